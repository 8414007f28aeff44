import type { AdTb } from './records';

/**
 * Whether an ad is the user's own. The service names an ad's owner (`Username`) only in its answers
 * to the owner: the own-ads list and `App/AdTb_get` with the owner's credentials. A public answer
 * leaves it out, so a record from a public list never passes for an own ad; an older service that
 * names the owner everywhere tells the same through the same field.
 */
export function isOwnAd(
  ad: Pick<AdTb, 'Username'> | undefined,
  username: string | undefined,
): boolean {
  return !!ad && !!username && ad.Username === username;
}
