/*
 * Sends guesses, floods, forbidden characters and requests for other people's ads to an app, and
 * checks both the answer and what is stored afterwards. Wrong logins are counted per account and
 * per client address, so the cases choose addresses to bring one count or the other into play.
 * Most share one app and its database; the case about held answers builds its own because it needs
 * a real delay. Moving the clock by 25 hours before each case clears the counts, but stored data
 * remains, so a case that changes a password has to put it back.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AdTb } from '../../src/data/records';
import {
  birdAd,
  build,
  cred,
  DEMO_USER_1,
  DEMO_USER_2,
  smallJpegBase64,
  uploadParts,
  type TestApp,
} from './helpers';
import { hashing } from '../lib/passwords';

// Attacks on accounts, texts and ads, each refused without changing anything. The clock is the test's:
// pauses pass by moving it, never by waiting.
let t: TestApp;
beforeAll(async () => {
  // Refusals during a pause are answered at once here; the hold has its own case below.
  t = await build({ pausedAnswerMs: 0 });
});
// Every case starts with the counts of the one before forgotten.
beforeEach(() => t.clock.advance(25 * 3600));

/**
 * The one answer for a wrong password and for an unknown number alike; the cases use it to tell a
 * try that was checked from one refused by a pause.
 */
const AUTH = 'نام کاربری یا رمز عبور اشتباه است';
/**
 * Captures the number and its unit, the words for seconds or minutes, which pauseOf needs to work
 * out the length.
 */
const PAUSED =
  /^تعداد تلاش های ناموفق ورود بیش از حد مجاز است؛ لطفا (\d+) (ثانیه|دقیقه) دیگر دوباره تلاش کنید$/;

