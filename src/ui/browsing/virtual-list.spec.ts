/*
 * Checks when the virtual list's strategy first reads the scroll position and which rows it then
 * asks for. A hand-made viewport counts the reads and records the ranges; the tests attach the
 * strategy to it, wait past its frame and task, and look at that record.
 */
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { FixedRows } from './virtual-list';

/** A viewport of 600 px over a hundred items, recording what the rows strategy asks and sets. */
function fakeViewport() {
  const calls = { scrollReads: 0, ranges: [] as { start: number; end: number }[] };
  const viewport = {
    getDataLength: () => 100,
    setTotalContentSize: () => undefined,
    getRenderedRange: () => ({ start: 0, end: 0 }),
    getViewportSize: () => 600,
    measureScrollOffset: () => (calls.scrollReads++, 0),
    setRenderedRange: (range: { start: number; end: number }) => calls.ranges.push(range),
    setRenderedContentOffset: () => undefined,
  };
  return { viewport: viewport as unknown as CdkVirtualScrollViewport, calls };
}

/**
 * Attach has queued its frame before this one, so its timeout comes first as well; the second
 * timeout here leaves one more turn after it.
 */
const afterFrameAndTask = () =>
  new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done))));

/**
 * With nothing rendered yet, the buffer below is 0 - 600 = -600 px, under the minimum of 200, so
 * the strategy adds (400 + 600) / 100 = 10 rows.
 */
function rows(): FixedRows {
  const fixed = new FixedRows();
  fixed.itemSize = 100;
  fixed.minBufferPx = 200;
  fixed.maxBufferPx = 400;
  // Called by hand because Angular binds no inputs here: the strategy was built while all three
  // sizes were still 0.
  fixed.ngOnChanges();
  return fixed;
}

describe('the rows of the virtual list', () => {
  it('reads the scroll position only after the frame that lays the new list out', async () => {
    const { viewport, calls } = fakeViewport();
    rows().strategy.attach(viewport);
    expect(calls.scrollReads).toBe(0);
    await afterFrameAndTask();
    expect(calls.scrollReads).toBeGreaterThan(0);
    // Six rows on the screen and four kept ready below them.
    expect(calls.ranges.at(-1)).toEqual({ start: 0, end: 10 });
  });

  it('never touches a list that was taken down before it was laid out', async () => {
    const { viewport, calls } = fakeViewport();
    const fixed = rows();
    fixed.strategy.attach(viewport);
    fixed.strategy.detach();
    await afterFrameAndTask();
    expect(calls).toEqual({ scrollReads: 0, ranges: [] });
  });
});
