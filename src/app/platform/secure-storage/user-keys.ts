import { InjectionToken } from '@angular/core';
import { loadOnFirstUse } from '../load-on-first-use';
import type { UserKeys } from './data-key';

// The token's users take the key's types from here too; the keyring takes them from
// their own file, so it does not import the token that loads it.
export { LockedError, type DataKey, type UserKeys } from './data-key';

/** Forwards every call to the implementation, imported on first use: the sign-in code
 * stays out of the calculator's first load. */
function keysOnFirstUse(load: () => Promise<UserKeys>): UserKeys {
  const keys = loadOnFirstUse(load);
  return {
    forUser: async (uid) => (await keys()).forUser(uid),
    deviceKey: async () => (await keys()).deviceKey(),
    unlock: async (uid, clave) => (await keys()).unlock(uid, clave),
    rewrap: async (uid, clave) => (await keys()).rewrap(uid, clave),
    lock: async (uid) => (await keys()).lock(uid),
  };
}

export const USER_KEYS = new InjectionToken<UserKeys>('UserKeys', {
  providedIn: 'root',
  factory: () => keysOnFirstUse(() => import('./keyring').then((m) => new m.Keyring())),
});
