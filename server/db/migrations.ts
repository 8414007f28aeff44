import { bigrams, searchText, trigrams } from '../../src/data/search-text';
import type { Db } from './database';

// Numbered migrations; PRAGMA user_version holds how many have run. Append, never edit a shipped one.
const MIGRATIONS: ((db: Db) => void)[] = [
  (db) => {
    db.exec(`
      CREATE TABLE meta (Key TEXT PRIMARY KEY, Value TEXT NOT NULL);

      CREATE TABLE cities (
        CityID INTEGER PRIMARY KEY,
        CityTitle TEXT NOT NULL,
        Sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE categories (
        AdCatID INTEGER PRIMARY KEY,
        AdCatTitle TEXT NOT NULL,
        AdCatParentID INTEGER REFERENCES categories(AdCatID),
        AdCatPicAdr TEXT NOT NULL DEFAULT '',
        Sort INTEGER NOT NULL DEFAULT 0,
        AdTypeSell INTEGER NOT NULL DEFAULT 0,
        AdTypeBuy INTEGER NOT NULL DEFAULT 0,
        AdTypeJoftgiri INTEGER NOT NULL DEFAULT 0,
        AdTypeEjare INTEGER NOT NULL DEFAULT 0,
        AdPayMaghtoo INTEGER NOT NULL DEFAULT 0,
        AdPayVagozari INTEGER NOT NULL DEFAULT 0,
        AdPayTavafoghi INTEGER NOT NULL DEFAULT 0,
        AdPayMoaveze INTEGER NOT NULL DEFAULT 0,
        AdKindID INTEGER NOT NULL DEFAULT 0,
        AdGender INTEGER NOT NULL DEFAULT 0,
        AdAgeID INTEGER NOT NULL DEFAULT 0,
        AdSejeld INTEGER NOT NULL DEFAULT 0,
        AdMadrakID INTEGER NOT NULL DEFAULT 0,
        AdCatTarefe INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE kinds (
        AdKindID INTEGER PRIMARY KEY,
        AdKindTitle TEXT NOT NULL,
        AdCatID INTEGER NOT NULL REFERENCES categories(AdCatID)
      );

      CREATE TABLE ages (AdAgeID INTEGER PRIMARY KEY, AdAgeTitle TEXT NOT NULL);

      CREATE TABLE madraks (AdMadrakID INTEGER PRIMARY KEY, AdMadrakTitle TEXT NOT NULL);

      CREATE TABLE pages (
        PageID INTEGER PRIMARY KEY,
        PageTitle TEXT NOT NULL,
        PagNDesc TEXT NOT NULL,
        PageTitleSEO TEXT NOT NULL,
        PagePrice INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE users (
        UserID INTEGER PRIMARY KEY,
        Username TEXT NOT NULL UNIQUE,
        PassHash TEXT NOT NULL,
        TempPassHash TEXT,
        TempPassExpires INTEGER,
        LastResetAt INTEGER,
        Email TEXT NOT NULL DEFAULT '',
        FirstName TEXT NOT NULL DEFAULT '',
        LastName TEXT NOT NULL DEFAULT '',
        PayBalance INTEGER NOT NULL DEFAULT 0 CHECK (PayBalance >= 0),
        Uuid TEXT,
        CreatedAt INTEGER NOT NULL
      );

      CREATE TABLE otps (
        Mobile TEXT PRIMARY KEY,
        CodeHash TEXT,
        ExpiresAt INTEGER,
        Attempts INTEGER NOT NULL DEFAULT 0,
        LastSentAt INTEGER,
        WindowStart INTEGER,
        WindowCount INTEGER NOT NULL DEFAULT 0,
        ConfirmedAt INTEGER
      );

      CREATE TABLE ads (
        AdID INTEGER PRIMARY KEY,
        UserID INTEGER NOT NULL REFERENCES users(UserID),
        AdCatID INTEGER NOT NULL REFERENCES categories(AdCatID),
        CityID INTEGER NOT NULL REFERENCES cities(CityID),
        AdTitle TEXT NOT NULL DEFAULT '',
        AdNdesc TEXT NOT NULL DEFAULT '',
        AdTel TEXT NOT NULL DEFAULT '',
        AdEmail TEXT NOT NULL DEFAULT '',
        AdEmailShow INTEGER NOT NULL DEFAULT 0,
        AdType INTEGER,
        AdPay INTEGER,
        AdPrice TEXT,
        AdKindID INTEGER,
        AdGender INTEGER,
        AdAgeTitle TEXT,
        AdSejeld INTEGER,
        AdMadrakID INTEGER,
        AdFori INTEGER NOT NULL DEFAULT 0,
        AdForiAt INTEGER,
        AdStatus INTEGER NOT NULL DEFAULT 1,
        AdminNdesc TEXT NOT NULL DEFAULT '',
        AdminAt INTEGER,
        AdOrderPrice INTEGER NOT NULL DEFAULT 0,
        AdOrderStatus INTEGER NOT NULL DEFAULT 2,
        IsDraft INTEGER NOT NULL DEFAULT 0,
        CreatedAt INTEGER NOT NULL,
        UpdatedAt INTEGER NOT NULL
      );
      CREATE INDEX ads_public ON ads (AdStatus, IsDraft, AdFori DESC, CreatedAt DESC, AdID DESC);
      CREATE INDEX ads_user ON ads (UserID, AdID DESC);

      CREATE TABLE adpics (
        AdPicID INTEGER PRIMARY KEY,
        AdID INTEGER NOT NULL REFERENCES ads(AdID) ON DELETE CASCADE,
        AdPicAdr TEXT NOT NULL,
        Sort INTEGER NOT NULL,
        CreatedAt INTEGER NOT NULL
      );
      CREATE INDEX adpics_ad ON adpics (AdID, Sort);
      CREATE INDEX adpics_file ON adpics (AdPicAdr);

      -- Reports and payments outlive the ad they name, so no foreign key to ads.
      CREATE TABLE reports (
        AdReportID INTEGER PRIMARY KEY,
        AdID INTEGER NOT NULL,
        UserID INTEGER NOT NULL REFERENCES users(UserID),
        AdReportType INTEGER NOT NULL CHECK (AdReportType BETWEEN 1 AND 6),
        CreatedAt INTEGER NOT NULL
      );

      CREATE TABLE orders (
        OrderID INTEGER PRIMARY KEY,
        UserID INTEGER NOT NULL REFERENCES users(UserID),
        AdID INTEGER,
        Kind TEXT NOT NULL CHECK (Kind IN ('fee', 'fori', 'credit')),
        Price INTEGER NOT NULL CHECK (Price > 0),
        Status INTEGER NOT NULL DEFAULT 1,
        Token TEXT NOT NULL UNIQUE,
        CreatedAt INTEGER NOT NULL,
        PaidAt INTEGER
      );

      CREATE TABLE orderpays (
        OrderPayID INTEGER PRIMARY KEY,
        UserID INTEGER NOT NULL REFERENCES users(UserID),
        OrderPayPrice INTEGER NOT NULL,
        Direction INTEGER NOT NULL,
        OrderID INTEGER,
        OrderRef INTEGER REFERENCES orders(OrderID),
        PaidAt INTEGER NOT NULL
      );
      CREATE INDEX orderpays_user ON orderpays (UserID, OrderPayID DESC);
    `);
  },
  // Limits on logins and texts, kept across restarts. Rows go when they expire, never to make room.
  (db) => {
    db.exec(`
      CREATE TABLE limits (
        Policy TEXT NOT NULL,
        Key TEXT NOT NULL,
        Count INTEGER NOT NULL,
        Last INTEGER NOT NULL,
        Until INTEGER NOT NULL,
        Expires INTEGER NOT NULL,
        PRIMARY KEY (Policy, Key)
      ) WITHOUT ROWID;
      CREATE INDEX limits_expires ON limits (Expires);
    `);
  },
  // What public answers may have changed, written by triggers so that every writer (the service, the
  // moderation command, a seed) is seen: the cities, categories and urgency of the published ads that
  // changed, or All for a change that may touch any answer. Only the last rows are kept.
  (db) => {
    const published = (row: 'OLD' | 'NEW') => `(${row}.IsDraft = 0 AND ${row}.AdStatus = 2)`;
    const log = 'INSERT INTO public_changes (CityA, CityB, CatA, CatB, Fori, AllLists)';
    const lookups = ['categories', 'cities', 'kinds', 'ages', 'madraks'].flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_public AFTER ${event} ON ${table}
          BEGIN ${log} VALUES (NULL, NULL, NULL, NULL, 0, 1); END;`,
      ),
    );
    const pics = ['INSERT', 'UPDATE', 'DELETE'].map((event) => {
      const row = event === 'DELETE' ? 'OLD' : 'NEW';
      return `CREATE TRIGGER adpics_${event.toLowerCase()}_public AFTER ${event} ON adpics
        BEGIN ${log} SELECT a.CityID, NULL, a.AdCatID, NULL, a.AdFori, 0 FROM ads a
          WHERE a.AdID = ${row}.AdID AND a.IsDraft = 0 AND a.AdStatus = 2; END;`;
    });
    db.exec(`
      CREATE TABLE public_changes (
        Seq INTEGER PRIMARY KEY AUTOINCREMENT,
        CityA INTEGER, CityB INTEGER, CatA INTEGER, CatB INTEGER,
        Fori INTEGER NOT NULL,
        AllLists INTEGER NOT NULL
      );
      CREATE TRIGGER public_changes_trim AFTER INSERT ON public_changes WHEN NEW.Seq % 1000 = 0
        BEGIN DELETE FROM public_changes WHERE Seq <= NEW.Seq - 5000; END;
      CREATE TRIGGER ads_insert_public AFTER INSERT ON ads WHEN ${published('NEW')}
        BEGIN ${log} VALUES (NULL, NEW.CityID, NULL, NEW.AdCatID, NEW.AdFori, 0); END;
      CREATE TRIGGER ads_update_public AFTER UPDATE ON ads WHEN ${published('OLD')} OR ${published('NEW')}
        BEGIN ${log} VALUES (OLD.CityID, NEW.CityID, OLD.AdCatID, NEW.AdCatID, OLD.AdFori OR NEW.AdFori, 0); END;
      CREATE TRIGGER ads_delete_public AFTER DELETE ON ads WHEN ${published('OLD')}
        BEGIN ${log} VALUES (OLD.CityID, NULL, OLD.AdCatID, NULL, OLD.AdFori, 0); END;
      CREATE TRIGGER users_username_public AFTER UPDATE OF Username ON users
        BEGIN ${log} VALUES (NULL, NULL, NULL, NULL, 0, 1); END;
      ${[...pics, ...lookups].join('\n')}
    `);
  },
  // Search and list order through indexes: the normalised title beside the ad and in a trigram full-text
  // table (substring search), the picture count and the price as numbers, and one index per list order
  // and filter prefix holding every column the other filters read, so a list walks an index in its order
  // and touches the table only for the ads it answers.
  (db) => {
    db.exec(`
      ALTER TABLE ads ADD COLUMN AdTitleKey TEXT NOT NULL DEFAULT '';
      ALTER TABLE ads ADD COLUMN AdPicCount INTEGER NOT NULL DEFAULT 0;
      -- Moves on every change of the ad or its pictures, so a list row made once is reused until then.
      ALTER TABLE ads ADD COLUMN AdVersion INTEGER NOT NULL DEFAULT 0;
      -- Only a price the owner typed as a number (AdPay 0) orders and bounds a list.
      ALTER TABLE ads ADD COLUMN AdPriceNum INTEGER GENERATED ALWAYS AS (
        CASE WHEN AdPay = 0 AND length(AdPrice) BETWEEN 1 AND 15 AND AdPrice NOT GLOB '*[^0-9]*'
          THEN CAST(AdPrice AS INTEGER) END
      ) VIRTUAL;
      -- search_text() is the service's normaliser, registered on every connection that opens the file.
      UPDATE ads SET AdTitleKey = search_text(AdTitle),
        AdPicCount = (SELECT count(*) FROM adpics p WHERE p.AdID = ads.AdID);

      CREATE TRIGGER adpics_count_insert AFTER INSERT ON adpics BEGIN
        UPDATE ads SET AdPicCount = AdPicCount + 1 WHERE AdID = NEW.AdID;
      END;
      CREATE TRIGGER adpics_count_delete AFTER DELETE ON adpics BEGIN
        UPDATE ads SET AdPicCount = AdPicCount - 1 WHERE AdID = OLD.AdID;
      END;
      CREATE TRIGGER adpics_version_update AFTER UPDATE ON adpics BEGIN
        UPDATE ads SET AdVersion = AdVersion + 1 WHERE AdID IN (OLD.AdID, NEW.AdID);
      END;
      -- Triggers do not fire themselves (recursive_triggers is off), so this bumps once per change.
      CREATE TRIGGER ads_version_update AFTER UPDATE ON ads BEGIN
        UPDATE ads SET AdVersion = OLD.AdVersion + 1 WHERE AdID = NEW.AdID;
      END;

      CREATE VIRTUAL TABLE ad_titles USING fts5(Title, tokenize = 'trigram');
      INSERT INTO ad_titles (rowid, Title) SELECT AdID, AdTitleKey FROM ads;
      CREATE TRIGGER ads_title_insert AFTER INSERT ON ads BEGIN
        UPDATE ads SET AdTitleKey = search_text(NEW.AdTitle) WHERE AdID = NEW.AdID;
        INSERT INTO ad_titles (rowid, Title) VALUES (NEW.AdID, search_text(NEW.AdTitle));
      END;
      CREATE TRIGGER ads_title_update AFTER UPDATE OF AdTitle ON ads BEGIN
        UPDATE ads SET AdTitleKey = search_text(NEW.AdTitle) WHERE AdID = NEW.AdID;
        UPDATE ad_titles SET Title = search_text(NEW.AdTitle) WHERE rowid = NEW.AdID;
      END;
      CREATE TRIGGER ads_title_delete AFTER DELETE ON ads BEGIN
        DELETE FROM ad_titles WHERE rowid = OLD.AdID;
      END;

      DROP INDEX ads_public;
    `);
    db.exec(listIndexes('AdPriceNum'));
  },
  // Search texts of two characters are below a trigram: every pair of neighbouring characters of each
  // normalised title, so they too are looked up rather than scanned for. Kept by the same triggers'
  // rule; title_bigrams() is registered with search_text().
  (db) => {
    db.exec(`
      CREATE TABLE ad_bigrams (Gram TEXT NOT NULL, AdID INTEGER NOT NULL, PRIMARY KEY (Gram, AdID)) WITHOUT ROWID;
      INSERT OR IGNORE INTO ad_bigrams SELECT g.gram, a.AdID FROM ads a, title_bigrams(a.AdTitleKey) g;
      CREATE TRIGGER ads_bigrams_insert AFTER INSERT ON ads BEGIN
        INSERT OR IGNORE INTO ad_bigrams SELECT gram, NEW.AdID FROM title_bigrams(search_text(NEW.AdTitle));
      END;
      CREATE TRIGGER ads_bigrams_update AFTER UPDATE OF AdTitle ON ads BEGIN
        DELETE FROM ad_bigrams WHERE AdID = OLD.AdID AND Gram IN (SELECT gram FROM title_bigrams(OLD.AdTitleKey));
        INSERT OR IGNORE INTO ad_bigrams SELECT gram, NEW.AdID FROM title_bigrams(search_text(NEW.AdTitle));
      END;
      CREATE TRIGGER ads_bigrams_delete AFTER DELETE ON ads BEGIN
        DELETE FROM ad_bigrams WHERE AdID = OLD.AdID AND Gram IN (SELECT gram FROM title_bigrams(OLD.AdTitleKey));
      END;
    `);
  },
  // List rows as the lists send them (UTF-8 JSON), each with the AdVersion it was made from, so that a row
  // is made once per change of its ad and read by every connection instead of made again on each. A row
  // whose version differs is stale and made afresh; the lookups it names (category, city, kind) drop all.
  (db) => {
    const lookups = ['categories', 'cities', 'kinds', 'madraks'].flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (
          event,
        ) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_list_rows AFTER ${event} ON ${table}
          BEGIN DELETE FROM ad_list_rows; END;`,
      ),
    );
    db.exec(`
      CREATE TABLE ad_list_rows (AdID INTEGER PRIMARY KEY, AdVersion INTEGER NOT NULL, Row BLOB NOT NULL);
      -- An id can be given again after its ad is gone; its old row must not pass for the new ad's.
      CREATE TRIGGER ads_list_rows_delete AFTER DELETE ON ads BEGIN
        DELETE FROM ad_list_rows WHERE AdID = OLD.AdID;
      END;
      ${lookups.join('\n')}
    `);
  },
  // The price as a plain column beside its computed one: an index holding a computed (virtual) column is
  // never read alone, so every price-ordered or price-bounded walk read each entry's table row too. Kept
  // by triggers from the same rule; the list indexes are made again on it. And each title's runs of three
  // characters, each with the title, city, category and the ad's place in the newest-first order, with how many ads hold
  // each run: a search walks the titles of its rarest run in the list's order; the character pairs get
  // the same place, so a two-character search walks its pair's ads in that order.
  (db) => {
    db.exec(`
      DROP TRIGGER ads_bigrams_insert;
      DROP TRIGGER ads_bigrams_update;
      DROP TRIGGER ads_bigrams_delete;
      DROP TABLE ad_bigrams;
    `);
    const lists = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name GLOB 'ads_list_*'")
      .pluck()
      .all() as string[];
    for (const name of lists) db.exec(`DROP INDEX ${name}`);
    // Filling the column changes nothing an ad shows: set aside for it, the triggers on ads would bump
    // every ad's version (so every stored list row) and record every ad as changed.
    const triggers = db
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'ads' ORDER BY rowid",
      )
      .all() as { name: string; sql: string }[];
    for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
    db.exec(
      'ALTER TABLE ads ADD COLUMN AdPriceKey INTEGER; UPDATE ads SET AdPriceKey = AdPriceNum;',
    );
    for (const t of triggers) db.exec(t.sql);
    db.exec(`
      CREATE TRIGGER ads_price_insert AFTER INSERT ON ads WHEN NEW.AdPriceNum IS NOT NULL BEGIN
        UPDATE ads SET AdPriceKey = NEW.AdPriceNum WHERE AdID = NEW.AdID;
      END;
      CREATE TRIGGER ads_price_update AFTER UPDATE OF AdPay, AdPrice ON ads
        WHEN NEW.AdPriceKey IS NOT NEW.AdPriceNum BEGIN
        UPDATE ads SET AdPriceKey = NEW.AdPriceNum WHERE AdID = NEW.AdID;
      END;
      ${listIndexes('AdPriceKey')}

      CREATE TABLE ad_bigrams (
        Gram TEXT NOT NULL, Fori INTEGER NOT NULL, At INTEGER NOT NULL, AdID INTEGER NOT NULL,
        PRIMARY KEY (Gram, Fori, At, AdID)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO ad_bigrams
        SELECT g.gram, a.AdFori, a.CreatedAt, a.AdID FROM ads a, title_bigrams(a.AdTitleKey) g;
      CREATE TRIGGER ads_bigrams_insert AFTER INSERT ON ads BEGIN
        INSERT OR IGNORE INTO ad_bigrams
          SELECT gram, NEW.AdFori, NEW.CreatedAt, NEW.AdID FROM title_bigrams(search_text(NEW.AdTitle));
      END;
      CREATE TRIGGER ads_bigrams_update AFTER UPDATE OF AdTitle, AdFori, CreatedAt ON ads BEGIN
        DELETE FROM ad_bigrams WHERE Fori = OLD.AdFori AND At = OLD.CreatedAt AND AdID = OLD.AdID
          AND Gram IN (SELECT gram FROM title_bigrams(OLD.AdTitleKey));
        INSERT OR IGNORE INTO ad_bigrams
          SELECT gram, NEW.AdFori, NEW.CreatedAt, NEW.AdID FROM title_bigrams(search_text(NEW.AdTitle));
      END;
      CREATE TRIGGER ads_bigrams_delete AFTER DELETE ON ads BEGIN
        DELETE FROM ad_bigrams WHERE Fori = OLD.AdFori AND At = OLD.CreatedAt AND AdID = OLD.AdID
          AND Gram IN (SELECT gram FROM title_bigrams(OLD.AdTitleKey));
      END;

      CREATE TABLE ad_trigrams (
        Gram TEXT NOT NULL, Fori INTEGER NOT NULL, At INTEGER NOT NULL, AdID INTEGER NOT NULL,
        Title TEXT NOT NULL, City INTEGER NOT NULL, Cat INTEGER NOT NULL,
        PRIMARY KEY (Gram, Fori, At, AdID)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO ad_trigrams
        SELECT g.gram, a.AdFori, a.CreatedAt, a.AdID, a.AdTitleKey, a.CityID, a.AdCatID
        FROM ads a, title_trigrams(a.AdTitleKey) g;
      CREATE TABLE ad_trigram_counts (Gram TEXT PRIMARY KEY, N INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO ad_trigram_counts SELECT Gram, count(*) FROM ad_trigrams GROUP BY Gram;
      CREATE TRIGGER ad_trigrams_count_insert AFTER INSERT ON ad_trigrams BEGIN
        INSERT INTO ad_trigram_counts (Gram, N) VALUES (NEW.Gram, 1) ON CONFLICT (Gram) DO UPDATE SET N = N + 1;
      END;
      CREATE TRIGGER ad_trigrams_count_delete AFTER DELETE ON ad_trigrams BEGIN
        UPDATE ad_trigram_counts SET N = N - 1 WHERE Gram = OLD.Gram;
      END;
      CREATE TRIGGER ads_trigrams_insert AFTER INSERT ON ads BEGIN
        INSERT OR IGNORE INTO ad_trigrams
          SELECT gram, NEW.AdFori, NEW.CreatedAt, NEW.AdID, search_text(NEW.AdTitle), NEW.CityID, NEW.AdCatID
          FROM title_trigrams(search_text(NEW.AdTitle));
      END;
      CREATE TRIGGER ads_trigrams_update AFTER UPDATE OF AdTitle, AdFori, CreatedAt, CityID, AdCatID ON ads BEGIN
        DELETE FROM ad_trigrams WHERE Fori = OLD.AdFori AND At = OLD.CreatedAt AND AdID = OLD.AdID
          AND Gram IN (SELECT gram FROM title_trigrams(OLD.AdTitleKey));
        INSERT OR IGNORE INTO ad_trigrams
          SELECT gram, NEW.AdFori, NEW.CreatedAt, NEW.AdID, search_text(NEW.AdTitle), NEW.CityID, NEW.AdCatID
          FROM title_trigrams(search_text(NEW.AdTitle));
      END;
      CREATE TRIGGER ads_trigrams_delete AFTER DELETE ON ads BEGIN
        DELETE FROM ad_trigrams WHERE Fori = OLD.AdFori AND At = OLD.CreatedAt AND AdID = OLD.AdID
          AND Gram IN (SELECT gram FROM title_trigrams(OLD.AdTitleKey));
      END;
    `);
  },
  // The price beside each title's runs and pairs, with an index in price order, so a search sorted or
  // bounded by price walks its rarest run (or its pair) in that order as a newest-first one does, instead
  // of walking every ad by price to find titles that hold the text. The price comes from the computed
  // column, so it is right whichever trigger on the ad runs first.
  (db) => {
    const runs = `SELECT gram, NEW.AdFori, NEW.CreatedAt, NEW.AdID, search_text(NEW.AdTitle), NEW.CityID, NEW.AdCatID,
        NEW.AdPriceNum FROM title_trigrams(search_text(NEW.AdTitle))`;
    const pairs = `SELECT gram, NEW.AdFori, NEW.CreatedAt, NEW.AdID, NEW.AdPriceNum
        FROM title_bigrams(search_text(NEW.AdTitle))`;
    const oldRuns = (table: string, grams: string) =>
      `DELETE FROM ${table} WHERE Fori = OLD.AdFori AND At = OLD.CreatedAt AND AdID = OLD.AdID
          AND Gram IN (SELECT gram FROM ${grams}(OLD.AdTitleKey));`;
    // The triggers are made again to write the price too.
    db.exec(`
      DROP TRIGGER ads_trigrams_insert;
      DROP TRIGGER ads_trigrams_update;
      DROP TRIGGER ads_trigrams_delete;
      DROP TRIGGER ads_bigrams_insert;
      DROP TRIGGER ads_bigrams_update;
      DROP TRIGGER ads_bigrams_delete;
      -- Filled in place: a copy would leave the old table's pages in the file, free.
      ALTER TABLE ad_trigrams ADD COLUMN Price INTEGER;
      UPDATE ad_trigrams SET Price = a.AdPriceKey FROM ads a
        WHERE a.AdID = ad_trigrams.AdID AND a.AdPriceKey IS NOT NULL;
      CREATE INDEX ad_trigrams_price ON ad_trigrams (Gram, Price, At, AdID, Title, City, Cat);
      ALTER TABLE ad_bigrams ADD COLUMN Price INTEGER;
      UPDATE ad_bigrams SET Price = a.AdPriceKey FROM ads a
        WHERE a.AdID = ad_bigrams.AdID AND a.AdPriceKey IS NOT NULL;
      CREATE INDEX ad_bigrams_price ON ad_bigrams (Gram, Price, At, AdID);

      CREATE TRIGGER ads_trigrams_insert AFTER INSERT ON ads BEGIN
        INSERT OR IGNORE INTO ad_trigrams ${runs};
      END;
      CREATE TRIGGER ads_trigrams_update
        AFTER UPDATE OF AdTitle, AdFori, CreatedAt, CityID, AdCatID, AdPay, AdPrice ON ads BEGIN
        ${oldRuns('ad_trigrams', 'title_trigrams')}
        INSERT OR IGNORE INTO ad_trigrams ${runs};
      END;
      CREATE TRIGGER ads_trigrams_delete AFTER DELETE ON ads BEGIN
        ${oldRuns('ad_trigrams', 'title_trigrams')}
      END;
      CREATE TRIGGER ads_bigrams_insert AFTER INSERT ON ads BEGIN
        INSERT OR IGNORE INTO ad_bigrams ${pairs};
      END;
      CREATE TRIGGER ads_bigrams_update AFTER UPDATE OF AdTitle, AdFori, CreatedAt, AdPay, AdPrice ON ads BEGIN
        ${oldRuns('ad_bigrams', 'title_bigrams')}
        INSERT OR IGNORE INTO ad_bigrams ${pairs};
      END;
      CREATE TRIGGER ads_bigrams_delete AFTER DELETE ON ads BEGIN
        ${oldRuns('ad_bigrams', 'title_bigrams')}
      END;
    `);
  },
  // The epoch of the stored list rows, moved by what makes a row of an unchanged AdVersion wrong: a lookup
  // the rows name, or the newest ad deleted (its id can then be given to a new ad). Rows kept outside the
  // file, in the list workers' shared memory, are read only while their epoch is the file's.
  (db) => {
    const lookups = ['categories', 'cities', 'kinds', 'madraks'].flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (
          event,
        ) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_rows_epoch AFTER ${event} ON ${table}
          BEGIN UPDATE list_rows_epoch SET N = N + 1; END;`,
      ),
    );
    db.exec(`
      CREATE TABLE list_rows_epoch (N INTEGER NOT NULL);
      INSERT INTO list_rows_epoch VALUES (0);
      CREATE TRIGGER ads_rows_epoch AFTER DELETE ON ads
        WHEN OLD.AdID > coalesce((SELECT max(AdID) FROM ads), 0)
        BEGIN UPDATE list_rows_epoch SET N = N + 1; END;
      ${lookups.join('\n')}
    `);
  },
  // How many titles hold each character pair, kept like the runs' counts: a two-character search with a
  // city or a category that too many titles hold goes straight to the list's walk instead of counting
  // them first.
  (db) => {
    db.exec(`
      CREATE TABLE ad_bigram_counts (Gram TEXT PRIMARY KEY, N INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO ad_bigram_counts SELECT Gram, count(*) FROM ad_bigrams GROUP BY Gram;
      CREATE TRIGGER ad_bigrams_count_insert AFTER INSERT ON ad_bigrams BEGIN
        INSERT INTO ad_bigram_counts (Gram, N) VALUES (NEW.Gram, 1) ON CONFLICT (Gram) DO UPDATE SET N = N + 1;
      END;
      CREATE TRIGGER ad_bigrams_count_delete AFTER DELETE ON ad_bigrams BEGIN
        UPDATE ad_bigram_counts SET N = N - 1 WHERE Gram = OLD.Gram;
      END;
    `);
  },
  // A search with a city or a category walks only that city's or category's titles of its pair or rarest
  // run: the pairs get the ad's city and category beside them, and both tables an index by each, so a
  // text common elsewhere but rare in the city no longer walks the whole city's list to find it.
  (db) => {
    const pairs = `SELECT gram, NEW.AdFori, NEW.CreatedAt, NEW.AdID, NEW.AdPriceNum, NEW.CityID, NEW.AdCatID
        FROM title_bigrams(search_text(NEW.AdTitle))`;
    const oldPairs = `DELETE FROM ad_bigrams WHERE Fori = OLD.AdFori AND At = OLD.CreatedAt AND AdID = OLD.AdID
          AND Gram IN (SELECT gram FROM title_bigrams(OLD.AdTitleKey));`;
    db.exec(`
      DROP TRIGGER ads_bigrams_insert;
      DROP TRIGGER ads_bigrams_update;
      ALTER TABLE ad_bigrams ADD COLUMN City INTEGER;
      ALTER TABLE ad_bigrams ADD COLUMN Cat INTEGER;
      UPDATE ad_bigrams SET City = a.CityID, Cat = a.AdCatID FROM ads a WHERE a.AdID = ad_bigrams.AdID;
      CREATE INDEX ad_bigrams_city ON ad_bigrams (Gram, City);
      CREATE INDEX ad_bigrams_cat ON ad_bigrams (Gram, Cat);
      CREATE INDEX ad_trigrams_city ON ad_trigrams (Gram, City);
      CREATE INDEX ad_trigrams_cat ON ad_trigrams (Gram, Cat);
      CREATE TRIGGER ads_bigrams_insert AFTER INSERT ON ads BEGIN
        INSERT OR IGNORE INTO ad_bigrams ${pairs};
      END;
      CREATE TRIGGER ads_bigrams_update
        AFTER UPDATE OF AdTitle, AdFori, CreatedAt, CityID, AdCatID, AdPay, AdPrice ON ads BEGIN
        ${oldPairs}
        INSERT OR IGNORE INTO ad_bigrams ${pairs};
      END;
    `);
  },
];

/**
 * One index per list order and filter prefix (none, city, category, both), each holding every column the
 * other filters read and the normalised title, so a list walks one index in its order; and one by id for
 * ads found by their title first. `price` is the column the price orders and bounds read.
 */
function listIndexes(price: string): string {
  const published = 'WHERE AdStatus = 2 AND IsDraft = 0';
  const filterColumns = [
    'AdFori',
    'CreatedAt',
    'CityID',
    'AdCatID',
    'AdPicCount',
    price,
    'AdVersion',
  ];
  const orders: [string, string, string[]][] = [
    ['newest', 'AdFori DESC, CreatedAt DESC, AdID DESC', ['AdFori', 'CreatedAt']],
    ['cheapest', `${price}, CreatedAt DESC, AdID DESC`, [price, 'CreatedAt']],
    ['dearest', `${price} DESC, CreatedAt DESC, AdID DESC`, [price, 'CreatedAt']],
  ];
  const prefixes: [string, string[]][] = [
    ['all', []],
    ['city', ['CityID']],
    ['cat', ['AdCatID']],
    ['citycat', ['CityID', 'AdCatID']],
  ];
  const out: string[] = [];
  for (const [order, orderSql, orderCols] of orders) {
    for (const [prefix, prefixCols] of prefixes) {
      const rest = filterColumns.filter((c) => !prefixCols.includes(c) && !orderCols.includes(c));
      const cols = [...prefixCols, orderSql, ...rest, 'AdTitleKey'].join(', ');
      out.push(`CREATE INDEX ads_list_${order}_${prefix} ON ads (${cols}) ${published};`);
    }
  }
  out.push(`CREATE INDEX ads_list_byid ON ads (AdID, ${filterColumns.join(', ')}) ${published};`);
  return out.join('\n');
}

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Runs the migrations not yet run, up to `upTo` of them (all by default; tests stop early to seed an older schema). */
export function migrate(db: Db, upTo = MIGRATIONS.length): void {
  // The search index's triggers normalise titles with the same rule as the search texts, so every
  // connection that writes ads needs it; each one migrates before it is used.
  db.function('search_text', { deterministic: true }, (text: unknown) =>
    searchText(typeof text === 'string' ? text : ''),
  );
  db.table('title_bigrams', {
    columns: ['gram'],
    parameters: ['text'],
    rows: function* (text: unknown) {
      yield* bigrams(typeof text === 'string' ? text : '').map((gram) => ({ gram }));
    },
  });
  db.table('title_trigrams', {
    columns: ['gram'],
    parameters: ['text'],
    rows: function* (text: unknown) {
      yield* trigrams(typeof text === 'string' ? text : '').map((gram) => ({ gram }));
    },
  });
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this service (${MIGRATIONS.length})`);
  }
  if (current >= upTo) return;
  // Migrations rewrite whole tables and indexes: with the pages they touch kept in memory, each is
  // written once rather than every time it is pushed out.
  const cache = db.pragma('cache_size', { simple: true }) as number;
  db.pragma('cache_size = -262144');
  try {
    for (let v = current; v < upTo; v++) {
      db.transaction(() => {
        MIGRATIONS[v]!(db);
        db.pragma(`user_version = ${v + 1}`);
      })();
    }
  } finally {
    db.pragma(`cache_size = ${cache}`);
  }
}
