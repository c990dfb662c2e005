import { KeyValueStorage } from './storage';

/** Prefix of this store's `localStorage` keys, so `clear` leaves other entries alone. */
export const WEB_STORAGE_PREFIX = 'tramoven:';

/** `localStorage`, one JSON text per key. */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly prefix = WEB_STORAGE_PREFIX) {}

  async get<T = unknown>(key: string): Promise<T | null> {
    const raw = localStorage.getItem(this.prefix + key);
    return raw === null ? null : (JSON.parse(raw) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    // `undefined` has no JSON form; it reads back as absent.
    localStorage.setItem(this.prefix + key, JSON.stringify(value ?? null));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    for (const key of ownKeys(localStorage, this.prefix)) localStorage.removeItem(key);
  }
}

/** The full keys of `storage` that start with `prefix`, collected before any removal
 * because removing shifts the indexes. */
export function ownKeys(storage: Storage, prefix: string): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(prefix)) keys.push(key);
  }
  return keys;
}
