import type { FastifyInstance } from 'fastify';
import type { AdMapFilter, UserTb } from '../../src/data/records';
import { isPublished } from '../db/ads-repo';
import { normalizeAd, orderFor, toId, type AdInput } from '../lib/ad-rules';
import { authenticate } from '../lib/auth';
import { AnswerCache, GZIP_FROM, RawJson, ZippedJson } from '../lib/answer-cache';
import { removePictureFiles } from '../lib/thumbnails';
import { MSG, Refusal } from '../lib/errors';
import { adPage } from '../web/adshow';
import { errorPage } from '../web/layout';
import { adMapFilter, adTb, body, flatCredentials, idLike, userTb } from './schemas';
import { addVary } from '../lib/vary';
import { priceRangeOf, sortOf } from '../lib/list-filter';
import type { ListPage } from '../lib/list-workers';
import { listAnswer, type ListPosition } from '../lib/list-pages';
import { searchText } from '../../src/data/search-text';
import { timeSteps } from '../plugins/server-timing';

type Filter = Omit<AdMapFilter, 'AdCatID' | 'CityID' | 'AdSort' | 'AdPriceMin' | 'AdPriceMax'> & {
  AdCatID?: number | string | null;
  CityID?: number | string | null;
  AdSort?: unknown;
  AdPriceMin?: unknown;
  AdPriceMax?: unknown;
};

/** The ad is asked for either as the body itself ({ AdID }) or wrapped ({ AdTb: { AdID } }). */
function adIdOf(b: {
  AdID?: number | string | null;
  AdTb?: { AdID?: number | string | null };
}): number {
  return toId(b.AdTb?.AdID ?? b.AdID);
}

