/*
 * Runs the ad detail page in Angular's test bed against a real `Store` on a memory backend, with
 * HTTP answered by hand and dialogs, navigation, links and sharing replaced by mocks. `open` seeds
 * the store, creates the page and returns a context; `fromList` and `fromOwnList` build on it for
 * the two usual ways in. A test then answers the price request and, where the page asks for it,
 * the ad request, acts, and checks the rendered text, the stored lists or the shared `log`. The
 * log keeps calls to different mocks in one sequence, so order across them can be asserted.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../app/nav-stack';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ScreenNav } from '../../app/screen-nav';
import { settings } from '../../app/settings';
import { TabBar } from '../../app/tab-bar';
import type { AdCatTb, AdTb } from '../../data/records';
import { Store } from '../../data/store';
import { KeyValueBackend, MemoryBackend } from '../../data/store-backends';
import { MemoryVault, Vault } from '../../data/vault';
import { LinksService } from '../../platform/links';
import { ShareService } from '../../platform/share';
import { deferred, endpoint, settle, verifyNoOpenRequest } from '../../ui/forms/testing';
import { Ui, type SheetButton } from '../../ui/ui.service';
import { AddetailPage } from './addetail.page';
import { NO_EMAIL_TEXT, POLICE_WARNING } from './contact-sheet';
import { REPORT_REASONS } from './report-sheet';
import {
  APPROVE_FIRST_TEXT,
  BOOKMARK_ADDED_TEXT,
  BOOKMARK_REMOVED_TEXT,
  DELETED_TEXT,
  DELETE_CONFIRM_TEXT,
  LOGIN_TO_REPORT_TEXT,
  REPORTED_TEXT,
} from './texts';

/**
 * `PAGE` is answered through `ctx.price` and `GET` mostly through `ctx.fresh`; tests that look at
 * a request body or make the request fail take it from `ctx.http` themselves.
 */
const PAGE = endpoint('App/PageTb_Get');
const GET = endpoint('App/AdTb_get');
const DEL = endpoint('App/AdTb_Del');
const REPORT = endpoint('App/AdreportTb_post');

/**
 * The same name stands in `PROFILE.Username`, `USER.Username` and `AD.Username`, which makes `AD`
 * the user's own ad by default. Tests about somebody else's ad must override `Username`.
 */
const OWNER = '09120000001';
const PROFILE = { Username: OWNER, Email: 'ali@example.com', Tell: OWNER };
/**
 * The `uuid` tells two request shapes apart: the ad fetch sends name and password without it,
 * while a report sends this whole record.
 */
const USER = { Username: OWNER, Password: '123456', uuid: 'dev-1' };

/**
 * Asks for all eight detail rows. `AdPayMaghtoo` is false on purpose, since the price row needs
 * the flag to be present, not true. Id 7 is neither 5 nor 6, so the kind row gets the default
 * label.
 */
const DOGS: AdCatTb = {
  AdCatID: 7,
  AdCatTitle: 'سگ',
  AdCatParentID: 1,
  AdPayMaghtoo: false,
  AdKindID: true,
  AdGender: true,
  AdAgeID: true,
  AdSejeld: true,
  AdMadrakID: true,
};

/**
 * Chosen so that the optional parts start quiet: status 2 hides the status line, and a fee of 0
 * with fee status 0 gives neither a pay button nor a paid mark. Type 0 still counts as a type. The
 * object is shared between tests, so variants are made by spreading it, never by changing it.
 */
const AD: AdTb = {
  AdID: 41,
  AdTitle: 'توله ژرمن',
  AdNdesc: 'سالم و بازیگوش\nواکسن زده',
  AdCatMap: DOGS,
  City: 'تهران',
  AdPriceStr: '2,500,000 تومان',
  AdType: 0,
  AdTypeStr: 'فروشی',
  AdKindStr: 'ژرمن شپرد',
  AdGenderStr: 'نر',
  AdAgeTitle: 'سه ماهه',
  AdSejeldStr: 'دارد',
  AdMadrakStr: 'کارت واکسن',
  AdPicMaps: [
    { AdPicID: 1, AdPicAdr: 'a.jpg', AdID: 41 },
    { AdPicID: 2, AdPicAdr: 'b.jpg', AdID: 41 },
    { AdPicID: 3, AdPicAdr: 'c.jpg', AdID: 41 },
  ],
  AdTel: '09351234567',
  AdEmail: 'seller@example.com',
  AdEmailShow: true,
  AdSDateStr: '2 دی 1405',
  AdFori: false,
  AdForiStr: '',
  AdStatus: 2,
  AdStatusStr: 'تایید شده',
  AdOrderPrice: 0,
  AdOrderStatus: 0,
  Username: OWNER,
};
/**
 * The neighbour in stored lists: it has another id and another owner, and must survive when ad 41
 * is removed.
 */
const OTHER_AD: AdTb = { AdID: 7, AdTitle: 'طوطی', Username: '09120000002' };
/**
 * The parameters expected when the page goes to the own-ads list. They are compared as JSON text
 * in the log, so the order of these keys matters.
 */
const OWN_ADS = { AdCatID: 0, search: 0, showmyad: 1 };

// jsdom has no `Element.part`, which the slider element uses when it starts.
if (!('part' in Element.prototype)) {
  // A property defined this way is not configurable, and defining it again with a new getter would
  // throw; the check around it prevents that. The returned object offers `add` as a no-op and
  // nothing else.
  Object.defineProperty(Element.prototype, 'part', {
    get: () => ({ add: () => undefined }),
  });
}

/**
 * What a test may vary before the page exists: `stored` becomes store entries, `inputs` becomes
 * component inputs.
 */
interface Options {
  stored?: Record<string, unknown>;
  /**
   * Replaces the default `{ AdID: 41 }` as a whole instead of merging with it, so a test that
   * passes inputs must name `AdID` itself.
   */
  inputs?: Record<string, unknown>;
}

