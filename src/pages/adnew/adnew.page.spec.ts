/*
 * Checks the ad form page as a whole: how it opens for a new or an existing ad, which rows and
 * hints it shows, what it sends on saving and where it leads afterwards. Each test renders the
 * page over a chosen set of stored data, works on its controls and answers the HTTP requests by
 * hand. The steps after a save (alerts, pushes, removals, payment) go to one shared log, so their
 * order can be compared as well. A save resolves only after its request is answered, so those
 * tests start it, flush the answer and await it last.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settings } from '../../app/settings';
import type { AdTb } from '../../data/records';
import { AdlistPage } from '../adlist/adlist.page';
import { LoginModalPage } from '../login-modal/login-modal.page';
import { FEE_DUE_TEXT, FEE_PAID_TEXT, SAVED_TEXT, UNSAVED_TEXT } from './adnew.page';
import {
  CATS,
  CITIES,
  KINDS,
  LOOKUPS,
  PROFILE,
  USER,
  fillBasics,
  loggedIn,
  renderForm,
  settle,
  shownHints,
  shownRows,
  sleep,
  type FormContext,
} from './adnew.testing';

const url = (path: string) => settings.apiurl + path;
const SAVE = url('App/AdTb_post');
const GET = url('App/AdTb_get');
/**
 * Slightly longer than the half second the page waits before it asks for an ad, so after this
 * pause a load has either been sent or will not come.
 */
const LOAD_AD_WAIT = 520;

/**
 * The rows shown in any category, in display order; the rows a category switches on follow them.
 */
const BASE_ROWS = ['AdCatID', 'CityID', 'AdTitle', 'AdNdesc', 'AdEmailShow', 'AdEmail', 'AdTel'];

/**
 * Resolves once the save is over. When a request is expected, keep the promise, settle, flush and
 * only then await it; awaiting at once would hang. A press that the form refuses can be awaited
 * directly.
 */
async function press(ctx: FormContext): Promise<void> {
  const done = ctx.page.onSignup();
  ctx.render();
  await settle();
  ctx.render();
  return done.then(() => ctx.render());
}

describe('AdnewPage opening', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The id may come as a number, as text, as the unfilled route placeholder or not at all. All
  // four mean a new ad with id 0.
  it.each([0, '0', ':AdID', undefined])(
    'entry %s opens a new ad with the profile contact fields',
    async (AdID) => {
      const ctx = await renderForm({
        stored: loggedIn(),
        inputs: AdID === undefined ? {} : { AdID },
      });
      expect(ctx.page.AdID()).toBe(0);
      expect(ctx.page.AdTb()).toEqual({ AdTel: PROFILE.Username, AdEmail: PROFILE.Email, AdID: 0 });
      expect(ctx.page.form.controls.AdTel.value).toBe(PROFILE.Username);
      expect(ctx.page.lookups.newslistCity()).toEqual(CITIES);
      expect(ctx.page.lookups.newslistCat()).toEqual(Object.values(CATS));
      // Stored lookups: no list request at all, and a new ad loads nothing.
      await sleep(LOAD_AD_WAIT);
    },
  );

  it('fetches the missing lookups once, with their bodies, and stores what the server sent', async () => {
    // The profile and credentials are stored but none of the lookup lists, so all five have to be
    // fetched.
    const ctx = await renderForm({ stored: { UserProfileMap: PROFILE, UserTb: USER } });
    const city = ctx.http.expectOne(url('App/CityTb_List'));
    expect(city.request.body).toMatchObject({
      CityID: 0,
      AdCatTitle: 'دسته بندی',
      CityTitle: 'شهر',
      AdID: null,
    });
    const cat = ctx.http.expectOne(url('App/AdCatTbEnd_List'));
    expect(cat.request.body).toMatchObject({ AdCatID: 0 });
    const bodiless = ['App/AdKindTb_List', 'App/AdAgeTb_List', 'App/AdMadrakTb_List'].map((p) =>
      ctx.http.expectOne(url(p)),
    );
    for (const request of bodiless) expect(request.request.body).toBeNull();
    city.flush({ Success: true, CityMaps: CITIES });
    // Three of the five answers are good. This one is refused and the age list gets a page of
    // HTML; neither may reach the store, where it would later pass for a valid list.
    cat.flush({ Success: false, Message: 'x' });
    bodiless[0].flush({ Success: true, AdKindMaps: KINDS });
    bodiless[1].flush('<html>down</html>');
    bodiless[2].flush({ Success: true, AdMadrakMaps: LOOKUPS.AdMadrakTb_List });
    await settle();
    expect(await ctx.store.get('CityTb_List')).toEqual(CITIES);
    expect(await ctx.store.get('AdKindTb_List')).toEqual(KINDS);
    expect(await ctx.store.get('AdCatTbEnd_List')).toBeUndefined();
    expect(await ctx.store.get('AdAgeTb_List')).toBeUndefined();
    expect(ctx.page.lookups.newslistCat()).toEqual([]);
    // No kind is offered before a category is chosen.
    expect(ctx.page.lookups.newslistKind()).toEqual([]);
    // Lookup failures stay silent: the lists concerned are simply empty.
    expect(ctx.ui.alert).not.toHaveBeenCalled();
    // Waits past the moment an ad would be loaded, so the check after the test would catch such a
    // request for a new ad.
    await sleep(LOAD_AD_WAIT);
  });

  it('without a stored profile loads nothing and can never be sent', async () => {
    const ctx = await renderForm({ stored: { ...LOOKUPS, UserTb: USER } });
    fillBasics(ctx);
    await press(ctx);
    // Phone and e-mail are filled from the profile. Without one both stay empty, and these two
    // hints remain even though the other basic fields are filled.
    expect(shownHints(ctx.element)).toEqual([
      'ایمیل اجباری است مانند name@example.com',
      'شماره همراه اجباری است مانند 09121111111',
    ]);
    // The lists are in the store, yet without a profile they are not even read into the form.
    expect(ctx.page.lookups.newslistCity()).toEqual([]);
    await sleep(LOAD_AD_WAIT);
  });
});

