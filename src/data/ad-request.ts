import { credentialsOf } from './credentials';
import { StoreKeys } from './keys';
import type { UserTb } from './records';
import type { Store } from './store';

/**
 * The body of `App/AdTb_get`: the ad, and the stored credentials where there are some, which let
 * the server answer its owner an ad that is not published (a server that knows no such field
 * ignores it).
 */
export async function adGetBody(store: Store, AdID: number): Promise<object> {
  const user = await store.get<UserTb>(StoreKeys.UserTb);
  return {
    AdTb: { AdID },
    ...(user ? { UserTb: credentialsOf(user) } : {}),
  };
}
