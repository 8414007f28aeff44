/*
 * Sends logins, ads and requests for texts from chosen client addresses and checks who gets
 * paused, who gets through and what each reader is told. Most cases run on one shared server whose
 * clock moves past a day before each case, which lets earlier pauses and counts run out. Cases
 * that need a low cap on texts or a restart build servers of their own. from() and login() carry
 * the address and the optional device token, and strangerPauses() brings an account into the state
 * that many cases start from. A token has to be fetched before that pause, since a login without
 * one is then refused.
 */
import { rmSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AdTb } from '../../src/data/records';
import { DeviceTokens } from '../lib/device-token';
import { hashing } from '../lib/passwords';
import { hashGate } from '../lib/thread-pool';
import {
  birdAd,
  build,
  cred,
  DEMO_USER_1,
  DEMO_USER_2,
  multipart,
  smallJpegBase64,
  tempDir,
  uploadParts,
  type TestApp,
} from './helpers';

// Owners against strangers: pauses that strangers run up do not shut out the owner's phone, limits
// that count only failed checks and hold across address blocks and restarts, and answers that do not
// hand out the owner's login number.
let t: TestApp;
beforeAll(async () => {
  // The wait before a paused answer is switched off to keep the cases quick. The cap for the whole
  // service is set high so that it does not get in the way of the limits per address block.
  t = await build({ pausedAnswerMs: 0, smsPerMinute: 1000 });
});
// Every case starts with the counts of the one before forgotten.
beforeEach(() => t.clock.advance(25 * 3600));

const AUTH = 'نام کاربری یا رمز عبور اشتباه است';
/**
 * The time left depends on the moment, so only its form is matched: a number of seconds or
 * minutes.
 */
const PAUSED =
  /^تعداد تلاش های ناموفق ورود بیش از حد مجاز است؛ لطفا \d+ (ثانیه|دقیقه) دیگر دوباره تلاش کنید$/;
type Answer = {
  Success: boolean;
  Message?: string;
  DeviceToken?: string;
  AdMap?: AdTb;
  AdMaps?: AdTb[];
};

/**
 * Injected requests can name their own client address, which is what the limits go by. Refusals
 * also come with status 200, so a case tells them apart by Success and Message.
 */
