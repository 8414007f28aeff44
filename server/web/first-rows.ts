import type { AdTb } from '../../src/data/records';
import { html, SafeHtml } from '../lib/html';

// The home list's first rows, written into the app's page so that they show before its script has
// run: the same markup as the rows the page's own script paints (src/first-paint), in the look the
// app's rows share with them.

/** Where the built page takes the rows. */
export const FIRST_ROWS_MARKER = '<!--first-rows-->';
/** More rows than a phone shows. */
export const FIRST_PAINT_ROWS = 8;

const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

function row(ad: AdTb, index: number): SafeHtml {
  const picture =
    typeof ad.AdPicAdr === 'string' && PICTURE_NAME.test(ad.AdPicAdr) ? ad.AdPicAdr : '';
  const priority = index === 0 ? new SafeHtml(' fetchpriority="high"') : '';
  // The browser reports when the first title is painted (Element Timing), for the start benchmark.
  const timing = index === 0 ? new SafeHtml(' elementtiming="first-row"') : '';
  // One line, as the page's script builds it: no text between the elements.
  // prettier-ignore
  return html`<div class="fp-row" data-ad="${ad.AdID}"><div class="body"><div class="title"${timing}>${ad.AdTitle}</div><div class="price">${ad.AdPriceStr}</div><div class="meta"><span class="city">${ad.City}</span><span class="when">${ad.AdFori ? '' : html`<span class="date">${ad.AdSDateStr}</span>`}<span class="urgent">${ad.AdFori ? html`<span class="fori">فوری</span>` : ''}</span></span></div></div><div class="thumb">${picture ? html`<img src="img/adpic/${picture}?w=240" alt="" width="130" height="130" decoding="async"${priority}>` : ''}</div></div>`;
}

export function firstRowsHtml(ads: readonly AdTb[]): string {
  return ads
    .slice(0, FIRST_PAINT_ROWS)
    .map((ad, i) => row(ad, i).value)
    .join('');
}

/** The page with the rows in place; a page without the marker is left as it is. */
export function withFirstRows(page: string, ads: readonly AdTb[]): string {
  const at = page.indexOf(FIRST_ROWS_MARKER);
  if (at < 0) return page;
  return page.slice(0, at) + firstRowsHtml(ads) + page.slice(at + FIRST_ROWS_MARKER.length);
}
