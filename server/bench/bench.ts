/**
 * Latency of the two list endpoints on the volume seed (100,000 movements,
 * 10,000 log entries), over real HTTP on 127.0.0.1. A measurement only: it
 * prints figures and never fails on them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.ts';
import type { Envelope } from '../src/http/envelope.ts';
import { DEFAULT_DEMO_PASSWORD } from '../src/settings.ts';

/** Requests measured per scenario, after WARMUP unmeasured ones. */
const REQUESTS = 400;
const WARMUP = 50;
/** A scenario stops early once it has run this long. */
const SCENARIO_BUDGET_MS = 15_000;

interface Scenario {
  name: string;
  endpoint: string;
  body: (i: number) => unknown;
  /** Lets a scenario follow the answers, as the log pager does. */
  after?: (data: unknown) => void;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tramoven-bench-'));
const seedStart = performance.now();
const app = await buildApp({ dataDir, seed: 'volume', wwwDir: null });
const seedMs = performance.now() - seedStart;
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

async function post(endpoint: string, body: unknown, token = ''): Promise<Envelope> {
  const response = await fetch(`${base}/es/api-${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tramoven-token': token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

try {
  const login = await post('balancegastos-loginApp', { usuario: 'tecnico1', clave: DEFAULT_DEMO_PASSWORD });
  const { token, uid } = login.data as { token: string; uid: string };
  const counts = app.repos.db
    .prepare('SELECT (SELECT count(*) FROM movimientos) AS movimientos, (SELECT count(*) FROM bitacoras) AS bitacoras, (SELECT count(*) FROM movimientos WHERE id_tecnico = ?) AS propios')
    .get(Number(uid)) as { movimientos: number; bitacoras: number; propios: number };

  const noFilters = { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' };
  const history = (initFrom: number, filtros = noFilters, q = '') => ({ id_tecnico: uid, q, initFrom, filtros });
  let cursor = { initFrom: 0, timestamp: 0 };
  const logQuery = (action: 'more' | 'new') => ({ id_usuario: uid, id_proyecto: 1, tipo: 'tecnico', q: '', ...cursor, action });

  const scenarios: Scenario[] = [
    { name: 'historial, primera página', endpoint: 'balancegastos-getHistorial', body: () => history(0) },
    { name: 'historial, páginas 1-100 (scroll)', endpoint: 'balancegastos-getHistorial', body: (i) => history((i % 100) * 10) },
    { name: 'historial, filtro tipo_gasto', endpoint: 'balancegastos-getHistorial', body: (i) => history((i % 20) * 10, { ...noFilters, tipo_gasto: 'con_soporte' }) },
    { name: 'historial, filtro de fechas', endpoint: 'balancegastos-getHistorial', body: () => history(0, { ...noFilters, fecha_desde: '2020-01-01', fecha_hasta: '2020-03-31' }) },
    { name: 'historial, desplazamiento 40.000', endpoint: 'balancegastos-getHistorial', body: () => history(40_000) },
    {
      name: 'bitácoras "more" (paginando)',
      endpoint: 'misproyectos-getBitacoras',
      body: (i) => {
        // Start over every 100 pages, so the walk stays inside the project's log.
        if (i % 100 === 0) cursor = { initFrom: 0, timestamp: 0 };
        return logQuery('more');
      },
      after: (data) => {
        const { page, timestamp } = data as { page: number; timestamp: number };
        cursor = { initFrom: page, timestamp };
      },
    },
    { name: 'bitácoras "new" (sin novedades)', endpoint: 'misproyectos-getBitacoras', body: () => logQuery('new') },
    { name: 'historial, búsqueda de texto', endpoint: 'balancegastos-getHistorial', body: () => history(0, noFilters, 'fusibles') },
  ];

  console.log(`\nSiembra de volumen: ${counts.movimientos} movimientos (${counts.propios} de tecnico1), ${counts.bitacoras} bitácoras, en ${(seedMs / 1000).toFixed(1)} s`);
  console.log(`Solicitudes medidas por escenario: ${REQUESTS} (tras ${WARMUP} de calentamiento), HTTP en 127.0.0.1\n`);
  console.log(`${'escenario'.padEnd(38)} ${'mediana'.padStart(9)} ${'p95'.padStart(9)} ${'máx'.padStart(9)}   n`);
  for (const scenario of scenarios) {
    const times: number[] = [];
    const started = performance.now();
    for (let i = 0; i < WARMUP + REQUESTS && performance.now() - started < SCENARIO_BUDGET_MS; i++) {
      const t0 = performance.now();
      const answer = await post(scenario.endpoint, scenario.body(i), token);
      const elapsed = performance.now() - t0;
      if (answer.status !== 1) throw new Error(`${scenario.name}: ${answer.status_message}`);
      scenario.after?.(answer.data);
      if (i >= WARMUP) times.push(elapsed);
    }
    times.sort((a, b) => a - b);
    const ms = (n: number) => `${n.toFixed(2)} ms`.padStart(9);
    console.log(`${scenario.name.padEnd(38)} ${ms(percentile(times, 50))} ${ms(percentile(times, 95))} ${ms(times.at(-1)!)}   ${times.length}`);
  }
  console.log('');
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