async function from(app: TestApp, address: string, path: string, body: unknown): Promise<Answer> {
  const res = await app.app.inject({
    method: 'POST',
    url: `/${path}`,
    remoteAddress: address,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Answer;
}
let block = 1;
/** An address block (/24) no earlier case has used; `host` picks an address in it. */
const freshBlock = () => {
  const b = block++;
  // Block 1 gives 10.20.1.x and block 250 gives 10.21.0.x. The addresses written out in other
  // cases begin at 10.50, far beyond what this counter reaches.
  return (host: number) => `10.${20 + Math.floor(b / 250)}.${b % 250}.${host}`;
};
/**
 * Without a token the field is left out altogether, as from a client that has none.
 */
const login = (
  address: string,
  u: { Username: string; Password: string },
  DeviceToken?: string,
  app = t,
) =>
  from(app, address, 'App/GetAuthenticate', {
    UserTb: { ...cred(u), uuid: 0, ...(DeviceToken ? { DeviceToken } : {}) },
  });
/** A stranger's five wrong passwords, which pause the account for clients without its device token. */
async function strangerPauses(u: { Username: string }, app = t) {
  // All five tries come from one address in a block of its own, so they do not add to the count of
  // a block that a case uses later.
  const at = freshBlock();
  // Each of the five, the last included, must still be answered as a wrong password; the pause
  // shows from the next try on. This also fails if the account was already paused when the case
  // began.
  for (let i = 0; i < 5; i++)
    expect(
      (await login(at(1), { Username: u.Username, Password: `80000${i}` }, undefined, app)).Message,
    ).toBe(AUTH);
}
/**
 * Read straight from the database, so that a case can check or make tokens with the server's own
 * key.
 */
const secretOf = (app: TestApp) =>
  app.app.ctx.repos.db
    .prepare("SELECT Value FROM meta WHERE Key = 'device_token_secret'")
    .pluck()
    .get() as string;
const idOf = (u: { Username: string }) => t.app.ctx.repos.users.findByUsername(u.Username)!.UserID;

describe('device tokens', () => {
  it('are handed out at login and at registration, signed, for the account that logged in', async () => {
    const a = await login(freshBlock()(1), DEMO_USER_1);
    expect(a.Success).toBe(true);
    // The account's id, two numbers and a signature, parted by dots. 43 characters are what 32
    // bytes take in unpadded base64url.
    expect(a.DeviceToken).toMatch(
      new RegExp(`^${idOf(DEMO_USER_1)}\\.\\d+\\.\\d+\\.[A-Za-z0-9_-]{43}$`),
    );
    // A separate reader built from nothing but the stored key accepts the token, so its validity
    // does not hang on memory of the running server.
    expect(
      new DeviceTokens(secretOf(t)).read(a.DeviceToken, idOf(DEMO_USER_1), t.clock.now),
    ).toBeDefined();
    // The key is made once per data directory and is not a built-in one.
    expect(secretOf(t)).toMatch(/^[0-9a-f]{64}$/);

    const mobile = '09371112233';
    // Registration takes three steps in this order: ask for a code by text, confirm it, then send
    // the profile. The code is read from the text the test server recorded.
    await t.post('App/RegisterMobile_post', { Username: mobile });
    const code = /\d{4}/.exec(t.sms.lastTo(mobile)!)![0];
    await t.post('App/SetMobileCode_post', { UserTb: { Username: mobile, MobileCode: code } });
    const reg = await t.post('App/Register_post', {
      UserTb: { Username: mobile, Password: '135790', uuid: 0 },
      UserProfileTb: {
        Username: mobile,
        Email: 'new@example.com',
        Password: '135790',
        PasswordRep: '135790',
        Mobile: mobile,
      },
    });
    expect(reg.Success).toBe(true);
    expect(
      new DeviceTokens(secretOf(t)).read(
        reg['DeviceToken'],
        idOf({ Username: mobile }),
        t.clock.now,
      ),
    ).toBeDefined();
  });

  it('let the owner in while a stranger has paused the account; anything but a valid token of the account counts as none', async () => {
    // Both tokens are fetched before the pause, while a login without one still works.
    const own = (await login(freshBlock()(1), DEMO_USER_1)).DeviceToken!;
    const other = (await login(freshBlock()(1), DEMO_USER_2)).DeviceToken!;
    const id = idOf(DEMO_USER_1);
    // Makes tokens outside the server, with any key and any time of issue. The times here are in
    // milliseconds, while clock.advance() takes seconds.
    const issuedBy = (secret: string, at = t.clock.now) => new DeviceTokens(secret).issue(id, at);
    // Replaces the last character with one that is sure to differ and keeps the length, so only
    // the signature is wrong and not the form.
    const flip = (s: string) => s.slice(0, -1) + (s.endsWith('A') ? 'B' : 'A');
    await strangerPauses(DEMO_USER_1);
    // The password is right in each case, so the token alone decides between getting in and being
    // paused.
    const CASES: [string, string | undefined, 'in' | 'paused'][] = [
      ['the token from its login', own, 'in'],
      ['no token', undefined, 'paused'],
      ['a token with an altered signature', flip(own), 'paused'],
      [
        'a token with another user id and the old signature',
        own.replace(/^\d+/, String(idOf(DEMO_USER_2))),
        'paused',
      ],
      ["another account's valid token", other, 'paused'],
      ['a token signed with another key', issuedBy('f'.repeat(64)), 'paused'],
      ['an expired token', issuedBy(secretOf(t), t.clock.now - 366 * 86_400_000), 'paused'],
      ['text that is no token', 'not-a-token', 'paused'],
    ];
    for (const [label, token, expected] of CASES) {
      // A fresh block for each try keeps one case from running up counts against the address of
      // the next.
      const a = await login(freshBlock()(1), DEMO_USER_1, token);
      if (expected === 'in') expect(a.Success, label).toBe(true);
      else expect(PAUSED.test(a.Message ?? ''), `${label}: ${a.Message}`).toBe(true);
    }
    // The owner's logins did not lift the strangers' pause.
    expect(PAUSED.test((await login(freshBlock()(1), DEMO_USER_1)).Message ?? '')).toBe(true);
  });

  it('travel with every kind of request that carries credentials', async () => {
    // Token and ad both have to exist before the pause, because posting the ad here uses
    // credentials without a token.
    const token = (await login(freshBlock()(1), DEMO_USER_1)).DeviceToken!;
    const ad = (await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd() }))
      .AdMap!;
    await strangerPauses(DEMO_USER_1);
    // Credentials travel in two shapes, at the top level of the body or inside UserTb, and the
    // token has to be found in both.
    const flat = { ...cred(DEMO_USER_1), DeviceToken: token };
    const nested = { UserTb: { ...cred(DEMO_USER_1), DeviceToken: token } };
    // The order matters: the calls run one by one and several need the ad, so deleting it comes
    // last.
    const CALLS: [string, () => Promise<Answer>][] = [
      [
        'own-ads list',
        () => from(t, '10.99.0.1', 'App/AdTb_List', { AdCatID: 0, CityID: 0, ...nested }),
      ],
      [
        'one own ad',
        () => from(t, '10.99.0.1', 'App/AdTb_get', { AdTb: { AdID: ad.AdID }, ...nested }),
      ],
      [
        'saving an ad',
        () =>
          from(t, '10.99.0.1', 'App/AdTb_post', {
            ...nested,
            AdTb: { ...birdAd(), AdID: ad.AdID },
          }),
      ],
      ['payments', () => from(t, '10.99.0.1', 'App/OrderPayTb_List', flat)],
      [
        'e-mail change',
        () => from(t, '10.99.0.1', 'App/UserProfile2_post', { ...flat, Email: DEMO_USER_1.Email }),
      ],
      [
        'picture upload',
        async () => {
          const parts = uploadParts(DEMO_USER_1, ad.AdID, smallJpegBase64(3));
          // Adds the token as the third part of the form, under the dotted name that stands for a
          // field of UserTb.
          parts.splice(2, 0, ['UserTb.DeviceToken', token]);
          const { body, contentType } = multipart(parts);
          const res = await t.app.inject({
            method: 'POST',
            url: '/App/AdPicTb_upload',
            remoteAddress: '10.99.0.1',
            payload: body,
            headers: { 'content-type': contentType },
          });
          return res.json() as Answer;
        },
      ],
      ['deleting an ad', () => from(t, '10.99.0.1', 'App/AdTb_Del', { ...flat, AdID: ad.AdID })],
    ];
    for (const [label, call] of CALLS) expect((await call()).Success, label).toBe(true);
    // The same list without the token is paused.
    expect(
      PAUSED.test(
        (
          await from(t, '10.99.0.1', 'App/AdTb_List', {
            AdCatID: 0,
            CityID: 0,
            UserTb: cred(DEMO_USER_1),
          })
        ).Message ?? '',
      ),
    ).toBe(true);
  });

  it("count a token's own wrong passwords apart, pausing only that token", async () => {
    const token = (await login(freshBlock()(1), DEMO_USER_2)).DeviceToken!;
    const at = freshBlock();
    // Five wrong passwords again, this time sent along with the owner's own token.
    for (let i = 0; i < 5; i++)
      expect(
        (await login(at(1), { Username: DEMO_USER_2.Username, Password: `70000${i}` }, token))
          .Message,
      ).toBe(AUTH);
    // The right password is refused as well, since the pause lies on the token and not on the
    // password tried.
    expect(PAUSED.test((await login(at(1), DEMO_USER_2, token)).Message ?? '')).toBe(true);
    // Strangers' clients were not paused by the owner's own mistakes.
    expect((await login(freshBlock()(1), DEMO_USER_2)).Success).toBe(true);
  });
});

