import { rmSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { AdTb } from '../../src/data/records';
import { leanListAd } from '../db/ads-repo';
import { RowMemory } from '../lib/list-row-memory';
import { birdAd, build, cred, DEMO_USER_1, tempDir, type TestApp } from './helpers';

/** Every published ad's list row as made now from the tables, by id. */
function fresh(t: TestApp): Map<number, AdTb> {
  const { ads, db } = t.app.ctx.repos;
  const ids = db
    .prepare('SELECT AdID FROM ads WHERE AdStatus = 2 AND IsDraft = 0')
    .pluck()
    .all() as number[];
  return new Map(ids.map((id) => [id, leanListAd(ads.toAdTb(ads.get(id)!, ads.pics(id), true))]));
}

const storedCount = (t: TestApp) =>
  t.app.ctx.repos.db.prepare('SELECT count(*) FROM ad_list_rows').pluck().get() as number;

/** A whole public list, page after page. */
async function walk(t: TestApp, filter: Record<string, unknown> = {}): Promise<AdTb[]> {
  const out: AdTb[] = [];
  let next: unknown;
  do {
    const answer = await t.post('App/AdTb_List', { ...filter, ...(next ? { AdNext: next } : {}) });
    out.push(...answer.AdMaps!);
    next = answer['AdNext'];
  } while (next);
  return out;
}

async function newAd(t: TestApp, title: string): Promise<number> {
  const id = (
    await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd({ AdTitle: title }) })
  ).AdMap!.AdID;
  t.app.ctx.repos.ads.moderate(id, 2, '', t.clock.now);
  return id;
}

/** With list workers that share a memory of rows, once they read from it. */
async function ready(t: TestApp, memory = true): Promise<TestApp> {
  // The home list's first page is made when the service gets ready, from the file's rows.
  await t.app.ready();
  const workers = t.app.ctx.listWorkers;
  if (workers && memory)
    await expect.poll(() => workers.rowMemory, { timeout: 20_000 }).toBeDefined();
  return t;
}

// Pages made on the event loop read the file's rows; the workers' pages read their shared memory first.
describe.each([
  ['made on the event loop', {}],
  ['made by the list workers', { listWorkers: 2 }],
  ['made by the list workers from the file alone', { listWorkers: 2, listRowMemory: 0 }],
])('list rows of pages %s', (_, where) => {
  const memory = !('listRowMemory' in where) || where.listRowMemory !== 0;
  it('are what a row made afresh holds, and every change of an ad or its lookups is seen', async () => {
    const t = await ready(await build({ seedAds: 40, listPageSize: 9, ...where }), memory);
    const expectFresh = async (filter: Record<string, unknown> = {}) => {
      const rows = fresh(t);
      const listed = await walk(t, filter);
      expect(listed.length).toBeGreaterThan(0);
      for (const ad of listed) expect(ad).toEqual(rows.get(ad.AdID));
    };
    await expectFresh();
    expect(storedCount(t)).toBe(fresh(t).size);

    const { ads, db } = t.app.ctx.repos;
    const [first, second] = (await walk(t)).map((a) => a.AdID);
    // Urgent, an edit seen by the moderator, and a picture gone: each moves the ad's version.
    ads.markUrgent(first!, t.clock.now);
    db.prepare("UPDATE ads SET AdNdesc = 'تازه نوشته شده' WHERE AdID = ?").run(second);
    const pic = db.prepare('SELECT AdPicID FROM adpics LIMIT 1').pluck().get() as number;
    ads.deletePic(pic);
    await expectFresh({ CityID: 0 });

    // A city renamed reaches every row of that city, stored or not.
    db.prepare("UPDATE cities SET CityTitle = 'شهر تازه' WHERE CityID = 1").run();
    expect(storedCount(t)).toBe(0);
    await expectFresh({ CityID: 0 });
    await expectFresh({ AdSort: 2 });
  });

  it('leave out the row of an ad deleted, even when a new ad is given its id', async () => {
    const t = await ready(await build({ seedAds: 5, ...where }), memory);
    const id = await newAd(t, 'قناری اول');
    expect((await walk(t)).find((a) => a.AdID === id)?.AdTitle).toBe('قناری اول');
    // Its row stored (and, with workers, kept in their memory) before it goes.
    const stored = t.app.ctx.repos.db
      .prepare('SELECT count(*) FROM ad_list_rows WHERE AdID = ?')
      .pluck();
    await expect.poll(() => stored.get(id), { timeout: 10_000 }).toBe(1);
    expect((await t.post('App/AdTb_Del', { ...cred(DEMO_USER_1), AdID: id })).Success).toBe(true);
    const again = await newAd(t, 'قناری دوم');
    expect(again).toBe(id);
    expect((await walk(t, { AdTitle: 'قناری' })).map((a) => a.AdTitle)).toContain('قناری دوم');
    expect((await walk(t)).find((a) => a.AdID === id)?.AdTitle).toBe('قناری دوم');
  });
});

