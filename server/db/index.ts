import { AdsRepo } from './ads-repo';
import type { ChangeFeed, PublicChange } from '../lib/answer-cache';
import type { Db } from './database';
import { LookupsRepo } from './lookups-repo';
import { OtpRepo } from './otp-repo';
import { PaymentsRepo } from './payments-repo';
import { ReportsRepo } from './reports-repo';
import { UsersRepo } from './users-repo';

export interface Repos {
  db: Db;
  lookups: LookupsRepo;
  ads: AdsRepo;
  users: UsersRepo;
  otps: OtpRepo;
  reports: ReportsRepo;
  payments: PaymentsRepo;
  /** Runs fn in one transaction: a change is written whole or not at all. */
  tx<T>(fn: () => T): T;
  /**
   * A feed of the changes to published ads committed from now on, by this service or by another process
   * on the same file (the moderation command); each call answers those since the previous one.
   */
  publicChanges(): ChangeFeed;
}

export function createRepos(db: Db): Repos {
  const lookups = new LookupsRepo(db);
  return {
    db,
    lookups,
    ads: new AdsRepo(db, lookups),
    users: new UsersRepo(db),
    otps: new OtpRepo(db),
    reports: new ReportsRepo(db),
    payments: new PaymentsRepo(db),
    tx: (fn) => db.transaction(fn)(),
    publicChanges: () => publicChangeFeed(db),
  };
}

interface ChangeRow {
  Seq: number;
  CityA: number | null;
  CityB: number | null;
  CatA: number | null;
  CatB: number | null;
  Fori: number;
  AllLists: number;
}

const EVERYTHING: PublicChange = { all: true, cityIds: [], catIds: [], fori: true };

function publicChangeFeed(db: Db): ChangeFeed {
  const since = db.prepare<[number], ChangeRow>(
    'SELECT * FROM public_changes WHERE Seq > ? ORDER BY Seq',
  );
  const first = db.prepare('SELECT MIN(Seq) FROM public_changes').pluck();
  let last =
    (db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'public_changes'").pluck().get() as
      number | undefined) ?? 0;
  return () => {
    const rows = since.all(last);
    if (rows.length === 0) return [];
    // Rows are trimmed behind the newest; when some this feed never saw are gone, anything may have changed.
    const gap = rows[0]!.Seq > last + 1 && ((first.get() as number | null) ?? 0) > last + 1;
    last = rows[rows.length - 1]!.Seq;
    if (gap) return [EVERYTHING];
    const ids = (a: number | null, b: number | null) =>
      [a, b].filter((v): v is number => v !== null);
    return rows.map((r) =>
      r.AllLists === 1
        ? EVERYTHING
        : {
            all: false,
            cityIds: ids(r.CityA, r.CityB),
            catIds: ids(r.CatA, r.CatB),
            fori: r.Fori === 1,
          },
    );
  };
}