describe('counting tries', () => {
  it('counts no right password, however many arrive at once', async () => {
    const at = freshBlock();
    // Ten is twice the number of wrong tries that pause an account. If a try were counted on
    // arrival and kept, some of these would be refused.
    const answers = await Promise.all(Array.from({ length: 10 }, () => login(at(1), DEMO_USER_1)));
    expect(answers.filter((a) => a.Success)).toHaveLength(10);
    // Rows of earlier cases may still be in the table, but the clock has moved past their expiry,
    // so comparing Expires with now leaves them out.
    const counts = t.app.ctx.repos.db
      .prepare(
        "SELECT COUNT(*) FROM limits WHERE Policy LIKE 'login%' AND Count > 0 AND Expires > ?",
      )
      .pluck();
    expect(counts.get(t.clock.now)).toBe(0);
  });

  it('saves 50 new ads sent at once by their owner', async () => {
    const ownCount = async () =>
      (await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(DEMO_USER_2) })).AdMaps!
        .length;
    // Counted before and after, because the account already has ads from the seed or from other
    // cases.
    const before = await ownCount();
    const at = freshBlock();
    // Each request carries the password, so this is also fifty checks at once from one address.
    // None may be taken for a failed try.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        from(t, at(1), 'App/AdTb_post', {
          UserTb: cred(DEMO_USER_2),
          AdTb: birdAd({ AdTitle: `قناری شماره ${i + 1}` }),
        }),
      ),
    );
    expect(answers.filter((a) => a.Success)).toHaveLength(50);
    expect(await ownCount()).toBe(before + 50);
  });

  it('lets no made-up number hold a hashing slot', async () => {
    const at = freshBlock();
    // A running total for the whole process, so a case looks at the difference and not at the
    // number itself.
    const hashes = hashing.requested;
    // Not awaited yet, so that the gate can be looked at while the requests may still be under
    // way.
    const flood = Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        login(at(i + 1), { Username: `0939${String(i).padStart(7, '0')}`, Password: '123456' }),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([hashGate.active, hashGate.queued]).toEqual([0, 0]);
    // An unknown number gets the same answer as a wrong password, so the message does not tell
    // which numbers have accounts.
    expect((await flood).every((a) => a.Message === AUTH)).toBe(true);
    // No hash was computed for any of the twenty, so a flood of invented numbers costs no hashing
    // time.
    expect(hashing.requested).toBe(hashes);
  });

  it('checks a wrong password with one hash while a temporary password is pending', async () => {
    const at = freshBlock();
    expect(
      (await from(t, at(1), 'App/ForgetPass_post', { UserTb: { Username: DEMO_USER_1.Username } }))
        .Success,
    ).toBe(true);
    // From here on the account has two hashes a password could match: its own and the temporary
    // one.
    expect(t.app.ctx.repos.users.findByUsername(DEMO_USER_1.Username)!.TempPassHash).not.toBeNull();
    const hashes = hashing.requested;
    expect(
      (await login(at(2), { Username: DEMO_USER_1.Username, Password: '000111' })).Message,
    ).toBe(AUTH);
    // One and not two, although the wrong password has to be ruled out against both.
    expect(hashing.requested - hashes).toBe(1);
    // Both still work: the old password, which ends the temporary one.
    expect((await login(at(3), DEMO_USER_1)).Success).toBe(true);
  });
});

