import { Directionality } from '@angular/cdk/bidi';
import {
  CdkVirtualScrollableElement,
  type CdkVirtualScrollViewport,
  FixedSizeVirtualScrollStrategy,
  ScrollDispatcher,
  VIRTUAL_SCROLLABLE,
  VIRTUAL_SCROLL_STRATEGY,
  ViewportRuler,
} from '@angular/cdk/scrolling';
import { Directive, Input, numberAttribute, type Injector, type OnChanges } from '@angular/core';

// The ad list's virtual list, built without layouts of its own: what it needs to know of the
// scroller's size and position it learns once the frame that lays it out has run.

/**
 * The list's scroller, whose height the virtual list takes from the scroller's resize observer
 * rather than from a layout of its own: measured at once, it forced the layout of the whole new
 * list in the task that builds it. Until the first report (the frame that lays the list out,
 * ahead of any row) it counts the window's height, which the scroller never exceeds.
 */
@Directive({
  selector: '[appListScroller]',
  host: { class: 'cdk-virtual-scrollable' },
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: ListScroller }],
})
export class ListScroller extends CdkVirtualScrollableElement {
  /** The scroller's height as last observed. */
  observedHeight: number | undefined;

  override measureViewportSize(orientation: 'horizontal' | 'vertical'): number {
    if (orientation === 'horizontal') return super.measureViewportSize(orientation);
    if (this.observedHeight !== undefined) return this.observedHeight;
    // Without an observer nothing would ever correct the guess.
    return typeof ResizeObserver === 'undefined'
      ? super.measureViewportSize(orientation)
      : globalThis.innerHeight;
  }
}

/**
 * Rows of one height, placed from the scroll position only once the new list has been laid out:
 * read at once, that position forced the layout of the whole new list in the task that builds
 * it. The list has no rows before then anyway.
 */
class RowsAfterLayout extends FixedSizeVirtualScrollStrategy {
  private frame: number | undefined;
  private task: ReturnType<typeof setTimeout> | undefined;

  override attach(viewport: CdkVirtualScrollViewport): void {
    this.frame = requestAnimationFrame(() => {
      this.task = setTimeout(() => super.attach(viewport));
    });
  }

  override detach(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    clearTimeout(this.task);
    super.detach();
  }
}

/** The virtual list's rows and buffers, in pixels (as the framework's fixed-size directive). */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[itemSize]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (rows: FixedRows) => rows.strategy,
      deps: [FixedRows],
    },
  ],
})
export class FixedRows implements OnChanges {
  @Input({ transform: numberAttribute }) itemSize = 0;
  @Input({ transform: numberAttribute }) minBufferPx = 0;
  @Input({ transform: numberAttribute }) maxBufferPx = 0;
  readonly strategy = new RowsAfterLayout(this.itemSize, this.minBufferPx, this.maxBufferPx);

  ngOnChanges(): void {
    this.strategy.updateItemAndBufferSize(this.itemSize, this.minBufferPx, this.maxBufferPx);
  }
}

/**
 * Makes the services every virtual list shares, so that a screen can have it done in a task
 * before the one that builds its first list.
 */
export function prepareVirtualList(injector: Injector): void {
  injector.get(ScrollDispatcher);
  injector.get(ViewportRuler);
  injector.get(Directionality);
}
