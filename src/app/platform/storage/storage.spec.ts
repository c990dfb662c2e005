/*
 * Runs one set of contract tests against web storage, web secure storage over a fake IndexedDB,
 * and native storage over an in-memory Preferences. Each test builds its store through a factory,
 * after beforeEach has reset the browser globals, so no store instance is shared between tests.
 * The factory also returns a check that an entry without the store's prefix is still there.
 */
import { IDBFactory } from 'fake-indexeddb';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { IndexedDbKeyStore } from '../secure-storage/crypto-key-store';
import { WebSecureStorage } from '../secure-storage/secure-storage.web';
import { KeyValueStorage } from './storage';
import { NativeStorage } from './storage.native';
import { WebStorage } from './storage.web';

/** Preferences held in a map, with one entry that belongs to someone else. */
function memoryPreferences(): PreferencesPlugin & { entries: Map<string, string> } {
  const entries = new Map<string, string>([['foreign', '"kept"']]);
  return {
    entries,
    // A missing key must answer null, not the map's undefined: NativeStorage.get compares with ===
    // null and would otherwise hand undefined to JSON.parse, which throws.
    get: async ({ key }) => ({ value: entries.get(key) ?? null }),
    set: async ({ key, value }) => void entries.set(key, value),
    remove: async ({ key }) => void entries.delete(key),
    keys: async () => ({ keys: [...entries.keys()] }),
  } as PreferencesPlugin & { entries: Map<string, string> };
}

// The same contract for every store, with a foreign entry that must be kept.
const stores: [string, () => { store: KeyValueStorage; foreignKept: () => boolean }][] = [
  [
    'web storage',
    () => ({ store: new WebStorage(), foreignKept: () => localStorage.getItem('foreign') === 'kept' }),
  ],
  [
    'web secure storage',
    () => ({
      store: new WebSecureStorage(new IndexedDbKeyStore()),
      foreignKept: () => localStorage.getItem('foreign') === 'kept',
    }),
  ],
  [
    'native storage',
    () => {
      const preferences = memoryPreferences();
      return { store: new NativeStorage(preferences), foreignKept: () => preferences.entries.has('foreign') };
    },
  ],
];

describe.each(stores)('%s', (_name, make) => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('foreign', 'kept');
    // A new factory starts with no databases, so nothing one test wrote to IndexedDB reaches the
    // next.
    globalThis.indexedDB = new IDBFactory();
  });

  it('gives back records, texts and numbers as stored, and null for a missing key', async () => {
    const { store } = make();
    const session = { token: 'abc', uid: 7, nombre: 'Ana', avatar: null, tags: ['a', 'b'] };
    await store.set('session', session);
    await store.set('text', 'hola');
    // Zero is falsy, so this catches a store that checks a value for truth instead of comparing
    // with null.
    await store.set('count', 0);

    expect(await store.get('session')).toEqual(session);
    expect(await store.get('text')).toBe('hola');
    expect(await store.get('count')).toBe(0);
    expect(await store.get('missing')).toBeNull();
  });

  it('replaces on set and forgets on remove, leaving keys it does not own alone', async () => {
    const { store, foreignKept } = make();
    await store.set('a', 1);
    await store.set('a', 2);
    await store.set('b', 3);
    expect(await store.get('a')).toBe(2);

    await store.remove('a');
    expect(await store.get('a')).toBeNull();
    expect(await store.get('b')).toBe(3);
    expect(foreignKept()).toBe(true);
  });
});
