import type Database from 'better-sqlite3';
import type { AdPicTb, AdTb } from '../../src/data/records';
import { FORI_MARK, genderStr, jalaliDay, jalaliNumeric, priceStr, sejeldStr, statusStr, typeStr } from '../lib/format';
import type { Db } from './database';
import { framed, type AnswerFrame, type ListPosition } from '../lib/list-pages';
import type { LookupsRepo } from './lookups-repo';
import { ListQuery, type ListKey, type PublicFilter } from './list-query';
import type { RowMemory } from '../lib/list-row-memory';

export interface AdRow {
  AdID: number;
  UserID: number;
  AdCatID: number;
  CityID: number;
  AdTitle: string;
  AdNdesc: string;
  AdTel: string;
  AdEmail: string;
  AdEmailShow: number;
  AdType: number | null;
  AdPay: number | null;
  AdPrice: string | null;
  AdKindID: number | null;
  AdGender: number | null;
  AdAgeTitle: string | null;
  AdSejeld: number | null;
  AdMadrakID: number | null;
  AdFori: number;
  AdForiAt: number | null;
  AdStatus: number;
  AdminNdesc: string;
  AdminAt: number | null;
  AdOrderPrice: number;
  AdOrderStatus: number;
  IsDraft: number;
  CreatedAt: number;
  UpdatedAt: number;
  Username: string;
}

/** The fields an owner fills in; everything else is the service's. */
export interface AdFields {
  AdCatID: number;
  CityID: number;
  AdTitle: string;
  AdNdesc: string;
  AdTel: string;
  AdEmail: string;
  AdEmailShow: boolean;
  AdType: number | null;
  AdPay: number | null;
  AdPrice: string | null;
  AdKindID: number | null;
  AdGender: number | null;
  AdAgeTitle: string | null;
  AdSejeld: boolean | null;
  AdMadrakID: number | null;
}

export interface AdOrder {
  AdOrderPrice: number;
  AdOrderStatus: number;
}

export interface ListFilter {
  catIds?: number[];
  cityId?: number;
  hasPic?: boolean;
  fori?: boolean;
  /** Normalised as search compares titles (searchText). */
  title?: string;
  /** The owner's own list: every state except unsaved drafts. Otherwise approved ads only. */
  userId?: number;
}

export interface PicRow {
  AdPicID: number;
  AdID: number;
  AdPicAdr: string;
}

export const AD_STATUS = { rejected: 0, waiting: 1, approved: 2 } as const;

/** What anyone may see: saved (not a draft) and approved by the moderator. */
export const isPublished = (ad: Pick<AdRow, 'IsDraft' | 'AdStatus'>): boolean =>
  ad.IsDraft !== 1 && ad.AdStatus === AD_STATUS.approved;
export const ORDER_PAID = 2;
export const ORDER_DUE = 1;

/** One list row as the lists send it (UTF-8 JSON), made from this AdVersion of its ad. */
export interface ListRow {
  AdID: number;
  v: number;
  /** The ad's CreatedAt, which tells it from an earlier ad of the same id. */
  at: number;
  row: Buffer;
}

/** Rows made from the file at one epoch of its rows (list_rows_epoch). */
export interface MadeRows {
  rows: ListRow[];
  epoch: number;
}

/** A page of a public list with its ads as one UTF-8 JSON array; `made` are the rows not stored yet. */
export interface PublicPageJson {
  /** The page's ads as a JSON array; within the frame when one was asked for (then the whole answer). */
  adMaps: Buffer;
  next?: ListPosition;
  made: ListRow[];
  /** The epoch the made rows belong to, when there are any. */
  epoch?: number;
  /** Milliseconds spent finding the page's ads and reading (or making) their rows. */
  ms: { query: number; rows: number };
}

// Stored rows compared with rows made afresh when the service starts: a change in how rows are made
// (a field added, a label reworded) shows in every row, so a few of them tell.
const ROW_SAMPLE = 24;

const SELECT_AD = 'SELECT a.*, u.Username FROM ads a JOIN users u ON u.UserID = a.UserID';