describe('address blocks', () => {
  // Block, an address in it, an address of the next block, a digit that keeps each case's numbers apart.
  const BLOCKS: [string, (host: number) => string, string, number][] = [
    ['IPv4 /24', (h) => `10.77.5.${h}`, '10.78.5.1', 1],
    ['IPv6 /64', (h) => `2001:db8:77:5::${h.toString(16)}`, '2001:db8:77:6::1', 2],
  ];
  it.each(BLOCKS)(
    'pause a %s whose addresses take turns guessing, and not its neighbour',
    async (_label, at, neighbour) => {
      // 31 addresses, one wrong password each for a made-up number: no single address or number is paused.
      for (let h = 1; h <= 30; h++)
        expect(
          (
            await login(at(h), {
              Username: `0938${String(h).padStart(7, '0')}`,
              Password: '123456',
            })
          ).Message,
        ).toBe(AUTH);
      // The password is right and this address has not tried before. It is refused for the thirty
      // failures of its neighbours in the block.
      expect(PAUSED.test((await login(at(31), DEMO_USER_1)).Message ?? '')).toBe(true);
      expect((await login(neighbour, DEMO_USER_1)).Success).toBe(true);
    },
  );

  it.each(BLOCKS)(
    'share one allowance of texts in a %s, recoveries included',
    async (_label, at, neighbour, tag) => {
      // Builds an 11 digit number with the case's own digit in it: number(1) is 09361000001 for
      // IPv4 and 09362000001 for IPv6. Limits kept per number thus do not carry over from one to
      // the other.
      const number = (n: number) => `0936${tag}${String(n).padStart(6, '0')}`;
      // Twenty addresses ask for one text each, which uses up what the block as a whole is
      // allowed.
      for (let h = 1; h <= 20; h++)
        expect(
          (await from(t, at(100 + h), 'App/RegisterMobile_post', { Username: number(h) })).Success,
        ).toBe(true);
      const refused = await from(t, at(200), 'App/RegisterMobile_post', { Username: number(99) });
      expect(refused.Message).toMatch(/^تعداد درخواست های پیامک بیش از حد مجاز است؛ لطفا/);
      // Refused has to mean that no text went out, not just that the answer says so.
      expect(t.sms.lastTo(number(99))).toBeUndefined();
      // Recovering a password sends a text too, so it draws on the same used up allowance.
      expect(
        (
          await from(t, at(201), 'App/ForgetPass_post', {
            UserTb: { Username: DEMO_USER_2.Username },
          })
        ).Success,
      ).toBe(false);
      // The number refused above succeeds from the other block, which shows that the refusal was
      // tied to the block and not to the number.
      expect(
        (await from(t, neighbour, 'App/RegisterMobile_post', { Username: number(99) })).Success,
      ).toBe(true);
    },
  );
});

