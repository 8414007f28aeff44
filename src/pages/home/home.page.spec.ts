/*
 * Checks the home screen's list, city picker, filter and paging by rendering the page over a
 * prepared store and answering its HTTP requests by hand. Stored values go in before the render,
 * because the page reads them while it starts and sends its first list request without waiting for
 * them. After that a test takes the open requests, answers them, lets the pending work settle and
 * looks at the rows, the store or the DOM. The second suite fails requests instead and then
 * simulates the connection coming back.
 */
import { StoreKeys, adKey } from '../../data/keys';
import type { AdMapFilter, AdTb } from '../../data/records';
import { ALL_CITIES, FILTER_TITLE, listFilter } from '../../data/filters';
import {
  backOnline,
  endpoint,
  render,
  settle,
  storedValue,
  verifyAndReset,
} from '../../ui/browsing/browsing.testing';
import { OFFLINE_NOTICE } from '../../ui/browsing/offline-fallback';
import { NO_ADS_TEXT } from '../../ui/browsing/no-ads.component';
import { CITY_RETRY_DELAYS_MS, HomePage } from './home.page';

const LIST = endpoint('App/AdTb_List');
const CITIES = endpoint('App/CityTb_List');
const cities = [
  { CityID: 1, CityTitle: 'تهران' },
  { CityID: 5, CityTitle: 'شیراز' },
];
/**
 * Gives a complete row by default, so a test names only the fields it cares about; `extra` is
 * spread last and therefore wins.
 */
const ad = (AdID: number, extra: Partial<AdTb> = {}): AdTb => ({
  AdID,
  AdTitle: `آگهی ${AdID}`,
  AdPriceStr: 'توافقی',
  City: 'تهران',
  AdSDateStr: '2 دی 1405',
  AdFori: false,
  AdForiStr: '',
  AdPicAdr: `demo-${AdID}.jpg`,
  ...extra,
});
/** A filter the dialog saved earlier: pictures only, in a category. */
const saved: AdMapFilter = {
  ...listFilter(),
  AdCatID: 7,
  AdCatTitle: 'سگ',
  HasPic: true,
  FilterTitle: `${FILTER_TITLE}سگ »  عکس دار `,
};

function setUp(stored: Record<string, unknown> = {}) {
  const ctx = render(HomePage, { stored });
  // `match` also takes the requests it returns off the open list, so each call yields only those
  // sent since the previous one. Calling it twice for the same request gives an empty array the
  // second time.
  const requests = () => ctx.http.match(LIST);
  const shown = () => ctx.page.newslist().map((a) => a.AdID);
  return { ...ctx, requests, shown };
}