export class AdsRepo {
  private readonly stmtCache = new Map<string, Database.Statement<unknown[]>>();
  private readonly byId;
  private readonly picsOf;
  private readonly listQuery;
  private readonly storedRows;
  private readonly storedPage;
  private readonly epochNow;
  /** Rows kept in memory shared with the other list workers, read before the file's. */
  private rowMemory: RowMemory | undefined;

  constructor(
    private readonly db: Db,
    private readonly lookups: LookupsRepo,
  ) {
    this.byId = db.prepare<[number], AdRow>(`${SELECT_AD} WHERE a.AdID = ?`);
    this.picsOf = db.prepare<[number], PicRow>('SELECT AdPicID, AdID, AdPicAdr FROM adpics WHERE AdID = ? ORDER BY Sort, AdPicID');
    this.listQuery = new ListQuery(db);
    this.storedRows = db.prepare<[string], { AdID: number; AdVersion: number; Row: Buffer }>(
      'SELECT AdID, AdVersion, Row FROM ad_list_rows WHERE AdID IN (SELECT value FROM json_each(?))',
    );
    // A page's stored rows as one JSON array, joined in SQLite: one buffer handed over instead of one
    // per row. Only rows of the version asked for count; the ids tell in which order they were joined.
    this.storedPage = db.prepare<[string], { ids: string | null; body: Buffer }>(
      `SELECT group_concat(r.AdID) AS ids, CAST('[' || coalesce(group_concat(r.Row, ','), '') || ']' AS BLOB) AS body
       FROM json_each(?) j CROSS JOIN ad_list_rows r ON r.AdID = j.value ->> 0 AND r.AdVersion = j.value ->> 1`,
    );
    this.epochNow = db.prepare<[], number>('SELECT N FROM list_rows_epoch').pluck();
  }

  /**
   * The epoch of the stored list rows: it moves whenever rows of an unchanged AdVersion become wrong (a
   * lookup they name changed, or the newest ad was deleted and its id may be given again).
   */
  rowsEpoch(): number {
    return this.epochNow.get() ?? 0;
  }

  /** Reads rows from this shared memory first, while it holds the file's epoch. */
  useRowMemory(memory: RowMemory | undefined): void {
    this.rowMemory = memory;
  }

  /**
   * Fills a memory with the stored rows of published ads, newest first, until it is full; false when
   * the file's epoch is not the memory's (then it is made again).
   */
  fillRowMemory(memory: RowMemory): boolean {
    return this.db.transaction(() => {
      if (this.rowsEpoch() !== memory.epoch) return false;
      const rows = this.db.prepare<[], { AdID: number; AdVersion: number; CreatedAt: number; Row: Buffer }>(
        `SELECT a.AdID, a.AdVersion, a.CreatedAt, r.Row FROM ads a JOIN ad_list_rows r ON r.AdID = a.AdID
         WHERE a.AdStatus = ${AD_STATUS.approved} AND a.IsDraft = 0 AND r.AdVersion = a.AdVersion
         ORDER BY a.AdID DESC`,
      );
      for (const r of rows.iterate()) if (!memory.put(r.AdID, r.AdVersion, r.CreatedAt, r.Row)) break;
      return true;
    })();
  }

  private stmt(sql: string) {
    let s = this.stmtCache.get(sql);
    if (!s) {
      s = this.db.prepare<unknown[]>(sql);
      this.stmtCache.set(sql, s);
    }
    return s;
  }

  get(adId: number): AdRow | undefined {
    return this.byId.get(adId);
  }

  pics(adId: number): PicRow[] {
    return this.picsOf.all(adId);
  }

  /** The answer record of one ad. */
  getAdTb(adId: number): AdTb | undefined {
    const row = this.get(adId);
    return row && this.toAdTb(row, this.pics(adId), false);
  }

