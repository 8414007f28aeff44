// The rows painted before the app ran (src/first-paint) give way to the home screen's own in one
// frame: once the screen's header and tab bar are drawn and its rows cover what the painted ones
// covered, or at once when the screen has no rows to show.

interface PaintState {
  tapped: number | null;
}

const FIRST_PAINT_ID = 'first-paint';
/** Frames the hand-over waits for the screen to be drawn before it gives way anyway. */
const MOST_FRAMES = 120;

function painted(): HTMLElement | null {
  return globalThis.document?.getElementById(FIRST_PAINT_ID) ?? null;
}

/** Removes the painted screen; resolves to the ad tapped on it, if any. */
export function releaseFirstPaint(): number | undefined {
  const element = painted();
  if (!element) return undefined;
  element.remove();
  const state = (globalThis as { __dorvaFirstPaint?: PaintState }).__dorvaFirstPaint;
  const tapped = state?.tapped;
  if (state) state.tapped = null;
  return typeof tapped === 'number' && Number.isFinite(tapped) ? tapped : undefined;
}

/** How many painted rows the reader can see: the live screen must draw as many before it shows. */
function visiblePaintedRows(element: HTMLElement): number {
  const bottom = globalThis.innerHeight;
  let count = 0;
  for (const row of Array.from(element.querySelectorAll('.fp-row'))) {
    if (row.getBoundingClientRect().top >= bottom) break;
    count++;
  }
  return count;
}

/**
 * Hands the screen over once `host` has drawn its header, the tab bar and `rows` rows (as many as
 * the painted screen showed, at most); resolves to the ad tapped meanwhile on the painted rows.
 */
export function handOverFirstPaint(host: HTMLElement, rows: number): Promise<number | undefined> {
  const element = painted();
  if (!element) return Promise.resolve(undefined);
  const needed = Math.min(rows, visiblePaintedRows(element));
  const drawn = () =>
    !!host.querySelector('ion-toolbar.hydrated') &&
    !!document.querySelector('ion-tab-bar.hydrated') &&
    host.querySelectorAll('app-ad-row .title').length >= needed;
  return new Promise((resolve) => {
    let frames = 0;
    const check = () => {
      if (drawn() || ++frames >= MOST_FRAMES) resolve(releaseFirstPaint());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}
