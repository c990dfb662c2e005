import { KeyValueStorage } from './storage';

/** Prefix of this store's `localStorage` keys, so `clear` leaves other entries alone. */
const WEB_STORAGE_PREFIX = 'tramoven:';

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
}