  /**
   * The owner's own ads, whole and newest first; public lists come a page at a time from publicPage.
   * Rows stay full records, never lean ones: the app labels each by `AdStatus`, `AdOrderStatus` and
   * `AdminNdesc`.
   */
  ownList(filter: ListFilter & { userId: number }): AdTb[] {
    const { cond, params } = this.where(filter);
    const rows = this.stmt(`${SELECT_AD} WHERE ${cond} ORDER BY a.CreatedAt DESC, a.AdID DESC`).all(...params) as AdRow[];
    if (rows.length === 0) return [];
    const picRows = this.stmt(
      `SELECT p.AdPicID, p.AdID, p.AdPicAdr FROM adpics p WHERE p.AdID IN (SELECT a.AdID FROM ads a WHERE ${cond})
       ORDER BY p.AdID, p.Sort, p.AdPicID`,
    ).all(...params) as PicRow[];
    const picsByAd = groupPics(picRows);
    return rows.map((r) => this.toAdTb(r, picsByAd.get(r.AdID) ?? [], false));
  }

  /**
   * One page of a public list, in the filter's order, starting after `after` (from the top when none),
   * with the lean record of a list row. `next` is where the following page starts, when there is one.
   */
  publicPage(filter: PublicFilter, after: ListPosition | undefined, size: number): { ads: AdTb[]; next?: ListPosition } {
    const page = this.publicPageJson(filter, after, size);
    return { ads: JSON.parse(page.adMaps.toString()) as AdTb[], ...(page.next ? { next: page.next } : {}) };
  }

  /**
   * publicPage with the ads already written as a JSON array, as the list answer sends them; with
   * `frame`, inside what it gives for the page's continuation, so the answer is written in one piece.
   */
  publicPageJson(
    filter: PublicFilter,
    after: ListPosition | undefined,
    size: number,
    frame?: (next: ListPosition | undefined) => AnswerFrame,
  ): PublicPageJson {
    const start = performance.now();
    const keys = this.listQuery.page(filter, after, size + 1);
    const found = performance.now();
    const more = keys.length > size;
    if (more) keys.length = size;
    const last = keys[keys.length - 1];
    const next = more && last ? { k: last.k, createdAt: last.CreatedAt, adId: last.AdID } : undefined;
    const { adMaps, made } = this.pageRows(keys, frame?.(next));
    return {
      adMaps,
      made,
      ms: { query: found - start, rows: performance.now() - found },
      ...(made.length ? { epoch: this.rowsEpoch() } : {}),
      ...(next ? { next } : {}),
    };
  }

  /**
   * The page's rows as a JSON array: joined as stored when every ad has its row and they came in the
   * page's order, else from listRows.
   */
  private pageRows(keys: ListKey[], frame?: AnswerFrame): { adMaps: Buffer; made: ListRow[] } {
    const memory = this.rowMemory;
    if (memory && keys.length > 0 && memory.epoch === this.rowsEpoch()) {
      const whole = joinHeld(memory, keys, frame);
      if (whole) return { adMaps: whole, made: [] };
      const held = new Map<number, Uint8Array>();
      for (const k of keys) {
        const row = memory.get(k.AdID, k.v, k.CreatedAt);
        if (row) held.set(k.AdID, row);
      }
      const { rows, made } = this.listRows(keys, held);
      return { adMaps: jsonArray(rows, frame), made };
    }
    if (keys.length > 0) {
      const stored = this.storedPage.get(JSON.stringify(keys.map((k) => [k.AdID, k.v])))!;
      if (stored.ids === keys.map((k) => k.AdID).join(','))
        return { adMaps: frame ? framed(frame, stored.body) : stored.body, made: [] };
    }
    const { rows, made } = this.listRows(keys);
    return { adMaps: jsonArray(rows, frame), made };
  }

