/*
 * Checks the personal menu through its rendered entries: which ones show for the stored login
 * flag, where a tap leads, and what the home list refresh leaves in the store. setUp renders the
 * page and returns before the store has answered; loaded also waits for that answer and renders
 * again, so a test picks one by the moment it needs. Spies on ScreenNav record navigation without
 * performing it. Creating the page also posts a list request, which a test either answers itself
 * or leaves for afterEach to take away.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ScreenNav } from '../../app/screen-nav';
import { StoreKeys } from '../../data/keys';
import { endpoint, renderScreen, settle } from '../../ui/forms/testing';
import { MydorvaPage } from './mydorva.page';

const LIST = endpoint('App/AdTb_List');
/**
 * Written out instead of taken from ACCOUNT_ENTRIES, so that a changed label or order in the page
 * fails a test. The order counts, because the lists are compared with toEqual.
 */
const ACCOUNT_TEXTS = [
  'آگهی جدید',
  'آگهی های من',
  'آگهی های نشان شده',
  'تغییر رمز ورود',
  'تغییر ایمیل',
  'خروج از حساب کاربری',
];
const PAGE_TEXTS = ['تماس با ما', 'قوانین', 'سوالات متداول', 'درباره ما'];
const LOGIN_TEXT = 'ورود به حساب کاربری';
const PERSONAL_TEXTS = ['جستجوهای ذخیره شده', 'بازدیدهای اخیر'];

/** The menu, created over a store that holds `stored`; its list request is left open. */
function setUp(stored: Record<string, unknown> = {}) {
  // The page provides its own ScreenNav, so the spy sits on the prototype, where it reaches
  // whichever instance the page gets. It must be in place before a tap, not before the import.
  const push = vi.spyOn(ScreenNav.prototype, 'push').mockResolvedValue();
  const setRoot = vi.spyOn(ScreenNav.prototype, 'setRoot').mockResolvedValue();
  const ui = {
    wait: vi.fn(async () => undefined),
    closeWaiting: vi.fn(),
    alert: vi.fn(async () => undefined),
  };
  const nav = { push: vi.fn(), setRoot: vi.fn(), pop: vi.fn() };
  const ctx = renderScreen(MydorvaPage, { ui, nav });
  // The store answers on a later turn, so values written now are what the menu reads.
  for (const [key, value] of Object.entries(stored))
    ctx.backend.data.set(key, JSON.stringify(value));
  ctx.fixture.detectChanges();
  return { ...ctx, push, setRoot };
}

/** The text nodes themselves: Ionic's scoped elements report only slotted text before they render. */
function textOf(element: Element): string {
  // Walks down to text at any depth, which textContent on an Ionic element does not reliably give
  // here.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  while (walker.nextNode()) text += walker.currentNode.nodeValue;
  return text.trim();
}

function entries(element: HTMLElement): string[] {
  return [...element.querySelectorAll('ion-item ion-label')].map(textOf);
}

function tap(ctx: ReturnType<typeof setUp>, text: string): void {
  const label = [...ctx.element.querySelectorAll('ion-item ion-label')].find(
    (l) => textOf(l) === text,
  );
  // Names the missing entry, where a bare null would fail on closest without saying which text was
  // sought.
  if (!label) throw new Error(`no entry "${text}"`);
  (label.closest('ion-item') as HTMLElement).click();
}

/**
 * settle lets the constructor's store read finish and set the flag; the second detectChanges is
 * needed to bring that into the DOM. With setUp alone the menu still shows its logged-out entries.
 */
async function loaded(stored: Record<string, unknown> = {}) {
  const ctx = setUp(stored);
  await settle();
  ctx.fixture.detectChanges();
  return ctx;
}

