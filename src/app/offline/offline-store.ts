import { InjectionToken, inject } from '@angular/core';
import { IDBPDatabase, openDB } from 'idb';
import { Keyring } from '../platform/secure-storage/keyring';
import { DataKey, USER_KEYS, UserKeys } from '../platform/secure-storage/user-keys';
import { AuthService, MotivoSalida } from '../services/auth.service';
import { yieldToMain } from '../services/chunked-base64';
import { DataAs, SealedPart, open, peek, seal } from './sealed';

const OFFLINE_DATABASE = 'tramoven-offline';
const OFFLINE_STORES = ['drafts', 'outbox', 'cache'] as const;
export type OfflineStoreName = (typeof OFFLINE_STORES)[number];

/** Whose records public data is kept under: no user id is ever this one. */
export const PUBLIC_UID = '*';

/** The keys records are sealed with: each user's own, the device's for public data. */
export type SealingKeys = Pick<UserKeys, 'forUser' | 'deviceKey'>;

/** What a sign-out leaves of the user's records: the outbox always (it is sent after
 * the next sign-in); the drafts too when the server ended the session, not the user. */
const CLEARED_AT_SIGN_OUT: Record<MotivoSalida, OfflineStoreName[]> = {
  usuario: ['drafts', 'cache'],
  token: ['cache'],
};

/** Shown when the phone has no room left: nothing of the item was written. */
export const ALMACENAMIENTO_LLENO =
  'No hay espacio libre en el teléfono para guardarlo. Libere espacio y vuelva a intentarlo.';

export class StorageFullError extends Error {
  constructor() {
    super(ALMACENAMIENTO_LLENO);
    this.name = 'StorageFullError';
  }
}

/** A record's head, which lists read: readable metadata and the sealed JSON part of
 * its content (the texts). Its binary parts live in a body record of their own, so a
 * list never reads the photos. */
interface Head<M> {
  uid: string;
  id: string;
  /** Only heads carry it, so the index lists heads alone. */
  owner: string;
  /** Id of the data key that sealed it; absent (or empty) for the device key. */
  key?: string;
  meta: M;
  json: SealedPart | null;
  bytes: number;
}

interface Body {
  uid: string;
  id: string;
  parts: SealedPart[];
}

/** A record with its metadata only, as lists read it. */
export interface RecordMeta<M> {
  uid: string;
  id: string;
  meta: M;
  /** Bytes of the binary content, 0 once the content is gone. */
  bytes: number;
}

const OWNER_INDEX = 'owner';
const bodyId = (id: string) => `${id}#partes`;

/**
 * The one adapter over IndexedDB for data that outlives a page: one database with the
 * stores "drafts", "outbox" and "cache", every record keyed by [user id, item id] so a
 * user only ever reads their own. Content is sealed with the user's own data key
 * (`UserKeys`), so no other account on the phone can open it, public data with the
 * device key; metadata stays readable. Lists hold only what the user's current key
 * opens. A write is one transaction: when the phone is full it fails as
 * `StorageFullError` and leaves the previous record as it was.
 */
export class OfflineStore {
  private db?: Promise<IDBPDatabase>;

  constructor(
    private readonly keys: SealingKeys = new Keyring(),
    private readonly name = OFFLINE_DATABASE,
  ) {}

  /** Writes metadata and content together. */
  async put<M>(store: OfflineStoreName, uid: string, id: string, meta: M, content: unknown): Promise<void> {
    const key = await this.sealingKey(uid);
    const sealed = await seal(key.key, address(store, uid, id), content);
    const db = await this.open();
    // The database copies the sealed parts as the put is made: a task apart from the last
    // encryption's.
    await yieldToMain();
    const tx = db.transaction(store, 'readwrite');
    const head: Head<M> = { uid, id, owner: uid, key: key.id, meta, json: sealed.json, bytes: sealed.bytes };
    const body: Body = { uid, id: bodyId(id), parts: sealed.parts };
    await guard(() => Promise.all([tx.store.put(head), tx.store.put(body), tx.done]));
  }