  /**
   * The list rows of these ads in their order: stored ones of the ad's current version as they are, the
   * others made here (and answered as `made`, for the caller to store). An ad gone since its key was
   * read (another process deleted it) is left out.
   */
  private listRows(
    keys: ListKey[],
    held: ReadonlyMap<number, Uint8Array> = new Map(),
  ): { rows: Uint8Array[]; made: ListRow[] } {
    if (keys.length === 0) return { rows: [], made: [] };
    const stored = new Map<number, Uint8Array>(held);
    const wanted = new Map(keys.filter((k) => !held.has(k.AdID)).map((k) => [k.AdID, k.v]));
    for (const r of this.storedRows.all(JSON.stringify([...wanted.keys()])))
      if (wanted.get(r.AdID) === r.AdVersion) stored.set(r.AdID, r.Row);
    const stale = keys.filter((k) => !stored.has(k.AdID)).map((k) => k.AdID);
    const made = stale.length ? this.makeListRows(stale) : [];
    for (const m of made) stored.set(m.AdID, m.row);
    return { rows: keys.flatMap((k) => stored.get(k.AdID) ?? []), made };
  }

  /** The list rows of these ads, made from what is stored now. */
  makeListRows(adIds: number[]): ListRow[] {
    const ids = JSON.stringify(adIds);
    const rows = this.stmt(`${SELECT_AD} WHERE a.AdID IN (SELECT value FROM json_each(?))`).all(ids) as (AdRow & { AdVersion: number })[];
    const picsByAd = groupPics(
      this.stmt(
        `SELECT AdPicID, AdID, AdPicAdr FROM adpics WHERE AdID IN (SELECT value FROM json_each(?))
         ORDER BY AdID, Sort, AdPicID`,
      ).all(ids) as PicRow[],
    );
    return rows.map((r) => ({
      AdID: r.AdID,
      v: r.AdVersion,
      at: r.CreatedAt,
      row: Buffer.from(JSON.stringify(leanListAd(this.toAdTb(r, picsByAd.get(r.AdID) ?? [], true)))),
    }));
  }

  /**
   * Keeps rows made elsewhere, each only while its ad is still at the version it was made from and the
   * rows' epoch is still the one they were made at (a lookup changed since would leave them wrong).
   */
  storeListRows(rows: readonly ListRow[], epoch?: number): void {
    if (rows.length === 0) return;
    const put = this.stmt(
      `INSERT INTO ad_list_rows (AdID, AdVersion, Row) SELECT @AdID, @v, @row
       WHERE (SELECT AdVersion FROM ads WHERE AdID = @AdID) = @v
         AND (@epoch IS NULL OR (SELECT N FROM list_rows_epoch) = @epoch)
       ON CONFLICT (AdID) DO UPDATE SET AdVersion = excluded.AdVersion, Row = excluded.Row`,
    );
    this.db.transaction(() => {
      for (const r of rows) put.run({ AdID: r.AdID, v: r.v, row: r.row, epoch: epoch ?? null });
    })();
  }

  /** Published ads without a stored row of their current version, newest first, below `beforeId`. */
  adsWithoutRows(beforeId: number, limit: number): number[] {
    return this.stmt(
      `SELECT a.AdID FROM ads a LEFT JOIN ad_list_rows r ON r.AdID = a.AdID
       WHERE a.AdStatus = ${AD_STATUS.approved} AND a.IsDraft = 0 AND a.AdID < ?
         AND (r.AdID IS NULL OR r.AdVersion <> a.AdVersion)
       ORDER BY a.AdID DESC LIMIT ?`,
    )
      .pluck()
      .all(beforeId, limit) as number[];
  }

  /**
   * Merges the title search index into one piece. Titles written one by one leave it in many, each read
   * by every search; merged (once per start, under 0.1 s at 100,000 ads) it answers a text in about 0.6
   * of the time, until titles written since split it again.
   */
  mergeSearchIndex(): void {
    this.db.prepare("INSERT INTO ad_titles (ad_titles) VALUES ('optimize')").run();
  }

  /** Makes and stores the rows of every published ad that has none of its current version. */
  makeMissingRows(): void {
    for (let before = Number.MAX_SAFE_INTEGER; ; ) {
      const ids = this.adsWithoutRows(before, 500);
      if (ids.length === 0) return;
      before = ids[ids.length - 1]!;
      this.storeListRows(this.makeListRows(ids));
    }
  }

