import { CryptoKeyStore, IndexedDbKeyStore, KEY_DATABASE, KEY_OBJECT_STORE, openDatabase, request } from './crypto-key-store';
import { DataKey, LockedError, UserKeys } from './data-key';

/** OWASP's current figure for PBKDF2-HMAC-SHA256. Kept with each wrapped key, so a
 * later figure applies to new wraps without locking anyone out. */
const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;

/** The user's data key, encrypted under another key. */
interface Wrapped {
  keyId: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface PasswordWrapped extends Wrapped {
  salt: Uint8Array<ArrayBuffer>;
  iterations: number;
}

const PASSWORD_ENTRY = 'clave:';
const SESSION_ENTRY = 'sesion:';
/** A key the password no longer opens (it was changed on another device): kept, not
 * overwritten, so what it sealed is never destroyed by a sign-in. */
const FORMER_ENTRY = 'clave-anterior:';

/** Measures in the page's performance timeline, read by the bench: the password's key
 * derivation, and all the key work of a sign-in. */
const DERIVATION_MEASURE = 'tramoven:derivacion-clave';
const UNLOCK_MEASURE = 'tramoven:llave-al-entrar';

const encoder = new TextEncoder();

/**
 * The data keys of the accounts that use this phone, in the same IndexedDB database as
 * the device key. What a page script of another account can read there is the salt and
 * the ciphertext of each key under its password; the session copy of an account exists
 * only while it is signed in.
 */
export class Keyring implements UserKeys {
  private readonly unlocked = new Map<string, Promise<DataKey>>();

  constructor(
    private readonly device: CryptoKeyStore = new IndexedDbKeyStore(),
    private readonly databaseName = KEY_DATABASE,
    private readonly iterations = PBKDF2_ITERATIONS,
  ) {}

  deviceKey(): Promise<CryptoKey> {
    return this.device.load();
  }

  forUser(uid: string): Promise<DataKey> {
    let key = this.unlocked.get(uid);
    if (!key) {
      const opening = this.fromSession(uid);
      key = opening;
      this.unlocked.set(uid, opening);
      opening.catch(() => {
        if (this.unlocked.get(uid) === opening) this.unlocked.delete(uid);
      });
    }
    return key;
  }

  async unlock(uid: string, clave: string): Promise<void> {
    const end = timed(UNLOCK_MEASURE);
    await this.openOrCreate(uid, clave);
    end();
  }

  private async openOrCreate(uid: string, clave: string): Promise<void> {
    const stored = await this.read<PasswordWrapped>(PASSWORD_ENTRY + uid);
    let opened: DataKey | undefined;
    if (stored) {
      try {
        const wrapping = await this.derive(clave, stored.salt, stored.iterations);
        opened = { key: await unwrap(stored, wrapping, passwordAad(uid, stored.keyId), true), id: stored.keyId };
      } catch (error) {
        if (!isWrongKey(error)) throw error;
        await this.write(`${FORMER_ENTRY}${uid}:${stored.keyId}`, stored);
      }
    }
    if (!opened) {
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
      opened = { key, id: randomId() };
      await this.write(PASSWORD_ENTRY + uid, await this.wrapForPassword(uid, opened, clave));
    }
    const device = await this.device.load();
    const session = await wrap(opened.key, device, sessionAad(uid, opened.id), opened.id);
    await this.endSessions(uid, session);
    this.unlocked.clear();
    const id = opened.id;
    const ready = unwrap(session, device, sessionAad(uid, id), false).then((key) => ({ key, id }));
    this.unlocked.set(uid, ready);
    await ready;
  }

  async rewrap(uid: string, clave: string): Promise<void> {
    const session = await this.read<Wrapped>(SESSION_ENTRY + uid);
    if (!session) throw new LockedError();
    const key = await unwrap(session, await this.device.load(), sessionAad(uid, session.keyId), true);
    await this.write(PASSWORD_ENTRY + uid, await this.wrapForPassword(uid, { key, id: session.keyId }, clave));
  }

