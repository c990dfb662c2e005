/*
 * Tests the offline store against an in-memory IndexedDB: values must come back as they went in,
 * and stay sealed at rest under the right user's key. The first import comes before the others so
 * that a global indexedDB exists when they load. The helpers build predictable photos and read
 * records behind the store's back, since the store itself could not show what is stored in the
 * clear. Three groups follow: the store with ready keys, the store over a real keyring that locks
 * and unlocks, and the store wired to the session, where a sign-out decides what stays.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openKeys } from '../../testing/offline-fakes';
import { settle } from '../../testing/settle';
import { TestBed } from '@angular/core/testing';
import { IndexedDbKeyStore, KEY_DATABASE } from '../platform/secure-storage/crypto-key-store';
import { Keyring } from '../platform/secure-storage/keyring';
import { LockedError, USER_KEYS } from '../platform/secure-storage/user-keys';
import { AuthService } from '../services/auth.service';
import { ApiClient } from '../services/api-client';
import { DeviceStore } from '../services/device-store';
import { EventBus } from '../services/event-bus';
import { UserFeedback } from '../services/user-feedback';
import { DEVICE } from '../platform/device/device';
import { FakeDevice, MemoryStorage } from '../../testing/platform-fakes';
import { DataUrlBytes } from '../services/form-data';
import { toBase64 } from '../platform/base64';
import { ALMACENAMIENTO_LLENO, OFFLINE_STORE, OfflineStore, PUBLIC_UID, StorageFullError, askPersistence, offlineStoreForApp } from './offline-store';

/** A photo as the camera intake packs it: a JPEG data address. */
function photo(bytes: number): string {
  const raw = photoBytes(bytes);
  let binary = '';
  // btoa takes one character per byte, with codes up to 255. Adding them one at a time avoids
  // passing 60,000 arguments to a single fromCharCode call, which can exceed an engine's limit.
  for (const b of raw) binary += String.fromCharCode(b);
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/**
 * Gives the same bytes for the same length, so a test can rebuild the photo it stored and search
 * for its raw bytes. Values run from 0 to 250 and the pattern repeats after 251 bytes: byte 8 is
 * 248, byte 9 is 279 % 251 = 28.
 */
function photoBytes(bytes: number): Uint8Array {
  return new Uint8Array(bytes).map((_, i) => (i * 31) % 251);
}

/** Every text and byte run a stored record holds. Buffers are told by their tag, not by
 * `instanceof`: the in-memory IndexedDB clones them in another realm than the test's. */
function storedBytes(value: unknown, runs: Uint8Array[] = []): Uint8Array[] {
  // Text is encoded as UTF-8 so that strings and binary parts can be searched the same way. Views
  // and buffers must be tested before the general object branch: that branch would walk a typed
  // array as single numbers, and numbers add no run.
  if (typeof value === 'string') runs.push(new TextEncoder().encode(value));
  else if (ArrayBuffer.isView(value)) runs.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  else if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') runs.push(new Uint8Array(value as ArrayBuffer));
  else if (typeof value === 'object' && value !== null) for (const member of Object.values(value)) storedBytes(member, runs);
  return runs;
}

/** True when one of the runs contains the text's bytes (or the bytes) in the clear. */
function holds(runs: readonly Uint8Array[], plain: string | Uint8Array): boolean {
  const needle = typeof plain === 'string' ? new TextEncoder().encode(plain) : plain;
  return runs.some((run) => {
    // Tries each start where the needle still fits: a run of 5 bytes and a needle of 3 give starts
    // 0, 1 and 2, and a longer needle gives none. The first differing byte moves on to the next
    // start. A text split across two runs is not found.
    outer: for (let i = 0; i + needle.length <= run.length; i++) {
      for (let j = 0; j < needle.length; j++) if (run[i + j] !== needle[j]) continue outer;
      return true;
    }
    return false;
  });
}

/**
 * Reads a record through plain IndexedDB, past the store and its keys, and resolves to undefined
 * when the key is absent. It opens the database without a version, so a store call must have
 * created it first; otherwise an empty one without object stores would be made here.
 */
async function rawRecord(store: string, key: [string, string]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tramoven-offline');
    open.onsuccess = () => {
      const get = open.result.transaction(store).objectStore(store).get(key);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

describe('OfflineStore', () => {
  let store: OfflineStore;

  beforeEach(() => {
    // A new factory holds no databases, so nothing carries over between tests. The store opens its
    // database on the first call, not in its constructor, so it meets this factory.
    globalThis.indexedDB = new IDBFactory();
    store = new OfflineStore(openKeys());
  });

  it('gives back the exact value: texts, a data address, and a File with its own members', async () => {
    // The extra id is an own property that a File does not have by itself, and a structured clone
    // would drop it. The test asks that it survive storage along with the standard members.
    const file = Object.assign(new File(['%PDF-1.4 factura'], 'factura.pdf', { type: 'application/pdf', lastModified: 7 }), {
      id: 'f1',
    });
    const value = {
      valor: '12500.50',
      gastos_viaje: [{ tipo: 'cena', selected: false }],
      upfile0: { id: 'p1', type: 'image/jpeg', name: 'foto.jpg', url: photo(6000) },
      upfile1: file,
      corta: 'data:text/plain;base64,aG9sYQ==',
    };
    await store.put('outbox', '3', 'a', { state: 'queued' }, value);

    const back = await store.content<typeof value>('outbox', '3', 'a');
    expect(back!.upfile0).toEqual(value.upfile0);
    expect(back!.valor).toBe('12500.50');
    expect(back!.corta).toBe(value.corta);
    expect(back!.gastos_viaje).toEqual(value.gastos_viaje);
    expect(back!.upfile1).toBeInstanceOf(File);
    // Name, type and lastModified are getters of File, not own properties, so they are read one by
    // one instead of leaving them to a structural comparison.
    expect([back!.upfile1.name, back!.upfile1.type, back!.upfile1.lastModified, back!.upfile1.id]).toEqual(['factura.pdf', 'application/pdf', 7, 'f1']);
    expect(await back!.upfile1.text()).toBe('%PDF-1.4 factura');
  });

  it('keeps content only as ciphertext, metadata readable, a photo at about its own size', async () => {
    const url = photo(60_000);
    await store.put('outbox', '3', 'a', { state: 'queued', createdAt: 5 }, { anotaciones: 'Peaje La Línea', upfile0: { url } });

    // Both records of the item are read: the head with its metadata and sealed texts, and the body
    // under "a#partes" with the binary parts. Searching the head alone would say nothing about the
    // photo.
    const stored = storedBytes([await rawRecord('outbox', ['3', 'a']), await rawRecord('outbox', ['3', 'a#partes'])]);
    // Finding the readable state first shows that the search reaches the stored data; with no runs
    // collected, the negative checks below would pass for nothing.
    expect(holds(stored, 'queued')).toBe(true);
    expect(holds(stored, 'Peaje La Línea')).toBe(false);
    // The photo is kept as its bytes: neither they nor their base64 text may show.
    expect(holds(stored, url.slice(1000, 1040))).toBe(false);
    expect(holds(stored, photoBytes(60_000).slice(1000, 1040))).toBe(false);
    const [meta] = await store.list('outbox', '3');
    expect(meta.meta).toEqual({ state: 'queued', createdAt: 5 });
    // The bytes of the photo, not its base64 text (a third larger).
    expect(meta.bytes).toBe(60_000);
  });

  it('gives long data addresses back as their text, or as their bytes for a request body', async () => {
    const url = photo(60_000);
    // Base64 with unused bits set in its last group: kept as the text it is.
    const odd = url.slice(0, -4) + 'AAB=';
    const content = { upfile0: { url }, upfile1: { url: odd }, corta: 'data:text/plain;base64,aG9sYQ==' };
    await store.put('outbox', '3', 'a', {}, content);
    expect(await store.content('outbox', '3', 'a')).toEqual(content);
    const wire = await store.content<{ upfile0: { url: DataUrlBytes }; upfile1: { url: string }; corta: string }>('outbox', '3', 'a', 'bytes');
    expect(wire!.upfile0.url).toBeInstanceOf(DataUrlBytes);
    // The head is the address up to and including its comma, so head plus re-encoded bytes must
    // give the original text exactly.
    expect(wire!.upfile0.url.head + toBase64(wire!.upfile0.url.bytes)).toBe(url);
    // The odd address stays text even when bytes are asked for. Its last group "AAB=" decodes to
    // two zero bytes, and encoding those again gives "AAA=", so keeping bytes would change the
    // value. The short address also stays text.
    expect([wire!.upfile1.url, wire!.corta]).toEqual([odd, content.corta]);
  });

  it('summary reads the texts without the attachments', async () => {
    await store.put('outbox', '3', 'a', {}, { detalle: 'Cambio de breaker', upfile0: { name: 'foto.jpg', url: photo(6000) } });
    // The photo's address ends at its prefix because summary reads the head record alone, and the
    // photo's bytes sit in the body record.
    expect(await store.summary('outbox', '3', 'a')).toEqual({
      detalle: 'Cambio de breaker',
      upfile0: { name: 'foto.jpg', url: 'data:image/jpeg;base64,' },
    });
  });

  it('a user lists and opens only their own records', async () => {
    await store.put('drafts', '3', 'reporte', {}, { valor: '1' });
    // User "31" begins with "3", so this record would show up below if users were matched by
    // prefix instead of by the whole id.
    await store.put('drafts', '31', 'reporte', {}, { valor: '2' });
    await store.put('drafts', '4', 'bitacora', {}, { detalle: 'x' });

    expect((await store.list('drafts', '3')).map((r) => [r.uid, r.id])).toEqual([['3', 'reporte']]);
    expect(await store.content('drafts', '4', 'reporte')).toBeUndefined();
  });

  // Each part is bound to its record's address, so a copy under another one opens nowhere.
  it.each([
    ['another user', 'outbox', '4', 'b'],
    ['another item of the same user', 'outbox', '3', 'b'],
    ['the same item id in another store', 'drafts', '3', 'a'],
  ])('refuses content moved under %s', async (_case, toStore, uid, id) => {
    // Source and target both exist with their own bodies before the move, so the refusal cannot
    // come from a record that is simply absent.
    await store.put('outbox', '3', 'a', {}, { valor: '1' });
    await store.put(toStore as 'outbox' | 'drafts', uid, id, {}, { valor: '2' });
    const moved = (await rawRecord('outbox', ['3', 'a'])) as Record<string, unknown>;
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('tramoven-offline');
      open.onsuccess = () => {
        const tx = open.result.transaction(toStore, 'readwrite');
        // Rewriting uid, id and owner makes the copied head reachable at the new key, while its
        // sealed part still belongs to "outbox/3/a". Reading it as "drafts/3/a", for example, must
        // then fail.
        tx.objectStore(toStore).put({ ...moved, uid, id, owner: uid });
        // Waits for the transaction to complete, not just the put, so the moved head is committed
        // before it is read.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    await expect(store.content(toStore as 'outbox' | 'drafts', uid, id)).rejects.toThrow(/descifrar/);
  });

  it('patch changes metadata and can drop the content', async () => {
    await store.put('outbox', '3', 'a', { state: 'queued' }, { valor: '1' });
    // The last argument drops the content: the head stays with its new metadata and a null JSON
    // part, and the body record is deleted in the same transaction.
    expect(await store.patch<{ state: string }>('outbox', '3', 'a', (m) => ({ ...m, state: 'confirmed' }), true)).toBe(true);
    expect(await store.meta('outbox', '3', 'a')).toEqual({ state: 'confirmed' });
    expect(await store.content('outbox', '3', 'a')).toBeUndefined();
    expect(await store.patch('outbox', '3', 'gone', (m) => m)).toBe(false);
  });

  it('clearUser deletes the user\'s records in the stores named, bodies included, and nothing else', async () => {
    for (const name of ['drafts', 'cache', 'outbox'] as const) {
      await store.put(name, '3', 'x', {}, { valor: name, upfile0: { url: photo(6000) } });
      await store.put(name, '31', 'x', {}, { valor: name });
    }
    // The deleted range runs from ['3'] to ['3', []]. Arrays sort after strings in IndexedDB keys,
    // so it covers "x" and "x#partes" but not the keys of user "31".
    await store.clearUser('3', ['drafts', 'cache']);
    // Bodies carry no owner, so a list would not reveal one left behind; it has to be looked up by
    // its key.
    expect(await rawRecord('drafts', ['3', 'x#partes'])).toBeUndefined();
    expect(await store.list('drafts', '3')).toEqual([]);
    expect(await store.list('cache', '3')).toEqual([]);
    expect(await store.content('outbox', '3', 'x')).toMatchObject({ valor: 'outbox' });
    expect(await store.content('drafts', '31', 'x')).toEqual({ valor: 'drafts' });
  });

  it('a full phone: a clear Spanish message, and the previous record left whole', async () => {
    await store.put('drafts', '3', 'reporte', { v: 1 }, { valor: '100' });
    // Only the drafts' write finds the phone full: a key write still under way elsewhere
    // must not take the failure in its place.
    const realPut = IDBObjectStore.prototype.put;
    let full = true;
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // The flag makes a single put fail. That is the head's, the first of the two in the write,
      // and the throw comes before the body's put is made, so the transaction changes nothing.
      if (full && this.name === 'drafts') {
        full = false;
        throw new DOMException('full', 'QuotaExceededError');
      }
      // The real put needs the object store it was called on, hence the function with its own
      // `this` and the apply.
      return realPut.apply(this, args);
    });
    const write = store.put('drafts', '3', 'reporte', { v: 2 }, { valor: '200' });
    await expect(write).rejects.toBeInstanceOf(StorageFullError);
    // The same rejected promise is checked twice, for its class and for its message; a second
    // write would no longer fail, as the flag is already cleared.
    await expect(write).rejects.toThrow(ALMACENAMIENTO_LLENO);
    put.mockRestore();
    expect(await store.meta('drafts', '3', 'reporte')).toEqual({ v: 1 });
    expect(await store.content('drafts', '3', 'reporte')).toEqual({ valor: '100' });
  });

  // In the "already persisted" row persist would answer false, so the true can come only from
  // persisted(). The throwing row shows that a refusal by rejection ends as false and not as an
  // error.
  it.each([
    ['missing', undefined, false],
    ['already persisted', { persisted: async () => true, persist: async () => false }, true],
    ['granted on asking', { persisted: async () => false, persist: async () => true }, true],
    ['throwing', { persisted: async () => false, persist: async () => Promise.reject(new Error('x')) }, false],
  ])('asks for persistent storage (%s)', async (_label, manager, result) => {
    expect(await askPersistence(manager as unknown as StorageManager | undefined)).toBe(result);
  });
});

// Fast enough for tests; the app's own figure is what the bench times.
const ITERATIONS = 1000;

describe('OfflineStore under each user\'s own key', () => {
  let keys: Keyring;
  let store: OfflineStore;

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    keys = new Keyring(new IndexedDbKeyStore(), KEY_DATABASE, ITERATIONS);
    store = new OfflineStore(keys);
  });

  it('after sign-out the records stay but open for nobody, until the same user signs in again', async () => {
    await keys.unlock('3', 'clave-1');
    await store.put('outbox', '3', 'a', { state: 'queued' }, { anotaciones: 'Peaje' });
    await keys.lock('3');

    // A new keyring over the same database is like another start of the app: the records are
    // there, but no user has been unlocked in it.
    const other = new OfflineStore(new Keyring(new IndexedDbKeyStore(), KEY_DATABASE, ITERATIONS));
    await expect(other.content('outbox', '3', 'a')).rejects.toBeInstanceOf(LockedError);
    await expect(other.summary('outbox', '3', 'a')).rejects.toBeInstanceOf(LockedError);
    // Metadata stays readable for nobody's list either: listing needs the user's key.
    await expect(other.list('outbox', '3')).rejects.toBeInstanceOf(LockedError);

    // The same password must bring back the key that sealed the record, not a new one, or the
    // content below would stay closed.
    await keys.unlock('3', 'clave-1');
    expect(await store.content('outbox', '3', 'a')).toEqual({ anotaciones: 'Peaje' });
  });

  it('a record sealed under a key the user no longer holds stays stored and out of the list', async () => {
    await keys.unlock('3', 'clave-1');
    await store.put('outbox', '3', 'viejo', { state: 'queued' }, { anotaciones: 'antes' });
    await keys.lock('3');
    // The password was changed on another device: the next sign-in gets a new key.
    await keys.unlock('3', 'clave-2');
    await store.put('outbox', '3', 'nuevo', { state: 'queued' }, { anotaciones: 'después' });

    // The list compares the key id in each head with the user's current one, so "viejo" is left
    // out although its metadata is readable.
    expect((await store.list('outbox', '3')).map((r) => r.id)).toEqual(['nuevo']);
    expect(await rawRecord('outbox', ['3', 'viejo'])).toBeDefined();
    // This fails on the differing key ids, before any decryption is tried.
    await expect(store.content('outbox', '3', 'viejo')).rejects.toThrow(/descifrar/);
  });

  it('public data is sealed with the device key and opens with nobody signed in', async () => {
    await store.put('cache', PUBLIC_UID, 'indicadores', { savedAt: 1 }, [{ Nombre: 'TRM' }]);
    // A fresh keyring with nobody unlocked is enough: records under PUBLIC_UID are stored with an
    // empty key id, which selects the device key on reading.
    expect(await new OfflineStore(new Keyring()).content('cache', PUBLIC_UID, 'indicadores')).toEqual([{ Nombre: 'TRM' }]);
  });
});

