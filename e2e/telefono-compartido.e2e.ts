import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, expectHome, fillLogin, signIn, toast } from './helpers';
import { Servidor } from './servidor';

const API = '**/es/api-**';
const EN_COLA = 'Guardado en el teléfono: se enviará cuando haya conexión.';
const LINEA_GUARDADA = /^Sin conexión · datos de las \d\d:\d\d$/;

/** The company server out of reach; the app's own files still load. */
const sinServidor = (page: Page) => page.route(API, (route) => route.abort('internetdisconnected'));

/** The signal comes back: requests go through, and the device says it is online. */
async function conSenal(page: Page, context: BrowserContext) {
  await page.unroute(API);
  await context.setOffline(true);
  await context.setOffline(false);
}

async function cerrarSesion(page: Page, pregunta?: RegExp) {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  const dialogo = page.getByRole('alertdialog', { name: 'Cerrar sesión' });
  if (pregunta) await expect(dialogo).toContainText(pregunta);
  await dialogo.getByRole('button', { name: 'Sí, Cerrar' }).click();
  await expect(page.getByRole('button', { name: 'Consumo Eléctrico' })).toBeVisible();
}

interface Intento {
  /** Records of the first user, per store, that the page can read. */
  registros: Record<string, number>;
  /** Of those, per store, how many any key the page can reach opens. */
  abiertos: Record<string, number>;
  /** Keys the page could use, and wrapped keys it managed to open. */
  llaves: number;
  llavesAbiertas: number;
  /** Texts of the encrypted local storage entries it opened. */
  textos: string[];
}

/**
 * What a page script of another account can do: read every IndexedDB database and the
 * local storage, use every CryptoKey found there, open every wrapped key it can with
 * them (knowing how the app binds them), and try each key on each of the first user's
 * sealed parts.
 */
async function intentarAbrir(page: Page, uid: string): Promise<Intento> {
  return page.evaluate(async (uid) => {
    const enc = new TextEncoder();
    const all = async (name: string) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const out: { store: string; key: IDBValidKey; value: unknown }[] = [];
      for (const store of [...db.objectStoreNames]) {
        const os = db.transaction(store).objectStore(store);
        const [keys, values] = await Promise.all(
          [os.getAllKeys(), os.getAll()].map((r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result)))),
        );
        keys.forEach((key, i) => out.push({ store, key: key as IDBValidKey, value: values[i] }));
      }
      db.close();
      return out;
    };
    const records: { db: string; store: string; key: IDBValidKey; value: unknown }[] = [];
    for (const { name } of await indexedDB.databases()) if (name) for (const r of await all(name)) records.push({ db: name, ...r });

    const keys: CryptoKey[] = records.map((r) => r.value).filter((v): v is CryptoKey => v instanceof CryptoKey);
    const llaves = keys.length;
    const decrypt = async (key: CryptoKey, part: { iv: Uint8Array; data: ArrayBuffer }, aad: string) => {
      try {
        return await crypto.subtle.decrypt({ name: 'AES-GCM', iv: part.iv as Uint8Array<ArrayBuffer>, additionalData: enc.encode(aad) }, key, part.data);
      } catch {
        return null;
      }
    };
    const uids = new Set(records.map((r) => (r.value as { uid?: unknown })?.uid).filter((u) => u !== undefined).map(String));
    uids.add(uid);
    // Wrapped keys: anything with an iv, a ciphertext and a key id.
    let llavesAbiertas = 0;
    const wrapped = records
      .map((r) => r.value as { iv?: Uint8Array; data?: ArrayBuffer; keyId?: string })
      .filter((v) => v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer && typeof v.keyId === 'string');
    for (let found = true; found; ) {
      found = false;
      for (const w of wrapped) {
        for (const key of [...keys]) {
          for (const u of uids) {
            for (const aad of [`clave/${u}/${w.keyId}`, `sesion/${u}/${w.keyId}`, '']) {
              const raw = await decrypt(key, w as { iv: Uint8Array; data: ArrayBuffer }, aad);
              if (!raw) continue;
              keys.push(await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']));
              llavesAbiertas++;
              wrapped.splice(wrapped.indexOf(w), 1);
              found = true;
            }
          }
        }
      }
    }

    const registros: Record<string, number> = {};
    const abiertos: Record<string, number> = {};
    for (const r of records) {
      const head = r.value as {
        uid?: string;
        id?: string;
        owner?: string;
        json?: { iv: Uint8Array; data: ArrayBuffer } | null;
        parts?: { iv: Uint8Array; data: ArrayBuffer }[];
      };
      if (r.db !== 'tramoven-offline' || String(head?.uid) !== uid) continue;
      // A record is its head; its binary parts live in a body beside it.
      if (head.owner !== undefined) registros[r.store] = (registros[r.store] ?? 0) + 1;
      const base = `${r.store}/${uid}/${String(head.id).replace(/#partes$/, '')}`;
      const parts: [{ iv: Uint8Array; data: ArrayBuffer }, string][] = head.json ? [[head.json, `${base}#json`]] : [];
      (head.parts ?? []).forEach((part, i) => parts.push([part, `${base}#${i}`]));
      let opened = false;
      for (const [part, aad] of parts) for (const key of keys) if ((await decrypt(key, part, aad)) || (await decrypt(key, part, ''))) opened = true;
      if (opened) abiertos[r.store] = (abiertos[r.store] ?? 0) + 1;
    }

    // A value that is not sealed (the kept settings, for one) is no base64 pair: skipped.
    const fromB64 = (text: string) => {
      try {
        return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      } catch {
        return new Uint8Array(0);
      }
    };
    const textos: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      const [iv, data] = (localStorage.getItem(name) ?? '').split('.');
      if (!data || fromB64(iv).length === 0) continue;
      for (const key of keys) {
        const plain = await decrypt(key, { iv: fromB64(iv), data: fromB64(data).buffer as ArrayBuffer }, name.replace(/^[^:]*:/, ''));
        if (plain) textos.push(new TextDecoder().decode(plain));
      }
    }
    return { registros, abiertos, llaves, llavesAbiertas, textos };
  }, uid);
}