  async lock(uid: string): Promise<void> {
    this.unlocked.delete(uid);
    await this.transact('readwrite', (store) => store.delete(SESSION_ENTRY + uid));
  }

  private async fromSession(uid: string): Promise<DataKey> {
    const session = await this.read<Wrapped>(SESSION_ENTRY + uid);
    if (!session) throw new LockedError();
    const key = await unwrap(session, await this.device.load(), sessionAad(uid, session.keyId), false);
    return { key, id: session.keyId };
  }

  private async wrapForPassword(uid: string, dataKey: DataKey, clave: string): Promise<PasswordWrapped> {
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const wrapping = await this.derive(clave, salt, this.iterations);
    const wrapped = await wrap(dataKey.key, wrapping, passwordAad(uid, dataKey.id), dataKey.id);
    return { ...wrapped, salt, iterations: this.iterations };
  }

  private async derive(clave: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<CryptoKey> {
    const end = timed(DERIVATION_MEASURE);
    const base = await crypto.subtle.importKey('raw', encoder.encode(clave), 'PBKDF2', false, ['deriveKey']);
    const key = await crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    end();
    return key;
  }

  /** Writes this user's session copy and deletes every other one, in one transaction: a
   * session that ended without a sign-out (the app lost meanwhile) ends now. */
  private endSessions(uid: string, session: Wrapped): Promise<void> {
    return this.transact('readwrite', (store) => {
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        for (const key of keys.result) if (typeof key === 'string' && key.startsWith(SESSION_ENTRY)) store.delete(key);
        store.put(session, SESSION_ENTRY + uid);
      };
    });
  }

  private async read<T>(key: string): Promise<T | undefined> {
    const db = await openDatabase(this.databaseName);
    try {
      return await request<T | undefined>(db.transaction(KEY_OBJECT_STORE, 'readonly').objectStore(KEY_OBJECT_STORE).get(key));
    } finally {
      db.close();
    }
  }

  private write(key: string, value: unknown): Promise<void> {
    return this.transact('readwrite', (store) => store.put(value, key));
  }

  private async transact(mode: IDBTransactionMode, work: (store: IDBObjectStore) => void): Promise<void> {
    const db = await openDatabase(this.databaseName);
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(KEY_OBJECT_STORE, mode);
        work(tx.objectStore(KEY_OBJECT_STORE));
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: transacción abortada'));
      });
    } finally {
      db.close();
    }
  }
}

/** Starts a measure; the returned call ends it. Nothing where User Timing is missing. */
function timed(name: string): () => void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return () => undefined;
  performance.mark(`${name}:inicio`);
  return () => {
    performance.mark(`${name}:fin`);
    performance.measure(name, `${name}:inicio`, `${name}:fin`);
  };
}

// The device key was made for encrypt and decrypt only, so keys are wrapped as their raw
// bytes under AES-GCM, bound to their owner and id; the bytes are wiped once imported.
async function wrap(key: CryptoKey, wrapping: CryptoKey, aad: string, keyId: string): Promise<Wrapped> {
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', key));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  try {
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(aad) }, wrapping, raw);
    return { keyId, iv, data };
  } finally {
    raw.fill(0);
  }
}

async function unwrap(wrapped: Wrapped, wrapping: CryptoKey, aad: string, extractable: boolean): Promise<CryptoKey> {
  const raw = new Uint8Array(
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: wrapped.iv, additionalData: encoder.encode(aad) }, wrapping, wrapped.data),
  );
  try {
    return await crypto.subtle.importKey('raw', raw, 'AES-GCM', extractable, ['encrypt', 'decrypt']);
  } finally {
    raw.fill(0);
  }
}

const passwordAad = (uid: string, keyId: string) => `clave/${uid}/${keyId}`;
const sessionAad = (uid: string, keyId: string) => `sesion/${uid}/${keyId}`;

/** AES-GCM's answer to a key that does not open the data: a wrong password. */
function isWrongKey(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'OperationError';
}

function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}