/** A POST from a given client address. */
async function from(address: string, path: string, body: unknown) {
  // Refusals also come back with status 200, so success has to be read from the Success field and
  // any other status is a failure of the test.
  const res = await t.app.inject({
    method: 'POST',
    url: `/${path}`,
    remoteAddress: address,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { Success: boolean; Message?: string };
}
let nextAddress = 1;
/** A client address that no earlier case has used. */
const freshAddress = () => `10.1.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`;

const login = (address: string, Username: string, Password: string) =>
  from(address, 'App/GetAuthenticate', { UserTb: { Username, Password, uuid: 'attacker-device' } });
/**
 * Reads the stored row directly, including fields such as the password hashes, so a case can show
 * that a refusal wrote nothing.
 */
const user = (u: { Username: string }) => t.app.ctx.repos.users.findByUsername(u.Username)!;
/** How long the pause in a refusal is, in seconds. */
function pauseOf(message: string | undefined): number {
  // A message of 2 minutes gives 120. Any other message throws and is quoted in the error, so a
  // login that was let through cannot pass for a pause.
  const m = PAUSED.exec(message ?? '');
  if (!m) throw new Error(`not a pause: ${message}`);
  return Number(m[1]) * (m[2] === 'دقیقه' ? 60 : 1);
}

describe('guessing a password', () => {
  it('pauses an account after 5 wrong tries, even for the right password, and lets the owner in once the pause is over', async () => {
    const ip = freshAddress();
    const before = user(DEMO_USER_1);
    // All five tries are still checked and get the ordinary answer; the pause shows from the sixth
    // request on.
    for (let i = 0; i < 5; i++)
      expect(await login(ip, DEMO_USER_1.Username, `00000${i}`)).toEqual({
        Success: false,
        Message: AUTH,
      });
    const paused = await login(ip, DEMO_USER_1.Username, DEMO_USER_1.Password);
    expect(paused.Success).toBe(false);
    expect(pauseOf(paused.Message)).toBe(60);
    // Nothing of the account changed: the device id a success would store is not there.
    expect(user(DEMO_USER_1)).toEqual(before);
    t.clock.advance(30);
    // Thirty seconds later 30 of the 60 remain, so a request refused during the pause does not
    // lengthen it.
    expect(pauseOf((await login(ip, DEMO_USER_1.Username, DEMO_USER_1.Password)).Message)).toBe(30);
    // Brings the total to 61 seconds, just past the pause.
    t.clock.advance(31);
    expect((await login(ip, DEMO_USER_1.Username, DEMO_USER_1.Password)).Success).toBe(true);
    // A success starts the account's count again.
    for (let i = 0; i < 5; i++)
      expect((await login(freshAddress(), DEMO_USER_1.Username, 'nope')).Message).toBe(AUTH);
  });

  it('doubles the pause with each further wrong try up to an hour, and never shuts the owner out for good', async () => {
    const ip = freshAddress();
    const name = DEMO_USER_2.Username;
    // Five wrong tries from one address stay below the ten that would pause the address itself, so
    // the pauses measured here are the account's.
    for (let i = 0; i < 5; i++) await login(ip, name, 'wrong1');
    const pauses: number[] = [];
    for (let i = 0; i < 9; i++) {
      // The right password is used to read the length of the pause: it is refused too, and the
      // refusal adds nothing to the count.
      const wait = pauseOf((await login(ip, name, DEMO_USER_2.Password)).Message);
      pauses.push(wait);
      // Moving by exactly the announced time must be enough; the wrong try that follows is then
      // checked and starts the next pause.
      t.clock.advance(wait);
      // One more wrong try, right after the pause.
      expect((await login(freshAddress(), name, 'wrong2')).Message).toBe(AUTH);
    }
    // Doubling from 60 gives 1920 at the sixth pause; the seventh would be 3840 and is held at
    // 3600.
    expect(pauses).toEqual([60, 120, 240, 480, 960, 1920, 3600, 3600, 3600].map((s) => s));
    // The last round ended with another wrong try, so one more full hour has to pass before the
    // owner gets in.
    t.clock.advance(3600);
    expect((await login(ip, name, DEMO_USER_2.Password)).Success).toBe(true);
  });

  it('answers an unknown number exactly as a registered one, pause included', async () => {
    const run = async (name: string) => {
      const ip = freshAddress();
      const answers = [];
      // Seven tries cover both kinds of answer: five that are checked and two refused by the
      // pause.
      for (let i = 0; i < 7; i++) answers.push(await login(ip, name, '999999'));
      return answers;
    };
    const registered = await run(DEMO_USER_1.Username);
    const unknown = await run('09129999999');
    // Whole answers are compared, pause text included. The clock stands still meanwhile, so any
    // difference would reveal which numbers have an account.
    expect(unknown).toEqual(registered);
    expect(registered.slice(0, 5).every((a) => a.Message === AUTH)).toBe(true);
    expect(pauseOf(registered[5]!.Message)).toBe(60);
  });

  it('hashes nothing for an unknown number, yet answers it at the pace of a wrong password', async () => {
    const run = async (name: string) => {
      const ip = freshAddress();
      // The counter is shared by everything that hashes, so only its growth during this run is
      // used.
      const hashes = hashing.requested;
      // Measures real time, since the test's clock does not move while requests are answered.
      const started = performance.now();
      for (let i = 0; i < 5; i++) expect((await login(ip, name, '999999')).Message).toBe(AUTH);
      return { hashes: hashing.requested - hashes, ms: performance.now() - started };
    };
    const registered = await run(DEMO_USER_2.Username);
    const unknown = await run('09129999998');
    expect(registered.hashes).toBe(5);
    expect(unknown.hashes).toBe(0);
    // Zero hashes alone would make unknown numbers answer faster and so give them away. The factor
    // 0.4 leaves wide room for uneven timing.
    expect(unknown.ms).toBeGreaterThan(registered.ms * 0.4);
  });

  it('holds each refusal during a pause before answering it, without holding up anyone else', async () => {
    const held = await build({ pausedAnswerMs: 400 });
    const ask = (address: string, Password: string) =>
      held.app.inject({
        method: 'POST',
        url: '/App/GetAuthenticate',
        remoteAddress: address,
        payload: JSON.stringify({ UserTb: { Username: DEMO_USER_1.Username, Password } }),
        headers: { 'content-type': 'application/json' },
      });
    // More than enough wrong tries to pause the account. They are awaited one by one, so the setup
    // is over before the time is taken.
    for (let i = 0; i < 10; i++) await ask('10.9.0.1', `4${String(i).padStart(5, '0')}`);
    const started = Date.now();
    // Not awaited yet: the twenty requests must be on hold while the other client asks.
    const flood = Promise.all(Array.from({ length: 20 }, () => ask('10.9.0.1', DEMO_USER_1.Password)));
    // Another client meanwhile gets its answer as usual.
    const other = await held.app.inject({ method: 'GET', url: '/img/imgupload.png', remoteAddress: '10.9.0.2' });
    expect(other.statusCode).toBe(200);
    // 300 is below the 400 ms hold, so this answer cannot have waited for the flood.
    expect(Date.now() - started).toBeLessThan(300);
    const answers = await flood;
    // The limit is 10 ms under the hold, to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    for (const a of answers) expect(PAUSED.test(a.json().Message)).toBe(true);
    await held.close();
  });

  it('pauses one client address that tries many numbers, and not the others', async () => {
    const ip = freshAddress();
    // Each number gets a single wrong try, far from the five that pause an account, so only the
    // count of the address can reach its limit of ten.
    for (let i = 0; i < 10; i++)
      expect((await login(ip, `0935000${String(i).padStart(4, '0')}`, '123456')).Message).toBe(
        AUTH,
      );
    // The number used here has no wrong try of its own in this case, and the next login shows it
    // works from another address: the pause belongs to the address.
    expect(pauseOf((await login(ip, DEMO_USER_1.Username, DEMO_USER_1.Password)).Message)).toBe(60);
    expect((await login(freshAddress(), DEMO_USER_1.Username, DEMO_USER_1.Password)).Success).toBe(
      true,
    );
  });

  it('counts a burst of parallel guesses before checking them: only the free tries are checked', async () => {
    // Each guess has its own address, which leaves only the account's count to stop them. If a try
    // were counted after its password was checked, many of the 40 could pass before the first one
    // counted.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        login(freshAddress(), DEMO_USER_1.Username, `5${String(i).padStart(5, '0')}`),
      ),
    );
    expect(answers.filter((a) => a.Message === AUTH)).toHaveLength(5);
    // Together with the five above this accounts for all 40 answers, so none was a success or some
    // other message.
    expect(answers.filter((a) => PAUSED.test(a.Message ?? ''))).toHaveLength(35);
  });

  it('shares the count among all the endpoints that take a password', async () => {
    const ip = freshAddress();
    const wrong = { Username: DEMO_USER_1.Username, Password: 'bad000' };
    // Five endpoints get one wrong password each. An endpoint that did not count would leave four,
    // the last request would go through, and pauseOf would throw.
    await from(ip, 'App/OrderPayTb_List', wrong);
    await from(ip, 'App/AdTb_Del', { ...wrong, AdID: 1 });
    await from(ip, 'App/ChangePass_post', {
      ...wrong,
      Email: '',
      UserTb: { Username: wrong.Username, Password: '111111' },
    });
    await from(ip, 'App/AdTb_get', { AdID: 1, UserTb: wrong });
    // The upload is sent without the chosen address, so it is the account's count that has to add
    // up to five.
    await t.form('App/AdPicTb_upload', uploadParts(wrong, 0, smallJpegBase64()));
    const paused = await from(ip, 'App/OrderPayTb_List', cred(DEMO_USER_1));
    expect(pauseOf(paused.Message)).toBe(60);
  });
});