test.describe('A phone shared by two accounts', () => {
  test.describe.configure({ timeout: 90_000 });

  test('the next account opens none of the first one’s records, and the first one’s entry is sent once after it signs in again', async ({
    page,
    context,
    request,
  }) => {
    const primero = await Servidor.de(request, 'tecnico1');
    const [proyecto] = await primero.proyectos();
    const detalle = `Tablero revisado ${Date.now()}`;
    const conDetalle = async () => (await primero.bitacoras(proyecto.id)).filter((b) => b.detalle === detalle).length;

    // Balance, the projects and a log are kept for tecnico1, as a day's work keeps them.
    await signIn(page, 'tecnico1');
    await expect(page.locator('app-balance-gastos').getByText('Balance Total:')).toBeVisible();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByLabel('Nombres')).toHaveValue(/.+/);
    await page.getByRole('tab', { name: 'Proyectos' }).click();
    await page.locator('[data-testid="proyecto"]').filter({ hasText: proyecto.nombre }).click();
    await expect(page.locator('app-bitacoras [data-testid="bitacora"]').first()).toBeVisible();
    const agregar = page.locator('app-bitacoras').getByRole('button', { name: 'Agregar bitácora' });
    const formulario = page.locator('app-bitacora-agregar');
    // The form's code is fetched while there is a signal (a phone has it on board).
    await agregar.click();
    await formulario.getByRole('button', { name: 'Cerrar' }).click();
    await expect(formulario).toHaveCount(0);

    // Without a signal: one entry waits in the outbox, another stays a draft.
    await context.setOffline(true);
    await agregar.click();
    await formulario.getByLabel('Anotaciones').fill(detalle);
    await formulario.getByRole('button', { name: 'Publicar' }).click();
    await expect(toast(page, EN_COLA)).toBeVisible();
    await expect(formulario).toHaveCount(0);
    await agregar.click();
    await formulario.getByLabel('Anotaciones').fill('Borrador: el candado del tablero es 4471');
    await formulario.getByRole('button', { name: 'Cerrar' }).click();
    await expect(formulario).toHaveCount(0);

    await sinServidor(page);
    await context.setOffline(false);
    await cerrarSesion(page, /Tiene 1 envío pendiente/);
    await page.unroute(API);

    await fillLogin(page, 'tecnico2', DEMO_PASSWORD);
    await expectHome(page);
    await expect(page.locator('app-balance-gastos').getByText('Balance Total:')).toBeVisible();
    const intento = await intentarAbrir(page, primero.uid);
    // Nothing of tecnico1 opens, and only the outbox is left.
    expect(intento.abiertos).toEqual({});
    expect(intento.registros).toEqual({ outbox: 1 });
    expect(intento.llaves).toBeGreaterThan(0);
    expect(intento.llavesAbiertas).toBe(1); // tecnico2's own session copy, and nothing else
    for (const texto of intento.textos) expect(texto).not.toMatch(new RegExp(`"uid":"?${primero.uid}"?[,}]`));
    expect(await conDetalle()).toBe(0);

    await cerrarSesion(page);
    await fillLogin(page, 'tecnico1', DEMO_PASSWORD);
    await expectHome(page);
    await expect.poll(conDetalle, { timeout: 30_000 }).toBe(1);
    await page.waitForTimeout(3000);
    expect(await conDetalle()).toBe(1);
  });

  test('Perfil without a signal shows the last profile and signs out; back online it loads without a reload', async ({ page, context }) => {
    await signIn(page, 'tecnico1');
    await page.getByRole('tab', { name: 'Perfil' }).click();
    const perfil = page.locator('app-perfil');
    const nombres = perfil.getByLabel('Nombres');
    await expect(nombres).toHaveValue(/.+/);
    const nombre = await nombres.inputValue();

    await sinServidor(page);
    await page.reload();
    await expectHome(page);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(perfil.locator('app-stale-line')).toHaveText(LINEA_GUARDADA);
    await expect(nombres).toHaveValue(nombre);
    await conSenal(page, context);
    // The fresh answer replaces the kept one by itself.
    await expect(perfil.locator('app-stale-line')).toHaveText('');
    await expect(nombres).toHaveValue(nombre);

    await sinServidor(page);
    await cerrarSesion(page);

    // Signed in again and offline before the profile ever came: the page says so and
    // still signs out; the profile appears when the signal returns.
    await page.unroute(API);
    await fillLogin(page, 'tecnico1', DEMO_PASSWORD);
    await expectHome(page);
    await sinServidor(page);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(perfil.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();
    await expect(nombres).toHaveCount(0);
    await conSenal(page, context);
    await expect(nombres).toHaveValue(nombre);
  });
});