export async function adRoutes(app: FastifyInstance): Promise<void> {
  const { repos, now } = app.ctx;
  const { ads, lookups } = repos;

  const publicLists = new AnswerCache(repos.publicChanges());

  const listFilter = (f: Filter) => {
    const catId = toId(f.AdCatID);
    return {
      catId,
      filter: {
        catIds: catId ? lookups.withDescendants(catId) : undefined,
        cityId: toId(f.CityID) || undefined,
        hasPic: f.HasPic === true,
        fori: f.AdFori === true,
        // Compared as normalised; a text of only spaces, marks or non-joiners is no search.
        title: searchText(f.AdTitle ?? '') || undefined,
      },
    };
  };
  // A public list comes a page at a time; each page ends with where the next one starts. The
  // continuation is bound to the whole filter, order and price range included, so one used with another
  // order or range starts that list from its top.
  const prepare = (f: Filter) => {
    const { catId, filter: base } = listFilter(f);
    const filter = { ...base, sort: sortOf(f.AdSort), ...priceRangeOf(f.AdPriceMin, f.AdPriceMax) };
    const filterKey = JSON.stringify([
      catId,
      filter.cityId,
      filter.hasPic,
      filter.fori,
      filter.title,
      filter.sort,
      filter.priceMin,
      filter.priceMax,
    ]);
    const after = app.ctx.continuations.read(filterKey, f.AdNext);
    const key = `${filterKey}@${after ? `${after.k}.${after.createdAt}.${after.adId}` : ''}`;
    return { filter, filterKey, after, key, size: app.ctx.listPageSize, ...publicLists.lookup(key) };
  };
  /** Keeps a page's answer: made here from its ads, or made whole by a list worker. */
  const keep = (
    p: ReturnType<typeof prepare>,
    page: { adMaps: string | Uint8Array; next?: ListPosition } | ListPage,
  ) =>
    publicLists.get(
      p.key,
      () =>
        'size' in page
          ? page.answer
            ? new RawJson([page.answer])
            : new ZippedJson(page.gzip!, page.size)
          : new RawJson([
              listAnswer(page.adMaps, page.next && app.ctx.continuations.make(p.filterKey, page.next)),
            ]),
      // Only the parts of the filter that the cache tells apart; the rest counts as any ad.
      { cityId: p.filter.cityId, catIds: p.filter.catIds, fori: p.filter.fori },
      p.mark,
    );
  /** A page made on the event loop; the rows it had to make are stored for the pages after it. */
  const pageHere = (p: ReturnType<typeof prepare>) => {
    const page = ads.publicPageJson(p.filter, p.after, p.size);
    const workers = app.ctx.listWorkers;
    try {
      if (workers?.usable) workers.store(page.made, page.epoch);
      else ads.storeListRows(page.made, page.epoch);
    } catch (err) {
      // Rows are kept only to be read again: a page answers whether or not they could be stored.
      app.log.warn({ err }, 'list rows not stored');
    }
    return page;
  };
  /** The answer made on the event loop when not cached, for the app's page that writes in the first rows. */
  const publicListNow = (f: Filter) => {
    const p = prepare(f);
    return p.hit ?? keep(p, pageHere(p));
  };
  /** The answer, cached or made; `steps` gets the times of what making it took. */
  const publicList = async (f: Filter, steps: Record<string, number> = {}) => {
    const p = prepare(f);
    if (p.hit) return p.hit;
    const here = () => {
      const page = pageHere(p);
      Object.assign(steps, page.ms);
      return keep(p, page);
    };
    const workers = app.ctx.listWorkers;
    if (!workers?.usable) return here();
    const request = {
      filter: p.filter,
      filterKey: p.filterKey,
      ...(p.after ? { after: p.after } : {}),
      size: p.size,
    };
    // A worker lost on the way costs this page nothing: it is made here instead.
    const sent = performance.now();
    const page = await workers.page(request).catch(() => undefined);
    if (!page) return here();
    Object.assign(steps, page.ms, { worker: performance.now() - sent });
    if (page.made) workers.store(page.made);
    return keep(p, page);
  };
  // Every phone opens on the unfiltered list, which the app's page also carries: have it ready
  // before the first one asks.
  const homeFilter = { AdCatID: null, CityID: 0, HasPic: false, AdFori: false, AdTitle: '' } as Filter;
  app.ctx.homeAnswer = () => publicListNow(homeFilter);
  app.addHook('onReady', async () => {
    await publicLists.gzipInPool(publicListNow(homeFilter));
  });

  app.post<{ Body: Filter }>(
    '/App/AdTb_List',
    { schema: { body: adMapFilter } },
    async (req, reply) => {
      const f = req.body;
      if (f.UserTb !== undefined) {
        const { filter } = listFilter(f);
        const user = await authenticate(repos, f.UserTb.Username, f.UserTb.Password, now(), req.ip, f.UserTb.DeviceToken);
        return { Success: true, AdMaps: ads.ownList({ ...filter, userId: user.UserID }) };
      }
      const steps: Record<string, number> = {};
      const entry = await publicList(f, steps);
      timeSteps(req, steps);
      reply.type('application/json; charset=utf-8');
      if (
        entry.size >= GZIP_FROM &&
        /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
      ) {
        return addVary(reply.header('content-encoding', 'gzip'), 'accept-encoding').send(
          await publicLists.gzipInPool(entry),
        );
      }
      return reply.send(entry.json);
    },
  );

  const idBody = {
    schema: {
      body: {
        type: 'object',
        properties: {
          AdID: idLike,
          AdTb: { type: 'object', properties: { AdID: idLike } },
          UserTb: userTb,
        },
      },
    },
  };
  // Anyone may read a published ad, without an e-mail its owner hid; the owner, who sends UserTb, reads
  // the ad in every state. Any other ad answers as missing, so its existence is not told either.
  app.post<{
    Body: {
      AdID?: number | string | null;
      AdTb?: { AdID?: number | string | null };
      UserTb?: UserTb;
    };
  }>('/App/AdTb_get', idBody, async (req) => {
    const cred = req.body.UserTb;
    const user = cred
      ? await authenticate(repos, cred.Username, cred.Password, now(), req.ip, cred.DeviceToken)
      : undefined;
    const row = ads.get(adIdOf(req.body));
    if (row && user && row.UserID === user.UserID)
      return { Success: true, AdMap: ads.toAdTb(row, ads.pics(row.AdID), false) };
    if (!row || !isPublished(row))
      throw new Refusal(MSG.adNotFound);
    return { Success: true, AdMap: ads.toAdTb(row, ads.pics(row.AdID), true) };
  });

  app.post<{ Body: { UserTb: UserTb; AdTb: AdInput & { AdID?: number | string | null } } }>(
    '/App/AdTb_post',
    { schema: body({ UserTb: userTb, AdTb: adTb }, ['UserTb', 'AdTb']) },
    async (req) => {
      const user = await authenticate(
        repos,
        req.body.UserTb.Username,
        req.body.UserTb.Password,
        now(),
        req.ip,
        req.body.UserTb.DeviceToken,
      );
      const fields = normalizeAd(req.body.AdTb, lookups);
      const cat = lookups.leaf(fields.AdCatID)!;
      const adId = toId(req.body.AdTb.AdID);
      const savedId = repos.tx(() => {
        if (adId === 0) return ads.insert(user.UserID, fields, orderFor(cat), now());
        const existing = ads.get(adId);
        if (!existing) throw new Refusal(MSG.adNotFound);
        if (existing.UserID !== user.UserID) throw new Refusal(MSG.notOwner);
        ads.update(adId, fields, orderFor(cat, existing), now(), existing.IsDraft === 1);
        return adId;
      });
      return { Success: true, AdMap: ads.getAdTb(savedId) };
    },
  );

  app.post<{ Body: { Username: string; Password: string; DeviceToken?: string; AdID: number | string } }>(
    '/App/AdTb_Del',
    { schema: body({ ...flatCredentials, AdID: idLike }, ['Username', 'Password', 'AdID']) },
    async (req) => {
      const user = await authenticate(repos, req.body.Username, req.body.Password, now(), req.ip, req.body.DeviceToken);
      const adId = toId(req.body.AdID);
      const orphans = repos.tx(() => {
        const ad = ads.get(adId);
        if (!ad) throw new Refusal(MSG.adNotFound);
        if (ad.UserID !== user.UserID) throw new Refusal(MSG.notOwner);
        return ads.delete(adId);
      });
      // Files go after the rows are gone for good; a file left behind is harmless, a row without its file is not.
      await removePictureFiles(app.ctx.picDir, app.ctx.thumbDir, orphans);
      return { Success: true };
    },
  );

  app.post<{ Body: { AdID: number | string; UserTb: UserTb; AdReportType: number | string } }>(
    '/App/AdreportTb_post',
    {
      schema: body({ AdID: idLike, UserTb: userTb, AdReportType: idLike }, [
        'AdID',
        'UserTb',
        'AdReportType',
      ]),
    },
    async (req) => {
      const user = await authenticate(
        repos,
        req.body.UserTb.Username,
        req.body.UserTb.Password,
        now(),
        req.ip,
        req.body.UserTb.DeviceToken,
      );
      const type = toId(req.body.AdReportType);
      if (type < 1 || type > 6) throw new Refusal('علت گزارش را انتخاب نمایید');
      const adId = toId(req.body.AdID);
      const { ad, report } = repos.tx(() => {
        const ad = ads.get(adId);
        // Others see published ads only, as App/AdTb_get answers them.
        const mine = ad?.UserID === user.UserID;
        if (!ad || ad.IsDraft === 1 || (!mine && !isPublished(ad))) {
          throw new Refusal(MSG.adNotFound);
        }
        return {
          ad: ads.toAdTb(ad, ads.pics(adId), !mine),
          report: repos.reports.add(adId, user.UserID, type, now()),
        };
      });
      return { Success: true, AdMap: ad, AdReportMap: report };
    },
  );

  // The public page that the share sheet hands out: published ads only.
  app.get<{ Params: { id: string } }>(
    '/home/adshow/:id',
    { config: { html: true } },
    async (req, reply) => {
      reply.type('text/html; charset=utf-8');
      const row = /^[0-9]{1,12}$/.test(req.params.id) ? ads.get(Number(req.params.id)) : undefined;
      if (!row || !isPublished(row)) {
        return reply.code(404).send(errorPage(MSG.adNotFound));
      }
      return reply.send(adPage(ads.toAdTb(row, ads.pics(row.AdID), true)));
    },
  );
}
