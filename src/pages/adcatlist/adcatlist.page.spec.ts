/*
 * Runs the category grid against a service answered by hand and a prepared store, and checks which
 * request goes out, what ends up stored and which categories show. Every case renders the page
 * through setUp and settles, so that the start-up read of the store is done; where a request is
 * then open, the case answers it and settles again before looking. The first group covers stored,
 * answered and refused trees and the handover to the ad list, the second a failed connection and
 * its return.
 */
import { StoreKeys } from '../../data/keys';
import type { AdCatTb } from '../../data/records';
import {
  backOnline,
  endpoint,
  render,
  settle,
  storedValue,
  verifyAndReset,
} from '../../ui/browsing/browsing.testing';
import { AdlistPage } from '../adlist/adlist.page';
import { OFFLINE_NOTICE } from '../../ui/browsing/offline-fallback';
import { NO_ADS_TEXT } from '../../ui/browsing/no-ads.component';
import { AdcatlistPage } from './adcatlist.page';

const TREE = endpoint('App/AdCatTb_List');
const LIST = endpoint('App/AdTb_List');
/**
 * Categories 1 and 2 are at the top, 5 and 7 lie under 1, and 2 has no children: the top level
 * gives [1, 2], parent 1 gives [5, 7] and parent 2 an empty grid.
 */
const tree: AdCatTb[] = [
  { AdCatID: 1, AdCatTitle: 'حیوانات خانگی', AdCatParentID: null, AdCatPicAdr: 'cat-1.svg' },
  { AdCatID: 5, AdCatTitle: 'پرندگان', AdCatParentID: 1, AdCatPicAdr: 'cat-5.svg' },
  { AdCatID: 2, AdCatTitle: 'دام و طیور', AdCatParentID: null, AdCatPicAdr: 'cat-2.svg' },
  { AdCatID: 7, AdCatTitle: 'سگ', AdCatParentID: 1 },
];

/**
 * With nothing passed as stored, the case is a first start. The returned shown reads the signal at
 * each call, so it gives the grid as it is after the latest settle.
 */
function setUp(inputs: Record<string, unknown>, stored: Record<string, unknown> = {}) {
  const ctx = render(AdcatlistPage, { inputs, stored });
  const shown = () => ctx.page.newslist().map((c) => c.AdCatID);
  return { ...ctx, shown };
}