describe('the cap on texts', () => {
  it('sends at most SMS_PER_MINUTE texts a minute from the whole service, codes and recoveries alike', async () => {
    // A server of its own, as the shared one has a cap far too high to reach here.
    const capped = await build({ pausedAnswerMs: 0, smsPerMinute: 3 });
    // Each request comes from its own block and for its own number, so the cap for the whole
    // service is the one limit that can be reached.
    const ask = (n: number) =>
      from(capped, `10.${100 + n}.0.1`, 'App/RegisterMobile_post', { Username: `0935555000${n}` });
    expect((await ask(1)).Success).toBe(true);
    expect((await ask(2)).Success).toBe(true);
    // The third text is a recovery and fills the cap together with the two codes.
    expect(
      (
        await from(capped, '10.103.0.1', 'App/ForgetPass_post', {
          UserTb: { Username: DEMO_USER_1.Username },
        })
      ).Success,
    ).toBe(true);
    // 20 seconds into the minute, 40 are left, which is the number the message below has to give.
    capped.clock.advance(20);
    const refused = await ask(4);
    expect(refused).toEqual({
      Success: false,
      Message:
        'ارسال پیامک در حال حاضر بیش از ظرفیت سامانه است؛ لطفا 40 ثانیه دیگر دوباره تلاش کنید',
    });
    expect(capped.sms.lastTo('09355550004')).toBeUndefined();
    const recovery = await from(capped, '10.105.0.1', 'App/ForgetPass_post', {
      UserTb: { Username: DEMO_USER_2.Username },
    });
    expect(recovery.Success).toBe(false);
    // The refused recovery left no temporary password behind.
    expect(
      capped.app.ctx.repos.users.findByUsername(DEMO_USER_2.Username)!.TempPassHash,
    ).toBeNull();
    // 20 and 41 make 61 seconds since the first texts, just past the minute.
    capped.clock.advance(41);
    expect((await ask(4)).Success).toBe(true);
    await capped.close();
  });
});

