import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbKeyStore } from '../platform/secure-storage/crypto-key-store';
import { ALMACENAMIENTO_LLENO, OfflineStore, StorageFullError, askPersistence } from './offline-store';

/** A photo as the camera intake packs it: a JPEG data address. */
function photo(bytes: number): string {
  const raw = new Uint8Array(bytes).map((_, i) => (i * 31) % 251);
  let binary = '';
  for (const b of raw) binary += String.fromCharCode(b);
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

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
    globalThis.indexedDB = new IDBFactory();
    store = new OfflineStore(new IndexedDbKeyStore());
  });

  it('gives back the exact value: texts, a data address, and a File with its own members', async () => {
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
    expect([back!.upfile1.name, back!.upfile1.type, back!.upfile1.lastModified, back!.upfile1.id]).toEqual(['factura.pdf', 'application/pdf', 7, 'f1']);
    expect(await back!.upfile1.text()).toBe('%PDF-1.4 factura');
  });

  it('keeps content only as ciphertext, metadata readable, a photo at about its own size', async () => {
    const url = photo(60_000);
    await store.put('outbox', '3', 'a', { state: 'queued', createdAt: 5 }, { anotaciones: 'Peaje La Línea', upfile0: { url } });

    const records = [await rawRecord('outbox', ['3', 'a']), await rawRecord('outbox', ['3', 'a#partes'])];
    const stored = JSON.stringify(records, (_k, v: unknown) => (v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v));
    expect(stored).toContain('"createdAt":5');
    expect(stored).not.toContain('Peaje');
    expect(stored).not.toContain(url.slice(30, 60));
    const [meta] = await store.list('outbox', '3');
    expect(meta.meta).toEqual({ state: 'queued', createdAt: 5 });
    // The bytes of the photo, not its base64 text (a third larger).
    expect(meta.bytes).toBe(60_000);
  });

  it('summary reads the texts without the attachments', async () => {
    await store.put('outbox', '3', 'a', {}, { detalle: 'Cambio de breaker', upfile0: { name: 'foto.jpg', url: photo(6000) } });
    expect(await store.summary('outbox', '3', 'a')).toEqual({
      detalle: 'Cambio de breaker',
      upfile0: { name: 'foto.jpg', url: 'data:image/jpeg;base64,' },
    });
  });

  it('a user lists and opens only their own records', async () => {
    await store.put('drafts', '3', 'reporte', {}, { valor: '1' });
    await store.put('drafts', '31', 'reporte', {}, { valor: '2' });
    await store.put('drafts', '4', 'bitacora', {}, { detalle: 'x' });

    expect((await store.list('drafts', '3')).map((r) => [r.uid, r.id])).toEqual([['3', 'reporte']]);
    expect(await store.content('drafts', '4', 'reporte')).toBeUndefined();
  });

  it('refuses content moved under another record', async () => {
    await store.put('outbox', '3', 'a', {}, { valor: '1' });
    await store.put('outbox', '4', 'b', {}, { valor: '2' });
    const moved = (await rawRecord('outbox', ['3', 'a'])) as Record<string, unknown>;
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('tramoven-offline');
      open.onsuccess = () => {
        const tx = open.result.transaction('outbox', 'readwrite');
        tx.objectStore('outbox').put({ ...moved, uid: '4', id: 'b', owner: '4' });
        tx.oncomplete = () => resolve();
      };
    });
    await expect(store.content('outbox', '4', 'b')).rejects.toThrow(/descifrar/);
  });

  it('patch changes metadata and can drop the content', async () => {
    await store.put('outbox', '3', 'a', { state: 'queued' }, { valor: '1' });
    expect(await store.patch<{ state: string }>('outbox', '3', 'a', (m) => ({ ...m, state: 'confirmed' }), true)).toBe(true);
    expect(await store.meta('outbox', '3', 'a')).toEqual({ state: 'confirmed' });
    expect(await store.content('outbox', '3', 'a')).toBeUndefined();
    expect(await store.patch('outbox', '3', 'gone', (m) => m)).toBe(false);
  });

  it('a full phone: a clear Spanish message, and the previous record left whole', async () => {
    await store.put('drafts', '3', 'reporte', { v: 1 }, { valor: '100' });
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const write = store.put('drafts', '3', 'reporte', { v: 2 }, { valor: '200' });
    await expect(write).rejects.toBeInstanceOf(StorageFullError);
    await expect(write).rejects.toThrow(ALMACENAMIENTO_LLENO);
    put.mockRestore();
    expect(await store.meta('drafts', '3', 'reporte')).toEqual({ v: 1 });
    expect(await store.content('drafts', '3', 'reporte')).toEqual({ valor: '100' });
  });

  it.each([
    ['missing', undefined, false],
    ['already persisted', { persisted: async () => true, persist: async () => false }, true],
    ['granted on asking', { persisted: async () => false, persist: async () => true }, true],
    ['throwing', { persisted: async () => false, persist: async () => Promise.reject(new Error('x')) }, false],
  ])('asks for persistent storage (%s)', async (_label, manager, result) => {
    expect(await askPersistence(manager as unknown as StorageManager | undefined)).toBe(result);
  });
});
