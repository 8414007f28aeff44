/*
 * Checks the filter dialog: the title it composes, the filter it saves and returns, and how it
 * obtains its category list. Storage is filled before rendering, since the page starts reading the
 * list and then the saved filter in its constructor. Tests settle before choosing anything,
 * because the end of the list read resets the category. The result is then read from the argument
 * of the mocked closeDialog, and from the backend where saving matters. The retry test uses fake
 * timers instead, to place each request to the millisecond.
 */
import { StoreKeys } from '../../data/keys';
import type { AdCatTb, AdMapFilter } from '../../data/records';
import { FILTER_TITLE, listFilter } from '../../data/filters';
import {
  endpoint,
  render,
  settle,
  storedValue,
  verifyAndReset,
} from '../../ui/browsing/browsing.testing';
import { ALL_CATEGORIES, CATEGORY_RETRY_DELAYS_MS, FilterModalPage } from './filter-modal.page';

const END = endpoint('App/AdCatTbEnd_List');
/**
 * The short and the full titles differ in both records, so a title built from the wrong one would
 * be noticed.
 */
const ends: AdCatTb[] = [
  { AdCatID: 7, AdCatTitle: 'سگ', AdCatTitleFull: 'حیوانات خانگی » سگ', AdCatParentID: 1 },
  {
    AdCatID: 16,
    AdCatTitle: 'گوسفند',
    AdCatTitleFull: 'دام و طیور » دام سبک » گوسفند',
    AdCatParentID: 11,
  },
];
/**
 * Its title is what apply would compose for category 16 with pictures; the doubled space comes
 * from joining ' » ' and a part that starts with a space.
 */
const savedFilter: AdMapFilter = {
  ...listFilter(),
  AdID: null,
  AdCatID: 16,
  AdCatTitle: 'گوسفند',
  HasPic: true,
  FilterTitle: `${FILTER_TITLE}گوسفند »  عکس دار `,
};

/**
 * Returns while the page's store reads are still pending; each test lets them finish itself.
 */
function setUp(stored: Record<string, unknown> = {}, inputs?: Record<string, unknown>) {
  return render(FilterModalPage, { stored, inputs });
}