describe('AdnewPage rows follow the category', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    [
      'every switch',
      CATS.dog,
      ['AdType', 'AdPay', 'AdKindID', 'AdGender', 'AdAgeTitle', 'AdSejeld', 'AdMadrakID'],
    ],
    ['types only', CATS.food, ['AdType']],
    ['the rental switch present but off', CATS.noTypes, ['AdType']],
    ['no switch at all', CATS.bare, []],
  ])('%s shows its rows, and only those count for validity', async (_case, cat, rows) => {
    const ctx = await renderForm({ stored: loggedIn() });
    // Before a category is chosen only the common rows are there.
    expect(shownRows(ctx.element)).toEqual(BASE_ROWS);
    fillBasics(ctx, cat);
    expect(shownRows(ctx.element)).toEqual([...BASE_ROWS, ...rows]);
    // Of the rows a category can add, these four must be filled. The first category shows all of
    // them and leaves the form invalid; one that adds only AdType is valid with the basics alone.
    const required = ['AdKindID', 'AdGender', 'AdAgeTitle', 'AdMadrakID'].filter((r) =>
      rows.includes(r),
    );
    expect(ctx.page.form.valid).toBe(required.length === 0);
  });

  it('a category whose type switches are all off offers no type option', async () => {
    const ctx = await renderForm({ stored: loggedIn() });
    fillBasics(ctx, CATS.noTypes);
    // The type row itself is still shown for this category; it is just empty of options.
    expect(ctx.page.typeOptions()).toEqual([]);
    fillBasics(ctx, CATS.dog);
    expect(ctx.page.typeOptions().map((o) => o.label)).toEqual([
      'فروشی',
      'اجاره ای',
      'درخواستی',
      'جفت‌گیری',
    ]);
    expect(ctx.page.payOptions().map((o) => o.value)).toEqual([0, 1, 2, 3]);
  });

  it('the price kind "قیمت مورد نظر" keeps the amount required after a category without price switches', async () => {
    const ctx = await renderForm({ stored: loggedIn() });
    fillBasics(ctx, CATS.food);
    // Price kind 0 asks for an amount. This category has no row for the price kind, but the value
    // stays in the control and keeps the amount row visible and required.
    ctx.page.form.controls.AdPay.setValue(0);
    fillBasics(ctx, CATS.food);
    expect(shownRows(ctx.element)).toEqual([...BASE_ROWS, 'AdType', 'AdPrice']);
    await press(ctx);
    expect(shownHints(ctx.element)).toEqual(['قیمت اجباری است']);
    // Two digits are too few, so the hint stays; the six digits set next satisfy it.
    ctx.page.form.controls.AdPrice.setValue('12');
    ctx.render();
    expect(shownHints(ctx.element)).toEqual(['قیمت اجباری است']);
    ctx.page.form.controls.AdPrice.setValue('120000');
    ctx.render();
    expect(shownHints(ctx.element)).toEqual([]);
  });

  it('the price shows its thousands grouped; the control, and so the request, holds plain digits', async () => {
    const ctx = await renderForm({ stored: loggedIn() });
    fillBasics(ctx, CATS.food);
    ctx.page.form.controls.AdPay.setValue(0);
    ctx.render();
    const field = ctx.element.querySelector<HTMLIonInputElement>(
      'ion-input[formControlName="AdPrice"]',
    )!;
    // Setting the control formats the field only: the grouped text is for display and does not
    // flow back into the value.
    ctx.page.form.controls.AdPrice.setValue('1250000');
    expect(field.value).toBe('1,250,000');
    // Typed on a Persian keyboard, with a stray letter.
    field.value = '۱۲۳x۴۵';
    // The form hears typing through Ionic's own input event, so the test raises it with the new
    // text. Persian digits become Latin ones and the letter is dropped, which leaves 12345.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: field.value } }));
    expect(ctx.page.form.controls.AdPrice.value).toBe('12345');
    expect(ctx.page.AdTb().AdPrice).toBe('12345');
  });

  it('a kind picked for one category is still sent after switching to a category without kinds', async () => {
    const ctx = await renderForm({ stored: loggedIn() });
    fillBasics(ctx, CATS.birds);
    await settle();
    // Of all stored kinds only the one belonging to this category is offered.
    expect(ctx.page.lookups.newslistKind()).toEqual([KINDS[2]]);
    ctx.page.form.controls.AdKindID.setValue(51);
    fillBasics(ctx, CATS.food);
    await settle();
    expect(shownRows(ctx.element)).not.toContain('AdKindID');
    expect(ctx.page.lookups.newslistKind()).toEqual([]);
    const done = press(ctx);
    await settle();
    const save = ctx.http.expectOne(SAVE);
    // Hiding a row does not clear its control or its field in the record, so the kind picked
    // earlier goes out under the new category.
    expect(save.request.body.AdTb).toMatchObject({ AdCatID: 21, AdKindID: 51 });
    save.flush({ Success: false, Message: 'x' });
    await done;
  });

  it.each([
    [5, 'نوع پرنده'],
    [6, 'نوع حیوان'],
    [7, 'نژاد'],
  ])('category %i labels the kind row "%s" and its hint follows', async (AdCatID, label) => {
    // Same switches with another id, so the three cases differ in nothing but the label the id
    // selects.
    const cat = { ...CATS.birds, AdCatID };
    const ctx = await renderForm({ stored: loggedIn({ AdCatTbEnd_List: [cat] }) });
    fillBasics(ctx, cat);
    await press(ctx);
    expect(ctx.page.KindLabel()).toBe(label);
    // The basic fields are filled, so the kind row is the first one left with a hint, and its text
    // is built from the label.
    expect(shownHints(ctx.element)[0]).toBe(`${label} اجباری است`);
  });

  it('"نامشخص" satisfies the gender row', async () => {
    const ctx = await renderForm({ stored: loggedIn() });
    fillBasics(ctx, CATS.dog);
    const c = ctx.page.form.controls;
    c.AdKindID.setValue(31);
    c.AdAgeTitle.setValue('دو ساله');
    c.AdMadrakID.setValue(2);
    expect(ctx.page.form.valid).toBe(false);
    // The value 0 is a real choice here. A check for a truthy value would reject it and the form
    // could not be sent.
    c.AdGender.setValue(0);
    expect(ctx.page.form.valid).toBe(true);
  });
});