describe("list rows in the workers' shared memory", () => {
  const altered = `UPDATE ad_list_rows SET Row = CAST(replace(CAST(Row AS TEXT), '"AdStatusStr":"', '"AdStatusStr":"x') AS BLOB)`;

  it('are read before the file, and not once the rows move to another epoch', async () => {
    const t = await ready(await build({ seedAds: 30, listPageSize: 7, listWorkers: 2 }));
    const { db } = t.app.ctx.repos;
    const rows = fresh(t);
    const marked = (ads: AdTb[]) => ads.filter((a) => a.AdStatusStr?.startsWith('x')).length;
    // The file's rows changed behind the service's back: the workers' pages still take them from memory.
    db.prepare(altered).run();
    db.exec('CREATE TEMP TABLE altered_rows AS SELECT * FROM ad_list_rows');
    const listed = await walk(t, { AdSort: 1 });
    expect(listed.length).toBe(rows.size);
    for (const ad of listed) expect(ad).toEqual(rows.get(ad.AdID));
    // A city renamed moves the epoch (and drops the file's rows): from then on the memory is not read,
    // and the one made again holds what the file holds, here the changed rows put back.
    const epoch = t.app.ctx.repos.ads.rowsEpoch();
    db.prepare("UPDATE cities SET CityTitle = CityTitle || ' تازه' WHERE CityID = 1").run();
    db.exec('INSERT INTO ad_list_rows SELECT * FROM altered_rows');
    expect(t.app.ctx.repos.ads.rowsEpoch()).toBeGreaterThan(epoch);
    expect(marked(await walk(t, { AdSort: 2 }))).toBe(rows.size);
    const memoryEpoch = () => new RowMemory(t.app.ctx.listWorkers!.rowMemory!).epoch;
    await expect.poll(memoryEpoch, { timeout: 10_000 }).toBe(t.app.ctx.repos.ads.rowsEpoch());
    expect(marked(await walk(t, { AdSort: 0 }))).toBe(rows.size);
  });

  it('too small for every row still answer every page whole', async () => {
    const t = await ready(
      await build({ seedAds: 40, listPageSize: 9, listWorkers: 2, listRowMemory: 12 * 1024 }),
    );
    const rows = fresh(t);
    const { ads, db } = t.app.ctx.repos;
    for (const filter of [{}, { AdSort: 1 }, { AdTitle: 'ی' }]) {
      const listed = await walk(t, filter);
      for (const ad of listed) expect(ad).toEqual(rows.get(ad.AdID));
    }
    expect((await walk(t)).length).toBe(rows.size);
    // Rows of edited ads keep coming into the full memory, which is made again rather than left stale.
    for (const id of [...rows.keys()].slice(0, 10)) ads.markUrgent(id, t.clock.now);
    db.prepare("UPDATE ads SET AdNdesc = 'ویرایش شده'").run();
    const edited = fresh(t);
    for (let round = 0; round < 3; round++)
      for (const ad of await walk(t, { AdSort: round })) expect(ad).toEqual(edited.get(ad.AdID));
  });

  it('that cannot be stored (a full disk) still answer the page they were made for', async () => {
    const t = await build({ seedAds: 20, listPageSize: 6 });
    const { db } = t.app.ctx.repos;
    db.exec(`DELETE FROM ad_list_rows;
      CREATE TRIGGER full_disk BEFORE INSERT ON ad_list_rows BEGIN SELECT RAISE(ABORT, 'disk full'); END;`);
    const rows = fresh(t);
    const listed = await walk(t);
    expect(listed.length).toBe(rows.size);
    for (const ad of listed) expect(ad).toEqual(rows.get(ad.AdID));
    expect(storedCount(t)).toBe(0);
  });

  it('made otherwise by an earlier service are dropped when the service starts', async () => {
    const dataDir = tempDir();
    afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
    const first = await build({ dataDir, seedAds: 30 });
    await walk(first);
    const rows = storedCount(first);
    expect(rows).toBeGreaterThan(0);
    // As a service whose rows carried a label since reworded.
    first.app.ctx.repos.db
      .prepare(
        `UPDATE ad_list_rows SET Row = CAST(replace(CAST(Row AS TEXT), '"AdStatusStr":"', '"AdStatusStr":"x') AS BLOB)`,
      )
      .run();
    await first.close();

    const second = await build({ dataDir, seedAds: 30 });
    expect(storedCount(second)).toBe(0);
    const made = fresh(second);
    for (const ad of await walk(second)) expect(ad).toEqual(made.get(ad.AdID));
    await second.close();

    // Rows as this service makes them are kept across a start.
    const third = await build({ dataDir, seedAds: 30 });
    expect(storedCount(third)).toBe(rows);
  });

  it('come with a seeded data set, are made by the workers for a data set without them, and the pages they answer hold them', async () => {
    const dataDir = tempDir();
    afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
    const seeded = await build({ dataDir, seedAds: 60 });
    expect(storedCount(seeded)).toBe(fresh(seeded).size);
    // As a data set from before rows were stored.
    seeded.app.ctx.repos.db.prepare('DELETE FROM ad_list_rows').run();
    await seeded.close();

    const t = await build({ dataDir, seedAds: 60, listPageSize: 11, listWorkers: 2 });
    await expect.poll(() => storedCount(t), { timeout: 20_000 }).toBe(fresh(t).size);
    const { ads, db } = t.app.ctx.repos;
    const id = (await walk(t))[3]!.AdID;
    db.prepare("UPDATE ads SET AdTitle = 'عنوان عوض شده' WHERE AdID = ?").run(id);
    const rows = fresh(t);
    for (const filter of [{}, { AdSort: 1 }, { AdTitle: 'عوض' }]) {
      const listed = await walk(t, filter);
      for (const ad of listed) expect(ad).toEqual(rows.get(ad.AdID));
      expect(listed.some((a) => a.AdID === id)).toBe(true);
    }
    // The row a worker made for the edit is stored, of the ad's version now.
    const version = db.prepare('SELECT AdVersion FROM ads WHERE AdID = ?').pluck();
    const storedVersion = db.prepare('SELECT AdVersion FROM ad_list_rows WHERE AdID = ?').pluck();
    await expect.poll(() => storedVersion.get(id), { timeout: 10_000 }).toBe(version.get(id));
    expect(ads.publicPage({ title: 'عوض' }, undefined, 5).ads.map((a) => a.AdTitle)).toEqual([
      'عنوان عوض شده',
    ]);
  });
});