/**
 * Seeding comes before creation and inputs come before the first change detection, because the
 * page reads both as it starts. The price request is still waiting when this returns, and so is
 * the ad request if the page made one; the caller has to answer them.
 */
async function open({ stored = {}, inputs = { AdID: 41 } }: Options = {}) {
  // Filled by waiting, alerts, pushes, pops and opened links. Toasts, confirmations, action
  // sheets, `setRoot` and sharing are not logged, so an empty log says nothing about those; they
  // are checked on their mocks.
  const log: string[] = [];
  const sheets: { header?: string; subHeader?: string; buttons: SheetButton[] }[] = [];
  const ui = {
    wait: vi.fn(async () => void log.push('wait')),
    closeWaiting: vi.fn(),
    alert: vi.fn(async (text: string) => void log.push(`alert ${text}`)),
    confirm: vi.fn(async (_text: string) => true),
    toast: vi.fn(async (_text: string) => undefined),
    actionSheet: vi.fn(
      async (sheet: { header?: string; subHeader?: string; buttons: SheetButton[] }) => {
        // The mock resolves without choosing a button. Keeping the sheet lets a test call the
        // button handlers itself, as a tap would.
        sheets.push(sheet);
      },
    ),
  };
  // `push` and `setRoot` report success. `pop` does too: `log.push` returns the new length, which
  // is at least 1, so the double negation gives true.
  const nav = {
    push: vi.fn(async (screen: unknown, params?: unknown) => {
      // Leading underscores are stripped from the class name so that the expected text can be
      // written plainly. A push without parameters ends in the word `undefined`, because
      // `JSON.stringify(undefined)` is undefined inside the template.
      log.push(
        `push ${(screen as { name: string }).name.replace(/^_+/, '')} ${JSON.stringify(params)}`,
      );
      return true;
    }),
    setRoot: vi.fn(async () => true),
    pop: vi.fn(async () => !!log.push('pop')),
  };
  // The two channels log under different prefixes, so a payment opened as an ordinary link would
  // fail the comparison.
  const links = {
    openSystem: vi.fn(async (url: string) => void log.push(`system ${url}`)),
    openPayment: vi.fn(async (url: string) => void log.push(`pay ${url}`)),
  };
  const sharing = { share: vi.fn(async (_options: object) => undefined) };
  const backend = new MemoryBackend();
  TestBed.configureTestingModule({
    imports: [AddetailPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: KeyValueBackend, useValue: backend },
      { provide: Vault, useValue: new MemoryVault() },
      { provide: Ui, useValue: ui },
      { provide: NavStack, useValue: nav },
      { provide: LinksService, useValue: links },
      { provide: ShareService, useValue: sharing },
    ],
  });
  const store = TestBed.inject(Store);
  // Each write is awaited so that the page finds the entries complete. A null value is stored as
  // well, which is how tests take the login away.
  for (const [key, value] of Object.entries(stored)) await store.set(key, value);
  const fixture = TestBed.createComponent(AddetailPage);
  // `setInput` has to run before the first `detectChanges`; otherwise the page would start without
  // its ad id.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  // Waiting comes first and drawing second: the asynchronous work must have changed the page's
  // state before change detection can put it into the DOM.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    http,
    store,
    backend,
    ui,
    nav,
    links,
    sharing,
    sheets,
    log,
    render,
    /** Answers the urgent-price page; no price is a refusal. */
    price: async (PagePrice?: number) => {
      // Tests for undefined, not for a falsy value, so `price(0)` is still a successful answer
      // that carries a price of 0. `expectOne` fails unless exactly one such request is waiting.
      http
        .expectOne(PAGE)
        .flush(
          PagePrice === undefined
            ? { Success: false }
            : { Success: true, PageMap: { PageID: 72, PagePrice } },
        );
      await render();
    },
    // Also proves that the page asked for the ad exactly once, as `expectOne` throws on none or
    // several. `answer` is the whole response body, so refusals go through here too.
    fresh: async (answer: object) => {
      http.expectOne(GET).flush(answer);
      await render();
    },
    // A missing element reads as an empty string, the same as an empty one. Where absence itself
    // matters, tests use `querySelector` and compare with null.
    text: (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? '',
    texts: (selector: string) =>
      [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? ''),
  };
}

type Ctx = Awaited<ReturnType<typeof open>>;

/** An ad handed over by a public list, with the price page answered. */
async function fromList(ad: AdTb = AD, stored: Record<string, unknown> = {}, price = 5000) {
  // `stored` is spread last so that a caller can replace a seed, as `UserTb: null` does for a
  // logged-out user. The ad always goes under `AdTb_41`, so a variant passed in has to keep id 41.
  // With the record in the store and no `showmyad`, the page makes no ad request to answer.
  const ctx = await open({
    stored: { AdTb_41: ad, UserProfileMap: PROFILE, UserTb: USER, ...stored },
  });
  await ctx.price(price);
  return ctx;
}

/** The user's own ad opened from the own-ads list (or the bookmarks), fetched fresh. */
async function fromOwnList(ad: AdTb = AD, stored: Record<string, unknown> = {}, showmyad = 1) {
  // No `AdTb_41` is seeded here, so what the page shows can come only from the fetched answer. The
  // urgent price is fixed at 5000, which makes the urgent button available for a non-urgent own
  // ad.
  const ctx = await open({
    stored: { UserProfileMap: PROFILE, UserTb: USER, ...stored },
    inputs: { AdID: ad.AdID, showmyad },
  });
  await ctx.price(5000);
  await ctx.fresh({ Success: true, AdMap: ad });
  return ctx;
}

/**
 * The type argument is a claim for the compiler and checks nothing at run time.
 */