describe('AdnewPage hints and refusals', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows no hint before the first press, then exactly those of the invalid fields', async () => {
    const ctx = await renderForm({ stored: loggedIn() });
    expect(shownHints(ctx.element)).toEqual([]);
    await press(ctx);
    expect(shownHints(ctx.element)).toEqual([
      'دسته بندی اجباری است',
      'شهر اجباری است',
      'عنوان آگهی خیلی کوتاه است',
      'توضیحات آگهی خیلی کوتاه است',
    ]);
    // An invalid form is stopped before the waiting indicator opens, and so before any request.
    expect(ctx.ui.wait).not.toHaveBeenCalled();
  });

  // The address comes from the profile and not from typing, so these rows show which stored
  // addresses the form's check refuses, an ending of four letters among them.
  it.each([
    ['a capital letter', 'User@example.com'],
    ['a one-letter ending', 'user@example.c'],
    ['a four-letter ending', 'user@example.info'],
    ['no e-mail', undefined],
  ])('a profile e-mail with %s blocks the form', async (_case, Email) => {
    const ctx = await renderForm({ stored: loggedIn({ UserProfileMap: { ...PROFILE, Email } }) });
    fillBasics(ctx, CATS.bare);
    await press(ctx);
    expect(shownHints(ctx.element)).toEqual(['ایمیل اجباری است مانند name@example.com']);
  });

  it('a title over 25 characters shows the title hint', async () => {
    const ctx = await renderForm({ stored: loggedIn() });
    fillBasics(ctx, CATS.bare);
    // One character over the limit of 25. The hint is the same one an empty title gets.
    ctx.page.form.controls.AdTitle.setValue('ا'.repeat(26));
    await press(ctx);
    expect(shownHints(ctx.element)).toEqual(['عنوان آگهی خیلی کوتاه است']);
  });

  it('a refused save shows the message and keeps everything typed', async () => {
    const ctx = await renderForm({ stored: loggedIn() });
    fillBasics(ctx, CATS.bare);
    // A snapshot from before the press, to show that the refusal changes no field.
    const before = ctx.page.form.getRawValue();
    const done = press(ctx);
    await settle();
    ctx.http.expectOne(SAVE).flush({ Success: false, Message: 'عنوان تکراری است' });
    await done;
    expect(ctx.log).toEqual(['alert عنوان تکراری است']);
    expect(ctx.page.form.getRawValue()).toEqual(before);
    // Saved ads are stored under their id. A new ad still has id 0, so this is the key a wrongly
    // stored refusal would use.
    expect(ctx.backend.data.has('AdTb_0')).toBe(false);
  });

  it('without stored credentials nothing is sent', async () => {
    const { UserTb: _none, ...stored } = loggedIn();
    const ctx = await renderForm({ stored });
    fillBasics(ctx, CATS.bare);
    await press(ctx);
    // The form passed its checks and the save began, then ended quietly at the missing
    // credentials, with no alert and no request.
    expect(ctx.ui.wait).toHaveBeenCalled();
    expect(ctx.log).toEqual([]);
  });
});