describe('pages made by the list workers', () => {
  it('answer the same bytes with gzip and without, whichever is asked first, long or short', async () => {
    const t = await ready(await build({ seedAds: 40, listPageSize: 9, listWorkers: 1 }));
    const here = vi.spyOn(t.app.ctx.repos.ads, 'publicPageJson');
    const rows = fresh(t);
    const ask = (filter: Record<string, unknown>, gzip: boolean) =>
      t.app.inject({
        method: 'POST',
        url: '/App/AdTb_List',
        payload: { AdCatID: null, CityID: 0, ...filter },
        headers: gzip ? { 'accept-encoding': 'gzip' } : {},
      });
    const CASES: [Record<string, unknown>, boolean, number][] = [
      [{ AdSort: 1 }, true, 9],
      [{ AdSort: 2 }, false, 9],
      [{ AdTitle: 'هیچ عنوانی این را ندارد' }, true, 0],
    ];
    for (const [filter, gzipFirst, length] of CASES) {
      const first = await ask(filter, gzipFirst);
      const second = await ask(filter, !gzipFirst);
      const [zipped, plain] = gzipFirst ? [first, second] : [second, first];
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(zipped.headers['content-encoding']).toBe(length > 0 ? 'gzip' : undefined);
      const body = length > 0 ? gunzipSync(zipped.rawPayload) : zipped.rawPayload;
      expect(body.equals(plain.rawPayload), JSON.stringify(filter)).toBe(true);
      expect(Number(plain.headers['content-length'])).toBe(plain.rawPayload.length);
      const ads = (JSON.parse(plain.payload) as { AdMaps: AdTb[] }).AdMaps;
      expect(ads.length).toBe(length);
      for (const ad of ads) expect(ad).toEqual(rows.get(ad.AdID));
    }
    // Made by the worker each time, not on the event loop.
    expect(here).not.toHaveBeenCalled();
  });
});
