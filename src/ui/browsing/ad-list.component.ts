import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  afterNextRender,
  afterRenderEffect,
  inject,
  input,
  output,
  computed,
  createComponent,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { AdTb } from '../../data/records';
import { AD_ROW_HEIGHT, AdRowComponent } from '../ad-row/ad-row.component';
import { FixedRows, ListScroller } from './virtual-list';

const FIRST_SCREEN_ROWS = 6;
/** A title line at the normal text size: 1rem of 16 px at a line height of 1.5. */
const TITLE_LINE_PX = 24;
/** Rows the first list gains per frame, until the screen and the rows kept ready are all drawn. */
const ROWS_PER_FRAME = 2;
/** Rows kept ready beyond the visible ones: at least, and as many as are then added. */
const MIN_BUFFER_ROWS = 3;
const MAX_BUFFER_ROWS = 6;
/** How close to the end (in rows) the next page is asked for, so it is in before the end shows. */
const NEAR_END_ROWS = 15;

/**
 * A whole list of ads, rendered virtually: only the rows near the visible part exist, so a list
 * of ten thousand costs what a list of twenty does. What the screen puts inside the element
 * (filter bar, category links, search bar, notices) scrolls above the rows.
 *
 * Place it directly in an `ion-content [scrollY]="false"`; its scroller is the content's scroll
 * host, which is where an `ion-refresher` in the same content listens.
 */
