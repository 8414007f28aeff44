/*
 * Drives the ad list screen through its entry inputs and checks the requests it sends, the rows it
 * shows and what it leaves in the store. The inputs choose the mode: search, own ads, bookmarks,
 * or a plain category. A test seeds the store, creates the screen, usually shows it, lets pending
 * work settle and then answers the captured requests by hand. Settling comes before looking at
 * requests that wait on stored values, and change detection comes before reading elements. The
 * second suite starts with failed requests and the stored fallback, then covers order, price range
 * and saved searches.
 */
import { StoreKeys, adKey } from '../../data/keys';
import type { AdCatTb, AdMapFilter, AdTb } from '../../data/records';
import { listFilter } from '../../data/filters';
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
import { AdlistPage, NO_BOOKMARKS_TEXT, NO_OWN_ADS_TEXT } from './adlist.page';

const LIST = endpoint('App/AdTb_List');
/**
 * A minimal ad whose title follows from its id. `extra` is spread last, so a test can add fields
 * or override these.
 */
const ad = (AdID: number, extra: Partial<AdTb> = {}): AdTb => ({
  AdID,
  AdTitle: `آگهی ${AdID}`,
  ...extra,
});
/**
 * Two roots with children under both: 5 and 7 belong to 1, while 10 belongs to 2 and so must stay
 * out of the links of category 1. Tests pick entries by position: `tree[0]` is a root, `tree[3]`
 * is sub-category 7.
 */
const tree: AdCatTb[] = [
  { AdCatID: 1, AdCatTitle: 'حیوانات خانگی', AdCatParentID: null },
  { AdCatID: 2, AdCatTitle: 'دام و طیور', AdCatParentID: null },
  { AdCatID: 5, AdCatTitle: 'پرندگان', AdCatParentID: 1 },
  { AdCatID: 7, AdCatTitle: 'سگ', AdCatParentID: 1 },
  { AdCatID: 10, AdCatTitle: 'دام سنگین', AdCatParentID: 2 },
];
/** What the category browser hands over when "حیوانات خانگی" is tapped. */
const handedFilter: AdMapFilter = {
  AdCatID: 1,
  AdCatTitle: 'حیوانات خانگی',
  CityID: 0,
  CityTitle: 'شهر',
  HasPic: false,
  AdFori: false,
  AdTitle: '',
};
const SEARCH = { AdCatID: 0, search: 1, showmyad: 0 };
const CATEGORY = { AdCatID: 1, search: 0, showmyad: 0 };

/**
 * Creates the screen without showing it. A test that never calls `show` sees just what creation
 * itself sends.
 */
function setUp(inputs: Record<string, unknown>, stored: Record<string, unknown> = {}) {
  const ctx = render(AdlistPage, { inputs, stored });
  // Matching also takes the requests off the controller's open list, so a call returns those sent
  // since the previous one. Calling it twice for the same request gives an empty array the second
  // time.
  const requests = () => ctx.http.match(LIST);
  const shown = () => ctx.page.newslist().map((a) => a.AdID);
  // Renders first, since signal changes reach the DOM through change detection. Null means no
  // notice element is there, which differs from an empty text.
  const notice = () => {
    ctx.fixture.detectChanges();
    return ctx.element.querySelector('.no-ads')?.textContent?.trim() ?? null;
  };
  /** The first showing, as the navigation does right after creating the screen. */
  const show = () => ctx.page.ionViewWillEnter();
  return { ...ctx, requests, shown, notice, show };
}

/** A search-mode screen whose two opening requests have been answered with nothing. */
async function searchScreen() {
  const ctx = setUp(SEARCH, { [StoreKeys.AdCatTb_List]: tree });
  ctx.show();
  await settle();
  // Both opening requests get the same answer, so the tests built on this start from one shown
  // row, ad 1, with no request left open.
  ctx.requests().forEach((r) => r.flush({ Success: true, AdMaps: [ad(1)] }));
  await settle();
  return ctx;
}

