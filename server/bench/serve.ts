/**
 * The server under measurement, in a process of its own so that the clients'
 * work never shares its event loop: the volume seed in a temporary folder,
 * plus one movement whose notes no other row shares (the one-row search).
 * Prints one JSON line {port, seedMs, warmMs, ...counts} once it listens
 * and its search workers are warm, as `npm start` prints its banner. Each
 * line "stats" on its input is answered with one JSON line: the search lines
 * and the heap (after a collection when run with --expose-gc).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { buildApp } from '../src/app.ts';
import { MSG_SEARCH_BUSY } from '../src/db/search-pool.ts';

const UNIQUE_NOTE = 'Reparación del seccionador SX-4711 en la bahía 3';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tramoven-bench-'));
const seedStart = performance.now();
const app = await buildApp({ dataDir, seed: 'volume', wwwDir: null });
const seedMs = performance.now() - seedStart;
const db = app.repos.db;
const tecnico1 = (db.prepare("SELECT id FROM usuarios WHERE usuario = 'tecnico1'").get() as { id: number }).id;
app.repos.movimientos.insert({
  id_tecnico: tecnico1, creado_por: tecnico1, tipo_movimiento: 'gasto', tipo_gasto: 'caja_menor', tipo_gasto_viaje: null,
  id_proyecto: null, moneda: 'cop', trm: 0, valor: 12_000, valor_usd: 0, anotaciones: UNIQUE_NOTE,
  fecha_movimiento: '2019-05-06 10:00:00', fecha_creado: '2019-05-06 10:00:00', editable: 0,
});
const counts = db
  .prepare('SELECT (SELECT count(*) FROM movimientos) AS movimientos, (SELECT count(*) FROM bitacoras) AS bitacoras, (SELECT count(*) FROM movimientos WHERE id_tecnico = ?) AS propios')
  .get(tecnico1);
// How long the server took to refuse each search it was too busy for, from the request's arrival.
const refusals: number[] = [];
app.addHook('onSend', async (request, reply, payload) => {
  if (request.url.endsWith('-getHistorial') && typeof payload === 'string' && payload.includes(MSG_SEARCH_BUSY)) refusals.push(reply.elapsedTime);
  return payload;
});

await app.listen({ port: 0, host: '127.0.0.1' });
const warmStart = performance.now();
await app.repos.startSearch();
const warmMs = performance.now() - warmStart;
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(JSON.stringify({ port, seedMs, warmMs, ...(counts as object) }));

const collect = (globalThis as { gc?: () => void }).gc;
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'stats') return;
  collect?.();
  const { heapUsed, rss } = process.memoryUsage();
  console.log(JSON.stringify({ ...app.repos.searchStats(), heapUsed, rss, refusals: refusals.splice(0) }));
});

const stop = async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
