/*
 * Sets up ads of one owner in four states, then asks for them as the owner, as another user and
 * anonymously, and checks what each answer reveals. The setup hook fills a shared table of ad ids
 * which all tests read. The cases are tables of functions, so their requests are made only when a
 * test runs, after the ids are known. Answers to strangers are searched as raw text, while answers
 * to the owner are parsed and checked ad by ad. Cases that change an ad use the waiting one,
 * because later tests still need the approved ad in the public lists.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AdTb } from '../../src/data/records';
import { AD_STATUS } from '../db/ads-repo';
import { MSG } from '../lib/errors';
import { birdAd, build, cred, DEMO_USER_1, DEMO_USER_2, smallJpegBase64, uploadParts, type TestApp } from './helpers';

// An e-mail its owner chose to hide reaches the owner only, on every answer that carries an ad; ads that
// are not published reach nobody else either.
const HIDDEN = 'hidden.owner.mail@example.com';
const OWNER = DEMO_USER_1;
const STRANGER = DEMO_USER_2;

let t: TestApp;
/**
 * The zeros are placeholders until the setup hook has run. Read an id inside a test or a callback,
 * since a value copied while the tests are being declared would still be 0.
 */
const ids = { approved: 0, waiting: 0, rejected: 0, draft: 0 };

/**
 * Saves an ad with the hidden e-mail and returns its id. The ad stays waiting until the setup
 * moderates it, which is why the waiting ad needs no further step.
 */
async function postAd(title: string): Promise<number> {
  const a = await t.post('App/AdTb_post', {
    UserTb: cred(OWNER),
    AdTb: birdAd({ AdTitle: title, AdEmail: HIDDEN, AdEmailShow: false }),
  });
  expect(a.Success).toBe(true);
  return (a.AdMap as AdTb).AdID;
}

beforeAll(async () => {
  // Small pages, so the public list is read across several continuations.
  t = await build({ listPageSize: 5 });
  const { ads } = t.app.ctx.repos;
  ids.approved = await postAd('زبرجد منتشر شده');
  ids.waiting = await postAd('زبرجد در انتظار');
  ids.rejected = await postAd('زبرجد رد شده');
  // The states are set directly through the repository, with the test app's own clock as the time.
  ads.moderate(ids.approved, AD_STATUS.approved, '', t.clock.now);
  // Urgent too, so it is in the urgent list as well.
  ads.markUrgent(ids.approved, t.clock.now);
  ads.moderate(ids.rejected, AD_STATUS.rejected, 'عکس نامناسب', t.clock.now);
  // An upload for ad id 0 creates the draft. It does not go through the posting helper, so the
  // hidden e-mail is never given to it.
  const draft = await t.form('App/AdPicTb_upload', uploadParts(OWNER, 0, smallJpegBase64(3)));
  expect(draft.Success).toBe(true);
  ids.draft = (draft.AdMap as AdTb).AdID;
});

/** Every page of a public list, by its continuations. */
async function publicList(filter: Record<string, unknown>): Promise<{ bodies: string[]; ads: AdTb[] }> {
  const bodies: string[] = [];
  const ads: AdTb[] = [];
  // Undefined for the first request, which then carries no continuation at all. With pages of 5,
  // twelve matching ads come as 5, 5 and 2, and the loop ends at the answer without a
  // continuation. The limit of 100 pages stops a list whose continuations never end.
  let next: unknown;
  do {
    const res = await t.app.inject({
      method: 'POST',
      url: '/App/AdTb_List',
      payload: { ...filter, ...(next ? { AdNext: next } : {}) },
    });
    bodies.push(res.body);
    const a = res.json() as { AdMaps: AdTb[]; AdNext?: string };
    ads.push(...a.AdMaps);
    next = a.AdNext;
  } while (next && bodies.length < 100);
  return { bodies, ads };
}

/**
 * Returns the unparsed body, so a search finds the e-mail in any field of the JSON, including ones
 * the test does not know about.
 */
const post = async (path: string, body: unknown) =>
  (await t.app.inject({ method: 'POST', url: `/${path}`, payload: body as object })).body;
const get = async (path: string) => (await t.app.inject({ method: 'GET', url: `/${path}` })).body;
/**
 * Undefined when the answer carries no ad, as with a refusal.
 */
const adOf = (body: string) => (JSON.parse(body) as { AdMap?: AdTb }).AdMap;