describe('guessing a temporary password', () => {
  const recover = (address: string, Username: string) =>
    from(address, 'App/ForgetPass_post', { UserTb: { Username } });
  const tempIn = (text: string | undefined) => /\b(\d{6})\b/.exec(text ?? '')![1]!;

  it('kills a temporary password after 5 wrong tries; the right one then fails, the old password still works', async () => {
    const u = DEMO_USER_2;
    expect((await recover(freshAddress(), u.Username)).Success).toBe(true);
    const temp = tempIn(t.sms.lastTo(u.Username));
    const ip = freshAddress();
    for (let i = 0; i < 5; i++) {
      // Adds 1 to 5 to the real code and wraps at a million, so no guess can equal it. For 999998
      // the guesses are 999999, 000000, 000001 and so on, with padding keeping six digits.
      const guess = String((Number(temp) + 1 + i) % 1_000_000).padStart(6, '0');
      expect((await login(ip, u.Username, guess)).Message).toBe(AUTH);
    }
    expect(user(u).TempPassHash).toBeNull();
    // Gets past the 60-second pause first; otherwise the refusal would come from the pause and say
    // nothing about the temporary password.
    t.clock.advance(61);
    expect((await login(ip, u.Username, temp)).Message).toBe(AUTH);
    // The dead code counted as a sixth wrong try and doubled the pause to 120 seconds.
    t.clock.advance(121);
    expect((await login(ip, u.Username, u.Password)).Success).toBe(true);
  });

  it('keeps only the newest temporary password pending, and using it ends it', async () => {
    const u = DEMO_USER_2;
    await recover(freshAddress(), u.Username);
    const first = tempIn(t.sms.lastTo(u.Username));
    t.clock.advance(61);
    await recover(freshAddress(), u.Username);
    const second = tempIn(t.sms.lastTo(u.Username));
    // Two codes can come out the same by chance, and then the first login rightly succeeds. The
    // next line holds in that case too, as the code has become the password.
    expect((await login(freshAddress(), u.Username, first)).Success).toBe(first === second);
    expect((await login(freshAddress(), u.Username, second)).Success).toBe(true);
    expect(user(u).TempPassHash).toBeNull();
    // The temporary password is now the password; put the demo one back.
    const back = await from(freshAddress(), 'App/ChangePass_post', {
      Username: u.Username,
      Password: second,
      Email: u.Email,
      UserTb: { Username: u.Username, Password: u.Password },
    });
    expect(back.Success).toBe(true);
  });
});