describe('AdlistPage', () => {
  afterEach(verifyAndReset);

  it('in category mode asks with the handed-over filter and links the sub-categories', async () => {
    const ctx = setUp(CATEGORY, {
      [StoreKeys.AdMapFilter]: handedFilter,
      [StoreKeys.AdCatTb_cur]: tree[0],
      [StoreKeys.AdCatTb_List]: tree,
    });
    ctx.show();
    await settle();
    const [request] = ctx.requests();
    expect(request.request.body).toEqual(handedFilter);
    request.flush({ Success: true, AdMaps: [ad(4), ad(3)] });
    await settle();
    expect(ctx.shown()).toEqual([4, 3]);
    ctx.fixture.detectChanges();
    const links = [...ctx.element.querySelectorAll('.sub-category')].map((b) =>
      b.textContent?.trim(),
    );
    // The children of category 1 in tree order; 10 is missing because its parent is 2.
    expect(links).toEqual(['پرندگان', 'سگ']);
    expect(ctx.element.querySelector('.current-category')?.textContent?.trim()).toBe(
      'حیوانات خانگی',
    );
    expect(ctx.element.querySelector('.cats-link')).not.toBeNull();
    // Saving the list may still be pending when the rows are shown, so the writes are flushed
    // before the backend is read directly.
    await ctx.writes.flush();
    expect(storedValue(ctx.backend, StoreKeys.AdTb_List)).toEqual([ad(4), ad(3)]);
  });

  // The two requests differ in their base filter, but both carry category 0 from the screen's
  // input: the 7 in the stored filter must not narrow a search.
  it('in search mode asks twice on opening: with the starting filter, then the stored one', async () => {
    const ctx = setUp(SEARCH, { [StoreKeys.AdMapFilter]: { ...handedFilter, AdCatID: 7 } });
    ctx.show();
    await settle();
    const [first, second] = ctx.requests();
    expect(first.request.body).toEqual({ ...listFilter(), AdCatID: 0 });
    expect(second.request.body).toEqual({ ...handedFilter, AdCatID: 0 });
    first.flush({ Success: true, AdMaps: [] });
    second.flush({ Success: true, AdMaps: [] });
  });

  // The third column is the title expected in the request, or null where none may be sent. Blanks
  // do not count towards the two characters needed, yet they are not stripped from what is sent: a
  // blank plus two letters goes out with its blank.
  it.each([
    ['one character', 'گ', null],
    ['blanks around one character', '  گ  ', null],
    ['two characters', 'گر', 'گر'],
    ['a leading blank and two letters', ' گر', ' گر'],
    ['blanks around two letters', ' گر ', ' گر '],
  ])('search text of %s', async (_case, text, sent) => {
    const ctx = await searchScreen();
    expect(ctx.shown()).toEqual([1]);
    ctx.page.searchItems(text);
    if (sent === null) {
      ctx.http.expectNone(LIST);
      // Too short a text also empties the list: ad 1 was shown before and is gone without a
      // request.
      expect(ctx.shown()).toEqual([]);
    } else {
      const request = ctx.http.expectOne(LIST);
      expect(request.request.body).toMatchObject({ AdTitle: sent, AdCatID: 0 });
      request.flush({ Success: true, AdMaps: [] });
    }
  });

  // An empty text is shorter than two characters and would normally empty the list. After a clear
  // it must be ignored, or the freshly loaded ads 1 and 2 would vanish.
  it('clearing the search lists all ads again, and the cleared text that follows changes nothing', async () => {
    const ctx = await searchScreen();
    ctx.page.searchItems('سگ');
    ctx.requests()[0].flush({ Success: true, AdMaps: [ad(2)] });
    await settle();

    ctx.page.onCancel();
    const request = ctx.http.expectOne(LIST);
    expect(request.request.body).toMatchObject({ AdTitle: '', AdCatID: 0 });
    request.flush({ Success: true, AdMaps: [ad(1), ad(2)] });
    await settle();
    // The search bar reports its emptied text a few frames after the clear.
    ctx.page.searchItems('');
    expect(ctx.shown()).toEqual([1, 2]);
  });

  // Both requests are open at once and the newer is answered first. If the late older answer were
  // applied, ad 9 would appear beside ad 8.
  it('shows only the answer to the latest search, whatever order the answers come in', async () => {
    const ctx = await searchScreen();
    ctx.page.searchItems('گر');
    ctx.page.searchItems('گربه');
    const [older, newer] = ctx.requests();
    newer.flush({ Success: true, AdMaps: [ad(8)] });
    older.flush({ Success: true, AdMaps: [ad(8), ad(9)] });
    await settle();
    expect(ctx.shown()).toEqual([8]);

    // Text cut back to one letter drops the answer still on its way.
    ctx.page.searchItems('گربه ها');
    // This sends no request of its own, so the one taken next belongs to the longer text. Its
    // answer, ad 3, arrives when the list has already been emptied and must not fill it.
    ctx.page.searchItems('گ');
    ctx.requests()[0].flush({ Success: true, AdMaps: [ad(3)] });
    await settle();
    expect(ctx.shown()).toEqual([]);
  });

  // The second `show` stands for returning to the screen. The reload goes out with an empty title
  // although a text was searched before.
  it('coming back reloads a search without its title, the search bar keeping its text', async () => {
    const ctx = await searchScreen();
    ctx.page.searchItems('سگ');
    ctx.requests()[0].flush({ Success: true, AdMaps: [] });
    ctx.show();
    expect(ctx.http.expectOne(LIST).request.body).toMatchObject({ AdTitle: '', AdCatID: 0 });
  });

  // The stored filter holds category 7 and city 3, and both must be sent as 0, or the user's ads
  // elsewhere would be left out. The stored `uuid` is not part of the credentials sent.
  it('the own-ads list carries the stored credentials with no category or city', async () => {
    const ctx = setUp(
      { AdCatID: 0, search: 0, showmyad: 1 },
      {
        [StoreKeys.AdMapFilter]: { ...handedFilter, AdCatID: 7, CityID: 3 },
        [StoreKeys.UserTb]: { Username: '09120000001', Password: '123456', uuid: 'd-1' },
      },
    );
    ctx.show();
    await settle();
    const request = ctx.http.expectOne(LIST);
    expect(request.request.body).toEqual({
      ...handedFilter,
      AdCatID: 0,
      CityID: 0,
      UserTb: { Username: '09120000001', Password: '123456' },
    });
    request.flush({ Success: true, AdMaps: [] });
    await settle();
    expect(ctx.notice()).toBe(NO_OWN_ADS_TEXT);
    await ctx.writes.flush();
    // Own ads are saved under the home key, not under `AdTb_List` as in category mode, so an empty
    // answer is stored there as an empty list.
    expect(storedValue(ctx.backend, StoreKeys.AdTb_List_Home)).toEqual([]);
    // The credentials travel in the request only.
    expect(ctx.page.AdMapFilter().UserTb).toBeUndefined();
  });

  it('the own-ads list without stored credentials sends an empty record', async () => {
    // The screen is not shown here, so the request comes from its creation alone.
    const ctx = setUp({ AdCatID: 0, search: 0, showmyad: 1 });
    await settle();
    const request = ctx.http.expectOne(LIST);
    expect(request.request.body.UserTb).toEqual({});
    request.flush({ Success: false, Message: 'نام کاربری یا رمز عبور اشتباه است' });
    await settle();
    expect(ctx.shown()).toEqual([]);
    // A refused answer is not an empty list: no rows appear, but the notice about having no ads
    // must not appear either.
    expect(ctx.notice()).toBeNull();
  });

  // The ids 9, 2, 5 are deliberately unsorted, so sorting by id in either direction would fail the
  // first case. A missing key and a stored empty list end in the same notice.
  it.each([
    ['bookmarks in the order they were added', [ad(9), ad(2), ad(5)], [9, 2, 5], null],
    ['no bookmarks stored', undefined, [], NO_BOOKMARKS_TEXT],
    ['an empty bookmark list', [], [], NO_BOOKMARKS_TEXT],
  ])('bookmarks mode with %s asks nothing', async (_case, bookmarks, expected, notice) => {
    const stored = bookmarks ? { [StoreKeys.AdTb_Bookmarks]: bookmarks } : {};
    const ctx = setUp({ AdCatID: 0, search: 0, showmyad: 2 }, stored);
    ctx.show();
    await settle();
    ctx.http.expectNone(LIST);
    expect(ctx.shown()).toEqual(expected);
    expect(ctx.notice()).toBe(notice);
  });

  it.each([
    ['category', CATEGORY, NO_ADS_TEXT],
    ['search', SEARCH, NO_ADS_TEXT],
  ])('an empty %s list shows its notice', async (_case, inputs, text) => {
    const ctx = setUp(inputs);
    ctx.show();
    await settle();
    // Search mode has two requests to answer and category mode one; looping covers both.
    ctx.requests().forEach((r) => r.flush({ Success: true, AdMaps: [] }));
    await settle();
    expect(ctx.notice()).toBe(text);
  });

  // The null case matters because success alone does not promise an array. The list has to come
  // out empty and the template must still render.
  it.each([
    ['refused', { Success: false }],
    ['without AdMaps', { Success: true, AdMaps: null }],
  ])('a list answer %s leaves no rows and stays usable', async (_case, answer) => {
    const ctx = setUp(CATEGORY);
    await settle();
    ctx.http.expectOne(LIST).flush(answer);
    await settle();
    expect(ctx.shown()).toEqual([]);
    expect(() => ctx.fixture.detectChanges()).not.toThrow();
  });

  it('hands a tapped ad over through the store before opening the detail', async () => {
    const ctx = setUp(CATEGORY);
    await settle();
    ctx.http.expectOne(LIST).flush({ Success: true, AdMaps: [ad(12)] });
    await settle();
    let handedOver: unknown;
    // The detail screen reads the ad from the store, so it must be there when the push happens.
    // Reading inside the mock catches a write issued too late, which a check at the end of the
    // test would miss.
    ctx.nav.push.mockImplementation(async () => {
      handedOver = await ctx.store.get(adKey(12));
    });
    ctx.page.goToSessionDetail(ctx.page.newslist()[0]);
    await settle();
    expect(handedOver).toEqual(ad(12));
    expect(ctx.nav.push).toHaveBeenCalledWith('AddetailPage', {
      Frompage: 'adlist',
      AdCatID: 1,
      search: 0,
      showmyad: 0,
      AdID: 12,
    });
  });

  describe('moving through the tree', () => {
    // Opens a category list with its first request answered, then records the store at the moment
    // of navigation. Without `current` the input still says category 1, but no current category is
    // stored.
    async function categoryScreen(current: AdCatTb | undefined) {
      const stored: Record<string, unknown> = {
        [StoreKeys.AdMapFilter]: handedFilter,
        [StoreKeys.AdCatTb_List]: tree,
      };
      if (current) stored[StoreKeys.AdCatTb_cur] = current;
      const ctx = setUp({ AdCatID: current?.AdCatID ?? 1, search: 0, showmyad: 0 }, stored);
      await settle();
      ctx.requests().forEach((r) => r.flush({ Success: true, AdMaps: [] }));
      // What the opened screen reads when it is created, read at the moment it is opened.
      const seen: unknown[] = [];
      // Pushes two values for one navigation: the filter at index 0 and the current category at
      // index 1.
      const capture = async () => {
        seen.push(
          await ctx.store.get(StoreKeys.AdMapFilter),
          await ctx.store.get(StoreKeys.AdCatTb_cur),
        );
      };
      // All three operations record, so a test need not know beforehand which way the screen will
      // leave.
      ctx.nav.push.mockImplementation(capture);
      ctx.nav.setRoot.mockImplementation(capture);
      ctx.nav.pop.mockImplementation(capture);
      return { ...ctx, seen };
    }

    // The second argument gives the direction: 0 goes down, 1 goes up. Just the category id and
    // title change in the handed-over filter; city, picture and the other choices carry over to
    // the new list.
    it('down: a sub-category opens a new list for it, the hand-over written first', async () => {
      const ctx = await categoryScreen(tree[0]);
      ctx.page.goToSessionDetailCat(tree[3], 0);
      await settle();
      expect(ctx.nav.push).toHaveBeenCalledWith('AdlistPage', {
        AdCatID: 7,
        search: 0,
        showmyad: 0,
      });
      expect(ctx.seen).toEqual([{ ...handedFilter, AdCatID: 7, AdCatTitle: 'سگ' }, tree[3]]);
    });

    // The parent decides the way up. Category 1 has a null parent, so the browser becomes the
    // root; category 7 has parent 1, whose list lies beneath and is uncovered by a pop.
    it.each([
      ['a top-level category goes back to the category browser', tree[0], 'setRoot'],
      ['a sub-category closes its list, showing the parent', tree[3], 'pop'],
      ['no stored category goes back to the category browser', undefined, 'setRoot'],
    ] as const)('up: %s', async (_case, current, operation) => {
      const ctx = await categoryScreen(current);
      ctx.page.goToSessionDetailCat(ctx.page.AdCatTb(), 1);
      await settle();
      expect(ctx.nav[operation]).toHaveBeenCalledTimes(1);
      if (operation === 'setRoot') expect(ctx.nav.setRoot).toHaveBeenCalledWith('AdcatlistPage');
      // Index 1 is the stored category read during the navigation, so it must already match the
      // one the screen holds.
      expect(ctx.seen[1]).toEqual(ctx.page.AdCatTb());
    });
  });

  // A placeholder left in the address is no number. The redirect is expected straight after
  // `show`, before anything settles, and one list request with the default category title is still
  // made.
  it('a deep link with every segment unfilled becomes a search list when shown', async () => {
    const ctx = setUp({ AdCatID: ':AdCatID', search: ':search', showmyad: ':showmyad' });
    ctx.show();
    expect(ctx.nav.setRoot).toHaveBeenCalledWith('AdlistPage', SEARCH);
    await settle();
    const request = ctx.http.expectOne(LIST);
    expect(request.request.body.AdCatTitle).toBe('دسته بندی');
    request.flush({ Success: true, AdMaps: [] });
  });

  // The text '1' has to match the numeric parent id in the tree; compared strictly as text it
  // would find no sub-categories instead of 5 and 7.
  it('deep-link text values are read as numbers', async () => {
    const ctx = setUp(
      { AdCatID: '1', search: '0', showmyad: '0' },
      { [StoreKeys.AdCatTb_List]: tree },
    );
    await settle();
    ctx.requests().forEach((r) => r.flush({ Success: true, AdMaps: [] }));
    expect(ctx.page.newslistCat().map((c) => c.AdCatID)).toEqual([5, 7]);
    expect(ctx.page.showmaincat()).toBe(true);
  });

  // `AdNext` is the server's marker for the following page and is returned as received. Page two
  // repeats ad 2, and the joined list shows it once: 1, 2 and 2, 3 become 1, 2, 3.
  it('pages a search, and a new search text starts again from its first page', async () => {
    const ctx = await searchScreen();
    ctx.page.searchItems('طوطی');
    ctx.requests()[0].flush({ Success: true, AdMaps: [ad(1), ad(2)], AdNext: 'n2' });
    await settle();
    ctx.page.loadMore();
    const [page2] = ctx.requests();
    expect(page2.request.body).toMatchObject({ AdTitle: 'طوطی', AdNext: 'n2' });
    page2.flush({ Success: true, AdMaps: [ad(2), ad(3)] });
    await settle();
    expect(ctx.shown()).toEqual([1, 2, 3]);

    ctx.page.searchItems('کاسکو');
    const [fresh] = ctx.requests();
    // A marker left from the former search would ask for the middle of another result.
    expect(fresh.request.body.AdNext).toBeUndefined();
    fresh.flush({ Success: true, AdMaps: [ad(9)] });
    await settle();
    expect(ctx.shown()).toEqual([9]);
    // The last answer had no `AdNext`, so there is no further page and asking for more sends
    // nothing.
    ctx.page.loadMore();
    ctx.http.expectNone(LIST);
    await ctx.writes.flush();
    expect(storedValue(ctx.backend, StoreKeys.AdTb_List)).toEqual([ad(9)]);
  });
});