  /** Changes the metadata only; `dropContent` removes the content (a confirmed send).
   * False when the record is gone. */
  async patch<M>(store: OfflineStoreName, uid: string, id: string, change: (meta: M) => M, dropContent = false): Promise<boolean> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    const head = (await tx.store.get([uid, id])) as Head<M> | undefined;
    if (!head) {
      await tx.done;
      return false;
    }
    head.meta = change(head.meta);
    const writes: Promise<unknown>[] = [];
    if (dropContent) {
      head.json = null;
      head.bytes = 0;
      writes.push(tx.store.delete([uid, bodyId(id)]));
    }
    await guard(() => Promise.all([tx.store.put(head), ...writes, tx.done]));
    return true;
  }

  async meta<M>(store: OfflineStoreName, uid: string, id: string): Promise<M | undefined> {
    return (await this.head<M>(store, uid, id))?.meta;
  }

  /** The whole content, binaries included; undefined when there is none. `dataAs`
   * "bytes" gives long data addresses as bytes, for a request body. */
  async content<T>(store: OfflineStoreName, uid: string, id: string, dataAs: DataAs = 'text'): Promise<T | undefined> {
    const db = await this.open();
    const tx = db.transaction(store, 'readonly');
    const [head, body] = (await Promise.all([tx.store.get([uid, id]), tx.store.get([uid, bodyId(id)])])) as [
      Head<unknown> | undefined,
      Body | undefined,
    ];
    if (!head?.json) return undefined;
    return open<T>(await this.openingKey(head), address(store, uid, id), { json: head.json, parts: body?.parts ?? [], bytes: head.bytes }, dataAs);
  }

  /** The content without its binaries (they come back as `{type, name}`), for rows. */
  async summary<T>(store: OfflineStoreName, uid: string, id: string): Promise<T | undefined> {
    const head = await this.head(store, uid, id);
    if (!head?.json) return undefined;
    return peek<T>(await this.openingKey(head), address(store, uid, id), { json: head.json, parts: [], bytes: head.bytes });
  }

  /** Every record of the user in the store that the user's key opens, metadata only.
   * Records sealed under a key the user no longer holds (the password was changed on
   * another device) stay stored but out of the lists, so they never block a queue. */
  async list<M>(store: OfflineStoreName, uid: string): Promise<RecordMeta<M>[]> {
    const heads = (await (await this.open()).getAllFromIndex(store, OWNER_INDEX, uid)) as Head<M>[];
    const current = (await this.sealingKey(uid)).id;
    return heads
      .filter((head) => !head.key || head.key === current)
      .map(({ uid, id, meta, bytes }) => ({ uid, id, meta, bytes }));
  }

  /** Seals anew under the user's key what the device key sealed before each user had a
   * key of their own, so a sign-out leaves nothing the device key opens. */
  async sealUnderUserKey(uid: string, store: OfflineStoreName): Promise<void> {
    const heads = (await (await this.open()).getAllFromIndex(store, OWNER_INDEX, uid)) as Head<unknown>[];
    for (const head of heads.filter((h) => !h.key && h.json)) {
      const content = await this.content(store, uid, head.id);
      if (content !== undefined) await this.put(store, uid, head.id, head.meta, content);
    }
  }

  /** Deletes every record of the user in `stores`, in one transaction. */
  async clearUser(uid: string, stores: readonly OfflineStoreName[]): Promise<void> {
    const tx = (await this.open()).transaction([...stores], 'readwrite');
    const range = IDBKeyRange.bound([uid], [uid, []]);
    await Promise.all([...stores.map((store) => tx.objectStore(store).delete(range)), tx.done]);
  }

  async remove(store: OfflineStoreName, uid: string, id: string): Promise<void> {
    const tx = (await this.open()).transaction(store, 'readwrite');
    await Promise.all([tx.store.delete([uid, id]), tx.store.delete([uid, bodyId(id)]), tx.done]);
  }

  private async sealingKey(uid: string): Promise<DataKey> {
    return uid === PUBLIC_UID ? { key: await this.keys.deviceKey(), id: '' } : this.keys.forUser(uid);
  }

  /** Records from before each user had a key of their own were sealed by the device's. */
  private async openingKey(head: Head<unknown>): Promise<CryptoKey> {
    if (!head.key) return this.keys.deviceKey();
    const current = await this.keys.forUser(head.uid);
    if (current.id !== head.key) throw new Error('Almacenamiento sin conexión: no se pudo descifrar un elemento');
    return current.key;
  }

  private async head<M>(store: OfflineStoreName, uid: string, id: string): Promise<Head<M> | undefined> {
    return (await (await this.open()).get(store, [uid, id])) as Head<M> | undefined;
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.name, 1, {
      upgrade(db) {
        for (const store of OFFLINE_STORES) db.createObjectStore(store, { keyPath: ['uid', 'id'] }).createIndex(OWNER_INDEX, OWNER_INDEX);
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

/** The app's store, made once per start: sealed with the keys the sign-in opens, kept
 * from eviction where the browser allows; a sign-out deletes the user's read cache and
 * drafts before the session ends. Call in an injection context. */
export function offlineStoreForApp(): OfflineStore {
  const store = new OfflineStore(inject(USER_KEYS));
  // Once per start: queued reports must not be evicted under storage pressure.
  void askPersistence();
  inject(AuthService).alCerrarSesion(async (uid, motivo) => {
    await store.clearUser(uid, CLEARED_AT_SIGN_OUT[motivo]);
    for (const name of OFFLINE_STORES) if (!CLEARED_AT_SIGN_OUT[motivo].includes(name)) await store.sealUnderUserKey(uid, name);
  });
  return store;
}

/** The app's one offline store. */
export const OFFLINE_STORE = new InjectionToken<OfflineStore>('OfflineStore', {
  providedIn: 'root',
  factory: offlineStoreForApp,
});

/** Whose records are read and written: the signed-in user's, nobody's without a session. */
export function signedInUid(auth: { usuario: { token?: unknown; uid?: unknown } }): string {
  return auth.usuario.token ? String(auth.usuario.uid ?? '') : '';
}

function address(store: OfflineStoreName, uid: string, id: string): string {
  return `${store}/${uid}/${id}`;
}

function isQuotaError(error: unknown): boolean {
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