describe('HomePage', () => {
  afterEach(verifyAndReset);

  it('sends the default filter first; the saved filter applies from the next request', async () => {
    const ctx = setUp({ [StoreKeys.AdMapFilterHome]: saved, [StoreKeys.CityTb_List]: cities });
    const [first] = ctx.requests();
    // The stored filter is read asynchronously, and `ngOnInit` has sent this request before the
    // value arrives.
    expect(first.request.body).toEqual(listFilter());
    first.flush({ Success: true, AdMaps: [ad(1)] });
    await settle();
    ctx.fixture.detectChanges();
    // The saved filter is already in the header although the rows came from the default one:
    // restoring it changes no city, so it starts no reload by itself.
    expect(ctx.element.querySelector('.filter-title')?.textContent).toBe(saved.FilterTitle);
    ctx.requests().forEach((r) => r.flush({ Success: true, AdMaps: [] }));

    // A pull to refresh reads the filter the screen holds now, which is the restored one.
    ctx.page.dorefresh(new Event('ionRefresh'));
    await settle();
    const [refresh] = ctx.requests();
    // The category of a saved filter doesn't survive a restart; its other choices do.
    expect(refresh.request.body).toEqual({ ...saved, AdCatID: 0 });
    refresh.flush({ Success: true, AdMaps: [] });
  });

  it('restores the stored city, reloads for it, and shows the answer to the latest request', async () => {
    // Two stored values act one after the other here: the filter replaces the default, then city 5
    // differs from the picker's 0 and so triggers a second request that carries both.
    const ctx = setUp({
      [StoreKeys.AdMapFilterHome]: saved,
      [StoreKeys.CityTb_List]: cities,
      [StoreKeys.CityID]: 5,
    });
    const [first] = ctx.requests();
    await settle();
    const [second] = ctx.requests();
    expect(second.request.body).toEqual({ ...saved, AdCatID: 0, CityID: 5 });
    expect(ctx.page.newslistCity()).toEqual([ALL_CITIES, ...cities]);
    expect(ctx.page.AdMapFilter()?.CityID).toBe(5);

    // The all-cities answer to the first request comes in last, and is not shown over Shiraz.
    second.flush({ Success: true, AdMaps: [ad(2)] });
    // Answered in reverse order on purpose: ads 1 and 3 come after ad 2 and must neither replace
    // it on screen nor reach the store.
    first.flush({ Success: true, AdMaps: [ad(1), ad(3)] });
    await settle();
    expect(ctx.shown()).toEqual([2]);
    // The list is stored through a queue of delayed writes, so the queue is emptied before the
    // backend is read.
    await ctx.writes.flush();
    expect(storedValue(ctx.backend, StoreKeys.AdTb_List_Home)).toEqual([ad(2)]);
    expect(storedValue(ctx.backend, StoreKeys.CityID)).toBe(5);
  });

  it('on a first start offers all cities alone, then the server cities, stored without it', async () => {
    const ctx = setUp();
    await settle();
    const cityRequest = ctx.http.expectOne(CITIES);
    // No city has been chosen on a first start, so the request carries 0, the value for all
    // cities.
    expect(cityRequest.request.body.CityID).toBe(0);
    ctx.requests()[0].flush({ Success: true, AdMaps: [ad(1), ad(2)] });
    await settle();
    // The picker is usable before the server has answered: the all-cities entry is added whether
    // or not a stored list was found.
    expect(ctx.page.newslistCity()).toEqual([ALL_CITIES]);

    cityRequest.flush({ Success: true, CityMaps: cities });
    await settle();
    expect(ctx.page.newslistCity()).toEqual([ALL_CITIES, ...cities]);
    // The all-cities entry belongs to the picker only. It is put in front again each time the list
    // is read, so the store holds just the two server cities.
    expect(storedValue(ctx.backend, StoreKeys.CityTb_List)).toEqual(cities);
    expect(ctx.shown()).toEqual([1, 2]);
    // Nothing was stored under CityID, so no reload follows.
    ctx.http.expectNone(LIST);
  });

  it('asks again for a refused city list, each time later, and then stops', async () => {
    // Only the timeout functions are faked; promises keep running for real, and the async advance
    // calls let them do so between the steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = setUp();
    ctx.requests()[0].flush({ Success: true, AdMaps: [] });
    await vi.advanceTimersByTimeAsync(0);
    ctx.http.expectOne(CITIES).flush({ Success: false, Message: 'x' });
    for (const delay of CITY_RETRY_DELAYS_MS) {
      // Checks both sides of each pause: with the first delay of 10,000 ms, nothing is sent at
      // 9,999 ms and one request at 10,000 ms.
      await vi.advanceTimersByTimeAsync(delay - 1);
      ctx.http.expectNone(CITIES);
      await vi.advanceTimersByTimeAsync(1);
      ctx.http.expectOne(CITIES).flush({ Success: false });
    }
    // The first request and one retry per delay make four in all. A whole day later there is still
    // no fifth.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    ctx.http.expectNone(CITIES);
    expect(ctx.page.newslistCity()).toEqual([ALL_CITIES]);
    expect(storedValue(ctx.backend, StoreKeys.CityTb_List)).toBeUndefined();
  });

  it('stores a tapped ad under its key before the detail screen opens', async () => {
    const ctx = setUp({ [StoreKeys.CityTb_List]: cities });
    let handedOver: unknown;
    // The mock reads the store at the moment of the push, as a detail screen opening then would.
    // Reading it after the test had settled would not prove the order.
    ctx.nav.push.mockImplementation(async () => {
      handedOver = await ctx.store.get(adKey(7));
    });
    // `Extra` is no field of the record type; it shows that the row is stored whole rather than
    // rebuilt from known fields.
    ctx.requests()[0].flush({ Success: true, AdMaps: [ad(7, { Extra: 'kept' } as Partial<AdTb>)] });
    await settle();
    ctx.page.goToSessionDetail(ctx.page.newslist()[0]);
    await settle();
    expect(ctx.nav.push).toHaveBeenCalledWith('AddetailPage', { AdID: 7 });
    expect(handedOver).toEqual(ad(7, { Extra: 'kept' } as Partial<AdTb>));
  });

  it.each([
    ['logged in', true, 'AdnewPage', { AdID: 0 }],
    ['logged out', false, 'LoginModalPage', undefined],
    ['never logged in', undefined, 'LoginModalPage', undefined],
  ])('"آگهی جدید" while %s opens %s', async (_case, loggedIn, screen, params) => {
    const stored: Record<string, unknown> = { [StoreKeys.CityTb_List]: cities };
    // For the last case the key is left out altogether, so the page finds nothing stored rather
    // than a stored `false`.
    if (loggedIn !== undefined) stored[StoreKeys.HAS_LOGGED_IN] = loggedIn;
    const ctx = setUp(stored);
    ctx.requests()[0].flush({ Success: true, AdMaps: [] });
    await ctx.page.presentAdnewPage();
    expect(ctx.nav.push).toHaveBeenCalledTimes(1);
    // Compares the raw argument list, so the login screen must be pushed with exactly one
    // argument.
    expect(ctx.nav.push.mock.calls[0]).toEqual(params ? [screen, params] : [screen]);
  });

  it('shows the no-ads card for an empty answer, never while a list is on its way or refused', async () => {
    const ctx = setUp({ [StoreKeys.CityTb_List]: cities });
    // Renders before looking, since the card depends on signals that reach the DOM only with
    // change detection.
    const card = () => {
      ctx.fixture.detectChanges();
      return ctx.element.querySelector('.no-ads')?.textContent?.trim() ?? null;
    };
    expect(card()).toBeNull();
    ctx.requests()[0].flush({ Success: true, AdMaps: [] });
    await settle();
    expect(card()).toBe(NO_ADS_TEXT);
    // Loading again: the waiting list shows no verdict.
    ctx.page.dorefresh(new Event('ionRefresh'));
    await settle();
    expect(card()).toBeNull();
    ctx.requests()[0].flush({ Success: true, AdMaps: [ad(1)] });
    await settle();
    expect(card()).toBeNull();
    ctx.page.dorefresh(new Event('ionRefresh'));
    await settle();
    // A refusal is not an empty list: the page keeps ad 1 and its earlier verdict, so the card
    // stays away.
    ctx.requests()[0].flush({ Success: false, Message: 'خطا' });
    await settle();
    expect(ctx.shown()).toEqual([1]);
    expect(card()).toBeNull();
  });

  it('takes the filter the dialog returns and keeps the city the header shows', async () => {
    const ctx = setUp({ [StoreKeys.CityTb_List]: cities, [StoreKeys.CityID]: 5 });
    await settle();
    ctx.requests().forEach((r) => r.flush({ Success: true, AdMaps: [] }));
    // A dialog that knew no city would hand back all cities: the screen keeps its own.
    const applied = { ...listFilter(), HasPic: true, FilterTitle: `${FILTER_TITLE} عکس دار ` };
    ctx.nav.openDialog.mockResolvedValue(applied);

    await ctx.page.popfilter();
    // The dialog is told city 5, but the filter holds no city title, so the general label is
    // passed in its place.
    expect(ctx.nav.openDialog).toHaveBeenCalledWith('FilterModalPage', {
      AdID: 0,
      CityID: 5,
      CityTitle: 'شهر',
    });
    const bodies = ctx.requests().map((r) => r.request.body);
    expect(bodies.length).toBeGreaterThan(0);
    // The dialog's result contributes `HasPic`, while its own city is overwritten with the
    // picker's 5 before the request is built.
    expect(bodies.every((b) => b.HasPic === true && b.CityID === 5)).toBe(true);
    await settle();
    expect(storedValue(ctx.backend, StoreKeys.CityID)).toBe(5);
    expect(ctx.page.AdMapFilter()?.CityID).toBe(5);
    ctx.fixture.detectChanges();
    expect(ctx.element.querySelector('.filter-title')?.textContent).toBe(applied.FilterTitle);
  });

  it('a dialog closed without a value takes the saved filter, but not the city it was saved with', async () => {
    const ctx = setUp({
      [StoreKeys.CityTb_List]: cities,
      [StoreKeys.CityID]: 5,
      [StoreKeys.AdMapFilterHome]: { ...saved, CityID: 1 },
    });
    await settle();
    ctx.requests().forEach((r) => r.flush({ Success: true, AdMaps: [] }));
    await ctx.page.popfilter();
    const bodies = ctx.requests().map((r) => r.request.body);
    // Exactly one request: the saved city 1 is replaced by 5 before the filter is set, so the
    // picker sees no change and adds no reload of its own.
    expect(bodies.map((b) => b.CityID)).toEqual([5]);
    await settle();
    expect(storedValue(ctx.backend, StoreKeys.CityID)).toBe(5);
  });

  // With nothing saved the page puts back the filter it held before the dialog and sends no
  // request, because the list on screen already belongs to that filter.
  it.each([
    ['a saved filter', { [StoreKeys.AdMapFilterHome]: saved }, [saved]],
    ['nothing saved', {}, []],
  ])('a dialog closed without a value reloads with %s', async (_case, extra, expected) => {
    const ctx = setUp({ [StoreKeys.CityTb_List]: cities, ...extra });
    await settle();
    ctx.requests().forEach((r) => r.flush({ Success: true, AdMaps: [] }));
    const before = ctx.page.AdMapFilter();

    await ctx.page.popfilter();
    const bodies = ctx.requests().map((r) => r.request.body);
    // A filter read back on this path keeps its category.
    expect(bodies).toEqual(expected);
    // Falls back to `before` in the case without a saved filter, where `expected` is empty.
    expect(ctx.page.AdMapFilter()).toEqual(expected[0] ?? before);
  });

  // The first two answers count as refusals, so the old row 1 stays. The next two are successes
  // without rows and empty the list. In the last one only the object with an `AdID` survives.
  it.each([
    ['refused', { Success: false, Message: 'خطا' }, [1]],
    ['without Success', { AdMaps: [ad(9)] }, [1]],
    ['with null AdMaps', { Success: true, AdMaps: null }, []],
    ['without AdMaps', { Success: true }, []],
    ['with junk entries', { Success: true, AdMaps: [null, 4, { AdID: 3 }, 'x'] }, [3]],
  ])('a list answer %s leaves a usable screen', async (_case, answer, expected) => {
    const ctx = setUp({ [StoreKeys.CityTb_List]: cities });
    ctx.requests()[0].flush({ Success: true, AdMaps: [ad(1)] });
    await settle();
    ctx.page.dorefresh(new Event('ionRefresh'));
    // No settling is needed before this: the refresh sends its request synchronously when the
    // screen holds a filter.
    ctx.requests()[0].flush(answer);
    await settle();
    expect(ctx.shown()).toEqual(expected);
    expect(() => ctx.fixture.detectChanges()).not.toThrow();
  });

  it('keeps the list when the answer is not JSON', async () => {
    const ctx = setUp({ [StoreKeys.CityTb_List]: cities });
    ctx.requests()[0].flush({ Success: true, AdMaps: [ad(1)] });
    await settle();
    ctx.page.dorefresh(new Event('ionRefresh'));
    // A text body is no usable answer, so it is treated like a refusal and the row stays.
    ctx.requests()[0].flush('<html>خطای سرور</html>');
    await settle();
    expect(ctx.shown()).toEqual([1]);
  });

  describe('in pages', () => {
    // Both ends are included: `ids(3, 5)` gives ads 3, 4 and 5.
    const ids = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => ad(from + i));
    /** Answers the one list request waiting, and checks what it carried. */
    const answer = async (
      ctx: ReturnType<typeof setUp>,
      body: Record<string, unknown>,
      reply: object,
    ) => {
      const [request] = ctx.requests();
      // Only the named fields are compared, so an empty object accepts whatever the request
      // carries.
      expect(request.request.body).toMatchObject(body);
      request.flush(reply);
      await settle();
    };

    it('appends the next pages near the end, each ad once, until a page ends the list', async () => {
      const ctx = setUp({ [StoreKeys.CityTb_List]: cities });
      await answer(ctx, {}, { Success: true, AdMaps: ids(1, 3), AdNext: 'p2' });
      ctx.page.loadMore();
      ctx.page.loadMore(); // one page at a time
      // Ad 3 moved onto the second page meanwhile: it stays where it first showed.
      await answer(ctx, { AdNext: 'p2' }, { Success: true, AdMaps: ids(3, 5), AdNext: 'p3' });
      expect(ctx.shown()).toEqual([1, 2, 3, 4, 5]);
      ctx.page.loadMore();
      // An empty page ends the list even though it names a further page, `p4`; otherwise scrolling
      // near the end could go on asking for nothing.
      await answer(ctx, { AdNext: 'p3' }, { Success: true, AdMaps: [], AdNext: 'p4' });
      ctx.page.loadMore();
      ctx.http.expectNone(LIST);
      expect(ctx.shown()).toEqual([1, 2, 3, 4, 5]);
      // The store keeps the first page, as it was shown first.
      await ctx.writes.flush();
      expect(storedValue(ctx.backend, StoreKeys.AdTb_List_Home)).toEqual(ids(1, 3));
    });

    it('a server without continuations answers whole lists, and no more is asked', async () => {
      const ctx = setUp({ [StoreKeys.CityTb_List]: cities });
      await answer(ctx, {}, { Success: true, AdMaps: ids(1, 40) });
      ctx.page.loadMore();
      // Without `AdNext` in the answer there is no next page to name, so `loadMore` does nothing.
      ctx.http.expectNone(LIST);
      expect(ctx.shown()).toHaveLength(40);
    });

    it.each([
      ['a pull to refresh', (ctx: ReturnType<typeof setUp>) => ctx.page.dorefresh(new Event('x'))],
      ['a city choice', (ctx: ReturnType<typeof setUp>) => ctx.page.selectCity(5)],
    ])('%s starts again from the first page and drops a page still on its way', async (_c, act) => {
      const ctx = setUp({ [StoreKeys.CityTb_List]: cities });
      await answer(ctx, {}, { Success: true, AdMaps: ids(1, 2), AdNext: 'p2' });
      ctx.page.loadMore();
      const [late] = ctx.requests();
      act(ctx);
      await settle();
      const [fresh] = ctx.requests();
      // The new first page must not carry `p2`, which belongs to the list being replaced.
      expect(fresh.request.body.AdNext).toBeUndefined();
      fresh.flush({ Success: true, AdMaps: ids(7, 8), AdNext: 'q2' });
      // The old second page arrives after the new first one. Adding ads 3 and 4 would mix two
      // lists, so they are dropped.
      late.flush({ Success: true, AdMaps: ids(3, 4) });
      await settle();
      expect(ctx.shown()).toEqual([7, 8]);
      ctx.page.loadMore();
      // Paging goes on from the new list's `q2`, with the city now in force: 5 after the city
      // choice.
      await answer(
        ctx,
        { AdNext: 'q2', CityID: ctx.page.AdMapFilter()?.CityID },
        {
          Success: true,
          AdMaps: ids(9, 9),
        },
      );
      expect(ctx.shown()).toEqual([7, 8, 9]);
    });

    it('a page that brings no answer can be asked for again', async () => {
      const ctx = setUp({ [StoreKeys.CityTb_List]: cities });
      await answer(ctx, {}, { Success: true, AdMaps: ids(1, 2), AdNext: 'p2' });
      ctx.page.loadMore();
      await answer(ctx, { AdNext: 'p2' }, { Success: false, Message: 'x' });
      // The failed page neither uses up `p2` nor leaves paging blocked, so the same page is
      // requested again.
      ctx.page.loadMore();
      await answer(ctx, { AdNext: 'p2' }, { Success: true, AdMaps: ids(3, 3) });
      expect(ctx.shown()).toEqual([1, 2, 3]);
    });
  });
});

