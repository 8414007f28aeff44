/*
 * Reads the category, city, kind, age and madrak tables once, in the constructor, into sorted
 * arrays and by-id maps that the getters answer from without touching the database. Categories
 * take a second pass: once they are all mapped by id, the childless ones are copied with their
 * full path title. Subtree id lists are worked out on first request and then kept, while pages are
 * queried on each call.
 */
import type { AdAgeTb, AdCatTb, AdKindTb, AdMadrakTb, CityTb, PageTb } from '../../src/data/records';
import type { Db } from './database';

/**
 * Drives both the CategoryFlag type and the constructor's conversion loop, so a name added here
 * needs a column in categories. AdKindID, AdAgeID and AdMadrakID are on/off columns in that table,
 * not ids.
 */
const FLAGS = [
  'AdTypeSell',
  'AdTypeBuy',
  'AdTypeJoftgiri',
  'AdTypeEjare',
  'AdPayMaghtoo',
  'AdPayVagozari',
  'AdPayTavafoghi',
  'AdPayMoaveze',
  'AdKindID',
  'AdGender',
  'AdAgeID',
  'AdSejeld',
  'AdMadrakID',
] as const;
export type CategoryFlag = (typeof FLAGS)[number];

type CategoryRow = { AdCatID: number; AdCatTitle: string; AdCatParentID: number | null; AdCatPicAdr: string; AdCatTarefe: number } & Record<
  CategoryFlag,
  number
>;

export const TITLE_SEPARATOR = ' » ';

/**
 * The lookup tables change only with a new seed or migration, so they are read once and served from memory;
 * ads reference them by id and every ad answer embeds its category.
 */
export class LookupsRepo {
  readonly categories: AdCatTb[];
  readonly leaves: AdCatTb[];
  readonly cities: CityTb[];
  readonly kinds: AdKindTb[];
  readonly ages: AdAgeTb[];
  readonly madraks: AdMadrakTb[];
  private readonly catById = new Map<number, AdCatTb>();
  private readonly leafById = new Map<number, AdCatTb>();
  private readonly cityById = new Map<number, CityTb>();
  private readonly kindById = new Map<number, AdKindTb>();
  private readonly madrakById = new Map<number, AdMadrakTb>();
  private readonly descendants = new Map<number, number[]>();

  constructor(private readonly db: Db) {
    const rows = db.prepare('SELECT * FROM categories ORDER BY Sort, AdCatID').all() as CategoryRow[];
    this.categories = rows.map((r) => {
      const cat: AdCatTb = {
        AdCatID: r.AdCatID,
        AdCatTitle: r.AdCatTitle,
        AdCatParentID: r.AdCatParentID,
        AdCatPicAdr: r.AdCatPicAdr,
      };
      // Only a stored 1 becomes true; 0 or any other number becomes false.
      for (const f of FLAGS) cat[f] = r[f] === 1;
      cat.AdCatTarefe = r.AdCatTarefe;
      return cat;
    });
    // Must be filled before the leaves are built, since fullTitle climbs through this map.
    for (const c of this.categories) this.catById.set(c.AdCatID, c);
    const hasChildren = new Set(this.categories.map((c) => c.AdCatParentID).filter((id) => id !== null));
    // Leaves are copies, so the full title is present on what leaf() returns but not on what
    // category() returns for the same id.
    this.leaves = this.categories
      .filter((c) => !hasChildren.has(c.AdCatID))
      .map((c) => ({ ...c, AdCatTitleFull: this.fullTitle(c) }));
    for (const c of this.leaves) this.leafById.set(c.AdCatID, c);

    this.cities = db.prepare('SELECT CityID, CityTitle FROM cities ORDER BY Sort, CityID').all() as CityTb[];
    for (const c of this.cities) this.cityById.set(c.CityID, c);
    this.kinds = db.prepare('SELECT AdKindID, AdKindTitle, AdCatID FROM kinds ORDER BY AdCatID, AdKindID').all() as AdKindTb[];
    for (const k of this.kinds) this.kindById.set(k.AdKindID, k);
    this.ages = db.prepare('SELECT AdAgeID, AdAgeTitle FROM ages ORDER BY AdAgeID').all() as AdAgeTb[];
    this.madraks = db.prepare('SELECT AdMadrakID, AdMadrakTitle FROM madraks ORDER BY AdMadrakID').all() as AdMadrakTb[];
    for (const m of this.madraks) this.madrakById.set(m.AdMadrakID, m);
  }

  private fullTitle(cat: AdCatTb): string {
    const names: string[] = [];
    const seen = new Set<number>();
    // Climbs from the category to its root, putting each title in front: C under B under A gives
    // "A » B » C". A null parent looks up -1, which ends the climb when no category has that id;
    // seen ends it if parents form a loop.
    for (let c: AdCatTb | undefined = cat; c && !seen.has(c.AdCatID); c = this.catById.get(c.AdCatParentID ?? -1)) {
      seen.add(c.AdCatID);
      names.unshift(c.AdCatTitle);
    }
    return names.join(TITLE_SEPARATOR);
  }

  category(id: number): AdCatTb | undefined {
    return this.catById.get(id);
  }

  /** Only the end categories of the tree hold ads. */
  leaf(id: number): AdCatTb | undefined {
    return this.leafById.get(id);
  }

  /** The category and every category below it. */
  withDescendants(id: number): number[] {
    // The kept array itself is returned, so callers must not change it. An unknown id yields an
    // empty list.
    let ids = this.descendants.get(id);
    if (!ids) {
      ids = [];
      const stack = [id];
      const seen = new Set<number>();
      while (stack.length) {
        const cur = stack.pop()!;
        if (seen.has(cur) || !this.catById.has(cur)) continue;
        seen.add(cur);
        ids.push(cur);
        // The last child pushed is visited first: with 2 and 3 under 1, and 4 under 2, the result
        // is [1, 3, 2, 4], not Sort order.
        for (const c of this.categories) if (c.AdCatParentID === cur) stack.push(c.AdCatID);
      }
      this.descendants.set(id, ids);
    }
    return ids;
  }

  city(id: number): CityTb | undefined {
    return this.cityById.get(id);
  }

  kind(id: number): AdKindTb | undefined {
    return this.kindById.get(id);
  }

  madrak(id: number): AdMadrakTb | undefined {
    return this.madrakById.get(id);
  }

  page(id: number): PageTb | undefined {
    return this.db.prepare('SELECT PageID, PageTitle, PagNDesc, PageTitleSEO, PagePrice FROM pages WHERE PageID = ?').get(id) as
      | PageTb
      | undefined;
  }
}