describe('AdcatlistPage', () => {
  afterEach(verifyAndReset);

  it('on a first start fetches the tree under the waiting indicator and stores it', async () => {
    const ctx = setUp({ AdCatID: 0 });
    await settle();
    expect(ctx.ui.wait).toHaveBeenCalledTimes(1);
    const request = ctx.http.expectOne(TREE);
    // Only the listed fields are compared; the filter's titles may be there as well.
    expect(request.request.body).toMatchObject({
      AdCatID: 0,
      CityID: 0,
      HasPic: false,
      AdFori: false,
      AdTitle: '',
    });
    request.flush({ Success: true, AdCatMaps: tree });
    await settle();
    expect(ctx.shown()).toEqual([1, 2]);
    expect(storedValue(ctx.backend, StoreKeys.AdCatTb_List)).toEqual(tree);
    ctx.fixture.detectChanges();
    const titles = [...ctx.element.querySelectorAll('.category .title')].map((t) => t.textContent);
    expect(titles).toEqual(['حیوانات خانگی', 'دام و طیور']);
    expect(ctx.element.querySelector('.category img')?.getAttribute('src')).toMatch(
      /img\/adcatpic\/cat-1\.svg$/,
    );
  });

  it('a level without categories says so once its tree is in, not while it is fetched', async () => {
    const ctx = setUp({ AdCatID: 2 });
    await settle();
    const card = () => {
      ctx.fixture.detectChanges();
      return ctx.element.querySelector('.no-ads')?.textContent?.trim() ?? null;
    };
    // The tree request is still open here: the grid is empty, but that does not yet count as a
    // level without categories.
    expect(card()).toBeNull();
    ctx.http.expectOne(TREE).flush({ Success: true, AdCatMaps: tree });
    await settle();
    expect(ctx.shown()).toEqual([]);
    expect(card()).toBe(NO_ADS_TEXT);
  });

  it.each([
    ['0', 0, [1, 2]],
    ['the deep-link placeholder', ':AdCatID', [1, 2]],
    ['no value', undefined, [1, 2]],
    ['a parent', 1, [5, 7]],
  ])('with %s as parameter reads the stored tree and asks nothing', async (_case, id, expected) => {
    // For the case without a value the input is left out altogether, not set to undefined.
    const ctx = setUp(id === undefined ? {} : { AdCatID: id }, { [StoreKeys.AdCatTb_List]: tree });
    await settle();
    ctx.http.expectNone(TREE);
    expect(ctx.ui.wait).not.toHaveBeenCalled();
    expect(ctx.shown()).toEqual(expected);
  });

  // Neither answer holds a usable tree. Storing an empty one instead would make the next start
  // show it and never ask the service.
  it.each([
    ['refused', { Success: false, Message: 'x' }],
    ['answered without a list', { Success: true, AdCatMaps: null }],
  ])('a tree answer %s stores nothing and leaves the grid empty', async (_case, answer) => {
    const ctx = setUp({ AdCatID: 0 });
    await settle();
    ctx.http.expectOne(TREE).flush(answer);
    await settle();
    expect(ctx.shown()).toEqual([]);
    expect(storedValue(ctx.backend, StoreKeys.AdCatTb_List)).toBeUndefined();
  });

  it('hands the category over so that its list asks with it, whatever the home filter holds', async () => {
    // Both stored filters name a city, 4 and 9. The tap has to overwrite the second and ignore the
    // first, so the list's request must carry CityID 0.
    const ctx = setUp(
      { AdCatID: 0 },
      {
        [StoreKeys.AdCatTb_List]: tree,
        [StoreKeys.AdMapFilterHome]: { CityID: 4, HasPic: true, AdFori: true },
        [StoreKeys.AdMapFilter]: { AdCatID: 2, AdCatTitle: 'دام و طیور', CityID: 9 },
      },
    );
    await settle();
    let list: ReturnType<typeof ctx.open<AdlistPage>> | undefined;
    // The list screen is created the moment it is opened, as the navigation does.
    ctx.nav.push.mockImplementation(async (_name, params) => {
      // Opening the list inside push starts it while the page's writes have only just been issued,
      // which puts the order of writes and reads to the test.
      list = ctx.open(AdlistPage, params);
    });
    ctx.page.goToSessionDetail(tree[0]);
    expect(ctx.nav.push).toHaveBeenCalledWith('AdlistPage', { AdCatID: 1, search: 0, showmyad: 0 });
    await settle();
    const request = ctx.http.expectOne(LIST);
    // Compared whole, unlike the tree request: a field left over from either stored filter fails
    // the case.
    expect(request.request.body).toEqual({
      AdCatID: 1,
      AdCatTitle: 'حیوانات خانگی',
      CityID: 0,
      CityTitle: 'شهر',
      HasPic: false,
      AdFori: false,
      AdTitle: '',
    });
    request.flush({ Success: true, AdMaps: [] });
    await settle();
    // The list also gets the tapped category's record and shows that category's own children, 5
    // and 7.
    expect(list?.componentInstance.AdCatTb()).toEqual(tree[0]);
    expect(list?.componentInstance.newslistCat().map((c) => c.AdCatID)).toEqual([5, 7]);
  });
});

describe('AdcatlistPage without an answer', () => {
  afterEach(verifyAndReset);

  it('shows the notice over an empty grid and fetches the tree once the connection returns', async () => {
    const ctx = setUp({ AdCatID: 0 });
    await settle();
    ctx.http.expectOne(TREE).error(new ProgressEvent('error'));
    await settle();
    ctx.fixture.detectChanges();
    expect(ctx.shown()).toEqual([]);
    expect(ctx.element.querySelector('app-offline-notice')?.textContent?.trim()).toBe(
      OFFLINE_NOTICE,
    );
    expect(storedValue(ctx.backend, StoreKeys.AdCatTb_List)).toBeUndefined();

    await backOnline();
    // The failed request was taken by the earlier expectOne, so this one matches only a new
    // request, sent by the retry.
    ctx.http.expectOne(TREE).flush({ Success: true, AdCatMaps: tree });
    await settle();
    ctx.fixture.detectChanges();
    expect(ctx.shown()).toEqual([1, 2]);
    expect(ctx.element.querySelector('app-offline-notice')).toBeNull();
    expect(storedValue(ctx.backend, StoreKeys.AdCatTb_List)).toEqual(tree);
  });
});
