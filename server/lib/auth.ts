import type { Repos } from '../db';
import type { UserRow } from '../db/users-repo';
import { latinDigits } from '../../src/data/digits';
import { MSG, Refusal } from './errors';
import { refuseWhileWaiting, type Limits } from './limiter';
import { failedCheck, verifyPassword } from './passwords';

/** Wrong tries that a pending temporary password survives. */
export const TEMP_PASSWORD_TRIES = 5;
export const LOGIN_PAUSED = 'تعداد تلاش های ناموفق ورود بیش از حد مجاز است';

// Every route reaches the limits through the repositories it already holds, so no caller can forget them.
const guards = new WeakMap<Repos, Limits>();

export function guardLogins(repos: Repos, limits: Limits): void {
  guards.set(repos, limits);
}

/**
 * Checks a user name and password; throws the one refusal text for every kind of mismatch so the answer
 * does not tell an unknown number from a wrong password. Both take as long as one hash; only a registered
 * number costs one.
 *
 * Wrong tries are limited per user name (registered or not, so the pause tells nothing either) and per
 * client address (`from`). An attempt counts before the password is checked, so a burst of parallel
 * guesses cannot slip past the count, and is taken back when it succeeds.
 *
 * A temporary password from the recovery flow is accepted until it expires or has seen too many wrong
 * tries, and then becomes the password. The old password keeps working until then, so a stranger asking
 * for recovery cannot lock the owner out; using it cancels the pending temporary one.
 */
export async function authenticate(repos: Repos, username: unknown, password: unknown, now: number, from?: string): Promise<UserRow> {
  const limits = guards.get(repos);
  const name = typeof username === 'string' ? latinDigits(username.trim()) : undefined;
  if (limits) {
    await refuseWhileWaiting(limits, LOGIN_PAUSED, [
      [limits.loginPerAccount, name],
      [limits.loginPerAddress, from],
    ]);
    if (name !== undefined) limits.loginPerAccount.hit(name);
    if (from !== undefined) limits.loginPerAddress.hit(from);
  }
  // The account looked up is the one the tries are counted against.
  const user = await check(repos, limits, name ?? username, password, now);
  if (limits) {
    if (name !== undefined) limits.loginPerAccount.clear(name);
    if (from !== undefined) limits.loginPerAddress.undo(from);
  }
  return user;
}

async function check(repos: Repos, limits: Limits | undefined, username: unknown, password: unknown, now: number): Promise<UserRow> {
  if (typeof username !== 'string' || typeof password !== 'string' || password.length === 0 || password.length > 128) {
    await failedCheck();
    throw new Refusal(MSG.auth);
  }
  const user = repos.users.findByUsername(username);
  if (!user) {
    await failedCheck();
    throw new Refusal(MSG.auth);
  }
  if (await verifyPassword(password, user.PassHash)) {
    if (user.TempPassHash) repos.users.clearTempPassword(user.UserID);
    return user;
  }
  if (user.TempPassHash && (user.TempPassExpires ?? 0) > now) {
    if (await verifyPassword(password, user.TempPassHash)) {
      repos.users.setPassword(user.UserID, user.TempPassHash);
      limits?.tempPassword.clear(String(user.UserID));
      return repos.users.findById(user.UserID)!;
    }
    const key = String(user.UserID);
    limits?.tempPassword.hit(key);
    if ((limits?.tempPassword.count(key) ?? 0) >= TEMP_PASSWORD_TRIES) {
      repos.users.clearTempPassword(user.UserID);
      limits?.tempPassword.clear(key);
    }
  }
  throw new Refusal(MSG.auth);
}
