/*
 * Checks the HTML page the service sends for the app: the first ads of the home list written into
 * it, its compression and revalidation, and what it falls back to when the list fails. Setup
 * writes a tiny web build to a temporary directory, precompresses it and starts a service on it;
 * the tests then compare pages with the list that service returns. They share the service and its
 * ads, and some change them, so order matters. The last group calls startingPage directly, without
 * a service.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AdTb } from '../../src/data/records';
import { precompressWebBuild, startingPage } from '../lib/web-build';
import { APP_CSP } from '../plugins/security-headers';
import { FIRST_PAINT_ROWS } from '../web/first-rows';
import { build, tempDir, type TestApp } from './helpers';

// A stand-in for the built page: the painted screen's row container with its marker.
const INDEX = `<!doctype html><html lang="fa" dir="rtl"><head><title>دوروا</title><link rel="stylesheet" href="first-paint.css">\n<link rel="stylesheet" href="styles-EF56GH78.css"></head><body><div id="first-paint"><div class="fp-rows" id="fp-rows"><!--first-rows--></div></div><script src="first-paint.js" defer></script><app-root></app-root><script src="main-AB12CD34.js" type="module"></script></body></html>`;
/**
 * The closing newline is deliberate: STARTING has the style without it, so the text is expected to
 * be trimmed when written in.
 */
const FIRST_PAINT_CSS = '#first-paint{position:fixed;inset:0}\n';
// The same page as a browser opening it gets it: the painted screen's style written in, the app's
// style sheet applied from the first frame, its script fetched at once and run by the painted
// screen's script.
const STARTING = `<!doctype html><html lang="fa" dir="rtl"><head><title>دوروا</title><style>#first-paint{position:fixed;inset:0}</style>\n<link rel="stylesheet" href="styles-EF56GH78.css"></head><body><div id="first-paint"><div class="fp-rows" id="fp-rows"><!--first-rows--></div></div><script src="first-paint.js" defer></script><app-root></app-root><link rel="modulepreload" href="main-AB12CD34.js" fetchpriority="low" data-app-start></body></html>`;
/**
 * Holds a tag, attribute quotes and an ampersand, so each of the characters <, >, & and " has to
 * come out escaped.
 */
const HOSTILE_TITLE = '<img src=x onerror="alert(1)">توله & "سگ"';

/**
 * Returns the ad ids in page order, as strings, which is why callers convert AdID before
 * comparing.
 */
function rowsOf(page: string): string[] {
  return [...page.matchAll(/<div class="fp-row" data-ad="(\d+)">/g)].map((m) => m[1]!);
}

