/*
 * Checks the text and markup helpers by direct calls, then asks a test app for its public pages
 * and files. The helper tables need no app; the later suites share the one that beforeAll builds,
 * and nothing resets it between tests. Requests go through t.post and t.get, or through the
 * server's own inject where a test needs another method or its own headers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml, sanitizeMarkup } from '../lib/html';
import { jalaliDateTime, jalaliDay, jalaliNumeric, priceStr, seoTitle, thousands } from '../lib/format';
import { birdAd, build, cred, DEMO_USER_1, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});

describe('display texts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    ['25000000', '25,000,000'],
  ])('thousands(%s) is %s', (n, s) => expect(thousands(n)).toBe(s));

  // Of these rows only kind 0 prints the amount; kinds 1 to 3 read as a fixed text, and a null
  // kind gives an empty string.
  it.each([
    [0, '1500000', '1,500,000 تومان'],
    [1, null, 'مجانی'],
    [2, null, 'توافقی (تماس بگیرید)'],
    [3, null, 'برای معاوضه'],
    [null, null, ''],
  ])('price of kind %s and amount %s reads %s', (pay, price, text) => expect(priceStr(pay, price)).toBe(text));

  it('writes Jalali dates in Tehran time', () => {
    // Date.UTC counts months from 0, so this is 20 March 2025 at 21:00 UTC. Tehran is 3:30 ahead
    // and already in the new year; a formatter working in UTC would give the last day of 1403 and
    // fail.
    const nowruz = Date.UTC(2025, 2, 20, 21, 0); // 00:30 on 1 Farvardin 1404 in Tehran
    expect(jalaliNumeric(nowruz)).toBe('1404/01/01');
    expect(jalaliDay(nowruz)).toBe('1 فروردین 1404');
    expect(jalaliDateTime(nowruz)).toBe('1404/01/01 00:30');
  });

  it('makes the address form of a page title', () => {
    expect(seoTitle(' سوالات  متداول ')).toBe('سوالات-متداول');
    expect(seoTitle('درباره ما?')).toBe('درباره-ما');
  });
});

describe('markup', () => {
  // A dropped tag leaves its text behind, so the script's code comes out as plain words. The
  // reference &#115; is the letter s: that row passes only if the link's scheme is judged after
  // references are decoded.
  it.each([
    ['<p>سلام</p>', '<p>سلام</p>'],
    ['<script>alert(1)</script><p>x</p>', 'alert(1)<p>x</p>'],
    ['<img src=x onerror="alert(1)">', ''],
    ['<p onclick="steal()">x</p>', '<p>x</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="java&#115;cript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://example.com/?a=1&b=2" onclick="x">x</a>', '<a href="https://example.com/?a=1&amp;b=2" rel="noopener">x</a>'],
    ['a < b & c', 'a &lt; b &amp; c'],
    ['<style>body{}</style>', 'body{}'],
  ])('keeps only safe markup of %s', (input, out) => expect(sanitizeMarkup(input).value).toBe(out));

  it('escapes every character that could open markup', () => {
    expect(escapeHtml(`<a href="x" onclick='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });
});

describe('public pages', () => {
  it('shows an approved ad with every value escaped, and hides one that is not approved', async () => {
    const ad = (
      await t.post('App/AdTb_post', {
        UserTb: cred(DEMO_USER_1),
        AdTb: birdAd({ AdTitle: '<script>x()</script>', AdNdesc: 'خط اول\n<img src=x onerror=alert(1)>' }),
      })
    ).AdMap!;
    // The ad is stored by now, yet its address answers 404 until the moderation below.
    expect((await t.get(`home/adshow/${ad.AdID}`)).statusCode).toBe(404);
    t.app.ctx.repos.ads.moderate(ad.AdID, 2, '', t.clock.now);
    const res = await t.get(`home/adshow/${ad.AdID}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('dir="rtl"');
    expect(res.body).not.toContain('<script>x()');
    expect(res.body).not.toContain('<img src=x');
    expect(res.body).toContain('&lt;script&gt;x()&lt;/script&gt;');
    // The line feed becomes a real break while the tag typed after it stays text, so escaping must
    // not touch the inserted break.
    expect(res.body).toContain('خط اول<br>&lt;img');
    expect(res.body).toContain('1,500,000 تومان');
    expect((await t.get('home/adshow/abc')).statusCode).toBe(404);
  });

  it('shows a content page by its id whatever title the address carries', async () => {
    const res = await t.get(`home/Pageview/71/${encodeURIComponent('قوانین')}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>قوانین</h1>');
    expect(res.body).toContain('<ol><li>');
    expect((await t.get('home/Pageview/71/anything')).body).toContain('<h1>قوانین</h1>');
    expect((await t.get('home/Pageview/5000/x')).statusCode).toBe(404);
  });
});

describe('files', () => {
  it('answers the connectivity probe for HEAD and GET', async () => {
    const head = await t.app.inject({ method: 'HEAD', url: '/assets/img/dorva_logo.svg?rand=4821' });
    expect(head.statusCode).toBe(200);
    const get = await t.get('assets/img/dorva_logo.svg?rand=17');
    expect(get.headers['content-type']).toBe('image/svg+xml');
    expect(get.body).toMatch(/^<svg /);
  });

  it('serves the upload placeholder as a PNG and category icons by their names', async () => {
    const png = await t.get('img/imgupload.png');
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    const cats = (await t.post('App/AdCatTb_List', { AdCatID: 0 })).AdCatMaps!;
    for (const c of cats) {
      const icon = await t.get(`img/adcatpic/${c.AdCatPicAdr}`);
      expect(icon.statusCode, c.AdCatPicAdr).toBe(200);
      expect(icon.headers['content-type']).toBe('image/png');
      // A PNG whose header says 216×216: sharp enough for the browser's 72-px tile on a 3x screen.
      expect(icon.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
      // In a PNG the signature takes 8 bytes and the first chunk's length and type 4 each, so the
      // width starts at byte 16 and the height at byte 20, both big-endian.
      expect([icon.rawPayload.readUInt32BE(16), icon.rawPayload.readUInt32BE(20)]).toEqual([216, 216]);
    }
  });

  // %2F is an encoded slash: the name stays one path segment until it is decoded, and would then
  // climb out of the folder. These names must get the same 404 as a picture that does not exist.
  it.each(['img/adpic/..%2Fservice.sqlite', 'img/adpic/.hidden.jpg', 'img/adpic/service.sqlite', 'img/adpic/nothere.jpg', 'img/adcatpic/..%2F..%2Fetc%2Fpasswd'])(
    'never serves %s',
    async (path) => {
      const res = await t.get(path);
      expect(res.statusCode).toBe(404);
    },
  );

  it('compresses large answers for clients that accept gzip', async () => {
    // inject hands back the body as it was sent, still compressed, so the test unzips rawPayload
    // itself.
    const res = await t.app.inject({ method: 'POST', url: '/App/AdTb_List', payload: '{}', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    const { gunzipSync } = await import('node:zlib');
    expect(JSON.parse(gunzipSync(res.rawPayload).toString()).Success).toBe(true);
  });
});
