/*
 * Keeps app values in Capacitor Preferences as JSON text, putting the same prefix before the key
 * in all three operations so that unprefixed entries stay untouched.
 */
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { KeyValueStorage } from './storage';

const NATIVE_STORAGE_PREFIX = 'tramoven:';

/** Capacitor Preferences, one JSON text per key. */
export class NativeStorage implements KeyValueStorage {
  constructor(
    private readonly preferences: PreferencesPlugin = Preferences,
    private readonly prefix = NATIVE_STORAGE_PREFIX,
  ) {}

  async get<T = unknown>(key: string): Promise<T | null> {
    const { value } = await this.preferences.get({ key: this.prefix + key });
    return value === null ? null : (JSON.parse(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    // JSON.stringify(undefined) gives no text, so undefined is stored as the text null and reads
    // back like an absent key.
    await this.preferences.set({ key: this.prefix + key, value: JSON.stringify(value ?? null) });
  }

  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key: this.prefix + key });
  }
}
