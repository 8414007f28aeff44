/*
 * Drives SavedSearches over an in-memory backend and a mocked HTTP layer, with a clock and an
 * online flag moved by hand. A typical test seeds the stored list, starts an operation without
 * awaiting it, lets pending work settle so that the first-page requests go out, answers them, and
 * then reads the store or the badge. Saving and opening also send a request they do not wait for.
 * Tests have to answer that one too, because an open request fails the verification after the
 * test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NewsBadge } from '../app/news-badge';
import { endpoint, settle, storedValue } from '../ui/browsing/browsing.testing';
import { listFilter } from './filters';
import { StoreKeys } from './keys';
import type { AdMapFilter, AdTb } from './records';
import { CHECKS_AT_ONCE, CHECK_PACE_MS, SavedSearches } from './saved-search-list';
import { withSaved, type LookMark, type SavedSearchTb } from './saved-searches';
import { KeyValueBackend, MemoryBackend } from './store-backends';
import { MemoryVault, Vault } from './vault';

const LIST = endpoint('App/AdTb_List');
const DAY = '5 دی 1405';
/**
 * Ads and marks share one day unless told otherwise, so in these tests the id alone decides which
 * ad is newer.
 */
const ad = (AdID: number, AdSDateStr = DAY): AdTb => ({ AdID, AdSDateStr });
const mark = (AdID: number): LookMark => ({ AdID, AdSDateStr: DAY });
/**
 * The price order shows up in the entry's title and has to be absent from the requests that count
 * new ads.
 */
const cityFilter = (city: number): AdMapFilter => ({
  ...listFilter(),
  CityID: city,
  CityTitle: `شهر ${city}`,
  AdSort: 1,
});

function setUp(stored: Record<string, unknown> = {}) {
  const backend = new MemoryBackend();
  // Seeded as JSON text before the service is created, so its first read already finds the values.
  for (const [key, value] of Object.entries(stored)) backend.data.set(key, JSON.stringify(value));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueBackend, useValue: backend },
      { provide: Vault, useValue: new MemoryVault() },
    ],
  });
  const searches = TestBed.inject(SavedSearches);
  let clock = 1_000_000;
  // The service reads time and connection through these two replaceable fields, so the pace can be
  // tested without fake timers.
  searches.now = () => clock;
  let online = true;
  searches.online = () => online;
  return {
    backend,
    searches,
    http: TestBed.inject(HttpTestingController),
    badge: TestBed.inject(NewsBadge),
    advance: (ms: number) => (clock += ms),
    setOnline: (value: boolean) => (online = value),
    stored: () => storedValue(backend, StoreKeys.SavedSearchTb_List) as SavedSearchTb[],
  };
}

/** Entries saved for the cities 1…n, each last looked at ad 100. */
function savedCities(n: number): SavedSearchTb[] {
  // Tests rely on two calls giving equal entries with equal ids: they look up an id, or compare
  // the store, against a freshly built list.
  let list: SavedSearchTb[] = [];
  for (let city = 1; city <= n; city++) list = withSaved(list, cityFilter(city), mark(100)).list;
  return list;
}

/** Answers every first-page request now open with the ads given for its city. */
function answerAll(ctx: ReturnType<typeof setUp>, adsOfCity: (city: number) => AdTb[]): number {
  // Matching takes the requests off the controller's open list, so a later call sees only those
  // sent since. The returned count tells a test how many were asked.
  const open = ctx.http.match(LIST);
  for (const request of open) {
    const body = request.request.body as AdMapFilter;
    request.flush({ Success: true, AdMaps: adsOfCity(body.CityID ?? 0) });
  }
  return open.length;
}