describe('MydorvaPage', () => {
  afterEach(() => {
    // match removes the list request if a test left it open; otherwise verify on the next line
    // would fail every test that does not care about it. Requests to other addresses still fail
    // there.
    TestBed.inject(HttpTestingController).match(LIST);
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  it.each([
    ['no stored flag', {}, [LOGIN_TEXT, ...PERSONAL_TEXTS, ...PAGE_TEXTS]],
    [
      'the flag stored false',
      { HAS_LOGGED_IN: false },
      [LOGIN_TEXT, ...PERSONAL_TEXTS, ...PAGE_TEXTS],
    ],
    [
      'the flag stored true',
      { HAS_LOGGED_IN: true },
      [...ACCOUNT_TEXTS, ...PERSONAL_TEXTS, ...PAGE_TEXTS],
    ],
  ])('with %s shows its entries', async (_case, stored, texts) => {
    const ctx = await loaded(stored);
    expect(entries(ctx.element)).toEqual(texts);
  });

  // Uses setUp, not loaded, to catch the moment before the read resolves. The stored flag is true,
  // yet the signal still holds its initial false, so the tap runs the 'account' action towards
  // LoginModalPage.
  it('shows the logged-out entries until the flag has been read, and a tap then logs in', async () => {
    const ctx = setUp({ HAS_LOGGED_IN: true });
    expect(entries(ctx.element)).toEqual([LOGIN_TEXT, ...PERSONAL_TEXTS, ...PAGE_TEXTS]);
    tap(ctx, LOGIN_TEXT);
    expect(ctx.push).toHaveBeenCalledWith('LoginModalPage');
    await settle();
    ctx.fixture.detectChanges();
    expect(entries(ctx.element)).toEqual([...ACCOUNT_TEXTS, ...PERSONAL_TEXTS, ...PAGE_TEXTS]);
  });

  // Both signs of a login are given, the event and the stored flag. Neither may change the menu,
  // since the flag is read once in the constructor.
  it('does not follow a login that happens after it was created', async () => {
    const ctx = await loaded();
    ctx.events.publish('user:login', { Username: '09120000001' });
    await ctx.store.set(StoreKeys.HAS_LOGGED_IN, true);
    ctx.fixture.detectChanges();
    expect(entries(ctx.element)).toEqual([LOGIN_TEXT, ...PERSONAL_TEXTS, ...PAGE_TEXTS]);
  });

  // Covers the three routes in goToSessionDetail: the first four rows go through
  // pushAccountScreen, the next three through the switch, and the last four through its default,
  // which passes the action on as PageID. That is why PageID is the text '15' and not a number.
  it.each([
    ['آگهی جدید', 'AdnewPage', { AdID: 0 }],
    ['آگهی های من', 'AdlistPage', { AdCatID: 0, search: 0, showmyad: 1 }],
    ['آگهی های نشان شده', 'AdlistPage', { AdCatID: 0, search: 0, showmyad: 2 }],
    ['تغییر رمز ورود', 'ChangepassPage', undefined],
    ['تغییر ایمیل', 'ChangeprofilePage', undefined],
    ['جستجوهای ذخیره شده', 'SavedSearchesPage', undefined],
    ['بازدیدهای اخیر', 'RecentAdsPage', undefined],
    ['تماس با ما', 'MydorvapagePage', { PageID: '15' }],
    ['قوانین', 'MydorvapagePage', { PageID: '71' }],
    ['سوالات متداول', 'MydorvapagePage', { PageID: '70' }],
    ['درباره ما', 'MydorvapagePage', { PageID: '14' }],
  ])('"%s" pushes %s with its parameters', async (text, screen, params) => {
    const ctx = await loaded({ HAS_LOGGED_IN: true });
    tap(ctx, text);
    expect(ctx.push).toHaveBeenCalledTimes(1);
    // A shared action without parameters passes an explicit undefined, while the switch passes one
    // argument only. Destructuring the call makes both read as undefined.
    const [name, passed] = ctx.push.mock.calls[0];
    expect({ name, passed }).toEqual({ name: screen, passed: params });
    expect(ctx.setRoot).not.toHaveBeenCalled();
  });

  // Calls the method directly, because the login entry, the one with the 'account' action, is not
  // in the menu once the flag is true.
  it.each([
    [true, 'MydorvaAcountPage'],
    [false, 'LoginModalPage'],
  ])('the account action with the flag %s pushes %s', async (flag, screen) => {
    const ctx = await loaded({ HAS_LOGGED_IN: flag });
    ctx.page.goToSessionDetail('account');
    expect(ctx.push).toHaveBeenCalledWith(screen);
  });

  it('logs out before the login screen replaces the stack', async () => {
    const ctx = await loaded({ HAS_LOGGED_IN: true });
    const order: string[] = [];
    ctx.events.subscribe('user:logout', (payload) => order.push(`logout ${String(payload)}`));
    // The void operator drops the new array length that push returns, so the mock resolves to
    // undefined.
    ctx.setRoot.mockImplementation(async (name) => void order.push(`setRoot ${name}`));
    tap(ctx, 'خروج از حساب کاربری');
    // Compared right after the tap, with no settle between, so both steps must happen within the
    // click itself and in this order.
    expect(order).toEqual(['logout undefined', 'setRoot LoginModalPage']);
    expect(ctx.push).not.toHaveBeenCalled();
  });

  it('posts the default filter even when another one is stored', async () => {
    const ctx = setUp({ AdMapFilter: { AdCatID: 7, AdCatTitle: 'سگ', CityID: 3, HasPic: true } });
    await settle();
    const request = ctx.http.expectOne(LIST);
    expect(request.request.body).toEqual({
      AdCatID: null,
      AdCatTitle: 'دسته بندی',
      CityID: 0,
      CityTitle: 'شهر',
      HasPic: false,
      AdFori: false,
      AdTitle: '',
    });
    // A refusal ends the request without writing a list.
    request.flush({ Success: false });
  });

  const former = [{ AdID: 1, AdTitle: 'پیشین' }];
  // The refusal row carries ads on purpose: they must be ignored because Success decides, not the
  // presence of AdMaps. A null AdMaps with Success true does overwrite the former list, with [].
  it.each([
    ['a successful answer stores its ads', { Success: true, AdMaps: [{ AdID: 9 }] }, [{ AdID: 9 }]],
    ['a successful answer without ads stores an empty list', { Success: true, AdMaps: null }, []],
    ['a refusal keeps the former list', { Success: false, AdMaps: [{ AdID: 9 }] }, former],
    ['an answer that is not JSON keeps the former list', '<html>error</html>', former],
  ])('%s', async (_case, answer, expected) => {
    const ctx = setUp({ AdTb_List_Home: former });
    ctx.http.expectOne(LIST).flush(answer);
    await settle();
    expect(await ctx.store.get(StoreKeys.AdTb_List_Home)).toEqual(expected);
  });

  it('a list request without an answer keeps the former list', async () => {
    const ctx = setUp({ AdTb_List_Home: former });
    ctx.http.expectOne(LIST).error(new ProgressEvent('error'));
    await settle();
    expect(await ctx.store.get(StoreKeys.AdTb_List_Home)).toEqual(former);
  });
});
