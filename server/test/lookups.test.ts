/*
 * Asks one test server for its lookup lists (cities, categories, kinds, ages, documents) and its
 * content pages, and checks the answers for shape and for how they fit together. Lists that refer
 * to each other are fetched in the same case and joined by category id, so a parent or kind
 * pointing nowhere is found. The server is built once for the file, and no case depends on the
 * result of another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AdCatTb } from '../../src/data/records';
import { build, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  // The marker is the text that page 1072 has to return further down.
  t = await build({ versionMarker: '7' });
});

describe('lookup lists', () => {
  it('lists the cities for the filter the app posts', async () => {
    // The app sends its whole filter form, labels such as the word for city included. None of that
    // may narrow the list.
    const a = await t.post('App/CityTb_List', { AdCatID: null, AdCatTitle: 'دسته بندی', CityID: 0, CityTitle: 'شهر', HasPic: false, AdFori: false, AdTitle: '', FilterTitle: ' فیلتر آگهی ها: ' });
    expect(a.Success).toBe(true);
    expect(a.CityMaps!.length).toBeGreaterThan(20);
    expect(a.CityMaps![0]).toEqual({ CityID: 1, CityTitle: 'تهران' });
  });

  it('answers the whole category tree with its flags, birds as 5 and animals as 6', async () => {
    const a = await t.post('App/AdCatTb_List', { AdCatID: 0, AdCatTitle: 'دسته بندی', CityID: 0, HasPic: false, AdFori: false, AdTitle: '', CityTitle: 'شهر' });
    const cats = a.AdCatMaps as AdCatTb[];
    const byId = new Map(cats.map((c) => [c.AdCatID, c]));
    // Categories at the top of the tree have null for a parent.
    expect(cats.filter((c) => c.AdCatParentID === null).length).toBeGreaterThanOrEqual(3);
    expect(byId.get(5)!.AdCatTitle).toBe('پرندگان');
    expect(byId.get(6)!.AdCatTitle).toContain('حیوان');
    expect(byId.get(5)!.AdKindID).toBe(true);
    // Every parent named exists, and the icon is a file name under img/adcatpic/.
    for (const c of cats) {
      if (c.AdCatParentID !== null) expect(byId.has(c.AdCatParentID)).toBe(true);
      // The pattern allows no slash, so a path or a full address in place of a bare file name
      // fails.
      expect(c.AdCatPicAdr).toMatch(/^[\w-]+\.(svg|png)$/);
      // SQLite has no boolean type, so a 0 or 1 passed on unconverted would be caught here.
      expect(typeof c.AdPayMaghtoo).toBe('boolean');
    }
    expect(cats.some((c) => (c.AdCatTarefe ?? 0) > 0)).toBe(true);
  });

  it('answers only end categories, each with its full title', async () => {
    const all = (await t.post('App/AdCatTb_List', { AdCatID: 0 })).AdCatMaps as AdCatTb[];
    const leaves = (await t.post('App/AdCatTbEnd_List', { AdCatID: 0, CityID: 0 })).AdCatMaps as AdCatTb[];
    // A category is an end category when no other names it as parent. The null of the top
    // categories gets into the set too, and matches no id.
    const parents = new Set(all.map((c) => c.AdCatParentID));
    expect(leaves.length).toBeGreaterThan(5);
    for (const leaf of leaves) {
      expect(parents.has(leaf.AdCatID)).toBe(false);
      // The full title lists the ancestors first and the category's own title last.
      expect(leaf.AdCatTitleFull!.endsWith(leaf.AdCatTitle)).toBe(true);
    }
    // A leaf two levels down names both ancestors.
    const deep = leaves.find((l) => l.AdCatTitleFull!.split(' » ').length === 3);
    expect(deep).toBeDefined();
  });

  it.each([
    ['App/AdKindTb_List', 'AdKindMaps'],
    ['App/AdAgeTb_List', 'AdAgeMaps'],
    ['App/AdMadrakTb_List', 'AdMadrakMaps'],
  ])('%s answers with no body, as the app posts it, and with an empty JSON body', async (path, field) => {
    const bare = await t.post(path);
    expect(bare.Success).toBe(true);
    expect((bare[field] as unknown[]).length).toBeGreaterThan(0);
    // An empty string is not valid JSON, yet with this content type it must be answered just like
    // a request with no body.
    const empty = await t.raw(path, '', 'application/json');
    expect(empty.statusCode).toBe(200);
    expect(empty.json()[field]).toEqual(bare[field]);
  });

  it('gives kinds only of end categories', async () => {
    const leaves = new Set(((await t.post('App/AdCatTbEnd_List', {})).AdCatMaps as AdCatTb[]).map((c) => c.AdCatID));
    const kinds = (await t.post('App/AdKindTb_List')).AdKindMaps!;
    expect(kinds.every((k) => leaves.has(k.AdCatID))).toBe(true);
    // Keeps the check above from passing on an empty list. The two together also mean that
    // category 5 has no children.
    expect(kinds.some((k) => k.AdCatID === 5)).toBe(true);
  });
});

describe('content pages', () => {
  // The ids come both as a number and as text, and the answer must carry a number either way.
  it.each([
    [14, 'درباره ما'],
    ['15', 'تماس با ما'],
    ['70', 'سوالات متداول'],
    ['71', 'قوانین'],
  ])('page %s, asked as the menu passes it, is %s', async (id, title) => {
    const a = await t.post('App/PageTb_Get', { PageID: id });
    expect(a.Success).toBe(true);
    expect(a.PageMap!.PageID).toBe(Number(id));
    expect(a.PageMap!.PageTitle).toBe(title);
    expect(a.PageMap!.PagNDesc).toMatch(/^<\w+>/);
    // Each space turns into a hyphen, so a title of two words becomes one piece joined by a single
    // hyphen.
    expect(a.PageMap!.PageTitleSEO).toBe(title.replace(/ /g, '-'));
  });

  it('carries the version marker in page 1072 and the urgent price in page 72', async () => {
    expect((await t.post('App/PageTb_Get', { PageID: 1072 })).PageMap!.PagNDesc).toBe('7');
    expect((await t.post('App/PageTb_Get', { PageID: 72 })).PageMap!.PagePrice).toBeGreaterThan(0);
  });

  it('refuses an unknown page in Persian', async () => {
    const a = await t.post('App/PageTb_Get', { PageID: 999 });
    // Compared as a whole, so no page may come along with the refusal.
    expect(a).toEqual({ Success: false, Message: 'صفحه مورد نظر یافت نشد' });
  });
});