  /**
   * Drops every stored row when a few of them differ from rows made afresh: the rows were made by a
   * service that made them otherwise. Answers whether it dropped them.
   */
  dropRowsMadeOtherwise(): boolean {
    // Rows at points spread over the ids: a seek each, where a random order would read every row.
    const { lo, hi } = this.db.prepare('SELECT min(AdID) AS lo, max(AdID) AS hi FROM ad_list_rows').get() as {
      lo: number | null;
      hi: number | null;
    };
    if (lo === null || hi === null) return false;
    const at = this.db.prepare<[number], ListRow>(
      `SELECT r.AdID, r.AdVersion AS v, r.Row AS row FROM ad_list_rows r JOIN ads a ON a.AdID = r.AdID
       WHERE r.AdID >= ? AND a.AdVersion = r.AdVersion ORDER BY r.AdID LIMIT 1`,
    );
    const picked = new Map<number, ListRow>();
    for (let i = 0; i < ROW_SAMPLE; i++) {
      const row = at.get(lo + Math.floor(((hi - lo + 1) * i) / ROW_SAMPLE));
      if (row) picked.set(row.AdID, row);
    }
    const sample = [...picked.values()];
    if (sample.length === 0) return false;
    const fresh = new Map(this.makeListRows(sample.map((s) => s.AdID)).map((m) => [m.AdID, m]));
    const same = sample.every((s) => {
      const f = fresh.get(s.AdID);
      return f !== undefined && f.v === s.v && f.row.equals(s.row);
    });
    if (!same)
      this.db.transaction(() => {
        this.db.prepare('DELETE FROM ad_list_rows').run();
        this.db.prepare('UPDATE list_rows_epoch SET N = N + 1').run();
      })();
    return !same;
  }

  private where(filter: ListFilter): { cond: string; params: (string | number)[] } {
    const where: string[] = ['a.IsDraft = 0'];
    const params: (string | number)[] = [];
    if (filter.userId !== undefined) {
      where.push('a.UserID = ?');
      params.push(filter.userId);
    } else {
      where.push(`a.AdStatus = ${AD_STATUS.approved}`);
    }
    if (filter.catIds) {
      where.push(`a.AdCatID IN (${filter.catIds.map(() => '?').join(',') || 'NULL'})`);
      params.push(...filter.catIds);
    }
    if (filter.cityId) {
      where.push('a.CityID = ?');
      params.push(filter.cityId);
    }
    if (filter.fori) where.push('a.AdFori = 1');
    if (filter.hasPic) where.push('EXISTS (SELECT 1 FROM adpics p WHERE p.AdID = a.AdID)');
    if (filter.title) {
      where.push('instr(a.AdTitleKey, ?) > 0');
      params.push(filter.title);
    }
    return { cond: where.join(' AND '), params };
  }