describe('SavedSearches', () => {
  afterEach(() => {
    // Has to run before the reset, while the injected controller is still the one that recorded
    // this test's requests.
    TestBed.inject(HttpTestingController).verify();
    // The reset also destroys the service, which then removes the visibility listener that start
    // added to the shared document.
    TestBed.resetTestingModule();
  });

  it('counts what is new from each first page, asked in the server order with the range kept', async () => {
    const ctx = setUp({
      [StoreKeys.SavedSearchTb_List]: savedCities(2).map((e, i) =>
        i === 0 ? { ...e, Filter: { ...e.Filter, AdPriceMax: 9000 } } : e,
      ),
    });
    const checking = ctx.searches.check();
    await settle();
    const requests = ctx.http.match(LIST);
    expect(requests.map((r) => r.request.body)).toEqual([
      expect.objectContaining({ CityID: 1, AdPriceMax: 9000 }),
      expect.objectContaining({ CityID: 2 }),
    ]);
    // The count asks newest first whatever order the search shows its list in.
    for (const r of requests) expect(r.request.body).not.toHaveProperty('AdSort');
    requests[0].flush({ Success: true, AdMaps: [ad(103), ad(101), ad(100), ad(90)] });
    requests[1].flush({ Success: true, AdMaps: [ad(100)] });
    expect(await checking).toBe(true);
    // Against the mark 100, ads 103 and 101 are new while 100 and 90 are not, which gives 2; the
    // second search got only the marked ad itself, which gives 0.
    expect(ctx.stored().map((e) => e.NewCount)).toEqual([2, 0]);
    expect(ctx.stored()[0].Newest).toEqual(mark(103));
    // The mark stays where the user last looked.
    expect(ctx.stored()[0].Mark).toEqual(mark(100));
    // The badge counts searches with news, not ads: two new ads in one search make 1.
    expect(ctx.badge.count()).toBe(1);
  });

  it(`asks at most ${CHECKS_AT_ONCE} first pages at once`, async () => {
    const ctx = setUp({ [StoreKeys.SavedSearchTb_List]: savedCities(9) });
    const checking = ctx.searches.check();
    let asked = 0;
    // Each round of answers frees workers to take the next entries, so nine searches at four a
    // time need at least three rounds. The limit of ten ends the loop if requests stop coming.
    for (let round = 0; round < 10 && asked < 9; round++) {
      await settle();
      const open = ctx.http.match(LIST);
      expect(open.length).toBeLessThanOrEqual(CHECKS_AT_ONCE);
      asked += open.length;
      for (const r of open) r.flush({ Success: true, AdMaps: [ad(101)] });
    }
    await checking;
    expect(asked).toBe(9);
    // Each answer's update rereads the stored list in the queue, so answers that arrive together
    // do not overwrite one another's counts.
    expect(ctx.badge.count()).toBe(9);
  });

  it('asks once in 15 minutes, never offline, and again once the pace has passed', async () => {
    const ctx = setUp({ [StoreKeys.SavedSearchTb_List]: savedCities(1) });
    const first = ctx.searches.check();
    await settle();
    expect(answerAll(ctx, () => [])).toBe(1);
    expect(await first).toBe(true);

    // One millisecond short of the pace is still too early. The step of 1 below reaches it
    // exactly, and from there only the offline flag holds the check back.
    ctx.advance(CHECK_PACE_MS - 1);
    expect(await ctx.searches.check()).toBe(false);

    ctx.advance(1);
    ctx.setOnline(false);
    expect(await ctx.searches.check()).toBe(false);
    ctx.http.expectNone(LIST);

    // Offline used no turn: back online it asks at once.
    ctx.setOnline(true);
    const later = ctx.searches.check();
    await settle();
    expect(answerAll(ctx, () => [])).toBe(1);
    expect(await later).toBe(true);

    // A phone clock set back does not hold the checks off.
    ctx.advance(-3 * CHECK_PACE_MS);
    const afterClockChange = ctx.searches.check();
    await settle();
    expect(answerAll(ctx, () => [])).toBe(1);
    expect(await afterClockChange).toBe(true);
  });

  it('a page without an answer changes nothing', async () => {
    const ctx = setUp({ [StoreKeys.SavedSearchTb_List]: savedCities(1) });
    const checking = ctx.searches.check();
    await settle();
    // Without Success the first page counts as no answer, so the update is skipped, while the
    // check itself still resolves.
    ctx.http.expectOne(LIST).flush({ Success: false, Message: 'x' });
    await checking;
    expect(ctx.stored()).toEqual(savedCities(1));
  });

  it('opening tells what is new against the last look and makes the look made now the mark', async () => {
    const ctx = setUp({
      [StoreKeys.SavedSearchTb_List]: savedCities(1).map((e) => ({
        ...e,
        NewCount: 2,
        Newest: mark(102),
      })),
    });
    const opened = await ctx.searches.open(savedCities(1)[0].SavedSearchID);
    // The old mark is taken before the entry changes, so since is still 100 although the store
    // already holds 102, the newest ad known from the last check.
    expect(opened).toEqual({
      filter: savedCities(1)[0].Filter,
      title: 'شهر 1 » ارزان ترین',
      since: mark(100),
    });
    expect(ctx.stored()[0]).toEqual(expect.objectContaining({ Mark: mark(102), NewCount: 0 }));
    expect(ctx.badge.count()).toBe(0);
    // The look made now reaches an ad that came after the last check.
    await settle();
    // This answers the look that open started in the background; its newest ad lifts the mark from
    // 102 to 104.
    answerAll(ctx, () => [ad(104), ad(102)]);
    await settle();
    expect(ctx.stored()[0].Mark).toEqual(mark(104));
  });

  it('a saved search whose category is gone opens with all categories', async () => {
    // Category 77 is missing from the stored categories, which hold only 5. With no category list
    // stored at all, the filter would keep 77, as there would be nothing to judge by.
    const entry = withSaved([], { ...listFilter(), AdCatID: 77, AdCatTitle: 'رفته' }, null).list[0];
    const ctx = setUp({
      [StoreKeys.SavedSearchTb_List]: [entry],
      [StoreKeys.AdCatTb_List]: [{ AdCatID: 5, AdCatTitle: 'سگ', AdCatParentID: null }],
    });
    const opened = await ctx.searches.open(entry.SavedSearchID);
    expect(opened?.filter).toEqual(
      expect.objectContaining({ AdCatID: 0, AdCatTitle: 'دسته بندی' }),
    );
    await settle();
    answerAll(ctx, () => []);
  });

  it('saving marks the newest ad shown, then the newest the server has', async () => {
    const ctx = setUp();
    // The newest ad stands in the middle of the shown list, so the mark 42 comes from comparing
    // the ads, not from taking the first.
    const { added } = await ctx.searches.save(cityFilter(3), [ad(30), ad(42), ad(35)]);
    expect(added?.Mark).toEqual(mark(42));
    await settle();
    answerAll(ctx, () => [ad(44)]);
    await settle();
    expect(ctx.stored()[0].Mark).toEqual(mark(44));
  });

  it('drops a stored value it cannot read, and nothing else', async () => {
    const ctx = setUp({ [StoreKeys.CityID]: 4, [StoreKeys.AdTb_Bookmarks]: [ad(1)] });
    // Text cut off in the middle of the JSON, then a readable value that is no list: both read as
    // no saved searches.
    ctx.backend.data.set(StoreKeys.SavedSearchTb_List, '{"Version":1,');
    expect(await ctx.searches.list()).toEqual([]);
    ctx.backend.data.set(StoreKeys.SavedSearchTb_List, JSON.stringify({ old: [1, 2] }));
    expect(await ctx.searches.list()).toEqual([]);
    // Reading the object wrote an empty list over it, so the next read does not meet it again.
    expect(ctx.stored()).toEqual([]);
    expect(storedValue(ctx.backend, StoreKeys.CityID)).toBe(4);
    expect(storedValue(ctx.backend, StoreKeys.AdTb_Bookmarks)).toEqual([ad(1)]);
    // And saving works on from an empty list.
    const { added } = await ctx.searches.save(cityFilter(1), []);
    expect(ctx.stored()).toEqual([added]);
    await settle();
    answerAll(ctx, () => []);
  });

  it('a removed entry comes back in its place on undo', async () => {
    const ctx = setUp({ [StoreKeys.SavedSearchTb_List]: savedCities(3) });
    const removed = await ctx.searches.remove(savedCities(3)[1].SavedSearchID);
    expect(ctx.stored().map((e) => e.Title)).toEqual(['شهر 1 » ارزان ترین', 'شهر 3 » ارزان ترین']);
    // The place comes from remove, here 1, so the entry returns between its old neighbours.
    // Neither call starts a look, so no request is left to answer.
    await ctx.searches.restore(removed!.entry, removed!.index);
    expect(ctx.stored()).toEqual(savedCities(3));
  });

  it('checks at start and on a return to the foreground once the pace has passed', async () => {
    const ctx = setUp({ [StoreKeys.SavedSearchTb_List]: savedCities(1) });
    const visible = (state: DocumentVisibilityState) => {
      // The handler reads the state when the event arrives, so the state has to be replaced before
      // the event is sent.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    };
    ctx.searches.start();
    await settle();
    expect(answerAll(ctx, () => [ad(101)])).toBe(1);
    await settle();
    expect(ctx.badge.count()).toBe(1);
    // Back soon after: too early.
    ctx.advance(60_000);
    visible('visible');
    await settle();
    ctx.http.expectNone(LIST);
    // Going to the background asks nothing; coming back after the pace does.
    ctx.advance(CHECK_PACE_MS);
    // By now 960,000 ms have passed since the check, more than the pace of 900,000, so it is the
    // hidden state alone that keeps this event from asking.
    visible('hidden');
    await settle();
    ctx.http.expectNone(LIST);
    visible('visible');
    await settle();
    expect(answerAll(ctx, () => [])).toBe(1);
    // Gives the document its real visibility state back, so the replaced one does not reach later
    // tests.
    vi.restoreAllMocks();
  });
});
