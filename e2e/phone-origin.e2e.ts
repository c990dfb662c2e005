// Requests from a native shell's page: on Android the app runs at https://localhost and
// every request to the company server is cross-origin, carries Tramoven-Token and so
// needs the server's cross-origin rules. Chromium is the engine of Android's WebView, so
// a page at that origin sending through the app's own ApiClient shows what a phone
// sends. The server is the local company server, started here with a known origin list
// and an echo endpoint that reports what its multipart reader received.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { buildApp } from '../server/src/app.ts';
import { endpoint } from '../server/src/http/endpoint.ts';
import type { Endpoint } from '../src/app/services/endpoints';
import { ok } from '../server/src/http/envelope.ts';
import { DEMO_PASSWORD } from './helpers';

const ANDROID_ORIGIN = 'https://localhost';
const ECHO = 'prueba-eco';

interface Received {
  fields: unknown;
  files: { field: string; fileName: string; mimeType: string; bytes: number; sha256: string }[];
  token: string;
}

const sha256 = (bytes: Buffer | Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A "photo" whose bytes cover every value, so any re-encoding on the way shows. */
const PHOTO = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7 + (i >> 8)) % 256);

async function startServer(dataDir: string, corsOrigins: string[]): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildApp({ dataDir, seed: 'demo', wwwDir: null, corsOrigins });
  endpoint(app, ECHO, {
    attachments: true,
    // The multipart reader keeps only the members a route declares (and the attachments).
    body: Type.Object(
      Object.fromEntries(['id_tecnico', 'anotaciones', 'valor', 'tipo_gasto', 'gastos_viaje'].map((m) => [m, Type.Optional(Type.Unknown())])),
    ),
    // What the reader received goes back as it is.
    data: Type.Unknown(),
    handler: async (request) => {
      const files = await Promise.all(
        request.uploads.map(async (u) => ({
          field: u.field,
          fileName: u.fileName,
          mimeType: u.mimeType,
          bytes: u.bytes,
          sha256: sha256(await readFile(u.tempPath)),
        })),
      );
      const received: Received = { fields: request.body, files, token: String(request.headers['tramoven-token'] ?? '') };
      return ok(received);
    },
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: address };
}

/** A blank page at the native shell's origin with the app's request path loaded; gives
 * the page's console lines, where the browser tells why it blocked a request. */
async function openAtOrigin(page: Page, origin: string, harness: string, serverUrl: string): Promise<string[]> {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.route(`${origin}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/harness.js') return route.fulfill({ contentType: 'text/javascript', body: harness });
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="es"><script src="/harness.js"></script></html>' });
  });
  await page.goto(`${origin}/`);
  await page.evaluate((url) => window.phoneHarness.start(url), serverUrl);
  return logs;
}

let harness: string;
let dataDir: string;
let allowing: { app: FastifyInstance; url: string };
let refusing: { app: FastifyInstance; url: string };

test.beforeAll(async () => {
  const bundle = await build({
    entryPoints: [path.join(import.meta.dirname, 'phone-origin/harness.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
    // The app's decorators, compiled at run time as the unit tests do.
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } },
  });
  harness = bundle.outputFiles[0].text;
  dataDir = await mkdtemp(path.join(tmpdir(), 'phone-origin-'));
  allowing = await startServer(path.join(dataDir, 'a'), [ANDROID_ORIGIN, 'capacitor://localhost', 'http://localhost']);
  refusing = await startServer(path.join(dataDir, 'b'), ['http://127.0.0.1:4200']);
});

test.afterAll(async () => {
  await Promise.all([allowing?.app.close(), refusing?.app.close()]);
  await rm(dataDir, { recursive: true, force: true });
});

test.describe('requests from the Android shell origin', () => {
  // Desktop Chromium asks before a page reaches a loopback address; a phone's WebView
  // talks to a server on the network without that prompt.
  test.use({ permissions: ['local-network-access'] });

  test('JSON, a file part and bracketed data fields all reach the server intact', async ({ page }) => {
    await openAtOrigin(page, ANDROID_ORIGIN, harness, allowing.url);

    const result = await page.evaluate(
      async ({ echo, password, photo }) => {
        const api = window.phoneHarness.api();
        // JSON: the sign-in, as the app sends it.
        const login = await api.post('balancegastos-loginApp', { usuario: 'tecnico1', clave: password });
        const token = (login.data as { token: string }).token;
        const headers = { 'Tramoven-Token': token };
        const dataUrl = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(...photo.slice(0, 3000)));

        // A file part from the selection queue, next to plain and nested members.
        const withFile = window.phoneHarness.toFormData({
          id_tecnico: '7',
          anotaciones: 'Almuerzo — señor Núñez, "cliente" & 100%',
          valor: 0,
          upfile0: new File([new Uint8Array(photo)], 'recibo café.jpg', { type: 'image/jpeg' }),
        });
        // A photo held as data: its four members as bracketed fields, and a list.
        const bracketed = window.phoneHarness.toFormData({
          tipo_gasto: 'de_viaje',
          gastos_viaje: [
            { tipo: 'almuerzo', valor: '25,000.50', selected: true },
            { tipo: 'cena', valor: '', selected: false },
          ],
          upfile0: { id: 'cam-1', type: 'image/jpeg', name: 'foto.jpg', url: dataUrl },
        });
        // The echo is the test server's own, not one of the app's endpoints.
        const eco = echo as Endpoint;
        return {
          login,
          dataUrl,
          file: await api.post(eco, withFile, headers),
          fields: await api.post(eco, bracketed, headers),
          token,
        };
      },
      { echo: ECHO, password: DEMO_PASSWORD, photo: Array.from(PHOTO) },
    );

    expect(result.login).toMatchObject({ status: 1, data: { nombre: expect.any(String) } });
    expect(result.token).not.toBe('');

    expect(result.file.status).toBe(1);
    expect(result.file.data).toEqual({
      token: result.token,
      fields: { id_tecnico: '7', anotaciones: 'Almuerzo — señor Núñez, "cliente" & 100%', valor: '0' },
      files: [{ field: 'upfile0', fileName: 'recibo café.jpg', mimeType: 'image/jpeg', bytes: PHOTO.length, sha256: sha256(PHOTO) }],
    } satisfies Received);

    expect(result.fields.status).toBe(1);
    expect(result.fields.data).toEqual({
      token: result.token,
      fields: {
        tipo_gasto: 'de_viaje',
        gastos_viaje: [
          { tipo: 'almuerzo', valor: '25,000.50', selected: 'true' },
          { tipo: 'cena', valor: '', selected: 'false' },
        ],
        upfile0: { id: 'cam-1', type: 'image/jpeg', name: 'foto.jpg', url: result.dataUrl },
      },
      files: [],
    } satisfies Received);
  });

  test('a server without the shell origin in its rules is refused by the browser, and the app gets its failure envelope', async ({ page }) => {
    const logs = await openAtOrigin(page, ANDROID_ORIGIN, harness, refusing.url);
    const answer = await page.evaluate(
      (password) => window.phoneHarness.api().post('balancegastos-loginApp', { usuario: 'tecnico1', clave: password }),
      DEMO_PASSWORD,
    );
    expect(answer).toMatchObject({ status: 0, status_message: 'No se pudo conectar con el servidor. Intente de nuevo.' });
    expect(logs.join('\n')).toMatch(/from origin 'https:\/\/localhost' has been blocked by CORS policy.*Access-Control-Allow-Origin/);
  });
});