describe('sending texts', () => {
  const ask = (address: string, mobile: string) =>
    from(address, 'App/RegisterMobile_post', { Username: mobile });

  it('stops one client address from having codes sent to many numbers', async () => {
    const ip = freshAddress();
    // Ten different numbers use up the allowance of the address, while each number receives only
    // one text.
    for (let i = 0; i < 10; i++)
      expect((await ask(ip, `0936100${String(i).padStart(4, '0')}`)).Success).toBe(true);
    const refused = await ask(ip, '09361009999');
    expect(refused.Success).toBe(false);
    expect(refused.Message).toMatch(
      /^تعداد درخواست های پیامک بیش از حد مجاز است؛ لطفا 1 دقیقه دیگر/,
    );
    // The refusal must come before the sending: no text may have reached the number.
    expect(t.sms.lastTo('09361009999')).toBeUndefined();
    // Recovery texts draw on the same allowance.
    expect(
      (await from(ip, 'App/ForgetPass_post', { UserTb: { Username: DEMO_USER_1.Username } }))
        .Success,
    ).toBe(false);
    // The same number is served from another address, so the refusal was tied to the sender and
    // not to the number.
    expect((await ask(freshAddress(), '09361009999')).Success).toBe(true);
    t.clock.advance(61);
    expect((await ask(ip, '09361008888')).Success).toBe(true);
  });

  it('limits the temporary passwords sent to one number, from any addresses', async () => {
    const mobile = DEMO_USER_1.Username;
    for (let i = 0; i < 3; i++) {
      expect(
        (await from(freshAddress(), 'App/ForgetPass_post', { UserTb: { Username: mobile } }))
          .Success,
      ).toBe(true);
      // Spaces the requests by more than a minute, so the refusal of the fourth is due to the cap
      // for the number and not to a short wait between texts.
      t.clock.advance(61);
    }
    const last = t.sms.lastTo(mobile);
    const refused = await from(freshAddress(), 'App/ForgetPass_post', {
      UserTb: { Username: mobile },
    });
    expect(refused.Success).toBe(false);
    expect(refused.Message).toContain('برای این شماره');
    // The last text is still the third one, so the refused request sent nothing.
    expect(t.sms.lastTo(mobile)).toBe(last);
  });
});

