// Benchmark of the outbox (measurements, never assertions), run through tsx with the
// app's own offline code on an in-memory IndexedDB: the time from the connection coming
// back to 10 queued reports with one 5 MB photo each all confirmed by the local server
// (each read of what the server held before its first try included), against sending 10
// such reports online one after the other with plain requests; and the storage one
// queued 5 MB photo takes.
import '@angular/compiler';
import 'fake-indexeddb/auto';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Injector, runInInjectionContext } from '@angular/core';
import { Connectivity } from '../src/app/offline/connectivity.ts';
import { OFFLINE_STORE, OfflineStore } from '../src/app/offline/offline-store.ts';
import { MOVE_ON_AFTER_MS, OUTBOX_CLOCK, Outbox, SENDER_LOCK } from '../src/app/offline/outbox.ts';
import { OutboxLookups } from '../src/app/offline/outbox-lookups.ts';
import { SEGUIR_TRABAJANDO_MS } from '../src/app/offline/outbox-messages.ts';
import { memoryLock } from '../src/app/offline/sender-lock.ts';
import { Keyring } from '../src/app/platform/secure-storage/keyring.ts';
import { AuthService } from '../src/app/services/auth.service.ts';
import { EventBus } from '../src/app/services/event-bus.ts';
import { UserFeedback } from '../src/app/services/user-feedback.ts';
import { isTransportFailure, transportFailure } from '../src/app/services/envelope.ts';
import { MultipartBody, toFormData } from '../src/app/services/form-data.ts';
import { median, PASSWORD, waitFor } from './bench-common.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8791) + 7;
const BASE = `http://127.0.0.1:${PORT}`;
const REPORTS = 10;
const PHOTO_BYTES = 5 * 1024 * 1024;
const RUNS = 3;
const AIM_TIME = 1.2;
const AIM_STORAGE = 1.05;
/** Requests per endpoint and their time, to tell what the reads before each send cost. */
const asked = new Map();

const dataDir = mkdtempSync(join(tmpdir(), 'bench-offline-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'demo', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
});