describe('a hidden e-mail', () => {
  // What a stranger (anonymous, or logged in as someone else) may be answered about the published ad.
  const strangers: [string, () => Promise<string[]>][] = [
    ['the public list', async () => (await publicList({})).bodies],
    ['the public list searched by title', async () => (await publicList({ AdTitle: 'زبرجد' })).bodies],
    ['the public list of urgent ads', async () => (await publicList({ AdFori: true })).bodies],
    ['the ad read anonymously (a bookmark)', async () => [await post('App/AdTb_get', { AdID: ids.approved })]],
    [
      'the ad read with another account (a bookmark while logged in)',
      async () => [await post('App/AdTb_get', { AdTb: { AdID: ids.approved }, UserTb: cred(STRANGER) })],
    ],
    [
      "another account's own-ads list",
      async () => [await post('App/AdTb_List', { UserTb: cred(STRANGER) })],
    ],
    [
      'the answer to a report by another account',
      async () => [await post('App/AdreportTb_post', { AdID: ids.approved, UserTb: cred(STRANGER), AdReportType: 2 })],
    ],
    ['the public ad page', async () => [await get(`home/adshow/${ids.approved}`)]],
    ['the payment page of each ad', async () => Promise.all(Object.values(ids).map((id) => get(`App/pay?AdID=${id}&AdFori=0`)))],
  ];

  // Each case returns a list of bodies, because some need several requests: the public lists give
  // one per page, and the payment page is fetched for all four ads, published or not.
  it.each(strangers)('is absent from %s', async (_name, ask) => {
    const bodies = await ask();
    // Without this check, a case that returned no bodies would pass without testing anything.
    expect(bodies.length).toBeGreaterThan(0);
    for (const body of bodies) expect(body).not.toContain(HIDDEN);
  });

  // The absence checks above would also pass if the ad could not be read at all, so this one
  // proves that strangers do get it.
  it('still leaves the published ad readable to strangers, with its e-mail empty', async () => {
    // If the ad is missing from the list, the e-mail is undefined and not an empty string, so the
    // next check fails.
    const listed = (await publicList({})).ads.find((a) => a.AdID === ids.approved);
    expect(listed?.AdEmail).toBe('');
    expect(adOf(await post('App/AdTb_get', { AdID: ids.approved }))).toMatchObject({ AdID: ids.approved, AdEmail: '', AdEmailShow: false });
  });

  // The owner's own screens show and edit the e-mail, so every answer to the owner carries it.
  const owner: [string, () => Promise<AdTb[]>][] = [
    [
      'the own-ads list',
      async () => (JSON.parse(await post('App/AdTb_List', { UserTb: cred(OWNER) })) as { AdMaps: AdTb[] }).AdMaps,
    ],
    [
      'the ad read with the own credentials, in every state',
      async () =>
        Promise.all(
          [ids.approved, ids.waiting, ids.rejected].map(
            async (id) => adOf(await post('App/AdTb_get', { AdTb: { AdID: id }, UserTb: cred(OWNER) }))!,
          ),
        ),
    ],
    [
      'the answer to a save',
      async () => [
        adOf(
          await post('App/AdTb_post', {
            UserTb: cred(OWNER),
            AdTb: birdAd({ AdID: ids.waiting, AdTitle: 'زبرجد در انتظار', AdEmail: HIDDEN, AdEmailShow: false }),
          }),
        )!,
      ],
    ],
    [
      'the answer to a picture upload',
      async () => [(await t.form('App/AdPicTb_upload', uploadParts(OWNER, ids.waiting, smallJpegBase64(4), { slot: '2' }))).AdMap as AdTb],
    ],
    [
      'the answer to a report of the own ad',
      async () => [adOf(await post('App/AdreportTb_post', { AdID: ids.waiting, UserTb: cred(OWNER), AdReportType: 1 }))!],
    ],
  ];

  it.each(owner)('reaches the owner in %s', async (_name, ask) => {
    // The own-ads list may hold other ads of this user with other e-mails, so only the three
    // posted with the hidden address are kept. The draft is left out because it was never given
    // that address.
    const ads = (await ask()).filter((a) => [ids.approved, ids.waiting, ids.rejected].includes(a.AdID));
    expect(ads.length).toBeGreaterThan(0);
    for (const ad of ads) expect(ad.AdEmail).toBe(HIDDEN);
  });
});

describe('an ad that is not published', () => {
  const unpublished = ['waiting', 'rejected', 'draft'] as const;

  // The three posted ads share one title word, so the title filter would match the waiting and
  // rejected ones too if their state were ignored.
  it.each(unpublished)('is in no page of any public list when %s', async (state) => {
    for (const filter of [{}, { AdTitle: 'زبرجد' }, { HasPic: true }, { AdCatID: 5 }, { CityID: 1 }]) {
      const { ads } = await publicList(filter);
      expect(ads.map((a) => a.AdID)).not.toContain(ids[state]);
    }
    // The published one of the same owner is there, so the lists were read in full.
    expect((await publicList({ AdTitle: 'زبرجد' })).ads.map((a) => a.AdID)).toEqual([ids.approved]);
  });

  it.each(unpublished)('answers as missing to strangers when %s', async (state) => {
    const id = ids[state];
    // Reading anonymously, reading with another account and reporting must give the same answer as
    // an ad that does not exist.
    for (const body of [
      await post('App/AdTb_get', { AdID: id }),
      await post('App/AdTb_get', { AdTb: { AdID: id }, UserTb: cred(STRANGER) }),
      await post('App/AdreportTb_post', { AdID: id, UserTb: cred(STRANGER), AdReportType: 2 }),
    ]) {
      // Compares the whole answer, so an extra field that hinted at the ad or its state would fail
      // the test.
      expect(JSON.parse(body)).toEqual({ Success: false, Message: MSG.adNotFound });
    }
    // Sent directly and not through the short helper, which returns only the body and drops the
    // status code.
    const page = await t.app.inject({ method: 'GET', url: `/home/adshow/${id}` });
    expect(page.statusCode).toBe(404);
    expect(page.body).not.toContain('زبرجد');
  });
});
