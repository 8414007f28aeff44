/*
 * Checks that `inTurns` and `taskByTask` run steps in order and stop once a view is destroyed. A
 * small component draws one element per entry of a signal. In the first group each step records
 * what is already drawn before adding its own piece, so the recorded lists show when rendering
 * happened between steps. The second group only logs the order of execution.
 */
import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { inTurns, taskByTask } from './tasks';

@Component({
  selector: 'app-pieces',
  template: `@for (piece of pieces(); track piece) {
    <i>{{ piece }}</i>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PiecesComponent {
  /**
   * The component's own injector, so the `DestroyRef` taken from it ends with this view.
   */
  readonly injector = inject(Injector);
  readonly pieces = signal<string[]>([]);
}

describe('a view built in turns', () => {
  function setUp() {
    const fixture = TestBed.createComponent(PiecesComponent);
    // Lets signal changes render without explicit `detectChanges` calls, which the steps never
    // make.
    fixture.autoDetectChanges();
    const view = fixture.componentInstance;
    const seen: string[][] = [];
    const add = (piece: string) => () => {
      // What was drawn when this step runs: every earlier step's piece.
      seen.push(
        [...fixture.nativeElement.querySelectorAll('i')].map((i: Element) => i.textContent),
      );
      // A new array is needed: a signal given the same reference back notifies nobody.
      view.pieces.update((p) => [...p, piece]);
    };
    return { fixture, view, seen, add };
  }

  it('runs each step once the one before is drawn, in order', async () => {
    const { fixture, view, seen, add } = setUp();
    await inTurns(view.injector, [add('a'), add('b'), add('c')]);
    expect(seen).toEqual([[], ['a'], ['a', 'b']]);
    expect(fixture.nativeElement.textContent.replace(/\s/g, '')).toBe('abc');
  });

  it('waits for a step that finishes in later tasks, and for nothing once the view is gone', async () => {
    const { fixture, view, seen, add } = setUp();
    let finish = () => {};
    const later = () =>
      new Promise<void>((done) => {
        finish = done;
        // Finished in a later task, after nothing was drawn for it.
        setTimeout(() => setTimeout(finish));
      });
    await inTurns(view.injector, [add('a'), later, add('b')]);
    expect(seen).toEqual([[], ['a']]);
    expect(fixture.nativeElement.textContent.replace(/\s/g, '')).toBe('ab');

    // A step that never finishes does not hold the steps up past the view's end.
    const next = setUp();
    // The promise stays pending; only the destroy callback registered by `inTurns` ends the wait,
    // and the check before the next step then returns.
    const never = () => new Promise<void>(() => setTimeout(() => next.fixture.destroy()));
    await inTurns(next.view.injector, [never, next.add('c')]);
    expect(next.seen).toEqual([]);
  });

  it('stops, without an error, once the view is destroyed', async () => {
    const { fixture, view, seen, add } = setUp();
    const destroy = () => fixture.destroy();
    await inTurns(view.injector, [add('a'), destroy, add('b')]);
    expect(seen).toEqual([[]]);
  });
});

describe('steps a task each', () => {
  it('runs each after the tasks the one before queued, and none once the view is destroyed', async () => {
    const fixture = TestBed.createComponent(PiecesComponent);
    const ran: string[] = [];
    await taskByTask(fixture.componentInstance.injector, [
      () => {
        ran.push('a');
        setTimeout(() => ran.push('queued by a'));
      },
      () => {
        ran.push('b');
        fixture.destroy();
      },
      () => ran.push('c'),
    ]);
    // The timer queued by a precedes the one `nextTask` sets for b, and equal delays fire in
    // order.
    expect(ran).toEqual(['a', 'queued by a', 'b']);
  });
});
