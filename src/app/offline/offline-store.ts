import { IDBPDatabase, openDB } from 'idb';
import { CryptoKeyStore, IndexedDbKeyStore } from '../platform/secure-storage/crypto-key-store';
import { Sealed, open, peek, seal } from './sealed';

export const OFFLINE_DATABASE = 'tramoven-offline';
export const OFFLINE_STORES = ['drafts', 'outbox', 'cache'] as const;
export type OfflineStoreName = (typeof OFFLINE_STORES)[number];

/** Shown when the phone has no room left: nothing of the item was written. */
export const ALMACENAMIENTO_LLENO =
  'No hay espacio libre en el teléfono para guardarlo. Libere espacio y vuelva a intentarlo.';

export class StorageFullError extends Error {
  constructor() {
    super(ALMACENAMIENTO_LLENO);
    this.name = 'StorageFullError';
  }
}

/** One stored record: readable metadata beside the sealed content. */
export interface StoredRecord<M> {
  uid: string;
  id: string;
  meta: M;
  sealed: Sealed | null;
}

/** A record with its metadata only, as lists read it. */
export interface RecordMeta<M> {
  uid: string;
  id: string;
  meta: M;
  /** Bytes of the binary content, 0 once the content is gone. */
  bytes: number;
}

/**
 * The one adapter over IndexedDB for data that outlives a page: one database with the
 * stores "drafts", "outbox" and "cache", every record keyed by [user id, item id] so a
 * user only ever reads their own. Content is sealed with the device's non-extractable
 * AES-GCM key (the one the session's browser storage uses); metadata stays readable.
 * A write is one transaction: when the phone is full it fails as `StorageFullError` and
 * leaves the previous record as it was.
 */
export class OfflineStore {
  private db?: Promise<IDBPDatabase>;

  constructor(
    private readonly keys: CryptoKeyStore = new IndexedDbKeyStore(),
    private readonly name = OFFLINE_DATABASE,
  ) {}

  /** Writes metadata and content together. */
  async put<M>(store: OfflineStoreName, uid: string, id: string, meta: M, content: unknown): Promise<void> {
    const sealed = await seal(await this.keys.load(), address(store, uid, id), content);
    await this.write(store, { uid, id, meta, sealed } satisfies StoredRecord<M>);
  }

  /** Changes the metadata only; `dropContent` removes the content (a confirmed send).
   * False when the record is gone. */
  async patch<M>(store: OfflineStoreName, uid: string, id: string, change: (meta: M) => M, dropContent = false): Promise<boolean> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    const record = (await tx.store.get([uid, id])) as StoredRecord<M> | undefined;
    if (!record) {
      await tx.done;
      return false;
    }
    record.meta = change(record.meta);
    if (dropContent) record.sealed = null;
    await guard(() => Promise.all([tx.store.put(record), tx.done]));
    return true;
  }

  async meta<M>(store: OfflineStoreName, uid: string, id: string): Promise<M | undefined> {
    const record = (await (await this.open()).get(store, [uid, id])) as StoredRecord<M> | undefined;
    return record?.meta;
  }

  /** The whole content, binaries included; undefined when there is none. */
  async content<T>(store: OfflineStoreName, uid: string, id: string): Promise<T | undefined> {
    const record = (await (await this.open()).get(store, [uid, id])) as StoredRecord<unknown> | undefined;
    if (!record?.sealed) return undefined;
    return open<T>(await this.keys.load(), address(store, uid, id), record.sealed);
  }

  /** The content without its binaries (they come back as `{type, name}`), for rows. */
  async summary<T>(store: OfflineStoreName, uid: string, id: string): Promise<T | undefined> {
    const record = (await (await this.open()).get(store, [uid, id])) as StoredRecord<unknown> | undefined;
    if (!record?.sealed) return undefined;
    return peek<T>(await this.keys.load(), address(store, uid, id), record.sealed);
  }

  /** Every record of the user in the store, metadata only. */
  async list<M>(store: OfflineStoreName, uid: string): Promise<RecordMeta<M>[]> {
    const records = (await (await this.open()).getAll(store, userRange(uid))) as StoredRecord<M>[];
    return records.map(({ uid, id, meta, sealed }) => ({ uid, id, meta, bytes: sealed?.bytes ?? 0 }));
  }

  async remove(store: OfflineStoreName, uid: string, id: string): Promise<void> {
    await (await this.open()).delete(store, [uid, id]);
  }

  private async write(store: OfflineStoreName, record: StoredRecord<unknown>): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    await guard(() => Promise.all([tx.store.put(record), tx.done]));
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.name, 1, {
      upgrade(db) {
        for (const store of OFFLINE_STORES) db.createObjectStore(store, { keyPath: ['uid', 'id'] });
      },
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }
}

/** Asks the browser once not to evict the database under storage pressure. Where the
 * call is missing (older WebViews) the data is kept as best effort. */
export async function askPersistence(storage: StorageManager | undefined = globalThis.navigator?.storage): Promise<boolean> {
  try {
    if (!storage?.persist) return false;
    return (await storage.persisted?.()) || (await storage.persist());
  } catch {
    return false;
  }
}

/** Whose records are read and written: the signed-in user's, nobody's without a session. */
export function signedInUid(auth: { usuario: { token?: unknown; uid?: unknown } }): string {
  return auth.usuario.token ? String(auth.usuario.uid ?? '') : '';
}

function address(store: OfflineStoreName, uid: string, id: string): string {
  return `${store}/${uid}/${id}`;
}

/** Every key [uid, …]: arrays sort after every other key, so [uid, []] is past them all. */
function userRange(uid: string): IDBKeyRange {
  return IDBKeyRange.bound([uid], [uid, []]);
}

export function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'QuotaExceededError' || (error as { code?: number } | null)?.code === 22;
}

async function guard<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isQuotaError(error)) throw new StorageFullError();
    throw error;
  }
}
