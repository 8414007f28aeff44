import type { Repos } from '../db';
import type { UserRow } from '../db/users-repo';
import { MSG, Refusal } from './errors';
import { DUMMY_HASH, verifyPassword } from './passwords';

/**
 * Checks a user name and password; throws the one refusal text for every kind of mismatch so the answer
 * does not tell an unknown number from a wrong password. The cost is the same either way (one scrypt).
 *
 * A temporary password from the recovery flow is accepted until it expires and then becomes the password.
 * The old password keeps working until then, so a stranger asking for recovery cannot lock the owner out;
 * using it cancels the pending temporary one.
 */
export async function authenticate(repos: Repos, username: unknown, password: unknown, now: number): Promise<UserRow> {
  if (typeof username !== 'string' || typeof password !== 'string' || password.length === 0 || password.length > 128) {
    await verifyPassword('x', DUMMY_HASH);
    throw new Refusal(MSG.auth);
  }
  const user = repos.users.findByUsername(username);
  if (!user) {
    await verifyPassword(password, DUMMY_HASH);
    throw new Refusal(MSG.auth);
  }
  if (await verifyPassword(password, user.PassHash)) {
    if (user.TempPassHash) repos.users.clearTempPassword(user.UserID);
    return user;
  }
  if (user.TempPassHash && (user.TempPassExpires ?? 0) > now && (await verifyPassword(password, user.TempPassHash))) {
    repos.users.setPassword(user.UserID, user.TempPassHash);
    return repos.users.findById(user.UserID)!;
  }
  throw new Refusal(MSG.auth);
}
