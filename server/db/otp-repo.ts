/*
 * Keeps one row per mobile number in the otps table, read whole by get, written whole by save and
 * deleted by remove; expiry and attempt counts are stored but not judged here.
 */
import type { Db } from './database';

export interface OtpRow {
  Mobile: string;
  CodeHash: string | null;
  ExpiresAt: number | null;
  Attempts: number;
  LastSentAt: number | null;
  WindowStart: number | null;
  WindowCount: number;
  ConfirmedAt: number | null;
}

export class OtpRepo {
  constructor(private readonly db: Db) {}

  get(mobile: string): OtpRow | undefined {
    return this.db.prepare<[string], OtpRow>('SELECT * FROM otps WHERE Mobile = ?').get(mobile);
  }

  /**
   * On a conflict every other column is replaced, so a caller changing one counter must pass the
   * rest as read; a null overwrites the stored value.
   */
  save(row: OtpRow): void {
    this.db
      .prepare(
        `INSERT INTO otps (Mobile, CodeHash, ExpiresAt, Attempts, LastSentAt, WindowStart, WindowCount, ConfirmedAt)
         VALUES (@Mobile, @CodeHash, @ExpiresAt, @Attempts, @LastSentAt, @WindowStart, @WindowCount, @ConfirmedAt)
         ON CONFLICT (Mobile) DO UPDATE SET CodeHash = excluded.CodeHash, ExpiresAt = excluded.ExpiresAt,
           Attempts = excluded.Attempts, LastSentAt = excluded.LastSentAt, WindowStart = excluded.WindowStart,
           WindowCount = excluded.WindowCount, ConfirmedAt = excluded.ConfirmedAt`,
      )
      .run(row);
  }

  remove(mobile: string): void {
    this.db.prepare('DELETE FROM otps WHERE Mobile = ?').run(mobile);
  }
}
