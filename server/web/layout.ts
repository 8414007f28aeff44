/*
 * Wraps a title and a ready-made body in the shared right-to-left HTML document, with one inline
 * style. The style text feeds both the document and the exported hash, so the two agree as long as
 * page writes it byte for byte. Error pages are the same document around a single card.
 */
import { createHash } from 'node:crypto';
import { html, SafeHtml } from '../lib/html';

export const FONT_URL = '/_web/vazirmatn.woff2';

/**
 * Any edit here, even to a space or to FONT_URL, changes PAGE_STYLE_HASH, which is worked out from
 * this string when the module loads.
 */
const STYLE = `
@font-face { font-family: Vazirmatn; src: url(${FONT_URL}) format('woff2'); font-weight: 100 900; }
* { box-sizing: border-box; }
body { margin: 0; font-family: Vazirmatn, Tahoma, sans-serif; background: #f4f6f2; color: #222; line-height: 1.8; }
header { background: #4b7d3e; color: #fff; padding-block: 12px; padding-inline: 16px; }
header a { color: #fff; text-decoration: none; font-weight: 700; }
main { max-width: 720px; margin-inline: auto; padding: 16px; }
.card { background: #fff; border-radius: 12px; padding: 16px; margin-block-end: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
h1 { font-size: 1.4rem; margin-block: 0 8px; }
.muted { color: #666; font-size: .9rem; }
.ltr { direction: ltr; unicode-bidi: embed; display: inline-block; }
.fori { background: #d33; color: #fff; border-radius: 6px; padding-inline: 8px; font-size: .85rem; }
.rows { display: grid; grid-template-columns: max-content 1fr; gap: 4px 16px; }
.rows dt { color: #666; } .rows dd { margin: 0; }
.pics { display: flex; gap: 8px; overflow-x: auto; margin-block-end: 12px; }
.pics img { height: 220px; border-radius: 8px; }
.amount { font-size: 1.6rem; font-weight: 700; color: #4b7d3e; }
button, .button { font: inherit; border: 0; border-radius: 8px; padding: 10px 20px; background: #4b7d3e; color: #fff; cursor: pointer; text-decoration: none; display: inline-block; }
button.secondary { background: #8a9a84; }
form { display: inline-block; margin-inline-end: 8px; margin-block: 8px; }
form.login { display: grid; gap: 8px; max-width: 320px; }
form.login label { display: grid; gap: 4px; }
input { font: inherit; padding: 8px; border: 1px solid #bbb; border-radius: 8px; }
h2 { font-size: 1.1rem; margin-block: 0 8px; }
.ok { color: #2e7d32; } .bad { color: #b3261e; }
.notice { background: #fff4d6; border-radius: 8px; padding-block: 8px; padding-inline: 12px; font-weight: 700; }
`;

/** The pages' one inline style, allowed by its hash so that no other inline style or script runs. */
export const PAGE_STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/**
 * The title is plain text and gets escaped; the body must already be SafeHtml and goes in as
 * markup. STYLE is wrapped in SafeHtml because escaping its quotes, or adding a space inside the
 * style element, would give text that no longer matches the hash.
 */
export function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${new SafeHtml(STYLE)}</style>
</head>
<body>
<header><a href="/">آگهی های حیوانات و دامپزشکی</a></header>
<main>${body}</main>
</body>
</html>`.value;
}

/**
 * Both arguments are plain text; the title serves as the document's title and as the heading.
 */
export function errorPage(message: string, title = 'خطا'): string {
  return page(title, html`<div class="card"><h1>${title}</h1><p>${message}</p></div>`);
}
