import type { KeyValueStorage } from './storage';

/** A key-value storage whose every call goes to the one `storage` resolves to. Both
 * storages (plain and secure) share the contract, so they share this. */
export function forwardKeyValueStorage(storage: () => Promise<KeyValueStorage>): KeyValueStorage {
  return {
    get: async <T = unknown>(key: string) => (await storage()).get<T>(key),
    set: async (key, value) => (await storage()).set(key, value),
    remove: async (key) => (await storage()).remove(key),
  };
}
