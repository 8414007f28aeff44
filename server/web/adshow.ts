/*
 * Builds the public page of one ad as an HTML string. The ad's category decides most of the detail
 * rows, the ad supplies their texts, and the shared layout wraps the result.
 */
import type { AdTb } from '../../src/data/records';
import { html, textWithBreaks } from '../lib/html';
import { kindLabel } from '../lib/ad-rules';
import { page } from './layout';

export function adPage(ad: AdTb): string {
  const cat = ad.AdCatMap;
  const rows: [string, string][] = [['شهر', ad.City ?? '']];
  // Compared with undefined, so a category value of 0 or null still allows the price; the rows
  // from the kind down need a truthy one.
  if (cat?.AdPayMaghtoo !== undefined && ad.AdPriceStr) rows.push(['قیمت', ad.AdPriceStr]);
  if (ad.AdType !== undefined && ad.AdType !== null) rows.push(['نوع آگهی', ad.AdTypeStr ?? '']);
  if (cat?.AdKindID) rows.push([kindLabel(cat.AdCatID), ad.AdKindStr ?? '']);
  if (cat?.AdGender) rows.push(['جنسیت', ad.AdGenderStr ?? '']);
  if (cat?.AdAgeID) rows.push(['سن', ad.AdAgeTitle ?? '']);
  if (cat?.AdSejeld) rows.push(['شناسنامه', ad.AdSejeldStr ?? '']);
  if (cat?.AdMadrakID) rows.push(['مدرک', ad.AdMadrakStr ?? '']);
  const title = ad.AdTitle ?? '';
  // An urgent ad shows its badge in place of the date, and the email appears only when AdEmailShow
  // is set too.
  return page(
    title,
    html`<article class="card">
${ad.AdPicMaps?.length ? html`<div class="pics">${ad.AdPicMaps.map((p) => html`<img src="/img/adpic/${encodeURIComponent(p.AdPicAdr)}" alt="${title}">`)}</div>` : ''}
<h1>${title}</h1>
<p class="muted">${cat?.AdCatTitle ?? ''} · ${ad.AdFori ? html`<span class="fori">فوری</span>` : ad.AdSDateStr}</p>
<dl class="rows">${rows.map(([k, v]) => html`<dt>${k}</dt><dd>${v}</dd>`)}</dl>
<p>${textWithBreaks(ad.AdNdesc ?? '')}</p>
<p>تماس: <span class="ltr">${ad.AdTel}</span>${ad.AdEmailShow && ad.AdEmail ? html` · <span class="ltr">${ad.AdEmail}</span>` : ''}</p>
</article>`,
  );
}
