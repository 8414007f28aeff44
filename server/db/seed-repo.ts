/*
 * Prepares the statements that fill the database with demo rows and hands them to the seeding
 * code. Plain inserts are public fields that the caller runs directly, while pages and meta values
 * go through methods whose statements overwrite an existing key. The tables must exist before
 * construction, since SQLite resolves table names when a statement is prepared. The caller passes
 * its work to run to have it done in one transaction.
 */
import type { Db } from './database';

/** Bulk inserts for the demo data, prepared once and run inside the seed's single transaction. */
export class SeedRepo {
  readonly city;
  readonly category;
  readonly kind;
  readonly age;
  readonly madrak;
  readonly user;
  readonly ad;
  readonly pic;
  readonly order;
  readonly pay;
  private readonly pageUpsert;
  private readonly metaGet;
  private readonly metaSet;

  constructor(private readonly db: Db) {
    this.city = db.prepare('INSERT INTO cities (CityID, CityTitle, Sort) VALUES (?, ?, ?)');
    this.category = db.prepare(
      `INSERT INTO categories (AdCatID, AdCatTitle, AdCatParentID, AdCatPicAdr, Sort, AdTypeSell, AdTypeBuy, AdTypeJoftgiri,
         AdTypeEjare, AdPayMaghtoo, AdPayVagozari, AdPayTavafoghi, AdPayMoaveze, AdKindID, AdGender, AdAgeID, AdSejeld,
         AdMadrakID, AdCatTarefe)
       VALUES (@AdCatID, @AdCatTitle, @AdCatParentID, @AdCatPicAdr, @Sort, @AdTypeSell, @AdTypeBuy, @AdTypeJoftgiri,
         @AdTypeEjare, @AdPayMaghtoo, @AdPayVagozari, @AdPayTavafoghi, @AdPayMoaveze, @AdKindID, @AdGender, @AdAgeID,
         @AdSejeld, @AdMadrakID, @AdCatTarefe)`,
    );
    this.kind = db.prepare('INSERT INTO kinds (AdKindTitle, AdCatID) VALUES (?, ?)');
    this.age = db.prepare('INSERT INTO ages (AdAgeID, AdAgeTitle) VALUES (?, ?)');
    this.madrak = db.prepare('INSERT INTO madraks (AdMadrakID, AdMadrakTitle) VALUES (?, ?)');
    this.user = db.prepare(
      `INSERT INTO users (Username, PassHash, Email, FirstName, LastName, PayBalance, CreatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.ad = db.prepare(
      `INSERT INTO ads (UserID, AdCatID, CityID, AdTitle, AdNdesc, AdTel, AdEmail, AdEmailShow, AdType, AdPay, AdPrice,
         AdKindID, AdGender, AdAgeTitle, AdSejeld, AdMadrakID, AdFori, AdForiAt, AdStatus, AdminNdesc, AdminAt,
         AdOrderPrice, AdOrderStatus, IsDraft, CreatedAt, UpdatedAt)
       VALUES (@UserID, @AdCatID, @CityID, @AdTitle, @AdNdesc, @AdTel, @AdEmail, @AdEmailShow, @AdType, @AdPay, @AdPrice,
         @AdKindID, @AdGender, @AdAgeTitle, @AdSejeld, @AdMadrakID, @AdFori, @AdForiAt, @AdStatus, @AdminNdesc, @AdminAt,
         @AdOrderPrice, @AdOrderStatus, 0, @CreatedAt, @CreatedAt)`,
    );
    this.pic = db.prepare('INSERT INTO adpics (AdID, AdPicAdr, Sort, CreatedAt) VALUES (?, ?, ?, ?)');
    // The literal 2 equals ORDER_STATUS.paid in payments-repo.ts, so seeded orders start as paid;
    // the two must stay in step.
    this.order = db.prepare(
      'INSERT INTO orders (UserID, AdID, Kind, Price, Status, Token, CreatedAt, PaidAt) VALUES (?, ?, ?, ?, 2, ?, ?, ?)',
    );
    this.pay = db.prepare(
      'INSERT INTO orderpays (UserID, OrderPayPrice, Direction, OrderID, OrderRef, PaidAt) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.pageUpsert = db.prepare(
      `INSERT INTO pages (PageID, PageTitle, PagNDesc, PageTitleSEO, PagePrice) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (PageID) DO UPDATE SET PageTitle = excluded.PageTitle, PagNDesc = excluded.PagNDesc,
         PageTitleSEO = excluded.PageTitleSEO, PagePrice = excluded.PagePrice`,
    );
    // With pluck, get returns the Value column itself instead of a row object, which the string
    // cast in getMeta relies on.
    this.metaGet = db.prepare('SELECT Value FROM meta WHERE Key = ?').pluck();
    this.metaSet = db.prepare('INSERT INTO meta (Key, Value) VALUES (?, ?) ON CONFLICT (Key) DO UPDATE SET Value = excluded.Value');
  }

  page(id: number, title: string, body: string, seo: string, price: number): void {
    this.pageUpsert.run(id, title, body, seo, price);
  }

  getMeta(key: string): string | undefined {
    return this.metaGet.get(key) as string | undefined;
  }

  setMeta(key: string, value: string): void {
    this.metaSet.run(key, value);
  }

  /**
   * Commits when fn returns and rolls back if it throws, passing the error on. fn must be
   * synchronous, since the transaction ends when it returns and not when a promise settles.
   */
  run<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