  /**
   * The answer record of one ad. The public view (`forPublic`, anyone but the owner) leaves out an
   * e-mail the owner hid and the owner's login number, which need not be the ad's phone.
   */
  toAdTb(r: AdRow, pics: PicRow[], forPublic: boolean): AdTb {
    const cat = this.lookups.leaf(r.AdCatID) ?? this.lookups.category(r.AdCatID) ?? null;
    const picMaps: AdPicTb[] = pics.map((p) => ({ AdPicID: p.AdPicID, AdPicAdr: p.AdPicAdr, AdID: p.AdID }));
    const fori = r.AdFori === 1;
    const ad: AdTb = {
      AdID: r.AdID,
      AdTitle: r.AdTitle,
      AdNdesc: r.AdNdesc,
      AdCatID: r.AdCatID,
      AdCatMap: cat,
      CityID: r.CityID,
      City: this.lookups.city(r.CityID)?.CityTitle ?? '',
      AdTel: r.AdTel,
      AdEmail: forPublic && r.AdEmailShow !== 1 ? '' : r.AdEmail,
      AdEmailShow: r.AdEmailShow === 1,
      AdTypeStr: typeStr(r.AdType),
      AdPay: r.AdPay,
      AdPrice: r.AdPrice,
      AdPriceStr: priceStr(r.AdPay, r.AdPrice),
      AdKindID: r.AdKindID,
      AdKindStr: r.AdKindID === null ? '' : (this.lookups.kind(r.AdKindID)?.AdKindTitle ?? ''),
      AdGender: r.AdGender,
      AdGenderStr: genderStr(r.AdGender),
      AdAgeTitle: r.AdAgeTitle,
      AdSejeld: r.AdSejeld === null ? null : r.AdSejeld === 1,
      AdSejeldStr: sejeldStr(r.AdSejeld === null ? null : r.AdSejeld === 1),
      AdMadrakID: r.AdMadrakID,
      AdMadrakStr: r.AdMadrakID === null ? '' : (this.lookups.madrak(r.AdMadrakID)?.AdMadrakTitle ?? ''),
      AdPicAdr: picMaps[0]?.AdPicAdr ?? null,
      AdPicMaps: picMaps.length ? picMaps : null,
      AdSDateStr: jalaliDay(r.CreatedAt),
      AdFori: fori,
      AdForiStr: fori ? FORI_MARK : '',
      AdStatus: r.AdStatus,
      AdStatusStr: statusStr(r.AdStatus),
      AdminDateStr: r.AdminAt === null ? '' : jalaliNumeric(r.AdminAt),
      AdminNdesc: r.AdminNdesc,
      AdOrderPrice: r.AdOrderPrice,
      AdOrderStatus: r.AdOrderStatus,
    };
    if (!forPublic) ad.Username = r.Username;
    // The app tells "the category offers no type" by a missing AdType.
    if (r.AdType !== null) ad.AdType = r.AdType;
    return ad;
  }

  createDraft(userId: number, catId: number, cityId: number, order: AdOrder, now: number): number {
    const info = this.db
      .prepare(
        `INSERT INTO ads (UserID, AdCatID, CityID, AdStatus, AdOrderPrice, AdOrderStatus, IsDraft, CreatedAt, UpdatedAt)
         VALUES (?, ?, ?, ${AD_STATUS.waiting}, ?, ?, 1, ?, ?)`,
      )
      .run(userId, catId, cityId, order.AdOrderPrice, order.AdOrderStatus, now, now);
    return Number(info.lastInsertRowid);
  }

  insert(userId: number, f: AdFields, order: AdOrder, now: number): number {
    const info = this.db
      .prepare(
        `INSERT INTO ads (UserID, AdCatID, CityID, AdTitle, AdNdesc, AdTel, AdEmail, AdEmailShow, AdType, AdPay, AdPrice,
           AdKindID, AdGender, AdAgeTitle, AdSejeld, AdMadrakID, AdStatus, AdOrderPrice, AdOrderStatus, IsDraft, CreatedAt, UpdatedAt)
         VALUES (@UserID, @AdCatID, @CityID, @AdTitle, @AdNdesc, @AdTel, @AdEmail, @AdEmailShow, @AdType, @AdPay, @AdPrice,
           @AdKindID, @AdGender, @AdAgeTitle, @AdSejeld, @AdMadrakID, ${AD_STATUS.waiting}, @AdOrderPrice, @AdOrderStatus, 0, @now, @now)`,
      )
      .run({ ...bindFields(f), UserID: userId, ...order, now });
    return Number(info.lastInsertRowid);
  }

  /** An edit, or the first save of a draft, sends the ad back to the moderator. */
  update(adId: number, f: AdFields, order: AdOrder, now: number, firstSave: boolean): void {
    this.db
      .prepare(
        `UPDATE ads SET AdCatID = @AdCatID, CityID = @CityID, AdTitle = @AdTitle, AdNdesc = @AdNdesc, AdTel = @AdTel,
           AdEmail = @AdEmail, AdEmailShow = @AdEmailShow, AdType = @AdType, AdPay = @AdPay, AdPrice = @AdPrice,
           AdKindID = @AdKindID, AdGender = @AdGender, AdAgeTitle = @AdAgeTitle, AdSejeld = @AdSejeld,
           AdMadrakID = @AdMadrakID, AdStatus = ${AD_STATUS.waiting}, AdminNdesc = '', AdminAt = NULL,
           AdOrderPrice = @AdOrderPrice, AdOrderStatus = @AdOrderStatus, IsDraft = 0, UpdatedAt = @now
           ${firstSave ? ', CreatedAt = @now' : ''}
         WHERE AdID = @AdID`,
      )
      .run({ ...bindFields(f), ...order, now, AdID: adId });
  }