describe('AdnewPage saving', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The server's copy of what was sent, with its own fields added.
  const saved = (cat: number, AdOrderStatus: number): AdTb => ({
    AdID: 77,
    AdCatID: cat,
    CityID: 1,
    AdTitle: 'سگ نگهبان',
    AdNdesc: 'سالم و واکسن زده',
    AdTel: PROFILE.Username,
    AdEmail: PROFILE.Email,
    Username: PROFILE.Username,
    AdOrderStatus,
    AdStatusStr: 'در انتظار تایید',
  });

  it('asks before a changed form is left, never before an untouched or a saved one', async () => {
    const ctx = await renderForm({ stored: loggedIn() });
    const asked = [UNSAVED_TEXT, { ok: 'خروج', cancel: 'ماندن' }];
    // A reload or a closed tab: the browser asks when its event is cancelled.
    const unloadAsks = () => !window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
    // Opened and filled in by the app alone (phone, e-mail): untouched.
    expect(await ctx.page.canLeave()).toBe(true);
    // Values the page fills in itself match its record and are not counted as edits, so neither
    // way of leaving asks.
    expect(unloadAsks()).toBe(false);
    fillBasics(ctx, CATS.bare);
    expect(unloadAsks()).toBe(true);
    expect(await ctx.page.canLeave()).toBe(false);
    ctx.ui.confirm.mockResolvedValueOnce(true);
    expect(await ctx.page.canLeave()).toBe(true);
    // Two questions for two attempts to leave. The untouched form asked nothing, and the unload
    // event goes to the browser without using this dialog.
    expect(ctx.ui.confirm.mock.calls).toEqual([asked, asked]);
    const done = press(ctx);
    await settle();
    ctx.http.expectOne(SAVE).flush({ Success: true, AdMap: saved(CATS.bare.AdCatID, 1) });
    await done;
    expect(await ctx.page.canLeave()).toBe(true);
    // Still two: the successful save left no unsaved edits, so leaving afterwards did not ask
    // again.
    expect(ctx.ui.confirm).toHaveBeenCalledTimes(2);
    expect(unloadAsks()).toBe(false);
  });

  // Columns: category, order status in the answer, expected steps. Without a fee the alert comes
  // before the list opens. With a fee the list replaces the form first, then status 1 announces
  // the fee and goes to payment, while status 2 only reports it as paid.
  it.each([
    ['no fee', CATS.bare, 1, [`alert ${SAVED_TEXT}`, `push ${AdlistPage.name}`, 'remove 0']],
    [
      'a fee not yet paid',
      CATS.horse,
      1,
      [`push ${AdlistPage.name}`, 'remove 0', `alert ${FEE_DUE_TEXT}`, 'pay'],
    ],
    [
      'a fee already paid',
      CATS.horse,
      2,
      [`push ${AdlistPage.name}`, 'remove 0', `alert ${FEE_PAID_TEXT}`],
    ],
  ])(
    'with %s: the stored record, the own-ads list in place of the form and the payment page in order',
    async (_c, cat, status, steps) => {
      // The stored device id has to show up among the credentials of the request below.
      const ctx = await renderForm({ stored: loggedIn({ uuid: 'device-9' }) });
      fillBasics(ctx, cat);
      const done = press(ctx);
      await settle();
      const save = ctx.http.expectOne(SAVE);
      // An exact match: the record holds what the form was given and nothing more, so rows left
      // untouched add no fields.
      expect(save.request.body).toEqual({
        UserTb: { Username: USER.Username, Password: USER.Password, uuid: 'device-9' },
        AdTb: {
          AdID: 0,
          AdTel: PROFILE.Username,
          AdEmail: PROFILE.Email,
          AdCatID: cat.AdCatID,
          CityID: 1,
          AdTitle: 'سگ نگهبان',
          AdNdesc: 'سالم و واکسن زده',
        },
      });
      save.flush({ Success: true, AdMap: saved(cat.AdCatID, status) });
      await done;
      const payment = `pay ${settings.apiurl}App/pay?AdID=77&AdFori=0`;
      // The entry 'pay' in the table is a short mark, replaced here by the full payment address
      // with the id 77 from the answer.
      expect(ctx.log).toEqual(steps.map((s) => (s === 'pay' ? payment : s)));
      expect(ctx.nav.push).toHaveBeenCalledWith(AdlistPage, { AdCatID: 0, search: 0, showmyad: 1 });
      // The server's copy is stored, including fields the form never had, under the id the server
      // gave and not under 0.
      expect(await ctx.store.get('AdTb_77')).toEqual(saved(cat.AdCatID, status));
      expect(ctx.page.AdID()).toBe(77);
    },
  );

  it('a second press after saving sends the same ad with its id', async () => {
    const ctx = await renderForm({ stored: loggedIn() });
    fillBasics(ctx, CATS.bare);
    let done = press(ctx);
    await settle();
    ctx.http.expectOne(SAVE).flush({ Success: true, AdMap: saved(23, 1) });
    await done;
    done = press(ctx);
    await settle();
    const again = ctx.http.expectOne(SAVE);
    // The first answer became the form's record, so a repeated save updates ad 77 instead of
    // creating another one.
    expect(again.request.body.AdTb).toMatchObject({ AdID: 77, AdTitle: 'سگ نگهبان' });
    again.flush({ Success: false });
    await done;
  });

  it('an ad that carries an empty owner sends the user to the login screen', async () => {
    const ctx = await renderForm({ stored: loggedIn() });
    fillBasics(ctx, CATS.bare);
    // Empty, not absent: a new ad has no Username at all and is sent normally, as the tests above
    // show. Only the empty one leads to the login screen, and no request goes out.
    ctx.page.AdTb.update((ad) => ({ ...ad, Username: '' }));
    await press(ctx);
    expect(ctx.nav.push).toHaveBeenCalledWith(LoginModalPage, undefined);
  });
});