describe('What a sign-out leaves on the phone', () => {
  let published: string[];

  /** Signed in on an earlier run: the session and the key's session copy are stored. */
  async function signedIn(): Promise<{ auth: AuthService; store: OfflineStore }> {
    const keys = new Keyring(new IndexedDbKeyStore(), KEY_DATABASE, ITERATIONS);
    await keys.unlock('3', 'clave-1');
    const memory = new MemoryStorage();
    memory.values.set('velt-usuariot', { token: 'T', uid: '3', nombre: 'Ana', avatar: '' });
    published = [];
    const deviceStore = {
      getVar: (key: string) => memory.get(key),
      setVar: (key: string, value: unknown) => memory.set(key, value),
      delVar: (key: string) => memory.remove(key),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceStore, useValue: deviceStore },
        { provide: UserFeedback, useValue: { notificacion: () => undefined } },
        { provide: EventBus, useValue: { publish: (topic: string) => void published.push(topic), subscribe: () => undefined } },
        { provide: ApiClient, useValue: { post: async () => ({ status: 'invalid-token', status_message: 'x', data: null }) } },
        { provide: DEVICE, useValue: new FakeDevice('android') },
        { provide: USER_KEYS, useValue: keys },
      ],
    });
    // The store is built inside the injection context because its factory calls inject(). It
    // registers its sign-out hook on the same AuthService instance returned here, so signing out
    // through `auth` cleans this store.
    return { auth: TestBed.inject(AuthService), store: TestBed.runInInjectionContext(offlineStoreForApp) };
  }

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  // The two rows reach the two sign-out reasons. The first calls logout, which clears drafts and
  // cache. The second posts to an ApiClient that answers "invalid-token", which clears the cache
  // alone.
  it.each([
    ['the user signs out: only the outbox', (auth: AuthService) => auth.logout(), ['outbox']],
    ['the server ends the session: the drafts stay too', (auth: AuthService) => auth.post('balancegastos-getPerfil', {}), ['drafts', 'outbox']],
  ])('when %s', async (_case, signOut, kept) => {
    const { auth, store } = await signedIn();
    await auth.validarSesion();
    for (const name of ['drafts', 'cache', 'outbox'] as const) await store.put(name, '3', 'x', {}, { de: name });

    await signOut(auth);
    expect(published).toContain('auth:logout');
    const left = [];
    // Checked with raw reads because the user's key is locked by now, and the store's own list and
    // content would reject instead of telling what is left.
    for (const name of ['drafts', 'cache', 'outbox'] as const) if (await rawRecord(name, ['3', 'x'])) left.push(name);
    expect(left).toEqual(kept);
    // What is left opens for nobody until the user signs in again.
    await expect(store.content('outbox', '3', 'x')).rejects.toBeInstanceOf(LockedError);
    await TestBed.inject(USER_KEYS).unlock('3', 'clave-1');
    expect(await store.content('outbox', '3', 'x')).toEqual({ de: 'outbox' });
  });

  it('the app\'s store asks the browser once per start to keep its data', async () => {
    await signedIn();
    const persist = vi.fn(async () => true);
    // Keeps navigator's own descriptor, if it has one. When storage is inherited there is none,
    // and deleting the override afterwards uncovers the inherited property again.
    const storage = Object.getOwnPropertyDescriptor(navigator, 'storage');
    Object.defineProperty(navigator, 'storage', { configurable: true, value: { persisted: async () => false, persist } });
    try {
      TestBed.inject(OFFLINE_STORE);
      // The second inject returns the instance made by the first, so the factory, and its request
      // for persistence, runs once.
      TestBed.inject(OFFLINE_STORE);
      // The factory does not wait for askPersistence, which calls persist only after persisted()
      // has answered, so pending work has to finish before counting.
      await settle();
      expect(persist).toHaveBeenCalledTimes(1);
    } finally {
      if (storage) Object.defineProperty(navigator, 'storage', storage);
      else delete (navigator as { storage?: unknown }).storage;
    }
  });

  it('an outbox item the device key sealed (before users had keys) is sealed anew under the user\'s at sign-out', async () => {
    const { auth, store } = await signedIn();
    await auth.validarSesion();
    const device = new IndexedDbKeyStore();
    // These keys hand out the device key with an empty id even for a user, so what this store
    // writes looks like a record from before users had keys.
    const byDevice = new OfflineStore({ deviceKey: () => device.load(), forUser: async () => ({ key: await device.load(), id: '' }) });
    await byDevice.put('outbox', '3', 'antiguo', { state: 'queued' }, { anotaciones: 'Peaje', upfile0: { url: photo(6000) } });
    expect(await byDevice.content('outbox', '3', 'antiguo')).toMatchObject({ anotaciones: 'Peaje' });

    // Sign-out clears drafts and cache, then reads each outbox record without a key id through the
    // device key and puts it back under the user's, which must still be unlocked at that point.
    await auth.logout();
    // The head now names the user's key id, while this store offers an empty one; the mismatch is
    // what refuses the read.
    await expect(byDevice.content('outbox', '3', 'antiguo')).rejects.toThrow(/descifrar/);
    await TestBed.inject(USER_KEYS).unlock('3', 'clave-1');
    expect(await store.content('outbox', '3', 'antiguo')).toEqual({ anotaciones: 'Peaje', upfile0: { url: photo(6000) } });
    // Sealing anew rewrites the whole record, so the metadata must be carried over with the
    // content.
    expect(await store.meta('outbox', '3', 'antiguo')).toEqual({ state: 'queued' });
  });
});
