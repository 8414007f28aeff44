/*
 * Reads and changes user accounts: lookups by name or id return the full row, and the updates each
 * touch a few columns. Password hashes and the temporary expiry are written just as handed in,
 * with no hashing or time check here. The setters return nothing, so an unknown id goes unnoticed,
 * whereas addBalance answers false.
 */
import type { UserProfileMap } from '../../src/data/records';
import type { Db } from './database';

export interface UserRow {
  UserID: number;
  Username: string;
  PassHash: string;
  TempPassHash: string | null;
  TempPassExpires: number | null;
  LastResetAt: number | null;
  Email: string;
  FirstName: string;
  LastName: string;
  PayBalance: number;
  Uuid: string | null;
  CreatedAt: number;
}

export interface NewUser {
  Username: string;
  PassHash: string;
  Email: string;
  FirstName?: string;
  LastName?: string;
  PayBalance?: number;
  Uuid?: string | null;
}

/**
 * Picks the fields one by one so that the hashes and UserID stay out of the profile. Tell repeats
 * Username.
 */
export function profileOf(u: UserRow): UserProfileMap {
  return {
    Username: u.Username,
    Email: u.Email,
    Tell: u.Username,
    FirstName: u.FirstName,
    LastName: u.LastName,
    PayBalance: u.PayBalance,
  };
}

export class UsersRepo {
  private readonly byName;
  private readonly byId;
  private readonly insertStmt;

  constructor(private readonly db: Db) {
    this.byName = db.prepare<[string], UserRow>('SELECT * FROM users WHERE Username = ?');
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE UserID = ?');
    this.insertStmt = db.prepare(
      `INSERT INTO users (Username, PassHash, Email, FirstName, LastName, PayBalance, Uuid, CreatedAt)
       VALUES (@Username, @PassHash, @Email, @FirstName, @LastName, @PayBalance, @Uuid, @CreatedAt)`,
    );
  }

  findByUsername(username: string): UserRow | undefined {
    return this.byName.get(username);
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  /**
   * Omitted fields become an empty string, 0 or null because the statement needs a value for each
   * named parameter. The row is read back to include the generated UserID.
   */
  insert(u: NewUser, now: number): UserRow {
    const info = this.insertStmt.run({
      Username: u.Username,
      PassHash: u.PassHash,
      Email: u.Email,
      FirstName: u.FirstName ?? '',
      LastName: u.LastName ?? '',
      PayBalance: u.PayBalance ?? 0,
      Uuid: u.Uuid ?? null,
      CreatedAt: now,
    });
    return this.findById(Number(info.lastInsertRowid))!;
  }

  /**
   * Setting a password also discards any temporary one; LastResetAt stays as it was.
   */
  setPassword(userId: number, passHash: string): void {
    this.db
      .prepare('UPDATE users SET PassHash = ?, TempPassHash = NULL, TempPassExpires = NULL WHERE UserID = ?')
      .run(passHash, userId);
  }

  /**
   * PassHash is left alone, so the regular password stays stored beside the temporary one.
   */
  setTempPassword(userId: number, hash: string, expires: number, now: number): void {
    this.db
      .prepare('UPDATE users SET TempPassHash = ?, TempPassExpires = ?, LastResetAt = ? WHERE UserID = ?')
      .run(hash, expires, now, userId);
  }

  clearTempPassword(userId: number): void {
    this.db.prepare('UPDATE users SET TempPassHash = NULL, TempPassExpires = NULL WHERE UserID = ?').run(userId);
  }

  setEmail(userId: number, email: string): void {
    this.db.prepare('UPDATE users SET Email = ? WHERE UserID = ?').run(email, userId);
  }

  setUuid(userId: number, uuid: string): void {
    this.db.prepare('UPDATE users SET Uuid = ? WHERE UserID = ?').run(uuid, userId);
  }

  /** Fails (returns false) rather than letting the balance go below zero. */
  addBalance(userId: number, delta: number): boolean {
    // Test and change are one statement, so no other write can slip between them. With a balance
    // of 500, delta -700 would give -200, so no row matches; delta -500 leaves exactly 0 and
    // succeeds.
    const info = this.db
      .prepare('UPDATE users SET PayBalance = PayBalance + ? WHERE UserID = ? AND PayBalance + ? >= 0')
      .run(delta, userId, delta);
    return info.changes === 1;
  }
}
