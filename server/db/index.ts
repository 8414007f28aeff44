import { AdsRepo } from './ads-repo';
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
  /** Differs after any committed change, by this service or by another process on the same file. */
  changeStamp(): string;
}

export function createRepos(db: Db): Repos {
  const lookups = new LookupsRepo(db);
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  return {
    db,
    lookups,
    ads: new AdsRepo(db, lookups),
    users: new UsersRepo(db),
    otps: new OtpRepo(db),
    reports: new ReportsRepo(db),
    payments: new PaymentsRepo(db),
    tx: (fn) => db.transaction(fn)(),
    changeStamp: () => `${db.pragma('data_version', { simple: true })}:${totalChanges.get()}`,
  };
}
