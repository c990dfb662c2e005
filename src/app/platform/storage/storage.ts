import { InjectionToken } from '@angular/core';

/**
 * Plain key-value storage private to the app. Values are structured (records, texts,
 * numbers) and come back in the same form; they are serialised as JSON.
 *
 * Native: Capacitor Preferences (UserDefaults / SharedPreferences).
 * Web: `localStorage`.
 * Both put a prefix ("tramoven:") before the key.
 * Every operation fails when the store fails (quota, corrupted entry).
 */
export interface KeyValueStorage {
  /** The stored value, or null when the key is absent. */
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const STORAGE = new InjectionToken<KeyValueStorage>('KeyValueStorage');
