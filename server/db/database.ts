import Database from 'better-sqlite3';
import { join } from 'node:path';
import { migrate } from './migrations';

export type Db = Database.Database;

export const DB_FILE = 'service.sqlite';

export function openDatabase(dataDir: string): Db {
  const db = openFile(join(dataDir, DB_FILE));
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function openFile(file: string): Db {
  let db: Db | undefined;
  try {
    db = new Database(file);
    // WAL lets the moderation command write while the service reads.
    db.pragma('journal_mode = WAL');
    return db;
  } catch (err) {
    db?.close();
    // SQLite's own text ("unable to open database file") does not say which file.
    throw new Error(`could not open ${file}: ${(err as Error).message}`, { cause: err });
  }
}
