/*
 * Exercises WebSecureStorage against localStorage and an in-memory IndexedDB, both emptied before
 * each test so that neither entries nor the key carry over. Separate store instances share data
 * through those two globals, which lets a test write with one and read with another, as after a
 * page reload. Damage is done straight to the stored text or the database, and the read that
 * follows must fail.
 */
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbKeyStore } from './crypto-key-store';
import { SECURE_STORAGE_PREFIX, WebSecureStorage } from './secure-storage.web';

describe('WebSecureStorage', () => {
  const secret = { token: 'token-secreto-123', uid: 42 };
  const entry = (key: string) => localStorage.getItem(SECURE_STORAGE_PREFIX + key)!;

  beforeEach(() => {
    localStorage.clear();
    globalThis.indexedDB = new IDBFactory();
  });

  it('stores only ciphertext, with a fresh IV on every write', async () => {
    const store = new WebSecureStorage(new IndexedDbKeyStore());
    await store.set('session', secret);
    const first = entry('session');
    await store.set('session', secret);
    const second = entry('session');

    expect(first).not.toContain('token-secreto');
    // `atob` yields one character per byte, so a length of 12 means a 12-byte IV in the part
    // before the dot.
    expect(atob(first.split('.')[0])).toHaveLength(12);
    // Reusing an IV under one AES-GCM key breaks its secrecy, so even an unchanged value must get
    // a new one.
    expect(second.split('.')[0]).not.toBe(first.split('.')[0]);
    expect(await store.get('session')).toEqual(secret);
  });

  it('keeps one non-extractable key in IndexedDB that a later instance reuses', async () => {
    await new WebSecureStorage(new IndexedDbKeyStore()).set('session', secret);

    const keys = new IndexedDbKeyStore();
    const key = await keys.load();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(await new WebSecureStorage(keys).get('session')).toEqual(secret);
  });

  it.each([
    ['a flipped ciphertext byte', () => flipLastByte('session')],
    ['an entry moved under another key', () => move('other', 'session')],
    ['a lost key', () => void (globalThis.indexedDB = new IDBFactory())],
    ['a malformed entry', () => localStorage.setItem(SECURE_STORAGE_PREFIX + 'session', 'not-base64!')],
  ])('fails to read back after %s, without revealing the value', async (_case, damage) => {
    await new WebSecureStorage(new IndexedDbKeyStore()).set('session', secret);
    // Gives `move` an entry that is valid under the same key, so its failure comes from the key
    // name bound as additional data.
    await new WebSecureStorage(new IndexedDbKeyStore()).set('other', 'otro');
    damage();

    const read = new WebSecureStorage(new IndexedDbKeyStore()).get('session');
    await expect(read).rejects.toThrow(/descifrar "session"/);
    await expect(read).rejects.not.toThrow(/token-secreto/);
  });

  function flipLastByte(key: string): void {
    const [iv, data] = entry(key).split('.');
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    // XOR with 1 is certain to change the byte. WebCrypto puts the authentication tag at the end,
    // so the flip lands there and decryption rejects.
    bytes[bytes.length - 1] ^= 1;
    localStorage.setItem(SECURE_STORAGE_PREFIX + key, `${iv}.${btoa(String.fromCharCode(...bytes))}`);
  }

  function move(from: string, to: string): void {
    localStorage.setItem(SECURE_STORAGE_PREFIX + to, entry(from));
  }
});