describe('limits across a restart', () => {
  it('keeps pauses, counts and the device tokens\u2019 key when the service starts again on the same data', async () => {
    // The directory belongs to the test and not to either server, so it outlives the first one and
    // is removed at the end even if a check fails.
    const dataDir = tempDir();
    try {
      const first = await build({ dataDir, pausedAnswerMs: 0 });
      // Fetched before the pause, to be tried on the second server later.
      const token = (await login('10.50.0.1', DEMO_USER_1, undefined, first)).DeviceToken!;
      await strangerPauses(DEMO_USER_1, first);
      // Three tries stay below the five that pause an account, so what has to survive the restart
      // here is a count and not yet a pause.
      for (let i = 0; i < 3; i++)
        await login(
          '10.51.0.1',
          { Username: DEMO_USER_2.Username, Password: `60000${i}` },
          undefined,
          first,
        );
      const now = first.clock.now;
      await first.close();

      // The second clock stands one second after the first one stopped. With a much later time the
      // pauses could have run out by themselves and the case would prove nothing.
      const second = await build({ dataDir, pausedAnswerMs: 0, now: () => now + 1000 });
      expect(
        PAUSED.test((await login('10.52.0.1', DEMO_USER_1, undefined, second)).Message ?? ''),
      ).toBe(true);
      // The old token is still accepted, so the second server signs with the key it found in the
      // directory and did not make a new one.
      expect((await login('10.52.0.1', DEMO_USER_1, token, second)).Success).toBe(true);
      // Two more wrong tries reach the fifth with the three from before the restart.
      for (let i = 0; i < 2; i++)
        await login(
          '10.53.0.1',
          { Username: DEMO_USER_2.Username, Password: `61000${i}` },
          undefined,
          second,
        );
      // Asked from a block with no failed tries, so the pause met here is that of the account.
      expect(
        PAUSED.test((await login('10.54.0.1', DEMO_USER_2, undefined, second)).Message ?? ''),
      ).toBe(true);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the owner's login number", () => {
  // Set in beforeAll, which runs after the table of cases below is built. The cases therefore read
  // it inside functions, called once it is there.
  let ad: AdTb;
  // Differs from the owner's login number, so that the contact number, which everyone may see, can
  // be told from the one only the owner may.
  const OTHER_PHONE = '09187654321';
  beforeAll(async () => {
    ad = (
      await t.post('App/AdTb_post', {
        UserTb: cred(DEMO_USER_2),
        AdTb: birdAd({ AdTel: OTHER_PHONE, AdTitle: 'طوطی سخنگو', AdEmail: 'shown@example.com' }),
      })
    ).AdMap!;
    // Approved, because the ad has to show in the public list and on the public page for those
    // cases to find it.
    t.app.ctx.repos.ads.moderate(ad.AdID, 2, '', t.clock.now);
  });
  const mine = { UserTb: cred(DEMO_USER_2) };
  // What is read, how to read it, and whether the reader is the owner.
  const CASES: [string, () => Promise<AdTb | string | undefined>, boolean][] = [
    [
      'a public list',
      async () =>
        (await t.post('App/AdTb_List', { AdTitle: 'طوطی سخنگو' })).AdMaps!.find(
          (a) => a.AdID === ad.AdID,
        ),
      false,
    ],
    [
      'the ad asked for by nobody',
      async () => (await t.post('App/AdTb_get', { AdTb: { AdID: ad.AdID } })).AdMap,
      false,
    ],
    [
      'the ad asked for by another user',
      async () =>
        (await t.post('App/AdTb_get', { AdTb: { AdID: ad.AdID }, UserTb: cred(DEMO_USER_1) }))
          .AdMap,
      false,
    ],
    [
      'the ad reported by another user',
      async () =>
        (
          await t.post('App/AdreportTb_post', {
            AdID: ad.AdID,
            UserTb: cred(DEMO_USER_1),
            AdReportType: 3,
          })
        ).AdMap,
      false,
    ],
    ['the public page', async () => (await t.get(`home/adshow/${ad.AdID}`)).body, false],
    [
      'the own-ads list',
      async () =>
        (await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, ...mine })).AdMaps!.find(
          (a) => a.AdID === ad.AdID,
        ),
      true,
    ],
    [
      'the ad asked for by its owner',
      async () => (await t.post('App/AdTb_get', { AdTb: { AdID: ad.AdID }, ...mine })).AdMap,
      true,
    ],
  ];
  it.each(CASES)('in %s: given to the owner only', async (_label, read, owner) => {
    const got = await read();
    expect(got).toBeDefined();
    // The public page comes as HTML and not as an ad. Finding the contact number in it proves that
    // the page really shows this ad, so the missing login number means something.
    if (typeof got === 'string') {
      expect(got).toContain(OTHER_PHONE);
      expect(got).not.toContain(DEMO_USER_2.Username);
      return;
    }
    expect(got!.AdTel).toBe(OTHER_PHONE);
    // For others the whole ad is searched as text, so the login number is found under whatever
    // field it might appear.
    if (owner) expect(got!.Username).toBe(DEMO_USER_2.Username);
    else expect(JSON.stringify(got)).not.toContain(DEMO_USER_2.Username);
  });
});