describe('AdlistPage without an answer', () => {
  afterEach(verifyAndReset);

  // Unlike `notice`, this does not render, so call it after `notice` or an explicit change
  // detection; otherwise it reads the previous DOM.
  const offlineNotice = (ctx: ReturnType<typeof setUp>) =>
    ctx.element.querySelector('app-offline-notice')?.textContent?.trim() ?? null;
  const mine = (AdID: number) => ad(AdID, { Username: '09120000001' });
  const others = (AdID: number) => ad(AdID, { Username: '09350000002' });

  it.each([
    ['category mode', CATEGORY, StoreKeys.AdTb_List, [ad(4), ad(3)], [4, 3]],
    ['search mode', SEARCH, StoreKeys.AdTb_List, [ad(4)], [4]],
    // The home screen shares this key: offline, only the user's own ads stand for them.
    [
      'own-ads mode',
      { AdCatID: 0, search: 0, showmyad: 1 },
      StoreKeys.AdTb_List_Home,
      [mine(1), others(2), mine(3)],
      [1, 3],
    ],
  ])(
    'in %s shows the stored list with the notice',
    async (_case, inputs, key, stored, expected) => {
      // The stored user matters in own-ads mode, where ads 1 and 3 carry this username and ad 2
      // another, which leaves 1 and 3.
      const ctx = setUp(inputs, {
        [key]: stored,
        [StoreKeys.UserTb]: { Username: '09120000001', Password: 'secret1' },
      });
      ctx.show();
      await settle();
      // A `ProgressEvent` error stands for a failed connection, not for a refusal by the server,
      // which would arrive as an ordinary answer.
      ctx.requests().forEach((r) => r.error(new ProgressEvent('error')));
      await settle();
      expect(ctx.shown()).toEqual(expected);
      expect(ctx.notice()).toBeNull();
      expect(offlineNotice(ctx)).toBe(OFFLINE_NOTICE);

      // Coming back online makes the screen ask again by itself. The answer replaces the stored
      // rows instead of joining them, and the offline notice goes.
      await backOnline();
      ctx.requests().forEach((r) => r.flush({ Success: true, AdMaps: [ad(9)] }));
      await settle();
      ctx.fixture.detectChanges();
      expect(ctx.shown()).toEqual([9]);
      expect(offlineNotice(ctx)).toBeNull();
    },
  );

  it('with nothing stored shows its empty notice beside the offline one', async () => {
    // The stored value is a string where a list belongs. It has to count as nothing stored,
    // without throwing and without being overwritten.
    const ctx = setUp(CATEGORY, { [StoreKeys.AdTb_List]: 'خراب' });
    ctx.show();
    await settle();
    ctx.requests()[0].error(new ProgressEvent('error'));
    await settle();
    expect(ctx.shown()).toEqual([]);
    expect(ctx.notice()).toBe(NO_ADS_TEXT);
    expect(offlineNotice(ctx)).toBe(OFFLINE_NOTICE);
    // The stored value is left as it was.
    expect(storedValue(ctx.backend, StoreKeys.AdTb_List)).toBe('خراب');
  });

  describe('order, price range and saving', () => {
    // Renders before looking, and searches inside the list tools, so null can mean either that the
    // tools are absent or that they offer no saving.
    const saveButton = (ctx: ReturnType<typeof setUp>) => {
      ctx.fixture.detectChanges();
      return ctx.element.querySelector('app-list-tools .save-search');
    };

    it('in category mode sends the order and range it is given and offers to save', async () => {
      const ctx = setUp(CATEGORY, {
        [StoreKeys.AdMapFilter]: handedFilter,
        [StoreKeys.AdCatTb_List]: tree,
      });
      ctx.show();
      await settle();
      ctx.requests()[0].flush({ Success: true, AdMaps: [ad(4)] });
      expect(saveButton(ctx)).not.toBeNull();
      ctx.page.setSort(1);
      await settle();
      const [sorted] = ctx.requests();
      expect(sorted.request.body).toEqual({ ...handedFilter, AdSort: 1 });
      sorted.flush({ Success: true, AdMaps: [] });
      // The earlier order stays in force, so the request carries both. `toEqual` skips undefined
      // properties, so a null upper limit may be left out or sent as undefined, but not as null.
      ctx.page.setRange({ min: 1000, max: null });
      await settle();
      const [ranged] = ctx.requests();
      expect(ranged.request.body).toEqual({ ...handedFilter, AdSort: 1, AdPriceMin: 1000 });
      ranged.flush({ Success: true, AdMaps: [] });
      // Back to the defaults, the request is the plain one again.
      ctx.page.setSort(0);
      ctx.page.setRange({ min: null, max: null });
      await settle();
      const plain = ctx.requests();
      // Two changes in a row may send more than one request. The last one carries both resets and
      // is the one compared; the rest are answered so that none stays open.
      expect(plain.at(-1)?.request.body).toEqual(handedFilter);
      plain.forEach((r) => r.flush({ Success: true, AdMaps: [] }));
    });

    it('in search mode offers to save only once a search text is typed', async () => {
      const ctx = await searchScreen();
      expect(ctx.element.querySelector('app-list-tools')).not.toBeNull();
      // The tools themselves are present, so null here means that the button is missing: without a
      // text there is nothing particular to save.
      expect(saveButton(ctx)).toBeNull();
      ctx.page.searchItems('سگ');
      await settle();
      ctx.requests().forEach((r) => r.flush({ Success: true, AdMaps: [] }));
      expect(saveButton(ctx)).not.toBeNull();
    });

    it.each([
      ['own ads', { AdCatID: 0, search: 0, showmyad: 1 }],
      ['bookmarks', { AdCatID: 0, search: 0, showmyad: 2 }],
    ])('the %s list has no order, range or save', async (_case, inputs) => {
      const ctx = setUp(inputs);
      ctx.show();
      await settle();
      // Bookmarks send no request, so for them this loop does nothing.
      ctx.requests().forEach((r) => r.flush({ Success: true, AdMaps: [] }));
      ctx.fixture.detectChanges();
      expect(ctx.element.querySelector('app-list-tools')).toBeNull();
    });

    // The filter comes through the input while the store holds another one for category 1. The
    // request must carry category 7 with its order and upper price, which shows that the input
    // wins.
    it('a saved search lists its own filter under its title and marks what came after the look', async () => {
      const saved: AdMapFilter = {
        ...listFilter(),
        AdCatID: 7,
        AdCatTitle: 'سگ',
        AdSort: 2,
        AdPriceMax: 900,
      };
      const ctx = setUp(
        {
          AdCatID: 0,
          search: 0,
          showmyad: 0,
          filter: saved,
          title: 'سگ » تا ۹۰۰ تومان » گران ترین',
          since: { AdID: 20, AdSDateStr: '5 دی 1405' },
        },
        // What another list handed over is not this list's filter.
        { [StoreKeys.AdMapFilter]: handedFilter },
      );
      ctx.show();
      await settle();
      const [request] = ctx.requests();
      // The remaining fields are left unchecked; these three are enough to tell the saved filter
      // from the stored one.
      expect(request.request.body).toEqual(
        expect.objectContaining({ AdCatID: 7, AdSort: 2, AdPriceMax: 900 }),
      );
      request.flush({
        Success: true,
        AdMaps: [
          ad(22, { AdSDateStr: '5 دی 1405' }),
          ad(20, { AdSDateStr: '5 دی 1405' }),
          ad(9, { AdSDateStr: '1 دی 1405' }),
        ],
      });
      await settle();
      ctx.fixture.detectChanges();
      await settle();
      ctx.fixture.detectChanges();
      expect(ctx.element.querySelector('ion-title')?.textContent?.trim()).toBe(
        'سگ » تا ۹۰۰ تومان » گران ترین',
      );
      // The rows come a few a frame.
      await vi.waitFor(() => {
        ctx.fixture.detectChanges();
        expect(ctx.element.querySelectorAll('app-ad-row')).toHaveLength(3);
      });
      const marked = [...ctx.element.querySelectorAll('app-ad-row')]
        .filter((row) => row.querySelector('.new-mark'))
        .map((row) => row.getAttribute('data-ad'));
      // The last look ended at ad 20. Ad 22 has the same day but a higher id, so it is new; ad 20
      // is the one already seen, and ad 9 is from an earlier day.
      expect(marked).toEqual(['22']);
      // A search that is already saved does not offer to be saved again.
      expect(saveButton(ctx)).toBeNull();
    });
  });
});