  /** Removes the ad with its pictures; answers the picture files that nothing refers to any more. */
  delete(adId: number): string[] {
    const files = this.pics(adId).map((p) => p.AdPicAdr);
    this.db.prepare('DELETE FROM ads WHERE AdID = ?').run(adId);
    return files.filter((f) => !this.fileInUse(f));
  }

  fileInUse(file: string): boolean {
    return this.db.prepare('SELECT 1 FROM adpics WHERE AdPicAdr = ? LIMIT 1').get(file) !== undefined;
  }

  addPic(adId: number, file: string, now: number): number {
    const info = this.db
      .prepare(
        'INSERT INTO adpics (AdID, AdPicAdr, Sort, CreatedAt) VALUES (?, ?, (SELECT COALESCE(MAX(Sort), 0) + 1 FROM adpics WHERE AdID = ?), ?)',
      )
      .run(adId, file, adId, now);
    return Number(info.lastInsertRowid);
  }

  replacePicFile(picId: number, file: string, now: number): void {
    this.db.prepare('UPDATE adpics SET AdPicAdr = ?, CreatedAt = ? WHERE AdPicID = ?').run(file, now, picId);
  }

  deletePic(picId: number): void {
    this.db.prepare('DELETE FROM adpics WHERE AdPicID = ?').run(picId);
  }

  /** A changed picture of a published ad has not been seen by the moderator yet. */
  sendBackToModeration(adId: number, now: number): void {
    this.db
      .prepare(`UPDATE ads SET AdStatus = ${AD_STATUS.waiting}, UpdatedAt = ? WHERE AdID = ? AND IsDraft = 0 AND AdStatus = ${AD_STATUS.approved}`)
      .run(now, adId);
  }

  moderate(adId: number, status: 0 | 2, note: string, now: number): boolean {
    const info = this.db
      .prepare('UPDATE ads SET AdStatus = ?, AdminNdesc = ?, AdminAt = ?, UpdatedAt = ? WHERE AdID = ? AND IsDraft = 0')
      .run(status, note, now, now, adId);
    return info.changes === 1;
  }

  markFeePaid(adId: number, now: number): void {
    this.db.prepare(`UPDATE ads SET AdOrderStatus = ${ORDER_PAID}, UpdatedAt = ? WHERE AdID = ?`).run(now, adId);
  }

  markUrgent(adId: number, now: number): void {
    this.db.prepare('UPDATE ads SET AdFori = 1, AdForiAt = ?, UpdatedAt = ? WHERE AdID = ?').run(now, now, adId);
  }

  /** Drafts are ads that got a picture but were never saved; old ones are dropped with their files. */
  deleteStaleDrafts(before: number): string[] {
    const ids = this.db.prepare('SELECT AdID FROM ads WHERE IsDraft = 1 AND UpdatedAt < ?').pluck().all(before) as number[];
    const files: string[] = [];
    for (const id of ids) files.push(...this.delete(id));
    return files;
  }

  listByStatus(status?: number): AdRow[] {
    return status === undefined
      ? (this.db.prepare(`${SELECT_AD} WHERE a.IsDraft = 0 ORDER BY a.AdID DESC`).all() as AdRow[])
      : (this.db.prepare(`${SELECT_AD} WHERE a.IsDraft = 0 AND a.AdStatus = ? ORDER BY a.AdID DESC`).all(status) as AdRow[]);
  }
}

/**
 * The rows as one JSON array, inside the frame when given, in a buffer of its own (so it can be
 * handed to another thread whole) or where the frame says.
 */
