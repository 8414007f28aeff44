import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { loadSettings } from './config';
import { AD_STATUS } from './db/ads-repo';
import { DB_FILE, openDatabase } from './db/database';
import { createRepos } from './db';

// Moderation from the command line, against the same data directory as the running service:
//   npm run admin -- list [waiting|approved|rejected|all]
//   npm run admin -- approve ID
//   npm run admin -- reject ID "note"
//   npm run admin -- reports
const USAGE = `usage:
  npm run admin -- list [waiting|approved|rejected|all]
  npm run admin -- approve ID
  npm run admin -- reject ID "note"
  npm run admin -- reports`;

const STATUS_NAMES: Record<string, number | undefined> = {
  waiting: AD_STATUS.waiting,
  approved: AD_STATUS.approved,
  rejected: AD_STATUS.rejected,
  all: undefined,
};

export function runAdmin(args: string[], dataDir: string, out: (line: string) => void = console.log): number {
  const [command, ...rest] = args;
  if (!command) {
    out(USAGE);
    return 2;
  }
  if (!existsSync(join(dataDir, DB_FILE))) {
    out(`no database in ${dataDir}; start the service once first (DATA_DIR sets the folder)`);
    return 1;
  }
  const db = openDatabase(dataDir);
  try {
    const repos = createRepos(db);
    const id = Number(rest[0]);
    switch (command) {
      case 'approve':
      case 'reject': {
        if (!Number.isInteger(id) || id <= 0) {
          out(USAGE);
          return 2;
        }
        const note = command === 'reject' ? (rest[1] ?? '').trim() : '';
        if (command === 'reject' && !note) {
          out('a rejection needs a note for the advertiser');
          return 2;
        }
        const ok = repos.ads.moderate(id, command === 'approve' ? AD_STATUS.approved : AD_STATUS.rejected, note, Date.now());
        out(ok ? `ad ${id} ${command === 'approve' ? 'approved' : 'rejected'}` : `no saved ad ${id}`);
        return ok ? 0 : 1;
      }
      case 'list': {
        const name = rest[0] ?? 'waiting';
        if (!(name in STATUS_NAMES)) {
          out(USAGE);
          return 2;
        }
        for (const ad of repos.ads.listByStatus(STATUS_NAMES[name])) {
          out(`${ad.AdID}\t${['rejected', 'waiting', 'approved'][ad.AdStatus] ?? ad.AdStatus}\t${ad.Username}\t${ad.AdTitle}`);
        }
        return 0;
      }
      case 'reports':
        for (const r of repos.reports.list()) out(`${r.AdReportID}\tad ${r.AdID}\treason ${r.AdReportType}\tby ${r.Username}\t${r.AdTitle ?? '(deleted)'}`);
        return 0;
      default:
        out(USAGE);
        return 2;
    }
  } finally {
    db.close();
  }
}

if (typeof require !== 'undefined' && require.main === module) {
  process.exitCode = runAdmin(process.argv.slice(2), loadSettings().dataDir);
}