describe('App/AdTb_get', () => {
  let mine: AdTb[];
  let draft: AdTb;
  beforeAll(async () => {
    mine = (await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(DEMO_USER_1) }))
      .AdMaps!;
    draft = (await t.form('App/AdPicTb_upload', uploadParts(DEMO_USER_1, 0, smallJpegBase64())))
      .AdMap!;
  });
  const find = (name: string) => {
    // The cases name the kind of ad instead of holding it, because the case table is built before
    // beforeAll has loaded the ads. The lookup therefore happens inside each test.
    const pick: Record<string, (a: AdTb) => boolean> = {
      waiting: (a) => a.AdStatus === 1,
      rejected: (a) => a.AdStatus === 0,
      'published, e-mail hidden': (a) => a.AdStatus === 2 && a.AdEmailShow === false,
      'published, e-mail shown': (a) => a.AdStatus === 2 && a.AdEmailShow === true,
    };
    return name === 'draft' ? draft : mine.find(pick[name]!)!;
  };
  const NOBODY = undefined;
  const WRONG = { Username: DEMO_USER_1.Username, Password: '000000' };
  // The last column is the expected view: the same not-found answer a stranger gets for an
  // unpublished ad, the login error, the ad as strangers may see it, or the full record. A wrong
  // password gives the login error rather than falling back to the stranger's view.
  const CASES: [
    string,
    { Username: string; Password: string } | undefined,
    'refused' | 'auth' | 'public' | 'whole',
  ][] = [
    ['waiting', NOBODY, 'refused'],
    ['waiting', cred(DEMO_USER_2), 'refused'],
    ['waiting', WRONG, 'auth'],
    ['waiting', cred(DEMO_USER_1), 'whole'],
    ['rejected', NOBODY, 'refused'],
    ['rejected', cred(DEMO_USER_1), 'whole'],
    ['draft', NOBODY, 'refused'],
    ['draft', cred(DEMO_USER_2), 'refused'],
    ['draft', cred(DEMO_USER_1), 'whole'],
    ['published, e-mail hidden', NOBODY, 'public'],
    ['published, e-mail hidden', cred(DEMO_USER_2), 'public'],
    ['published, e-mail hidden', cred(DEMO_USER_1), 'whole'],
    ['published, e-mail shown', NOBODY, 'public'],
    ['published, e-mail shown', cred(DEMO_USER_2), 'public'],
  ];
  it.each(CASES)('a %s ad asked for by %j is answered %s', async (kind, who, expected) => {
    const ad = find(kind);
    const a = await from(freshAddress(), 'App/AdTb_get', {
      AdTb: { AdID: ad.AdID },
      ...(who ? { UserTb: who } : {}),
    });
    const whole = t.app.ctx.repos.ads.getAdTb(ad.AdID)!;
    if (expected === 'refused')
      expect(a).toEqual({ Success: false, Message: 'آگهی مورد نظر یافت نشد' });
    else if (expected === 'auth') expect(a).toEqual({ Success: false, Message: AUTH });
    else {
      // Strangers get neither a hidden e-mail nor the owner's login number.
      const { Username, ...rest } = whole;
      // Confirms that the field left out of the public view really holds the owner's login number.
      expect(Username).toBe(DEMO_USER_1.Username);
      // The two fields are treated differently: Username is missing altogether, while a hidden
      // e-mail stays as an empty string.
      const view = { ...rest, AdEmail: whole.AdEmailShow ? whole.AdEmail : '' };
      expect(a).toEqual({ Success: true, AdMap: expected === 'whole' ? whole : view });
    }
    // The moderator's text must not be empty, or the comparison above would not show that the
    // owner receives it.
    if (kind === 'rejected' && expected === 'whole') expect(whole.AdminNdesc).not.toBe('');
  });
});

describe('App/AdreportTb_post', () => {
  it('answers a reporter what App/AdTb_get would: no hidden e-mail, no unpublished ad of another', async () => {
    const mine = (
      await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(DEMO_USER_1) })
    ).AdMaps!;
    const hidden = mine.find((a) => a.AdStatus === 2 && a.AdEmailShow === false)!;
    const waiting = mine.find((a) => a.AdStatus === 1)!;
    const report = (AdID: number, who: { Username: string; Password: string }) =>
      t.post('App/AdreportTb_post', { AdID, UserTb: { ...who, uuid: 0 }, AdReportType: 2 });
    const reports = () => t.app.ctx.repos.reports.list().length;
    const before = reports();
    // This report is accepted, so the e-mail has to be withheld from a successful answer, not just
    // from a refusal.
    expect((await report(hidden.AdID, cred(DEMO_USER_2))).AdMap!.AdEmail).toBe('');
    expect(await report(waiting.AdID, cred(DEMO_USER_2))).toEqual({
      Success: false,
      Message: 'آگهی مورد نظر یافت نشد',
    });
    // Two reports were sent and one was stored. The count is taken before the owner's own report
    // below, which could change it.
    expect(reports()).toBe(before + 1);
    expect((await report(hidden.AdID, cred(DEMO_USER_1))).AdMap!.AdEmail).toBe(hidden.AdEmail);
  });
});

