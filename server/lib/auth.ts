import type { Repos } from '../db';
import type { UserRow } from '../db/users-repo';
import { latinDigits } from '../../src/data/digits';
import { addressGroup } from './address-group';
import type { DeviceTokens } from './device-token';
import { MSG, Refusal } from './errors';
import { refuseWhileWaiting, type Limiter, type Limits } from './limiter';
import { failedCheck, matchPassword } from './passwords';

/** Wrong tries that a pending temporary password survives. */
export const TEMP_PASSWORD_TRIES = 5;
export const LOGIN_PAUSED = 'تعداد تلاش های ناموفق ورود بیش از حد مجاز است';

interface Guard {
  limits: Limits;
  tokens: DeviceTokens;
}

// Every route reaches the limits through the repositories it already holds, so no caller can forget them.
const guards = new WeakMap<Repos, Guard>();

export function guardLogins(repos: Repos, limits: Limits, tokens: DeviceTokens): void {
  guards.set(repos, { limits, tokens });
}

/** A new device token for a user who has just logged in or registered; none without the guard. */
export function issueDeviceToken(repos: Repos, user: UserRow, now: number): string | undefined {
  return guards.get(repos)?.tokens.issue(user.UserID, now);
}

/**
 * Checks a user name and password; throws the one refusal text for every kind of mismatch so the answer
 * does not tell an unknown number from a wrong password. Both take as long as one hash; only a registered
 * number costs one.
 *
 * Wrong tries are counted once their check has failed: per user name (registered or not, so the pause
 * tells nothing either), per client address (`from`) and per address block. A valid device token of the
 * account (`deviceToken`, issued at an earlier login) marks the owner's own phone: its tries skip those
 * counts, which strangers can run up, and are counted against the token alone.
 *
 * A temporary password from the recovery flow is accepted until it expires or has seen too many wrong
 * tries, and then becomes the password. The old password keeps working until then, so a stranger asking
 * for recovery cannot lock the owner out; using it cancels the pending temporary one.
 */
export async function authenticate(
  repos: Repos,
  username: unknown,
  password: unknown,
  now: number,
  from?: string,
  deviceToken?: unknown,
): Promise<UserRow> {
  const guard = guards.get(repos);
  const name = typeof username === 'string' ? latinDigits(username.trim()) : undefined;
  if (!guard) return check(repos, undefined, name ?? username, password, now);
  const { limits, tokens } = guard;
  const account = name !== undefined ? repos.users.findByUsername(name) : undefined;
  const claim =
    account && deviceToken != null ? tokens.read(deviceToken, account.UserID, now) : undefined;
  const checks: [Limiter, string][] = [];
  if (claim) checks.push([limits.loginPerDevice, claim.id]);
  else {
    if (name !== undefined) checks.push([limits.loginPerAccount, name]);
    if (from !== undefined)
      checks.push([limits.loginPerAddress, from], [limits.loginPerGroup, addressGroup(from)]);
  }
  for (;;) {
    await refuseWhileWaiting(limits, LOGIN_PAUSED, checks);
    const full = limits.tries.full(checks);
    if (full === undefined) break;
    await limits.tries.released(full);
  }
  limits.tries.enter(checks);
  try {
    // The account looked up is the one the tries are counted against.
    const user = await check(repos, limits, name ?? username, password, now);
    if (claim) limits.loginPerDevice.clear(claim.id);
    else if (name !== undefined) limits.loginPerAccount.clear(name);
    return user;
  } catch (err) {
    if (err instanceof Refusal && err.message === MSG.auth)
      for (const [limiter, key] of checks) limiter.hit(key);
    throw err;
  } finally {
    limits.tries.leave(checks);
  }
}

async function check(
  repos: Repos,
  limits: Limits | undefined,
  username: unknown,
  password: unknown,
  now: number,
): Promise<UserRow> {
  if (
    typeof username !== 'string' ||
    typeof password !== 'string' ||
    password.length === 0 ||
    password.length > 128
  ) {
    await failedCheck();
    throw new Refusal(MSG.auth);
  }
  const user = repos.users.findByUsername(username);
  if (!user) {
    await failedCheck();
    throw new Refusal(MSG.auth);
  }
  const temp =
    user.TempPassHash && (user.TempPassExpires ?? 0) > now ? user.TempPassHash : undefined;
  const match = await matchPassword(password, temp ? [user.PassHash, temp] : [user.PassHash]);
  if (match === 0) {
    if (user.TempPassHash) repos.users.clearTempPassword(user.UserID);
    return user;
  }
  const key = String(user.UserID);
  if (match === 1) {
    repos.users.setPassword(user.UserID, temp!);
    limits?.tempPassword.clear(key);
    return repos.users.findById(user.UserID)!;
  }
  if (temp) {
    limits?.tempPassword.hit(key);
    if ((limits?.tempPassword.count(key) ?? 0) >= TEMP_PASSWORD_TRIES) {
      repos.users.clearTempPassword(user.UserID);
      limits?.tempPassword.clear(key);
    }
  }
  throw new Refusal(MSG.auth);
}
