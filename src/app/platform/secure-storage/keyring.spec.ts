/*
 * Runs `Keyring` against an in-memory IndexedDB and the real Web Crypto. Text is sealed with a
 * user's key, the session is then locked, restarted or changed, and the tests ask whether the key
 * obtained afterwards still opens that text. Some tests also read the raw database, to check which
 * records are left behind. A restart is played by building a second `Keyring`: it starts with
 * nothing in memory but finds the same database.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbKeyStore, KEY_DATABASE } from './crypto-key-store';
import { Keyring } from './keyring';
import { LockedError } from './data-key';

// Enough to exercise the derivation; the app's own figure is what the bench times.
const ITERATIONS = 1000;
const keyring = () => new Keyring(new IndexedDbKeyStore(), KEY_DATABASE, ITERATIONS);

/**
 * Sealing and opening share this additional data and `iv`. AES-GCM rejects when either differs, so
 * with both fixed a failed decryption points to the key.
 */
const aad = new TextEncoder().encode('prueba');
const iv = new Uint8Array(12);

async function sealText(keys: Keyring, uid: string, text: string): Promise<ArrayBuffer> {
  const { key } = await keys.forUser(uid);
  return crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, key, new TextEncoder().encode(text));
}

/**
 * False covers both a failed decryption and a `forUser` that rejects because the user is locked,
 * so callers unlock the user first when they mean to test the key.
 */
async function opens(keys: Keyring, uid: string, sealed: ArrayBuffer): Promise<boolean> {
  try {
    const { key } = await keys.forUser(uid);
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: aad }, key, sealed);
    return true;
  } catch {
    return false;
  }
}

/** Everything the key database holds, as a page script of any account can read it. */
function everything(): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so it takes the database as it stands; a `Keyring` must have
    // created it before, or there would be no `keys` store to read.
    const open = indexedDB.open(KEY_DATABASE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('keys').objectStore('keys');
      // Requests in one transaction finish in order, so the names are ready when the values
      // arrive. Both lists come sorted by key, which lets index i pair them.
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        open.result.close();
        resolve(new Map(keys.result.map((key, i) => [String(key), values.result[i]])));
      };
    };
  });
}

describe('Keyring', () => {
  beforeEach(() => {
    // A new factory gives each test an empty database; keyrings made within one test share it.
    globalThis.indexedDB = new IDBFactory();
  });

  it('after sign-out only the same password opens the key again, also after a restart', async () => {
    const first = keyring();
    await first.unlock('3', 'clave-1');
    const sealed = await sealText(first, '3', 'gasto de peaje');
    await first.lock('3');

    await expect(first.forUser('3')).rejects.toBeInstanceOf(LockedError);
    const restarted = keyring();
    await expect(restarted.forUser('3')).rejects.toBeInstanceOf(LockedError);
    await restarted.unlock('3', 'clave-1');
    expect(await opens(restarted, '3', sealed)).toBe(true);
  });

  it('while signed in, a restart opens the key without the password, never extractable', async () => {
    await keyring().unlock('3', 'clave-1');
    const restarted = keyring();
    const { key } = await restarted.forUser('3');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('a wrong password opens nothing: a new key for new data, the old one kept aside', async () => {
    const keys = keyring();
    await keys.unlock('3', 'clave-1');
    const before = await keys.forUser('3');
    const sealed = await sealText(keys, '3', 'gasto de peaje');
    await keys.lock('3');

    // This does not reject: a password that cannot open the stored copy yields a fresh key with
    // another id.
    await keys.unlock('3', 'otra-clave');
    const after = await keys.forUser('3');
    expect(after.id).not.toBe(before.id);
    expect(await opens(keys, '3', sealed)).toBe(false);
    expect([...(await everything()).keys()]).toContain(`clave-anterior:3:${before.id}`);
  });

  // In the second row `unlock` with the old password succeeds too, but with a new key, so the text
  // sealed earlier stays closed.
  it.each([
    ['the new password', 'nueva-2', true],
    ['the old password', 'clave-1', false],
  ])('after a password change, %s opens what was sealed: %s', async (_case, password, expected) => {
    const keys = keyring();
    await keys.unlock('3', 'clave-1');
    const sealed = await sealText(keys, '3', 'gasto de peaje');
    await keys.rewrap('3', 'nueva-2');
    await keys.lock('3');

    const next = keyring();
    await next.unlock('3', password);
    expect(await opens(next, '3', sealed)).toBe(expected);
  });

  it('two users with the same password have keys of their own; a sign-in ends the other session', async () => {
    const keys = keyring();
    await keys.unlock('3', 'demo1234');
    const sealed = await sealText(keys, '3', 'gasto de peaje');
    const idOf3 = (await keys.forUser('3')).id;
    // User 3 is deliberately not locked first; this sign-in alone must remove that session copy.
    await keys.unlock('4', 'demo1234');

    expect((await keys.forUser('4')).id).not.toBe(idOf3);
    expect(await opens(keys, '4', sealed)).toBe(false);
    // The session copy of user 3 is gone even though user 3 never signed out.
    await expect(keyring().forUser('3')).rejects.toBeInstanceOf(LockedError);
    // The prefix 'clave:' leaves out 'clave-anterior:' records. Each salt is joined into text
    // because a Set compares arrays by identity, and two equal salts would then still count as 2.
    const salts = [...(await everything()).entries()]
      .filter(([name]) => name.startsWith('clave:'))
      .map(([, value]) => (value as { salt: Uint8Array }).salt.join());
    expect(new Set(salts).size).toBe(2);
  });

  it('after sign-out the database holds no key but the device key, and that opens no wrapped key', async () => {
    const keys = keyring();
    await keys.unlock('3', 'clave-1');
    await keys.lock('3');

    const held = await everything();
    // Wrapped keys are stored as plain records with `iv` and `data`, so this filter finds only
    // keys held directly.
    const cryptoKeys = [...held.values()].filter((value) => value instanceof CryptoKey) as CryptoKey[];
    expect(cryptoKeys).toHaveLength(1);
    expect([...held.keys()].filter((name) => name.startsWith('sesion:'))).toEqual([]);
    const wrapped = held.get('clave:3') as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer; keyId: string };
    // Several additional data texts are tried, so that a rejection is not merely due to the wrong
    // text.
    for (const additionalData of ['', `clave/3/${wrapped.keyId}`, `sesion/3/${wrapped.keyId}`]) {
      await expect(
        crypto.subtle.decrypt({ name: 'AES-GCM', iv: wrapped.iv, additionalData: new TextEncoder().encode(additionalData) }, cryptoKeys[0], wrapped.data),
      ).rejects.toThrow();
    }
  });

  it('a password change while signed out is refused, and wraps nothing', async () => {
    const keys = keyring();
    await keys.unlock('3', 'clave-1');
    await keys.lock('3');
    const before = (await everything()).get('clave:3');
    // Rewrapping needs the user's open key, which `lock` has taken away; the record must stay
    // equal to the one made with 'clave-1'.
    await expect(keys.rewrap('3', 'nueva-2')).rejects.toBeInstanceOf(LockedError);
    expect((await everything()).get('clave:3')).toEqual(before);
  });
});