const stored = async (ctx: Ctx, key: string) => ctx.store.get<AdTb[]>(key);
/**
 * Takes the direct children of the owner row, paid mark included, and gives an empty list when the
 * row is absent.
 */
const ownerButtons = (ctx: Ctx) => ctx.texts('.owner-row > *');

describe('AddetailPage', () => {
  // Applies to the nested groups as well, so a test that sets off a request must also answer it,
  // and a request sent against expectation does not go unnoticed.
  afterEach(verifyNoOpenRequest);

  describe('loading', () => {
    it('shows the record a public list handed over, with its rows in order', async () => {
      const ctx = await fromList();
      // `match` returns the matching requests without failing when there are none, so the empty
      // list shows that the stored record was enough.
      expect(ctx.http.match(GET)).toEqual([]);
      expect(ctx.text('ion-title')).toBe('سگ');
      expect(ctx.text('.title')).toBe('توله ژرمن');
      expect(ctx.text('.date')).toBe('2 دی 1405');
      expect(ctx.texts('.row dt')).toEqual([
        'شهر',
        'قیمت',
        'نوع آگهی',
        'نژاد',
        'جنسیت',
        'سن',
        'شناسنامه',
        'مدرک',
      ]);
      expect(ctx.texts('.row dd')).toEqual([
        'تهران',
        '2,500,000 تومان',
        'فروشی',
        'ژرمن شپرد',
        'نر',
        'سه ماهه',
        'دارد',
        'کارت واکسن',
      ]);
      // The two lines of the description stay two lines.
      expect(ctx.element.querySelector('.description .rich-text')!.innerHTML).toBe(
        'سالم و بازیگوش<br>واکسن زده',
      );
      // Status 2 is the threshold itself: `showsStatusLine` hides the line from 2 upwards.
      expect(ctx.element.querySelector('.status-line')).toBeNull();
      // The stored record keeps its line feed: the change is the screen's own.
      expect((await ctx.store.get<AdTb>('AdTb_41'))!.AdNdesc).toBe(AD.AdNdesc);
    });

    it('puts one slide per picture in list order, running right to left; a tap opens them full screen', async () => {
      const ctx = await fromList();
      const slider = ctx.element.querySelector('swiper-container')!;
      expect(slider.getAttribute('dir')).toBe('rtl');
      const images = [...slider.querySelectorAll<HTMLImageElement>('swiper-slide img')];
      const urls = ['a.jpg', 'b.jpg', 'c.jpg'].map((f) => `${settings.apiurl}img/adpic/${f}`);
      expect(images.map((img) => img.getAttribute('src'))).toEqual(urls);
      // Looked up through the page element's injector, not `TestBed.inject`, so that the spy lands
      // on the instance the page itself gets even if a component provides its own. Without the
      // stub the tap would start a real dialog.
      const nav = ctx.fixture.debugElement.injector.get(ScreenNav);
      const openDialog = vi.spyOn(nav, 'openDialog').mockResolvedValue(undefined);
      // Index 1 is the second picture, `b.jpg`; the dialog gets the full list of addresses plus
      // this zero-based position.
      images[1]!.click();
      expect(openDialog).toHaveBeenCalledWith('PreviewModalPage', {
        pictures: urls,
        index: 1,
        title: AD.AdTitle,
      });
      // A picture that does not load is not opened, and leaves the placeholder.
      images[2]!.dispatchEvent(new Event('error'));
      await ctx.render();
      images[2]!.click();
      // Still one call, the one from the tap on `b.jpg`: the tap on the failed picture added none.
      expect(openDialog).toHaveBeenCalledTimes(1);
      expect(slider.querySelectorAll('swiper-slide.failed')).toHaveLength(1);
    });

    it('fetches the ad afresh for the own-ads list with the stored credentials and keeps the answer under the ad key', async () => {
      const fresh = {
        ...AD,
        AdTitle: 'عنوان تازه',
        AdStatus: 1,
        AdStatusStr: 'در انتظار تایید ناظر',
      };
      // Both inputs are strings, as they come from an address. The request below must carry the
      // number 41, and `'2'` must work like the number 2. The older record in the store must not
      // stand in for the fetch.
      const ctx = await open({
        stored: { AdTb_41: AD, UserProfileMap: PROFILE, UserTb: USER },
        inputs: { AdID: '41', showmyad: '2' },
      });
      await ctx.price(0);
      const request = ctx.http.expectOne(GET);
      expect(request.request.body).toEqual({
        AdTb: { AdID: 41 },
        UserTb: { Username: OWNER, Password: '123456' },
      });
      request.flush({ Success: true, AdMap: fresh });
      await ctx.render();
      expect(ctx.text('.title')).toBe('عنوان تازه');
      expect(ctx.text('.status-line')).toBe('در انتظار تایید ناظر');
      expect(await ctx.store.get('AdTb_41')).toEqual(fresh);
    });

    it('shows the refusal of a fresh fetch, caches nothing, then closes back to its tab', async () => {
      // The stored record is there to show that a refusal is not treated like a lost connection:
      // the page does not fall back to it, yet leaves it in the store untouched.
      const ctx = await open({ stored: { AdTb_41: AD }, inputs: { AdID: 41, showmyad: 1 } });
      // Holds the alert open, so the test can look at the moment between showing the message and
      // closing it. The screen must not pop until the user has dismissed the alert.
      const alert = deferred();
      ctx.ui.alert.mockImplementation(() => alert.promise.then(() => undefined));
      await ctx.price(0);
      await ctx.fresh({ Success: false, Message: 'آگهی یافت نشد' });
      expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith('آگهی یافت نشد');
      expect(ctx.element.querySelector('.title')).toBeNull();
      expect(ctx.nav.pop).not.toHaveBeenCalled();
      alert.resolve();
      await ctx.render();
      expect(ctx.nav.pop).toHaveBeenCalledTimes(1);
      expect(await ctx.store.get('AdTb_41')).toEqual(AD);
    });

    it.each([
      ['a shared or typed address', { AdID: '41' }],
      ['a public list whose record the store lost', { AdID: 41, showmyad: 0 }],
    ])('fetches an ad the store lacks (%s) and shows it', async (_case, inputs) => {
      const fresh = { ...AD, AdStatus: 2, AdStatusStr: 'تایید شده' };
      const ctx = await open({ stored: { UserProfileMap: PROFILE }, inputs });
      await ctx.price(0);
      const request = ctx.http.expectOne(GET);
      // No `UserTb` is stored in these cases, so the body holds the id alone; the credentials are
      // an optional part of this request.
      expect(request.request.body).toEqual({ AdTb: { AdID: 41 } });
      request.flush({ Success: true, AdMap: fresh });
      await ctx.render();
      expect(ctx.text('.title')).toBe('توله ژرمن');
      expect(ctx.text('ion-title')).toBe('سگ');
      expect(await ctx.store.get('AdTb_41')).toEqual(fresh);
      expect(ctx.nav.pop).not.toHaveBeenCalled();
    });

    it.each([
      ['an ad that does not exist', { AdID: '999999' }, 999999],
      ['an id that is not a number', { AdID: 'abc' }, 0],
      ['the placeholder of an address', { AdID: ':AdID' }, 0],
    ])(
      '%s: the server refuses, its message shows, the screen closes',
      async (_case, inputs, sent) => {
        // An id that does not parse goes out as 0, and the server's refusal then closes the
        // screen. `'999999'` parses and is sent as it is.
        const ctx = await open({ inputs });
        await ctx.price(0);
        const request = ctx.http.expectOne(GET);
        expect(request.request.body).toEqual({ AdTb: { AdID: sent } });
        request.flush({ Success: false, Message: 'آگهی یافت نشد' });
        await ctx.render();
        expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith('آگهی یافت نشد');
        expect(ctx.nav.pop).toHaveBeenCalledTimes(1);
        expect(ctx.element.querySelector('.title')).toBeNull();
      },
    );

    it('shows the record its list stored when the fresh fetch gets no answer', async () => {
      const ctx = await open({ stored: { AdTb_41: AD }, inputs: { AdID: 41, showmyad: 2 } });
      await ctx.price(0);
      // Stands for a failed connection, not for an answer that says no. The page keeps quiet and
      // shows what it has: the stored ad with status 2, hence no status line either.
      ctx.http.expectOne(GET).error(new ProgressEvent('error'));
      await ctx.render();
      expect(ctx.text('.title')).toBe('توله ژرمن');
      expect(ctx.ui.alert).not.toHaveBeenCalled();
      expect(ctx.element.querySelector('.status-line')).toBeNull();
    });

    it('hides the tab bar while shown and shows it again when left', async () => {
      const ctx = await fromList();
      const tabBar = TestBed.inject(TabBar);
      // Ionic's router outlet normally fires these hooks. The fixture renders the page without an
      // outlet, so the test calls them by hand.
      ctx.page.ionViewWillEnter();
      expect(tabBar.hidden()).toBe(true);
      ctx.page.ionViewWillLeave();
      expect(tabBar.hidden()).toBe(false);
    });
  });

  describe('without an ad', () => {
    it.each([
      ['nothing handed over', {}, { AdID: 41 }],
      ['the placeholder of an address', { AdTb_41: AD }, { AdID: ':AdID' }],
    ])(
      '%s and the fetch unanswered: the screen is empty and its actions do nothing',
      async (_case, store, inputs) => {
        // In the second case ad 41 is in the store but the address holds a placeholder, so the
        // page must not pick up that record.
        const ctx = await open({
          stored: { ...store, UserTb: USER, UserProfileMap: PROFILE },
          inputs,
        });
        await ctx.price(5000);
        await ctx.render();
        ctx.http.expectOne(GET).error(new ProgressEvent('error'));
        await ctx.render();
        expect(ctx.text('ion-title')).toBe('');
        expect(ctx.element.querySelector('.title, .row, .contact')).toBeNull();
        expect(ctx.nav.pop).not.toHaveBeenCalled();
        await ctx.page.sharepost();
        await ctx.page.bookmarkpost('add');
        await ctx.page.popcontact('contact');
        await ctx.page.popcontact('report');
        await ctx.page.reportPost(1);
        // The buttons are not rendered here, so the methods are called directly to show that each
        // one checks for an ad itself. `as const` keeps the names as literal types for the
        // parameter.
        for (const action of ['edit', 'del', 'pay', 'payfori'] as const)
          await ctx.page.goToSessionDetail(action);
        expect(ctx.sharing.share).not.toHaveBeenCalled();
        expect(ctx.ui.actionSheet).not.toHaveBeenCalled();
        expect(ctx.log).toEqual([]);
        // Undefined, not an empty list: adding without an ad does not write the bookmark entry at
        // all.
        expect(await ctx.store.get('AdTb_Bookmarks')).toBeUndefined();
      },
    );
  });

  describe('rows', () => {
    it.each([
      [5, 'نوع پرنده'],
      [6, 'نوع حیوان'],
      [7, 'نژاد'],
      [56, 'نژاد'],
    ])('category %s labels the kind row "%s"', async (AdCatID, label) => {
      const ctx = await fromList({ ...AD, AdCatMap: { ...DOGS, AdCatID } });
      // The kind row is fourth, after city, price and type. Category 56 contains both digits but
      // equals neither 5 nor 6, so it keeps the default label.
      expect(ctx.texts('.row dt')[3]).toBe(label);
    });

    it.each([
      ['a category without any flag and an ad without type', {}, undefined, ['شهر']],
      [
        'a price flag that is false still shows the price',
        { AdPayMaghtoo: false },
        undefined,
        ['شهر', 'قیمت'],
      ],
      ['type 0 counts as a type', {}, 0, ['شهر', 'نوع آگهی']],
      [
        'only the gender and the certificate',
        { AdGender: true, AdMadrakID: true, AdKindID: false },
        null,
        ['شهر', 'جنسیت', 'مدرک'],
      ],
    ])('%s', async (_case, flags: Partial<AdCatTb>, AdType, labels) => {
      // The four cases pin how each row is decided: price needs its flag to be non-null, type
      // needs a non-null value on the ad, and gender, kind and certificate need exactly true. So
      // `AdKindID: false` drops its row while `AdPayMaghtoo: false` keeps the price. City has no
      // condition.
      const cat = { AdCatID: 9, AdCatTitle: 'لوازم', AdCatParentID: 1, ...flags };
      const ctx = await fromList({ ...AD, AdCatMap: cat, AdType });
      expect(ctx.texts('.row dt')).toEqual(labels);
    });
  });

  describe('bad input', () => {
    it('shows what a record with missing fields has, and never breaks', async () => {
      // The cast is needed because null pictures do not fit the type. Status 7 is above 2, so
      // there is no status line; the missing category leaves an empty title, the default kind
      // label and the city row alone.
      const sparse = {
        AdID: 41,
        AdTitle: 'بدون جزئیات',
        AdPicMaps: null,
        AdStatus: 7,
      } as unknown as AdTb;
      const ctx = await fromList(sparse);
      expect(ctx.text('.title')).toBe('بدون جزئیات');
      expect(ctx.text('ion-title')).toBe('');
      expect(ctx.page.KindLabel()).toBe('نژاد');
      expect(ctx.texts('.row dt')).toEqual(['شهر']);
      expect(ctx.element.querySelector('swiper-container')).toBeNull();
      expect(ctx.element.querySelector('.no-pictures')).not.toBeNull();
      expect(ctx.element.querySelector('.status-line')).toBeNull();
      await ctx.page.popcontact('contact');
      const [call, sms, mail] = ctx.sheets[0].buttons;
      call.handler!();
      sms.handler!();
      mail.handler!();
      // The missing phone number becomes empty text, giving `tel:` instead of `tel:undefined`.
      expect(ctx.log).toEqual(['system tel:', 'system sms:', `alert ${NO_EMAIL_TEXT}`]);
    });

    it('keeps the formatting of server markup and drops everything that would run', async () => {
      const hostile = {
        ...AD,
        AdForiStr:
          '<span class="fori" onclick="alert(1)">فوری</span><script>window.ran = 1</script>',
        AdNdesc:
          '<b>سالم</b><img src="x" onerror="window.ran = 2"><a href="javascript:window.ran=3">لینک</a>',
      };
      const ctx = await fromList(hostile);
      // Reads the markup, because event attributes would not show up in the text content.
      const html = [...ctx.element.querySelectorAll('.rich-text')]
        .map((node) => node.innerHTML)
        .join('');
      expect(ctx.element.querySelector('.urgent .fori')?.textContent).toBe('فوری');
      expect(ctx.element.querySelector('.description b')?.textContent).toBe('سالم');
      expect(html).not.toMatch(/<script|onclick|onerror/i);
      // The description is text: the link's words stay, neither the link nor the picture does.
      expect(ctx.element.querySelector('.description a, .description img')).toBeNull();
      expect(ctx.element.querySelector('.description')!.textContent).toContain('لینک');
      // The script, the picture's error handler and the link would set `ran` to 1, 2 and 3, so a
      // failing run also tells which of them took effect.
      expect((window as { ran?: number }).ran).toBeUndefined();
    });

    it('stays empty on a fresh answer without a record, storing nothing', async () => {
      const ctx = await open({
        stored: { UserProfileMap: PROFILE },
        inputs: { AdID: 41, showmyad: 1 },
      });
      await ctx.price(5000);
      // A success without a record is a third outcome beside refusal and lost connection: there is
      // nothing to show, and null must not be written under the ad key.
      await ctx.fresh({ Success: true, AdMap: null });
      expect(ctx.element.querySelector('.title')).toBeNull();
      expect(await ctx.store.get('AdTb_41')).toBeUndefined();
    });

    it('treats a stored bookmark list that is not a list as empty', async () => {
      const ctx = await fromList(AD, { AdTb_Bookmarks: 'junk' });
      expect(ctx.page.bookmarked()).toBe(false);
      await ctx.page.bookmarkpost('add');
      // The string is replaced by a proper list on the first add, so a damaged entry does not
      // block bookmarking.
      expect(await stored(ctx, 'AdTb_Bookmarks')).toEqual([AD]);
    });
  });

  describe('status line', () => {
    it.each([
      ['a rejected ad shows the note on tap', 0, [`alert 1405/10/01\nعکس نامناسب است`]],
      ['a waiting ad does nothing on tap', 1, []],
      ['an ad without status counts as waiting', undefined, []],
    ])('%s', async (_case, AdStatus, log) => {
      // An undefined `AdStatus` overwrites the 2 from `AD`, so the third case really has no
      // status. Date and note are present in all three, yet status 0 alone brings them up, joined
      // by a line feed.
      const ad = { ...AD, AdStatus, AdminDateStr: '1405/10/01', AdminNdesc: 'عکس نامناسب است' };
      const ctx = await fromOwnList(ad);
      ctx.element.querySelector<HTMLElement>('.status-line')!.click();
      await ctx.render();
      expect(ctx.log).toEqual(log);
    });
  });

  describe('owner row', () => {
    const other = '09120000002';
    it.each([
      // showmyad, ad owner, fee, fee status, urgent, urgent price → buttons
      [0, OWNER, 15000, 1, false, 5000, []],
      [1, other, 15000, 1, false, 5000, []],
      [1, OWNER, 0, 0, false, 5000, ['ویرایش', 'حذف', 'فوری کردن']],
      [2, OWNER, 0, 0, false, 5000, ['ویرایش', 'حذف', 'فوری کردن']],
      [1, OWNER, 15000, 1, false, 0, ['ویرایش', 'حذف', 'پرداخت']],
      [1, OWNER, 15000, 2, false, 0, ['ویرایش', 'حذف', 'پرداخت شده']],
      [1, OWNER, 0, 2, false, 5000, ['ویرایش', 'حذف', 'پرداخت شده', 'فوری کردن']],
      [2, OWNER, 15000, 1, true, 5000, ['ویرایش', 'حذف', 'پرداخت']],
      [1, OWNER, 0, 0, true, 0, ['ویرایش', 'حذف']],
    ])(
      'showmyad %s, owner %s, fee %s with status %s, urgent %s, price %s → %j',
      async (showmyad, Username, AdOrderPrice, AdOrderStatus, AdFori, price, buttons) => {
        // Two rows traced: fee 0 with fee status 2 counts as paid, so the paid mark shows, and a
        // non-urgent ad with price 5000 adds the urgent button. Fee 15000 with status 1 is unpaid
        // and above 0, so pay shows, while `AdFori` true removes the urgent button despite the
        // price.
        const ad = { ...AD, Username, AdOrderPrice, AdOrderStatus, AdFori };
        const ctx = await open({
          stored: { AdTb_41: ad, UserProfileMap: PROFILE, UserTb: USER },
          inputs: { AdID: 41, showmyad },
        });
        await ctx.price(price);
        // With `showmyad` 0 the stored record is used and no ad request exists, so calling `fresh`
        // would fail.
        if (showmyad !== 0) await ctx.fresh({ Success: true, AdMap: ad });
        expect(ownerButtons(ctx)).toEqual(buttons);
        // The report button stands where the owner row doesn't.
        expect(ctx.element.querySelector('.report') === null).toBe(buttons.length > 0);
      },
    );

    it.each([
      ['nobody logged in', undefined],
      [
        'an empty profile against an ad without owner',
        { FirstName: '', LastName: '', PayBalance: 0 },
      ],
    ])('%s: no owner row', async (_case, profile) => {
      // Neither the ad nor the profile has a user name. Two missing names compare as equal in
      // plain JavaScript, and that must not count as ownership.
      const ad = { ...AD, Username: undefined };
      const ctx = await open({
        stored: profile ? { UserProfileMap: profile } : {},
        inputs: { AdID: 41, showmyad: 1 },
      });
      await ctx.price(5000);
      await ctx.fresh({ Success: true, AdMap: ad });
      expect(ownerButtons(ctx)).toEqual([]);
    });

    it('decides on "فوری کردن" again when the price arrives after the ad', async () => {
      const ctx = await open({
        stored: { UserProfileMap: PROFILE, UserTb: USER },
        inputs: { AdID: 41, showmyad: 1 },
      });
      // The two requests are independent and may be answered in either order. Until the price
      // arrives the page has no positive urgent price, so the third button has to appear later
      // without the ad being loaded again.
      await ctx.fresh({ Success: true, AdMap: AD });
      expect(ownerButtons(ctx)).toEqual(['ویرایش', 'حذف']);
      await ctx.price(5000);
      expect(ownerButtons(ctx)).toEqual(['ویرایش', 'حذف', 'فوری کردن']);
    });

    it('never shows "فوری کردن" while the price page is refused', async () => {
      const ctx = await open({
        stored: { UserProfileMap: PROFILE, UserTb: USER },
        inputs: { AdID: 41, showmyad: 1 },
      });
      await ctx.fresh({ Success: true, AdMap: AD });
      await ctx.price(undefined);
      expect(ownerButtons(ctx)).toEqual(['ویرایش', 'حذف']);
    });
  });

  describe('bookmarks', () => {
    it('adds the whole record once, with its toast, and removes it with the other toast', async () => {
      const ctx = await fromList(AD, { AdTb_Bookmarks: [OTHER_AD] });
      expect(ctx.element.querySelector('.bookmark ion-icon')!.getAttribute('name')).toBe(
        'bookmark-outline',
      );
      await ctx.page.bookmarkpost('add');
      await ctx.render();
      expect(await stored(ctx, 'AdTb_Bookmarks')).toEqual([OTHER_AD, AD]);
      expect(ctx.element.querySelector('.bookmark ion-icon')!.getAttribute('name')).toBe(
        'bookmark',
      );
      expect(ctx.ui.toast).toHaveBeenCalledExactlyOnceWith(BOOKMARK_ADDED_TEXT);

      await ctx.page.bookmarkpost('remove');
      await ctx.render();
      expect(await stored(ctx, 'AdTb_Bookmarks')).toEqual([OTHER_AD]);
      expect(ctx.ui.toast).toHaveBeenLastCalledWith(BOOKMARK_REMOVED_TEXT);
      expect(ctx.element.querySelector('.bookmark ion-icon')!.getAttribute('name')).toBe(
        'bookmark-outline',
      );
    });

    it('shows a bookmarked ad filled', async () => {
      const ctx = await fromList(AD, { AdTb_Bookmarks: [OTHER_AD, AD] });
      await ctx.render();
      expect(ctx.page.bookmarked()).toBe(true);
      expect(ctx.element.querySelector('.bookmark ion-icon')!.getAttribute('name')).toBe(
        'bookmark',
      );
    });

    it('adds nothing and says nothing when another screen bookmarked the ad meanwhile', async () => {
      const ctx = await fromList(AD);
      // Written after the page has read its bookmarks, so the page's own copy is out of date.
      // Adding must look at the store again, or it would lose `OTHER_AD` or store the ad twice.
      await ctx.store.set('AdTb_Bookmarks', [AD, OTHER_AD]);
      await ctx.page.bookmarkpost('add');
      expect(await stored(ctx, 'AdTb_Bookmarks')).toEqual([AD, OTHER_AD]);
      expect(ctx.ui.toast).not.toHaveBeenCalled();
    });

    it('keeps one entry when add is tapped twice in a row', async () => {
      const ctx = await fromList(AD);
      // Both calls start before either has finished. If reading and writing the list could
      // interleave, both would find it empty and each would add the ad and show a toast.
      await Promise.all([ctx.page.bookmarkpost('add'), ctx.page.bookmarkpost('add')]);
      expect(await stored(ctx, 'AdTb_Bookmarks')).toEqual([AD]);
      expect(ctx.ui.toast).toHaveBeenCalledTimes(1);
    });

    it('removes every entry of the ad, and leaves a list without it as it was', async () => {
      // The copy has another title but the same `AdID`: entries are matched by id, not by
      // comparing records.
      const ctx = await fromList(AD, { AdTb_Bookmarks: [AD, OTHER_AD, { ...AD, AdTitle: 'کپی' }] });
      await ctx.page.bookmarkpost('remove');
      expect(await stored(ctx, 'AdTb_Bookmarks')).toEqual([OTHER_AD]);
      await ctx.page.bookmarkpost('remove');
      expect(await stored(ctx, 'AdTb_Bookmarks')).toEqual([OTHER_AD]);
    });
  });

  describe('owner actions', () => {
    it('deletes after confirmation and takes the ad out of both stored lists', async () => {
      const lists = { AdTb_Bookmarks: [AD, OTHER_AD], AdTb_List_Home: [OTHER_AD, AD] };
      const ctx = await fromOwnList(AD, lists);
      // Bookmarked elsewhere after this screen read the list: it must survive the delete.
      const later = { AdID: 9, AdTitle: 'همستر' };
      await ctx.store.set('AdTb_Bookmarks', [AD, OTHER_AD, later]);
      // Not awaited yet, because the promise cannot finish before the request below is answered.
      const done = ctx.page.goToSessionDetail('del');
      await settle();
      expect(ctx.ui.confirm).toHaveBeenCalledExactlyOnceWith(DELETE_CONFIRM_TEXT);
      const request = ctx.http.expectOne(DEL);
      // The credentials sit flat beside the id here, unlike the ad fetch, which nests them under
      // `UserTb`.
      expect(request.request.body).toEqual({ Username: OWNER, Password: '123456', AdID: 41 });
      request.flush({ Success: true });
      await done;
      expect(await stored(ctx, 'AdTb_Bookmarks')).toEqual([OTHER_AD, later]);
      expect(await stored(ctx, 'AdTb_List_Home')).toEqual([OTHER_AD]);
      expect(ctx.page.bookmarked()).toBe(false);
      // The order is part of the check: the user reads the message first and is then taken to the
      // own-ads list.
      expect(ctx.log).toEqual([
        `alert ${DELETED_TEXT}`,
        `push AdlistPage ${JSON.stringify(OWN_ADS)}`,
      ]);
    });

    it.each([
      ['a cancelled confirmation sends nothing', false, undefined],
      ['a refused deletion changes nothing', true, { Success: false, Message: 'x' }],
      ['an unanswered deletion changes nothing', true, 'network'],
    ])('%s', async (_case, confirmed, answer) => {
      const lists = { AdTb_Bookmarks: [AD], AdTb_List_Home: [AD] };
      const ctx = await fromOwnList(AD, lists);
      ctx.ui.confirm.mockResolvedValueOnce(confirmed);
      const done = ctx.page.goToSessionDetail('del');
      await settle();
      // A cancelled case has no `answer` and touches neither branch, since no request is expected
      // there. The other two differ in whether the server replied.
      if (answer === 'network') ctx.http.expectOne(DEL).error(new ProgressEvent('error'));
      else if (answer) ctx.http.expectOne(DEL).flush(answer);
      await done;
      expect(ctx.log).toEqual([]);
      expect(await stored(ctx, 'AdTb_Bookmarks')).toEqual([AD]);
      expect(await stored(ctx, 'AdTb_List_Home')).toEqual([AD]);
    });

    it('does nothing at all without stored credentials', async () => {
      // The ad still loads and counts as the user's own, because ownership comes from the profile.
      // The stored credentials are checked separately, when an action starts.
      const ctx = await fromOwnList(AD, { UserTb: null });
      for (const action of ['edit', 'del', 'pay', 'payfori'] as const)
        await ctx.page.goToSessionDetail(action);
      expect(ctx.ui.confirm).not.toHaveBeenCalled();
      expect(ctx.log).toEqual([]);
    });

    it.each([
      ['edit opens the form for the ad', AD, 'edit', ['push AdnewPage {"AdID":41}']],
      [
        'pay pushes the own-ads list, then opens the fee payment',
        AD,
        'pay',
        [
          `push AdlistPage ${JSON.stringify(OWN_ADS)}`,
          `pay ${settings.apiurl}App/pay?AdID=41&AdFori=0`,
        ],
      ],
      [
        'make-urgent on an approved ad does the same for the urgent price',
        AD,
        'payfori',
        [
          `push AdlistPage ${JSON.stringify(OWN_ADS)}`,
          `pay ${settings.apiurl}App/pay?AdID=41&AdFori=1`,
        ],
      ],
      [
        'make-urgent before approval only explains',
        { ...AD, AdStatus: 1 },
        'payfori',
        [`alert ${APPROVE_FIRST_TEXT}`],
      ],
    ] as const)('%s', async (_case, ad, action, log) => {
      // For both payments the list is pushed before the payment opens, and `AdFori` in the address
      // separates the fee (0) from the urgent price (1). With status 1 the urgent action stops at
      // the alert, before anything is pushed.
      const ctx = await fromOwnList(ad);
      await ctx.page.goToSessionDetail(action);
      expect(ctx.log).toEqual(log);
    });

    it('edits nothing of someone else', async () => {
      // The method is called directly, without a button, so the ownership check has to sit in the
      // action and not just in the template.
      const ctx = await fromList({ ...AD, Username: '09120000002' });
      await ctx.page.goToSessionDetail('edit');
      expect(ctx.nav.push).not.toHaveBeenCalled();
    });
  });

  it('shares the public page of the ad and nothing else', async () => {
    const ctx = await fromList();
    await ctx.page.sharepost();
    expect(ctx.sharing.share).toHaveBeenCalledExactlyOnceWith({
      url: `${settings.apiurl}home/adshow/41`,
    });
  });

  describe('contact sheet', () => {
    it('offers call, message, e-mail, the police warning and close', async () => {
      const ctx = await fromList();
      ctx.element.querySelector<HTMLElement>('.contact')!.click();
      await ctx.render();
      const [sheet] = ctx.sheets;
      expect(sheet.header).toBe('اطلاعات تماس');
      // The warning is text under the title; every button does something.
      expect(sheet.subHeader).toBe(POLICE_WARNING);
      expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
        ['تماس با آگهی دهنده', undefined],
        ['پیام به آگهی دهنده', undefined],
        ['ایمیل به آگهی دهنده', undefined],
        ['بستن', 'cancel'],
      ]);
      // The close button has no handler, hence the optional call; the three entries in the log
      // come from the other buttons.
      for (const button of sheet.buttons) button.handler?.();
      expect(ctx.log).toEqual([
        'system tel:09351234567',
        'system sms:09351234567',
        'system mailto:seller@example.com',
      ]);
    });

    it.each([
      ['hidden', { AdEmailShow: false }],
      ['offered but empty', { AdEmailShow: true, AdEmail: '' }],
    ])('an e-mail that is %s shows the alert and hands nothing over', async (_case, fields) => {
      // Two separate conditions lead to the same alert: the seller hides the address, or shows it
      // but left it empty. In the hidden case `AD` still has an address, which must not be handed
      // over.
      const ctx = await fromList({ ...AD, ...fields });
      await ctx.page.popcontact('contact');
      ctx.sheets[0].buttons[2].handler!();
      expect(ctx.log).toEqual([`alert ${NO_EMAIL_TEXT}`]);
    });
  });

  describe('report', () => {
    it('offers the six reasons and cancel; each reason sends its own number', async () => {
      const ctx = await fromList();
      ctx.element.querySelector<HTMLElement>('.report')!.click();
      await ctx.render();
      const [sheet] = ctx.sheets;
      expect(sheet.header).toBe('گزارش مشکل آگهی');
      expect(sheet.buttons.map((b) => b.text)).toEqual([...REPORT_REASONS, 'انصراف']);
      expect(sheet.buttons[6]).toEqual({ text: 'انصراف', role: 'cancel' });
      const sent: unknown[] = [];
      // Every report is refused, and since alert and pop are mocks the same page stays usable for
      // the next reason.
      for (const button of sheet.buttons.slice(0, 6)) {
        button.handler!();
        await settle();
        const request = ctx.http.expectOne(REPORT);
        sent.push(request.request.body.AdReportType);
        // The type is compared with the value just read from the same body, so this line checks
        // the rest of the shape; the numbers themselves are checked after the loop.
        expect(request.request.body).toEqual({ AdID: 41, UserTb: USER, AdReportType: sent.at(-1) });
        request.flush({ Success: false, Message: 'تکراری' });
        await settle();
      }
      expect(sent).toEqual([1, 2, 3, 4, 5, 6]);
    });

    it('logged out, sends nothing: it says to log in first, then opens the login screen', async () => {
      const ctx = await fromList(AD, { UserTb: null });
      await ctx.page.reportPost(3);
      ctx.http.expectNone(REPORT);
      // No `wait` appears, so the page stops before it shows the waiting dialog.
      expect(ctx.log).toEqual([`alert ${LOGIN_TO_REPORT_TEXT}`, 'push LoginModalPage undefined']);
    });

    it('stores the accepted report under its id and leaves once the alert is closed', async () => {
      const ctx = await fromList();
      const alert = deferred();
      // Replaces the mock for one call: it still logs, but stays open until the test resolves it.
      ctx.ui.alert.mockImplementationOnce(async (text: string) => {
        ctx.log.push(`alert ${text}`);
        await alert.promise;
      });
      const done = ctx.page.reportPost(2);
      await settle();
      const report = { AdReportID: 88, AdID: 41, AdReportType: 2 };
      ctx.http.expectOne(REPORT).flush({ Success: true, AdMap: AD, AdReportMap: report });
      await settle();
      // The report is already stored at this point, while the pop is still missing: leaving
      // depends on the alert, storing does not.
      expect(ctx.log).toEqual(['wait', `alert ${REPORTED_TEXT}`]);
      expect(ctx.page.AdReportID).toBe(88);
      expect(await ctx.store.get('AdReportTb_88')).toEqual(report);
      alert.resolve();
      await done;
      expect(ctx.log.at(-1)).toBe('pop');
    });

    it.each([
      [
        'a refusal shows the message and leaves',
        { Success: false, Message: 'قبلا گزارش شده' },
        ['wait', 'alert قبلا گزارش شده', 'pop'],
      ],
      ['no answer leaves the screen as it was', 'network', ['wait']],
    ])('%s', async (_case, answer, log) => {
      const ctx = await fromList();
      const done = ctx.page.reportPost(1);
      await settle();
      // The `wait` entry appears in both cases, because the dialog comes before the outcome is
      // known. Without an answer there is no pop, so the user can try again from the same screen.
      if (answer === 'network') ctx.http.expectOne(REPORT).error(new ProgressEvent('error'));
      else ctx.http.expectOne(REPORT).flush(answer);
      await done;
      expect(ctx.log).toEqual(log);
    });
  });
});