describe("the app's page", () => {
  let t: TestApp;
  let list: AdTb[];
  beforeAll(async () => {
    const root = tempDir();
    writeFileSync(join(root, 'index.html'), INDEX);
    writeFileSync(join(root, 'main-AB12CD34.js'), 'console.log(1);\n');
    writeFileSync(join(root, 'first-paint.css'), FIRST_PAINT_CSS);
    // The files must be in place before this runs, and it must finish before the service is built
    // on the directory.
    await precompressWebBuild(root);
    // The list needs at least FIRST_PAINT_ROWS ads, since a later test expects exactly that many
    // rows.
    t = await build({ webDir: root, seedAds: 20 });
    const first = (await t.post('App/AdTb_List', {})).AdMaps as AdTb[];
    t.app.ctx.repos.db
      .prepare('UPDATE ads SET AdTitle = ? WHERE AdID = ?')
      .run(HOSTILE_TITLE, first[0]!.AdID);
    // Read again after the title change, so that it matches what the page is expected to show.
    list = (await t.post('App/AdTb_List', { AdCatID: null, CityID: 0 })).AdMaps as AdTb[];
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  it.each(['/', '/index.html'])(
    '%s carries the first rows of the home list, escaped, under the app CSP',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['content-security-policy']).toBe(APP_CSP);
      const page = response.body;
      expect(rowsOf(page)).toEqual(list.slice(0, FIRST_PAINT_ROWS).map((ad) => String(ad.AdID)));
      expect(page).toContain(
        '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;توله &amp; &quot;سگ&quot;',
      );
      expect(page).not.toContain('onerror="alert(1)"');
      // Each row shows its title, price and city, and its thumbnail as a plain picture.
      const ad = list[1]!;
      // Uses the second ad because the first has the title that gets escaped and would not be
      // found verbatim. The position lies inside the row's own opening tag, so the search for the
      // next opening tag finds the following row and the slice covers this one alone.
      const at = page.indexOf(`data-ad="${ad.AdID}"`);
      const row = page.slice(at, page.indexOf('<div class="fp-row"', at + 1));
      expect(row).toContain(`<div class="title">${ad.AdTitle}</div>`);
      expect(row).toContain(`<div class="price">${ad.AdPriceStr}</div>`);
      expect(row).toContain(`<span class="city">${ad.City}</span>`);
      if (ad.AdPicAdr) expect(row).toContain(`<img src="img/adpic/${ad.AdPicAdr}?w=240"`);
      // Nothing else of the page changed but how it starts.
      expect(
        page.replace(
          /<div class="fp-row"[\s\S]*<\/div>(?=<\/div><\/div><script)/,
          '<!--first-rows-->',
        ),
      ).toBe(STARTING);
    },
  );

  it('goes out compressed and is revalidated, answering 304 while the list is unchanged', async () => {
    const br = await get('/', { 'accept-encoding': 'br, gzip' });
    expect(br.headers['content-encoding']).toBe('br');
    // no-cache lets a browser store the page but makes it ask again before each use, which the
    // ETag then answers cheaply.
    expect(br.headers['cache-control']).toBe('no-cache');
    expect(String(br.headers['vary'])).toMatch(/accept-encoding/);
    const page = brotliDecompressSync(br.rawPayload).toString();
    expect(rowsOf(page)).toHaveLength(FIRST_PAINT_ROWS);
    const gz = await get('/', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(gz.rawPayload).toString()).toBe(page);

    // The tag comes from the brotli answer while the requests below name no encoding, so it has to
    // be accepted across encodings.
    const etag = String(br.headers['etag']);
    expect((await get('/', { 'if-none-match': etag })).statusCode).toBe(304);
    // A changed list makes a new page.
    t.app.ctx.repos.db
      .prepare('UPDATE ads SET AdTitle = ? WHERE AdID = ?')
      .run('طوطی سخنگو', list[1]!.AdID);
    // The title was written straight to the database, so the page must notice changes that came
    // through no route of the service.
    const changed = await get('/', { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toContain('طوطی سخنگو');
  });

  it("gives the service worker the page as built, which its manifest's hash names", async () => {
    // Angular's service worker checks index.html against a hash fixed at build time, which a page
    // with changing rows could not match. A document request gets the rows, and so do the requests
    // above that send no Sec-Fetch-Dest.
    const response = await get('/index.html?ngsw-cache-bust=0.5', { 'sec-fetch-dest': 'empty' });
    expect(response.body).toBe(INDEX);
    expect((await get('/', { 'sec-fetch-dest': 'document' })).body).toContain('class="fp-row"');
  });

  it('is the plain shell when the list cannot be read', async () => {
    // Kept so that the finally block can put it back even when an expectation throws; the service
    // is shared.
    const working = t.app.ctx.homeAnswer;
    t.app.ctx.homeAnswer = () => {
      throw new Error('SQLITE_BUSY: database is locked');
    };
    try {
      const response = await get('/');
      expect(response.statusCode).toBe(200);
      // The marker stays where the rows would be, and the page still starts the app: losing the
      // list costs the rows, not the page.
      expect(response.body).toBe(STARTING);
      expect(response.headers['content-security-policy']).toBe(APP_CSP);
    } finally {
      t.app.ctx.homeAnswer = working;
    }
  });
});

describe('the starting page', () => {
  it.each([
    [
      'a page without the painted screen',
      INDEX.replace('<script src="first-paint.js" defer></script>', ''),
      FIRST_PAINT_CSS,
    ],
    [
      'a painted screen style that could close its element',
      INDEX,
      'a{}</style><script>alert(1)</script>',
    ],
  ])('leaves what it cannot start safely as built: %s', (_case, page, css) => {
    const starting = startingPage(page, css);
    expect(starting).not.toContain('<style>');
    // Without the painted screen's script the page must come back untouched. With the unusable
    // style, only the link to its file is required to remain, as other parts may still be
    // rewritten.
    if (page === INDEX)
      expect(starting).toContain('<link rel="stylesheet" href="first-paint.css">');
    else expect(starting).toBe(page);
  });
});