describe('AdnewPage editing', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Its phone and e-mail serve to tell the ad's own contact fields from the profile's. It also
  // holds a value for each row its category requires, so it is valid as loaded.
  const ad: AdTb = {
    AdID: 12,
    AdCatID: 7,
    CityID: 2,
    AdTitle: 'هاسکی',
    AdNdesc: 'بازیگوش',
    AdTel: '09129999999',
    AdEmail: 'seller@example.com',
    AdKindID: 32,
    AdGender: 1,
    AdAgeTitle: 'یک ساله',
    AdMadrakID: 2,
    Username: '09120000001',
    AdPicMaps: [{ AdPicID: 4, AdPicAdr: 'a.jpg', AdID: 12 }],
    AdCatMap: CATS.dog,
  };

  // Opens ad 12 and stops with the load request still unanswered, so each test decides what
  // arrives and what happens before it. The id is given as text, and the request must carry it as
  // a number.
  async function openAd(stored = loggedIn()) {
    const ctx = await renderForm({ stored, inputs: { AdID: '12' } });
    await sleep(LOAD_AD_WAIT);
    const get = ctx.http.expectOne(GET);
    // The stored credentials go along, so an ad still waiting for approval is answered to its owner.
    expect(get.request.body).toEqual({
      AdTb: { AdID: 12 },
      UserTb: { Username: USER.Username, Password: USER.Password },
    });
    return { ctx, get };
  }

  it('loads the ad half a second after the city lookup, with its own contact fields and pictures', async () => {
    const { ctx, get } = await openAd();
    get.flush({ Success: true, AdMap: ad });
    await settle();
    ctx.render();
    expect(ctx.page.form.getRawValue()).toMatchObject({
      AdTel: '09129999999',
      AdEmail: 'seller@example.com',
      AdKindID: 32,
    });
    // The loaded category drives the form just as one picked by hand would.
    expect(ctx.page.AdCatMap()).toEqual(CATS.dog);
    expect(ctx.page.pictures.slots()[0]).toEqual({
      adr: `${settings.apiurl}img/adpic/a.jpg`,
      id: 4,
    });
    expect(await ctx.store.get('AdTb_12')).toEqual(ad);
    expect(ctx.page.form.valid).toBe(true);
    const done = press(ctx);
    await settle();
    const save = ctx.http.expectOne(SAVE);
    // The whole record goes back, fields the form doesn't show included.
    expect(save.request.body.AdTb).toEqual(ad);
    save.flush({ Success: false });
    await done;
  });

  it('what the user typed before the ad arrived survives its arrival', async () => {
    const { ctx, get } = await openAd();
    // Typed while the load is out. The answer's title gives way to it, while the description,
    // which was not touched, is taken from the answer.
    ctx.page.form.controls.AdTitle.setValue('هاسکی سیبری');
    get.flush({ Success: true, AdMap: ad });
    await settle();
    expect(ctx.page.form.controls.AdTitle.value).toBe('هاسکی سیبری');
    expect(ctx.page.AdTb()).toMatchObject({ AdTitle: 'هاسکی سیبری', AdNdesc: 'بازیگوش' });
  });

  it('a refused load shows the message and leaves a form that cannot be sent', async () => {
    const { ctx, get } = await openAd();
    get.flush({ Success: false, Message: 'آگهی یافت نشد' });
    await settle();
    expect(ctx.log).toEqual(['alert آگهی یافت نشد']);
    await press(ctx);
    // The profile's phone number is not filled in for an existing ad, so after a failed load the
    // field stays empty and blocks the save. Other hints may appear beside this one.
    expect(shownHints(ctx.element)).toContain('شماره همراه اجباری است مانند 09121111111');
  });

  it("a category missing from the leaf list falls back to the ad's own category record", async () => {
    // Leaves out category 7, the one ad 12 belongs to.
    const others = Object.values(CATS).filter((c) => c.AdCatID !== 7);
    const { ctx, get } = await openAd(loggedIn({ AdCatTbEnd_List: others }));
    get.flush({ Success: true, AdMap: ad });
    await settle();
    ctx.render();
    expect(ctx.page.AdCatMap()).toEqual(CATS.dog);
    // The ad's own category joins the end of the options, so the select has an entry for the
    // loaded value.
    expect(ctx.page.catOptions().map((c) => c.AdCatID)).toEqual([
      ...others.map((c) => c.AdCatID),
      7,
    ]);
    // The row shows that the switches of the fallback record are in effect, not just its title.
    expect(shownRows(ctx.element)).toContain('AdMadrakID');
  });
});