try {
  await waitFor(`${BASE}/config.json`);
  const session = await signIn();
  // The user's own data key, opened as the sign-in opens it.
  const keys = new Keyring();
  await keys.unlock(String(session.uid), PASSWORD);
  const photo = `data:image/jpeg;base64,${randomBytes(PHOTO_BYTES).toString('base64')}`;

  // Storage: one queued report with one photo, sealed as the outbox keeps it.
  const store = new OfflineStore(keys, 'bench-storage');
  await store.put('outbox', session.uid, 'uno', { state: 'queued' }, { endpoint: 'balancegastos-addReporteGasto', value: report(session.uid, 0, photo) });
  const stored = await rawSize('bench-storage', [session.uid, 'uno']);

  const online = [];
  let lastReads = { requests: 0, ms: 0, history: 0 };
  const throughOutbox = [];
  const reconnect = [];
  for (let run = 0; run < RUNS; run++) {
    // Online, one after the other, as the form sends them.
    let started = performance.now();
    for (let i = 0; i < REPORTS; i++) {
      const answer = await post(session, 'balancegastos-addReporteGasto', toFormData(report(session.uid, run * 100 + i, photo)));
      if (answer.status !== 1) throw new Error(`report refused: ${answer.status_message}`);
    }
    online.push(performance.now() - started);

    // Online through the outbox, as the form sends them: the read of what the server
    // held comes before each upload.
    const direct = outboxFor(session, keys, `bench-online-${run}`);
    started = performance.now();
    for (let i = 0; i < REPORTS; i++) {
      const sent = await direct.outbox.submit('reporte', { endpoint: 'balancegastos-addReporteGasto', value: report(session.uid, run * 100 + 25 + i, photo) });
      if (sent.outcome !== 'confirmed') throw new Error(`report not confirmed: ${sent.outcome}`);
    }
    throughOutbox.push(performance.now() - started);

    // Queued while offline, then the connection comes back.
    const { outbox, network } = outboxFor(session, keys, `bench-${run}`);
    network.connected = false;
    for (let i = 0; i < REPORTS; i++) {
      // Amounts of their own: a report like one already filed that day waits for the
      // technician's word, and nobody is here to give it.
      await outbox.submit('reporte', { endpoint: 'balancegastos-addReporteGasto', value: report(session.uid, run * 100 + 50 + i, photo) });
    }
    if (outbox.items().length !== REPORTS) throw new Error('the reports were not queued');
    asked.clear();
    started = performance.now();
    network.connected = true;
    outbox.flush();
    while (outbox.items().length > 0) {
      if (outbox.items().some((item) => item.meta.state === 'ask' || item.meta.state === 'refused')) throw new Error('a queued report was not sent');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    reconnect.push(performance.now() - started);
    const reads = ['balancegastos-getHistorial', 'balancegastos-getMovimiento'].map((e) => asked.get(e) ?? { count: 0, ms: 0 });
    lastReads = { requests: reads[0].count + reads[1].count, ms: reads[0].ms + reads[1].ms, history: reads[0].count };
  }

  const ratio = median(reconnect) / median(online);
  const storage = stored / PHOTO_BYTES;
  console.log(`\nOutbox: ${REPORTS} reports with one ${PHOTO_BYTES / 1024 / 1024} MB photo each, median of ${RUNS}`);
  console.table({
    'online, one after the other': { 'median ms': median(online).toFixed(0), ratio: '1.00' },
    'online through the outbox': { 'median ms': median(throughOutbox).toFixed(0), ratio: (median(throughOutbox) / median(online)).toFixed(2) },
    'reconnect to all confirmed': { 'median ms': median(reconnect).toFixed(0), ratio: ratio.toFixed(2) },
  });
  console.log(`verdict: reconnect ${ratio.toFixed(2)}× online (aim ≤ ${AIM_TIME}×): ${ratio <= AIM_TIME ? 'met' : 'missed'}`);
  console.log(
    `figure: online through the outbox (stored, sealed, read before it goes) ${(median(throughOutbox) / median(online)).toFixed(2)}× plain sends; no aim`,
  );
  console.log(
    `figure: the reads before the ${REPORTS} queued sends of the last run: ${lastReads.requests} requests (${lastReads.history} of them history pages, 10 rows each, of a day that grows by 30 reports a run), ${lastReads.ms.toFixed(0)} ms, ${(lastReads.ms / REPORTS).toFixed(1)} ms a report; no aim`,
  );
  firstLoad();
  console.log(
    `verdict: storage per queued photo ${(stored / 1024 / 1024).toFixed(2)} MB = ${storage.toFixed(3)}× the photo (aim ≤ ${AIM_STORAGE}×): ${storage <= AIM_STORAGE ? 'met' : 'missed'}`,
  );
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

/** Whether any of the offline layer (outbox, cache, service worker client) is in the
 * JavaScript the calculator loads first: the scripts and preloads index.html names. */
function firstLoad() {
  if (!existsSync('www/index.html')) {
    console.log('verdict: first load not checked (no build in www/)');
    return;
  }
  const html = readFileSync('www/index.html', 'utf8');
  const files = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  const markers = ['tramoven-offline', 'outbox:', 'Pendiente de envío', 'ngsw'];
  const found = files.filter((file) => markers.some((marker) => readFileSync(join('www', file), 'utf8').includes(marker)));
  const bytes = files.reduce((sum, file) => sum + readFileSync(join('www', file)).length, 0);
  console.log(
    `verdict: first load ${files.length} script(s), ${(bytes / 1024).toFixed(1)} KiB; offline layer in it: ${found.length ? found.join(', ') : 'none'} (aim: none): ${found.length ? 'missed' : 'met'}`,
  );
}

/** An outbox wired as the app wires it, sending through the same encoding and endpoint. */
function outboxFor(session, keys, dbName) {
  const network = { connected: true };
  const listeners = new Set();
  const injector = Injector.create({
    providers: [
      { provide: EventBus, useValue: { subscribe: () => undefined, publish: () => undefined } },
      {
        provide: UserFeedback,
        useValue: {
          loaderText: () => undefined,
          // Nobody is there to take the offer to go on working: the send is awaited.
          accion: async () => ({ dismiss: () => undefined, tapped: Promise.resolve(false) }),
        },
      },
      {
        provide: AuthService,
        useValue: { usuario: { token: session.token, uid: session.uid }, post: (endpoint, body) => post(session, endpoint, body) },
      },
      { provide: Connectivity, useValue: { onReturn: (l) => listeners.add(l), platformOnline: async () => network.connected } },
      { provide: OFFLINE_STORE, useValue: new OfflineStore(keys, dbName) },
      { provide: SENDER_LOCK, useValue: memoryLock() },
      { provide: OutboxLookups, useFactory: () => new OutboxLookups() },
      { provide: OUTBOX_CLOCK, useValue: () => Date.now() },
      { provide: MOVE_ON_AFTER_MS, useValue: SEGUIR_TRABAJANDO_MS },
    ],
  });
  const outbox = runInInjectionContext(injector, () => new Outbox());
  return { outbox, network };
}

function report(uid, i, photo) {
  const fecha = new Date().toISOString().slice(0, 10);
  return {
    id_tecnico: uid,
    tipo_gasto: 'con_soporte',
    id_proyecto: '',
    tipo_gasto_viaje: '',
    valor: String(1000 + i),
    trm: 0,
    anotaciones: `Bench ${i}`,
    moneda: 'cop',
    files_count: 1,
    fecha_gasto: fecha,
    hora_gasto: '10:00:00',
    fecha_movimiento: `${fecha} 10:00:00`,
    upfile0: { id: `p${i}`, type: 'image/jpeg', name: `p${i}.jpg`, url: photo },
  };
}

async function post(session, endpoint, body) {
  const started = performance.now();
  try {
    // A body built ahead goes under its own content type, as the app's client sends it.
    const built = body instanceof MultipartBody;
    const type = built ? body.contentType : 'application/json';
    const response = await fetch(`${BASE}/es/api-${endpoint}`, {
      method: 'POST',
      headers: body instanceof FormData ? { 'Tramoven-Token': session.token } : { 'Tramoven-Token': session.token, 'Content-Type': type },
      body: body instanceof FormData ? body : built ? body.blob : JSON.stringify(body),
    });
    return await response.json();
  } catch {
    return transportFailure();
  } finally {
    const entry = asked.get(endpoint) ?? { count: 0, ms: 0 };
    entry.count++;
    entry.ms += performance.now() - started;
    asked.set(endpoint, entry);
  }
}

async function signIn() {
  const answer = await post({ token: '' }, 'balancegastos-loginApp', { usuario: 'tecnico1', clave: PASSWORD });
  if (answer.status !== 1 || isTransportFailure(answer)) throw new Error(`sign-in refused: ${answer.status_message}`);
  return answer.data;
}

/** Bytes of one stored item: its head (metadata and sealed texts) and its sealed parts. */
function rawSize(dbName, [uid, id]) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => {
      const store = open.result.transaction('outbox').objectStore('outbox');
      const head = store.get([uid, id]);
      const body = store.get([uid, `${id}#partes`]);
      body.onsuccess = () => {
        const parts = [head.result.json, ...body.result.parts];
        resolve(parts.reduce((sum, p) => sum + p.data.byteLength + p.iv.byteLength, 0) + JSON.stringify(head.result.meta).length);
      };
      body.onerror = () => reject(body.error);
    };
    open.onerror = () => reject(open.error);
  });
}