describe('HomePage without an answer', () => {
  afterEach(verifyAndReset);

  const notice = (ctx: ReturnType<typeof setUp>) => {
    ctx.fixture.detectChanges();
    return ctx.element.querySelector('app-offline-notice')?.textContent?.trim() ?? null;
  };

  it('shows the stored home list with the notice, and reloads once the connection returns', async () => {
    const ctx = setUp({
      [StoreKeys.CityTb_List]: cities,
      [StoreKeys.AdTb_List_Home]: [ad(7), ad(8)],
    });
    ctx.requests()[0].error(new ProgressEvent('error'));
    await settle();
    expect(ctx.shown()).toEqual([7, 8]);
    expect(notice(ctx)).toBe(OFFLINE_NOTICE);
    // The page does not keep asking while offline; the next request waits for the connection to
    // return.
    ctx.http.expectNone(LIST);

    await backOnline();
    const [again] = ctx.requests();
    expect(again.request.body).toEqual(listFilter());
    again.flush({ Success: true, AdMaps: [ad(9)] });
    await settle();
    expect(ctx.shown()).toEqual([9]);
    expect(notice(ctx)).toBeNull();
    await ctx.writes.flush();
    expect(storedValue(ctx.backend, StoreKeys.AdTb_List_Home)).toEqual([ad(9)]);
    // It waited for one return only.
    await backOnline();
    // The reload succeeded, so a second return finds nothing left waiting.
    ctx.http.expectNone(LIST);
  });

  it.each([
    ['missing', undefined],
    ['not a list', { AdID: 3 }],
    ['junk', 'ذخیره خراب'],
  ])('a %s stored list shows no rows and no error', async (_case, stored) => {
    const ctx = setUp({ [StoreKeys.CityTb_List]: cities, [StoreKeys.AdTb_List_Home]: stored });
    ctx.requests()[0].error(new ProgressEvent('error'));
    await settle();
    expect(ctx.shown()).toEqual([]);
    expect(notice(ctx)).toBe(OFFLINE_NOTICE);
    // The return still triggers a reload even when nothing usable was stored; it is answered here
    // so that no request stays open after the test.
    await backOnline();
    ctx.requests()[0].flush({ Success: true, AdMaps: [] });
  });

  it('a refusal after the cut keeps the stored list and its notice', async () => {
    const ctx = setUp({ [StoreKeys.CityTb_List]: cities, [StoreKeys.AdTb_List_Home]: [ad(7)] });
    ctx.requests()[0].error(new ProgressEvent('error'));
    await settle();
    await backOnline();
    ctx.requests()[0].flush({ Success: false, Message: 'خطا' });
    await settle();
    expect(ctx.shown()).toEqual([7]);
    // A refusal brings no fresh rows, so what is on screen is still the stored list and the notice
    // still holds.
    expect(notice(ctx)).toBe(OFFLINE_NOTICE);
  });

  it('asks for the city list again when the connection returns', async () => {
    const ctx = setUp();
    await settle();
    // A lost connection takes a different path from a refused list: it waits for the return
    // instead of counting down the retry delays.
    ctx.http.expectOne(CITIES).error(new ProgressEvent('error'));
    ctx.requests()[0].flush({ Success: true, AdMaps: [] });
    await settle();
    expect(ctx.page.newslistCity()).toEqual([ALL_CITIES]);
    ctx.http.expectNone(CITIES);
    await backOnline();
    ctx.http.expectOne(CITIES).flush({ Success: true, CityMaps: cities });
    await settle();
    expect(ctx.page.newslistCity()).toEqual([ALL_CITIES, ...cities]);
  });

  it('sends the chosen order with the list, and offers to save once a city is chosen', async () => {
    const ctx = setUp({ [StoreKeys.CityTb_List]: cities });
    await settle();
    ctx.requests().forEach((r) => r.flush({ Success: true, AdMaps: [ad(1)] }));
    const saveButton = () => {
      ctx.fixture.detectChanges();
      return ctx.element.querySelector('.filter-line .save-search');
    };
    // All cities and no filter: nothing worth saving.
    expect(saveButton()).toBeNull();
    ctx.page.setSort(2);
    const [sorted] = ctx.requests();
    // The order is added when the request is built and is not part of the screen's filter, so it
    // survives filter changes.
    expect(sorted.request.body).toEqual({ ...listFilter(), AdSort: 2 });
    sorted.flush({ Success: true, AdMaps: [] });
    ctx.page.selectCity(5);
    const [inCity] = ctx.requests();
    // The order holds for the next requests too.
    expect(inCity.request.body).toEqual({ ...listFilter(), CityID: 5, AdSort: 2 });
    inCity.flush({ Success: true, AdMaps: [] });
    // The button appears because the filter now has a city above 0; the chosen order plays no part
    // in that condition.
    expect(saveButton()).not.toBeNull();
  });
});