describe('FilterModalPage', () => {
  afterEach(verifyAndReset);

  // Parts are joined by ' » ' only when something precedes them. Pictures and urgent each carry
  // their own outer spaces, hence the doubled ones, while a category follows the fixed title
  // directly.
  it.each([
    ['all three on "همه"', 0, false, false, FILTER_TITLE],
    ['urgent only', 0, false, true, `${FILTER_TITLE} فقط فوری `],
    ['pictures and urgent, all categories', 0, true, true, `${FILTER_TITLE} عکس دار  »  فقط فوری `],
    ['a category only', 16, false, false, `${FILTER_TITLE}گوسفند`],
    [
      'a category, pictures and urgent',
      7,
      true,
      true,
      `${FILTER_TITLE}سگ »  عکس دار  »  فقط فوری `,
    ],
    ['a category and pictures', 7, true, false, `${FILTER_TITLE}سگ »  عکس دار `],
  ])('apply with %s composes its title', async (_case, catId, hasPic, urgent, title) => {
    const ctx = setUp({ [StoreKeys.AdCatTbEnd_List]: ends });
    // Without this wait the list read would finish after the choice below and set AdCatID back to
    // 0.
    await settle();
    ctx.page.change('AdCatID', catId);
    ctx.page.change('HasPic', hasPic);
    ctx.page.change('AdFori', urgent);
    let savedBeforeClosing: unknown;
    // Reads the store at the moment of closing. The page does not await its save, so this shows
    // that the opener would already find the new filter there.
    ctx.nav.closeDialog.mockImplementation(async () => {
      savedBeforeClosing = await ctx.store.get(StoreKeys.AdMapFilterHome);
    });
    await ctx.page.onSignup();

    const returned = ctx.nav.closeDialog.mock.calls[0][0] as AdMapFilter;
    expect(returned.FilterTitle).toBe(title);
    // The short title, not the full one, names the category.
    if (catId) expect(returned.AdCatTitle).toBe(ends.find((c) => c.AdCatID === catId)?.AdCatTitle);
    expect(savedBeforeClosing).toEqual(returned);
    // No city was passed in, so the one from listFilter stays.
    expect({ CityID: returned.CityID, CityTitle: returned.CityTitle }).toEqual({
      CityID: 0,
      CityTitle: 'شهر',
    });
  });

  it('"بستن" returns the choices as changed, saving nothing and composing no title', async () => {
    const ctx = setUp({
      [StoreKeys.AdCatTbEnd_List]: ends,
      [StoreKeys.AdMapFilterHome]: savedFilter,
    });
    await settle();
    ctx.page.change('AdFori', true);
    await ctx.page.dismiss();
    // AdFori has changed, but FilterTitle is still the saved one: only apply composes a new title.
    expect(ctx.nav.closeDialog).toHaveBeenCalledWith({ ...savedFilter, AdFori: true });
    expect(storedValue(ctx.backend, StoreKeys.AdMapFilterHome)).toEqual(savedFilter);
  });

  it.each([
    ['apply', (page: FilterModalPage) => page.onSignup()],
    ['"بستن"', (page: FilterModalPage) => page.dismiss()],
  ])("%s returns the opener's city, not the saved filter's", async (_case, close) => {
    // The saved city 1 and the opener's city 5 differ on purpose; category and pictures must still
    // come from the saved filter.
    const savedElsewhere = { ...savedFilter, CityID: 1, CityTitle: 'تهران' };
    const ctx = setUp(
      { [StoreKeys.AdCatTbEnd_List]: ends, [StoreKeys.AdMapFilterHome]: savedElsewhere },
      { CityID: 5, CityTitle: 'شیراز' },
    );
    await settle();
    await close(ctx.page);
    const returned = ctx.nav.closeDialog.mock.calls[0][0] as AdMapFilter;
    expect(returned).toMatchObject({ CityID: 5, CityTitle: 'شیراز', AdCatID: 16, HasPic: true });
  });

  it('with the category list stored, opens on the saved choices, category included', async () => {
    const ctx = setUp({
      [StoreKeys.AdCatTbEnd_List]: ends,
      [StoreKeys.AdMapFilterHome]: savedFilter,
    });
    await settle();
    ctx.http.expectNone(END);
    // The list read sets AdCatID to 0 first, then the saved filter replaces the whole record, so
    // 16 is what remains.
    expect(ctx.page.AdMapFilter()).toEqual(savedFilter);
    expect(ctx.page.newslistCat()).toEqual([ALL_CATEGORIES, ...ends]);
  });

  it('with no category list stored, fetches it, and the fetch resets the saved category', async () => {
    const ctx = setUp({ [StoreKeys.AdMapFilterHome]: savedFilter });
    await settle();
    // By now the saved filter is loaded. The answer stores the list and reads it again, and that
    // second read sets the category to 0 after the filter was in place.
    const request = ctx.http.expectOne(END);
    request.flush({ Success: true, AdCatMaps: ends });
    await settle();
    expect(storedValue(ctx.backend, StoreKeys.AdCatTbEnd_List)).toEqual(ends);
    expect(ctx.page.newslistCat()).toEqual([ALL_CATEGORIES, ...ends]);
    // Only the id is reset; AdCatTitle keeps the saved name, which apply does not use while the id
    // is 0.
    expect(ctx.page.AdMapFilter()).toEqual({ ...savedFilter, AdCatID: 0 });
  });

  it('asks again for a refused category list a bounded number of times, paced', async () => {
    // Only these two timer functions are faked, so promises still run by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = setUp();
    // Advancing by 0 lets the store read end and the first request go out without using up any of
    // the pause.
    await vi.advanceTimersByTimeAsync(0);
    ctx.http.expectOne(END).flush({ Success: false });
    // Each pause counts from the refusal before it: nothing at 999 ms and a request at 1000, then
    // nothing at 2999 and a request at 3000. With the first one that makes three requests.
    for (const delay of CATEGORY_RETRY_DELAYS_MS) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      ctx.http.expectNone(END);
      await vi.advanceTimersByTimeAsync(1);
      ctx.http.expectOne(END).flush({ Success: false });
    }
    // One more hour passes without a fourth request, so the pauses are used up and do not start
    // over.
    await vi.advanceTimersByTimeAsync(3600_000);
    ctx.http.expectNone(END);
    // The list is entirely empty, without even the entry for all categories, because that is added
    // only when a stored list is read.
    expect(ctx.page.newslistCat()).toEqual([]);
    // The other two choices still apply.
    ctx.page.change('HasPic', true);
    await ctx.page.onSignup();
    expect((ctx.nav.closeDialog.mock.calls[0][0] as AdMapFilter).FilterTitle).toBe(
      `${FILTER_TITLE} عکس دار `,
    );
  });

  it('an unanswered category list is not asked for again', async () => {
    const ctx = setUp();
    await settle();
    // A failed connection gives the page no answer, and searchCat returns before it reaches the
    // retry; only a refusal is asked again.
    ctx.http.expectOne(END).error(new ProgressEvent('error'));
    await settle();
    ctx.http.expectNone(END);
    expect(ctx.page.newslistCat()).toEqual([]);
  });

  /** Types into the dialog's price fields as a reader would, whatever digits the keyboard has. */
  function typePrices(ctx: ReturnType<typeof setUp>, min: string, max: string): void {
    // An empty text is typed too, which is how a test clears a bound it set before.
    for (const [selector, text] of [
      ['input.min', min],
      ['input.max', max],
    ]) {
      const field = ctx.element.querySelector<HTMLInputElement>(selector)!;
      field.value = text;
      // Assigning value from code fires no event, so the component would not notice the text
      // without this one.
      field.dispatchEvent(new Event('input'));
    }
    ctx.fixture.detectChanges();
  }

  // The amounts come in Persian, Arabic-Indic and Latin digits, one with a comma, and must all end
  // as plain numbers: '1,000' gives 1000. Equal ends, 500 and 500, count as a valid range.
  it.each([
    [
      'a maximum after a category',
      7,
      '',
      '۵۰۰۰۰۰۰',
      `${FILTER_TITLE}سگ » تا ۵٬۰۰۰٬۰۰۰ تومان `,
      { AdPriceMax: 5_000_000 },
    ],
    ['a minimum alone', 0, '1,000', '', `${FILTER_TITLE}از ۱٬۰۰۰ تومان `, { AdPriceMin: 1000 }],
    [
      'both ends',
      0,
      '٢٠٠٠',
      '3000',
      `${FILTER_TITLE}از ۲٬۰۰۰ تا ۳٬۰۰۰ تومان `,
      { AdPriceMin: 2000, AdPriceMax: 3000 },
    ],
    [
      'equal ends',
      0,
      '500',
      '500',
      `${FILTER_TITLE}از ۵۰۰ تا ۵۰۰ تومان `,
      { AdPriceMin: 500, AdPriceMax: 500 },
    ],
  ])('apply with %s sends and titles the range', async (_case, catId, min, max, title, bounds) => {
    const ctx = setUp({ [StoreKeys.AdCatTbEnd_List]: ends });
    await settle();
    ctx.page.change('AdCatID', catId);
    typePrices(ctx, min, max);
    await ctx.page.onSignup();
    const returned = ctx.nav.closeDialog.mock.calls[0][0] as AdMapFilter;
    expect(returned.FilterTitle).toBe(title);
    // An empty field must give undefined and not 0; the spread then puts the expected bounds over
    // these defaults.
    expect({ AdPriceMin: returned.AdPriceMin, AdPriceMax: returned.AdPriceMax }).toEqual({
      AdPriceMin: undefined,
      AdPriceMax: undefined,
      ...bounds,
    });
  });

  it('shows the typed amounts grouped by thousands in 0–9', async () => {
    const ctx = setUp({ [StoreKeys.AdCatTbEnd_List]: ends });
    await settle();
    typePrices(ctx, '۱۲۳۴۵۶۷', '٩٨٧٦٥');
    expect(ctx.element.querySelector<HTMLInputElement>('input.min')!.value).toBe('1,234,567');
    expect(ctx.element.querySelector<HTMLInputElement>('input.max')!.value).toBe('98,765');
  });

  it('a minimum above the maximum shows the hint, and apply neither saves nor closes', async () => {
    const ctx = setUp({ [StoreKeys.AdCatTbEnd_List]: ends });
    await settle();
    typePrices(ctx, '9000', '100');
    expect(ctx.element.querySelector('.hint')?.textContent?.trim()).toBe(
      'حداقل قیمت از حداکثر بیشتر است',
    );
    expect(ctx.element.querySelector<HTMLIonButtonElement>('ion-button.apply')?.disabled).toBe(
      true,
    );
    // Called directly, past the disabled button, to show that onSignup itself refuses the range of
    // 9000 to 100.
    await ctx.page.onSignup();
    expect(ctx.nav.closeDialog).not.toHaveBeenCalled();
    expect(storedValue(ctx.backend, StoreKeys.AdMapFilterHome)).toBeUndefined();
    // Emptied, the maximum no longer bounds: the hint goes and the minimum alone applies.
    typePrices(ctx, '9000', '');
    expect(ctx.element.querySelector('.hint')).toBeNull();
    await ctx.page.onSignup();
    expect(ctx.nav.closeDialog.mock.calls[0][0]).toEqual(
      expect.objectContaining({ AdPriceMin: 9000 }),
    );
    // Stricter than comparing with undefined: the key itself must be gone from the returned
    // filter.
    expect(ctx.nav.closeDialog.mock.calls[0][0]).not.toHaveProperty('AdPriceMax');
  });

  it('opens with the saved range in its fields', async () => {
    const ctx = setUp({
      [StoreKeys.AdCatTbEnd_List]: ends,
      [StoreKeys.AdMapFilterHome]: { ...savedFilter, AdPriceMin: 25000 },
    });
    await settle();
    // The saved range has reached the signals by now, but the inputs show it only after another
    // rendering.
    ctx.fixture.detectChanges();
    expect(ctx.element.querySelector<HTMLInputElement>('input.min')!.value).toBe('25,000');
    expect(ctx.element.querySelector<HTMLInputElement>('input.max')!.value).toBe('');
  });
});