function jsonArray(rows: readonly Uint8Array[], frame?: AnswerFrame): Buffer {
  let size = 0;
  for (const r of rows) size += r.length;
  return joined(rows.length, size, frame, (i, out, at) => {
    out.set(rows[i]!, at);
    return rows[i]!.length;
  });
}

/**
 * The rows of every key, joined as jsonArray joins them, copied straight from the memory; undefined when
 * one of them is not held there.
 */
function joinHeld(
  memory: RowMemory,
  keys: readonly ListKey[],
  frame?: AnswerFrame,
): Buffer | undefined {
  const found = new Array<number>(keys.length);
  let size = 0;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const at = memory.find(k.AdID, k.v, k.CreatedAt);
    if (at === 0) return undefined;
    found[i] = at;
    size += memory.rowLength(at);
  }
  return joined(keys.length, size, frame, (i, out, at) => memory.copyRow(found[i]!, out, at));
}

/** `count` rows of `size` bytes in all, each written by `write`, as one JSON array inside the frame. */
function joined(
  count: number,
  size: number,
  frame: AnswerFrame | undefined,
  write: (i: number, out: Buffer, at: number) => number,
): Buffer {
  const length =
    size + 2 + Math.max(0, count - 1) + (frame ? frame.head.length + frame.tail.length : 0);
  const out = (frame?.alloc ?? Buffer.allocUnsafeSlow)(length);
  let at = 0;
  if (frame) {
    out.set(frame.head, 0);
    at = frame.head.length;
  }
  out[at++] = 0x5b; // [
  for (let i = 0; i < count; i++) {
    if (i > 0) out[at++] = 0x2c; // ,
    at += write(i, out, at);
  }
  out[at++] = 0x5d; // ]
  if (frame) out.set(frame.tail, at);
  return out;
}

function groupPics(rows: PicRow[]): Map<number, PicRow[]> {
  const byAd = new Map<number, PicRow[]>();
  for (const p of rows) {
    const list = byAd.get(p.AdID);
    if (list) list.push(p);
    else byAd.set(p.AdID, [p]);
  }
  return byAd;
}

/** Fields of a list ad that neither the row nor the detail reads; `App/AdTb_get` still answers them. */
const UNREAD_IN_LISTS = ['AdCatID', 'CityID', 'AdPay', 'AdPrice', 'AdKindID', 'AdGender', 'AdSejeld', 'AdMadrakID'] as const;
/** What the detail reads of the ad's category: its title, the kind label and which rows to show. */
const CATEGORY_IN_LISTS = ['AdCatID', 'AdCatTitle', 'AdPayMaghtoo', 'AdKindID', 'AdGender', 'AdAgeID', 'AdSejeld', 'AdMadrakID'] as const;

export function leanListAd(ad: AdTb): AdTb {
  const lean: Record<string, unknown> = { ...ad };
  for (const field of UNREAD_IN_LISTS) delete lean[field];
  if (ad.AdCatMap) {
    const cat: Record<string, unknown> = {};
    for (const field of CATEGORY_IN_LISTS) if (ad.AdCatMap[field] !== undefined) cat[field] = ad.AdCatMap[field];
    lean['AdCatMap'] = cat;
  }
  return lean as unknown as AdTb;
}

function bindFields(f: AdFields) {
  return {
    AdCatID: f.AdCatID,
    CityID: f.CityID,
    AdTitle: f.AdTitle,
    AdNdesc: f.AdNdesc,
    AdTel: f.AdTel,
    AdEmail: f.AdEmail,
    AdEmailShow: f.AdEmailShow ? 1 : 0,
    AdType: f.AdType,
    AdPay: f.AdPay,
    AdPrice: f.AdPrice,
    AdKindID: f.AdKindID,
    AdGender: f.AdGender,
    AdAgeTitle: f.AdAgeTitle,
    AdSejeld: f.AdSejeld === null ? null : f.AdSejeld ? 1 : 0,
    AdMadrakID: f.AdMadrakID,
  };
}
