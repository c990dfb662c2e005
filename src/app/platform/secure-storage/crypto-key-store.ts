/** Where the web secure storage keeps its encryption key. */
export interface CryptoKeyStore {
  /** The key, generated and saved on first use. */
  load(): Promise<CryptoKey>;
}

export const KEY_DATABASE = 'tramoven-keys';
export const KEY_OBJECT_STORE = 'keys';
const KEY_ID = 'secure-storage';

/**
 * Keeps one non-extractable AES-GCM 256 key in IndexedDB, which stores the CryptoKey
 * object itself (structured clone) so its bytes are never exposed to script.
 */
export class IndexedDbKeyStore implements CryptoKeyStore {
  private key?: Promise<CryptoKey>;

  constructor(private readonly databaseName = KEY_DATABASE) {}

  load(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreate().catch((error: unknown) => {
      this.key = undefined; // let a later call try again
      throw error;
    });
    return this.key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const db = await openDatabase(this.databaseName);
    try {
      const existing = await request<CryptoKey | undefined>(
        db.transaction(KEY_OBJECT_STORE, 'readonly').objectStore(KEY_OBJECT_STORE).get(KEY_ID),
      );
      if (existing) return existing;
      const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return await keepFirst(db, candidate);
    } finally {
      db.close();
    }
  }
}

/** Saves `candidate` unless another tab saved a key meanwhile; either way completes with
 * the key that is stored. Get and put share one transaction, so only one key can win. */
function keepFirst(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise<CryptoKey>((resolve, reject) => {
    const tx = db.transaction(KEY_OBJECT_STORE, 'readwrite');
    const store = tx.objectStore(KEY_OBJECT_STORE);
    let winner = candidate;
    const read = store.get(KEY_ID);
    read.onsuccess = () => {
      if (read.result) winner = read.result as CryptoKey;
      else store.put(candidate, KEY_ID);
    };
    tx.oncomplete = () => resolve(winner);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: transacción abortada'));
  });
}

export function openDatabase(name: string): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB no disponible'));
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_OBJECT_STORE);
  return request(open);
}

export function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}
