import { DestroyRef, afterNextRender, type Injector } from '@angular/core';

/** Resolves in a task of its own, after the one running now: long work split so frames and taps get in between. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs each step in a task of its own, in order; none runs once the injector's view is destroyed. */
export async function taskByTask(
  injector: Injector,
  steps: readonly (() => void)[],
): Promise<void> {
  const destroyRef = injector.get(DestroyRef);
  for (const step of steps) {
    await nextTask();
    if (destroyRef.destroyed) return;
    step();
  }
}

/**
 * Runs each step in a task of its own, the next once the view changes of the one before have been
 * rendered: a screen built a piece at a time, none holding the page for long. Each step must
 * change what a template shows, or return a promise that the next step waits for instead (a
 * piece that finishes building itself in later tasks). The steps stop when the injector's view
 * is destroyed.
 */
export async function inTurns(
  injector: Injector,
  steps: readonly (() => void | Promise<void>)[],
): Promise<void> {
  const destroyRef = injector.get(DestroyRef);
  for (const step of steps) {
    await nextTask();
    if (destroyRef.destroyed) return;
    await new Promise<void>((done) => {
      const undo = destroyRef.onDestroy(done);
      const finish = () => (undo(), done());
      const built = step();
      if (built) void built.then(finish);
      else afterNextRender(finish, { injector });
    });
  }
}