describe('input hygiene', () => {
  const ownCount = async () =>
    (await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(DEMO_USER_1) })).AdMaps!
      .length;
  // Each entry gives the changed field and the Persian field name that opens the message.
  // Direction controls are refused like the other controls because they alter how text is shown:
  // after U+202E, "gpj.exe" is displayed as "exe.jpg".
  const BAD: [string, Record<string, string>, string][] = [
    ['a NUL in the title', { AdTitle: 'قناری\u0000زرد' }, 'عنوان آگهی'],
    ['a bell in the title', { AdTitle: 'قناری\u0007زرد' }, 'عنوان آگهی'],
    ['an escape in the title', { AdTitle: 'قناری\u001b[31m' }, 'عنوان آگهی'],
    ['a line break inside the title', { AdTitle: 'قناری\nزرد' }, 'عنوان آگهی'],
    ['a DEL in the title', { AdTitle: 'قناری\u007fزرد' }, 'عنوان آگهی'],
    ['a C1 control in the title', { AdTitle: 'قناری\u0085زرد' }, 'عنوان آگهی'],
    ['a right-to-left override in the title', { AdTitle: 'قناری \u202Egpj.exe' }, 'عنوان آگهی'],
    ['a left-to-right embedding in the title', { AdTitle: '\u202Aقناری زرد' }, 'عنوان آگهی'],
    ['a first-strong isolate in the title', { AdTitle: 'قناری \u2068زرد' }, 'عنوان آگهی'],
    ['a pop-isolate in the title', { AdTitle: 'قناری زرد\u2069' }, 'عنوان آگهی'],
    ['a left-to-right override in the age', { AdAgeTitle: '\u202D1 ساله' }, 'سن'],
    ['a NUL in the description', { AdNdesc: 'قناری نر\u0000' }, 'توضیحات آگهی'],
  ];
  it.each(BAD)('refuses an ad with %s and stores nothing', async (_label, change, field) => {
    const before = await ownCount();
    const a = await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd(change) });
    expect(a).toEqual({ Success: false, Message: `${field} نویسه غیرمجاز دارد` });
    // The message alone would not show whether the ad had been saved before it was refused.
    expect(await ownCount()).toBe(before);
  });

  it('refuses such an edit and keeps the ad as it was; line breaks and tabs in the description stay allowed', async () => {
    const ad = (
      await t.post('App/AdTb_post', {
        UserTb: cred(DEMO_USER_1),
        AdTb: birdAd({ AdNdesc: 'خط اول\nخط دوم\tبا فاصله' }),
      })
    ).AdMap!;
    // The text must come back unchanged, so the line break and tab are neither stripped nor
    // replaced. The same line break is refused in a title above.
    expect(ad.AdNdesc).toBe('خط اول\nخط دوم\tبا فاصله');
    // Spreading the saved ad carries its AdID along, which makes this an edit of that ad and not a
    // new one.
    const edit = await t.post('App/AdTb_post', {
      UserTb: cred(DEMO_USER_1),
      AdTb: { ...ad, AdTitle: 'قناری \u202Eزرد' },
    });
    expect(edit.Success).toBe(false);
    // The full record is compared, so no other field of the refused edit may have been stored
    // either.
    expect(t.app.ctx.repos.ads.getAdTb(ad.AdID)).toEqual(ad);
  });

  it.each(['12345', 'abcdef', '12345a', '123 456', '۱۲۳۴۵۶', ''])(
    'refuses the new password %j and keeps the old one',
    async (next) => {
      const u = DEMO_USER_1;
      // The current password sent below is correct, so the refusal can only concern the new one.
      // Six Persian digits are refused as well, although they are long enough.
      const hash = user(u).PassHash;
      const a = await t.post('App/ChangePass_post', {
        Username: u.Username,
        Password: u.Password,
        Email: u.Email,
        UserTb: { Username: u.Username, Password: next },
      });
      expect(a).toEqual({ Success: false, Message: 'رمز عبور (عدد و حداقل 6 رقم) اجباری است' });
      expect(user(u).PassHash).toBe(hash);
    },
  );
});