@Component({
  selector: 'app-ad-list',
  imports: [ListScroller, CdkVirtualScrollViewport, FixedRows, CdkVirtualForOf, AdRowComponent],
  template: `
    <div #scroller class="scroller ion-content-scroll-host" appListScroller>
      <ng-content />
      <span #textProbe class="text-probe" aria-hidden="true">آ</span>
      @if (viewportBuilt()) {
        <cdk-virtual-scroll-viewport
          [itemSize]="rowHeight()"
          [minBufferPx]="rowHeight() * minBufferRows"
          [maxBufferPx]="rowHeight() * maxBufferRows"
          [style.--ad-row-height.px]="rowHeight()"
        >
          <app-ad-row
            *cdkVirtualFor="let ad of rows(); trackBy: byAd; let i = index"
            [ad]="ad"
            [attr.data-ad]="ad.AdID"
            [firstScreen]="i < firstScreenRows"
            [first]="i === 0"
            [fresh]="isNew()(ad)"
            [showState]="showState()"
            (open)="open.emit($event)"
          />
        </cdk-virtual-scroll-viewport>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    /* A line of a row's title: its height follows both the reader's font size (rem) and the
       phone's text zoom, which grows fonts and line heights but no box. */
    .text-probe {
      position: absolute;
      display: block;
      visibility: hidden;
      font-size: 1rem;
      line-height: 1.5;
      white-space: nowrap;
      pointer-events: none;
    }
    .scroller {
      height: 100%;
      overflow-y: auto;
      overscroll-behavior-y: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdListComponent {
  readonly ads = input<readonly AdTb[]>([]);
  /** Which ads carry the new mark (those after the last look at a saved search). */
  readonly isNew = input<(ad: AdTb) => boolean>(() => false);
  /** Rows label their ad's state (the owner's own list). */
  readonly showState = input(false);
  readonly open = output<AdTb>();
  /** The rows shown come near the end of the list: time to ask for the next page. */
  readonly nearEnd = output<void>();
  /** The virtual list has been built and drawn, in a task after the scroller and its content. */
  readonly built = output<void>();

  /** Rows grow with the reader's text size, measured on a line of text at start and on change. */
  protected readonly rowHeight = signal(AD_ROW_HEIGHT);
  private readonly textProbe = viewChild.required<ElementRef<HTMLElement>>('textProbe');
  /** Rows that a phone shows before any scrolling; their pictures load at once. */
  protected readonly firstScreenRows = FIRST_SCREEN_ROWS;
  protected readonly minBufferRows = MIN_BUFFER_ROWS;
  protected readonly maxBufferRows = MAX_BUFFER_ROWS;
  /**
   * How many of the first list's rows may exist. It grows by a few rows a frame, so that no single
   * frame has a whole screen of rows to build and lay out; once it covers the screen and the rows
   * kept ready, the list is whole and the virtual list alone decides.
   */
  // None at first: the rows come in frames after the list's own, which has enough to build.
  private readonly cap = signal(0);
  private readonly capped = computed(() => this.cap() < FIRST_SCREEN_ROWS + MAX_BUFFER_ROWS);
  protected readonly rows = computed(() => {
    const ads = this.ads();
    return this.capped() && ads.length > this.cap() ? ads.slice(0, this.cap()) : ads;
  });
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** The virtual list itself comes a task after the scroller and what the screen puts in it. */
  protected readonly viewportBuilt = signal(false);
  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  private readonly scrollable = viewChild.required(ListScroller);

  protected byAd(index: number, ad: AdTb): unknown {
    return ad.AdID ?? index;
  }

  constructor() {
    const environmentInjector = inject(EnvironmentInjector);
    const warming = setTimeout(() => warmRow(environmentInjector));
    inject(DestroyRef).onDestroy(() => clearTimeout(warming));
    // A new list starts at its top; a list that grew by a page stays where it is.
    let before: readonly AdTb[] = [];
    afterRenderEffect(() => {
      const ads = this.ads();
      const appended = ads.length >= before.length && before.length > 0 && ads[0] === before[0];
      const fromEmpty = before.length === 0;
      before = ads;
      untracked(() => {
        // After an empty list there is nowhere to come back from (and no layout to force).
        if (!appended && !fromEmpty) this.scroller().nativeElement.scrollTo?.({ top: 0 });
        this.checkNearEnd();
      });
    });
    // The next few rows once the last ones have been painted.
    let pending = false;
    afterRenderEffect(() => {
      // Read the cap itself: whether it is still capped changes only on the last step.
      this.cap();
      if (this.ads().length === 0 || !this.capped() || pending) return;
      pending = true;
      requestAnimationFrame(() =>
        setTimeout(() => {
          pending = false;
          this.cap.update((cap) => cap + ROWS_PER_FRAME);
        }),
      );
    });
    // The screen may be laid out hidden (another tab, a page transition): measure again
    // whenever the scroller's size changes.
    const destroyRef = inject(DestroyRef);
    const injector = inject(Injector);
    afterNextRender(() => {
      const building = setTimeout(() => {
        this.viewportBuilt.set(true);
        afterNextRender(() => this.built.emit(), { injector });
      });
      destroyRef.onDestroy(() => clearTimeout(building));
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(([entry]) => {
        if (entry) this.scrollable().observedHeight = entry.contentRect.height;
        this.viewport()?.checkViewportSize();
      });
      observer.observe(this.scroller().nativeElement);
      destroyRef.onDestroy(() => observer.disconnect());
      const probe = this.textProbe().nativeElement;
      const textScale = new ResizeObserver(() => {
        const line = probe.getBoundingClientRect().height;
        if (line > 0) this.rowHeight.set(Math.round((AD_ROW_HEIGHT * line) / TITLE_LINE_PX));
      });
      textScale.observe(probe);
      destroyRef.onDestroy(() => textScale.disconnect());
    });
    afterRenderEffect((onCleanup) => {
      const viewport = this.viewport();
      if (!viewport) return;
      const ranges = viewport.renderedRangeStream.subscribe(() => this.checkNearEnd());
      onCleanup(() => ranges.unsubscribe());
    });
  }

  private checkNearEnd(): void {
    const count = this.ads().length;
    const shown = this.viewport()?.getRenderedRange().end ?? 0;
    if (count > 0 && shown >= count - NEAR_END_ROWS) {
      this.nearEnd.emit();
    }
  }
}

let warmed = false;

/**
 * Builds and drops one detached row, in a task after the list's own, while the first list is
 * still on its way: the first row of a kind costs its template's one-time set-up and style sheet,
 * which would otherwise land in the frame that shows the list.
 */
function warmRow(environmentInjector: EnvironmentInjector): void {
  if (warmed) return;
  warmed = true;
  const row = createComponent(AdRowComponent, { environmentInjector });
  // No picture: a detached image would still be fetched.
  row.setInput('ad', { AdID: 0 } satisfies AdTb);
  row.changeDetectorRef.detectChanges();
  row.destroy();
}
