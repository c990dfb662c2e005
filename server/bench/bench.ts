/**
 * Latency of the list endpoints on the volume seed (100,000 movements, 10,000
 * log entries), over real HTTP on 127.0.0.1, against a server in its own
 * process (serve.ts). A measurement only: it prints figures and never fails on them.
 *
 * 1. Single requests, one after another: pages, filters, log pages, and three
 *    history searches (matching nothing, one row, many rows).
 * 2. Load: 200 concurrent clients mixing first pages, deep pages, searches and
 *    filters for a bounded time.
 * 3. A search storm, with one other technician asking for a balance meanwhile.
 */
import { spawn } from 'node:child_process';
import { setMaxListeners } from 'node:events';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Envelope } from '../src/http/envelope.ts';
import { DEFAULT_DEMO_PASSWORD } from '../src/settings.ts';

/** Requests measured per single scenario, after WARMUP unmeasured ones. */
const REQUESTS = 400;
const WARMUP = 50;
/** A single scenario stops early once it has measured this long, or warmed up this long. */
const SCENARIO_BUDGET_MS = 10_000;
const WARMUP_BUDGET_MS = 2_000;
/**
 * Past its time budget a slow scenario still goes on until it has this many timings, so its
 * percentiles rest on more than one or two requests.
 */
const MIN_SAMPLES = 20;
const LOAD_CLIENTS = 200;
const LOAD_MS = 20_000;
/** Requests still open this long after the load ends count as errors. */
const DRAIN_MS = 10_000;
const STORM_CLIENTS = 8;
const STORM_MS = 10_000;
/** Text of the one movement serve.ts adds. */
const ONE_ROW_TEXT = 'sx-4711';

/**
 * Kept-alive sockets spare most requests the cost of a new connection. The limit of 216 lies above
 * the 200 load clients, so none of their requests queues inside the agent and inflates its own
 * timing.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: LOAD_CLIENTS + 16 });
/**
 * Nearest-rank percentile of an ascending list: with 400 samples p95 is rank 380, index 379. An
 * empty list gives NaN, which prints as such instead of throwing.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! : NaN;
const ms = (n: number) => `${n.toFixed(2)} ms`.padStart(11);

/**
 * Runs serve.ts under the same Node binary and treats its first line on stdout as the sign that it
 * listens. That line is JSON with the port and the seed's row counts; the server's stderr goes
 * straight to this terminal.
 */
function startServer(): Promise<{ port: number; stop: () => void; info: Record<string, number> }> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    // Matters only before the first line arrives, when a server that dies early would leave the
    // caller waiting. Once the promise has resolved, the exit caused by stop() changes nothing.
    child.once('exit', (code) => reject(new Error(`the server ended (exit ${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const info = JSON.parse(line) as Record<string, number>;
      resolve({ port: info['port']!, info, stop: () => child.kill('SIGTERM') });
    });
  });
}

/**
 * post() reads this port, so the server must be up before any request is made.
 */
const { port, stop, info } = await startServer();

/**
 * Resolves with the parsed envelope whatever its status, so callers must check for status 1
 * themselves. It rejects on a connection error, an abort or an answer that is not JSON.
 */
function post(endpoint: string, body: unknown, token: string, signal?: AbortSignal): Promise<Envelope> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1', port, method: 'POST', path: `/es/api-${endpoint}`, agent, signal,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), 'tramoven-token': token },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // An exception thrown inside this event callback would not reach the promise, so a parse
          // error is turned into a rejection by hand.
          try {
            // The chunks are joined before decoding, since an accented letter may be split across
            // two of them.
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope);
          } catch (error) {
            reject(error as Error);
          }
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

async function signIn(usuario: string) {
  const answer = await post('balancegastos-loginApp', { usuario, clave: DEFAULT_DEMO_PASSWORD }, '');
  if (answer.status !== 1) throw new Error(`sign-in of ${usuario}: ${answer.status_message}`);
  return answer.data as { token: string; uid: string };
}

interface Scenario {
  name: string;
  endpoint: string;
  /**
   * The argument is the request's index within its scenario, warm-up included.
   */
  body: (i: number) => unknown;
  /** Lets a scenario follow the answers, as the log pager does. */
  after?: (data: unknown) => void;
}

try {
  // All timed history and log requests use tecnico1; tecnico2 serves only as the bystander of part
  // 3.
  const t1 = await signIn('tecnico1');
  const t2 = await signIn('tecnico2');
  const noFilters = { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' };
  // initFrom is a row offset, not a page number: page index 7 is asked for as 70.
  const history = (initFrom: number, filtros = noFilters, q = '') => ({ id_tecnico: t1.uid, q, initFrom, filtros });
  // Shared by the two log scenarios. The "more" scenario moves it with each answer, and the "new"
  // scenario, which runs next, asks from wherever that walk stopped.
  let cursor = { initFrom: 0, timestamp: 0 };
  const logQuery = (action: 'more' | 'new') => ({ id_usuario: t1.uid, id_proyecto: 1, tipo: 'tecnico', q: '', ...cursor, action });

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
      // The next body is built from this cursor, so the scenario depends on its requests running
      // strictly one after another.
      after: (data) => {
        const { page, timestamp } = data as { page: number; timestamp: number };
        cursor = { initFrom: page, timestamp };
      },
    },
    { name: 'bitácoras "new" (sin novedades)', endpoint: 'misproyectos-getBitacoras', body: () => logQuery('new') },
    { name: 'búsqueda sin resultados', endpoint: 'balancegastos-getHistorial', body: () => history(0, noFilters, 'zzzz-no-existe') },
    { name: 'búsqueda de una fila', endpoint: 'balancegastos-getHistorial', body: () => history(0, noFilters, ONE_ROW_TEXT) },
    { name: 'búsqueda de muchas filas', endpoint: 'balancegastos-getHistorial', body: () => history(0, noFilters, 'fusibles') },
    { name: 'búsqueda de muchas, página 50', endpoint: 'balancegastos-getHistorial', body: () => history(500, noFilters, 'fusibles') },
    { name: 'búsqueda por número', endpoint: 'balancegastos-getHistorial', body: (i) => history(0, noFilters, String(1 + i * 37)) },
    { name: 'proyectos, búsqueda', endpoint: 'misproyectos-getProyectos', body: () => ({ id_usuario: t1.uid, q: 'planta', initFrom: 0 }) },
  ];

  console.log(`\nSiembra de volumen: ${info['movimientos']} movimientos (${info['propios']} de tecnico1), ${info['bitacoras']} bitácoras, en ${((info['seedMs'] ?? 0) / 1000).toFixed(1)} s`);
  console.log(`\n1. Solicitudes de una en una: ${REQUESTS} por escenario (tras ${WARMUP} de calentamiento), HTTP en 127.0.0.1\n`);
  console.log(`${'escenario'.padEnd(36)} ${'mediana'.padStart(11)} ${'p95'.padStart(11)} ${'máx'.padStart(11)}   n`);
  for (const scenario of scenarios) {
    const times: number[] = [];
    let started = performance.now();
    let warming = true;
    // The loop ends on the number of timings, while i also counts the warm-up. After a full
    // warm-up of 50 the first timed request has i = 50, which for the scrolling scenario means
    // offset 500.
    for (let i = 0; times.length < REQUESTS; i++) {
      // A slow scenario warms up and measures for a bounded time, with a few samples at least.
      if (warming && (i >= WARMUP || performance.now() - started > WARMUP_BUDGET_MS)) {
        warming = false;
        // The clock restarts here, so the warm-up does not use up the measuring budget.
        started = performance.now();
      }
      if (!warming && performance.now() - started > SCENARIO_BUDGET_MS && times.length >= MIN_SAMPLES) break;
      const t0 = performance.now();
      const answer = await post(scenario.endpoint, scenario.body(i), t1.token);
      // Covers the whole round trip as a client sees it, including reading and parsing the JSON
      // answer.
      const elapsed = performance.now() - t0;
      if (answer.status !== 1) throw new Error(`${scenario.name}: ${answer.status_message}`);
      // Runs during the warm-up too, or the log pager would repeat its first page until measuring
      // began.
      scenario.after?.(answer.data);
      if (!warming) times.push(elapsed);
    }
    // percentile() and the maximum taken with at(-1) both need ascending order. The comparator is
    // required because the default sort compares numbers as text.
    times.sort((a, b) => a - b);
    console.log(`${scenario.name.padEnd(36)} ${ms(percentile(times, 50))} ${ms(percentile(times, 95))} ${ms(times.at(-1) ?? NaN)}   ${times.length}`);
  }

  // 2. The mix of 200 technicians' requests.
  const words = ['zzzz-no-existe', ONE_ROW_TEXT, 'fusibles', 'peajes', 'pérez', 'chía', 'escalera dieléctrica', 'transformador', 'anticipo', 'qq-nada'];
  const filterSets = [
    { ...noFilters, tipo_gasto: 'con_soporte' },
    { ...noFilters, tipo_movimiento: 'deposito' },
    { ...noFilters, id_proyecto: '2' },
    { ...noFilters, fecha_desde: '2018-01-01', fecha_hasta: '2018-06-30' },
    { ...noFilters, tipo_gasto: 'de_viaje', id_proyecto: '3', fecha_desde: '2017-01-01' },
  ];
  // Turns a request number into one of four kinds by its remainder, so the mix is the same for the
  // same numbers in every run. Request 5 is a deep page: 5 × 7919 = 39595, plus 1000 gives offset
  // 40595. Deep offsets stay between 1000 and 70999.
  const mix = (n: number) => {
    switch (n % 4) {
      case 0: return history(0);
      case 1: return history(1000 + ((n * 7919) % 70_000));
      case 2: return history((n % 3) * 10, noFilters, words[n % words.length]!);
      default: return history((n % 5) * 10, filterSets[n % filterSets.length]!);
    }
  };
  const loadTimes: number[] = [];
  let loadErrors = 0;
  const aborter = new AbortController();
  // Each open request listens on this one signal, and 200 at once would set off Node's warning
  // about too many listeners; zero lifts the limit.
  setMaxListeners(0, aborter.signal);
  const loadStart = performance.now();
  let issued = 0;
  // Each client waits for its answer before sending again, so at most 200 requests are open at
  // once and a slower server receives fewer of them.
  const client = async () => {
    while (performance.now() - loadStart < LOAD_MS) {
      // All clients draw from one counter. No await comes between reading and raising it, so no
      // two requests share a number.
      const n = issued++;
      const t0 = performance.now();
      try {
        const answer = await post('balancegastos-getHistorial', mix(n), t1.token, aborter.signal);
        // Only successful answers are timed; a quick refusal would otherwise pull the percentiles
        // down.
        if (answer.status === 1) loadTimes.push(performance.now() - t0);
        else loadErrors++;
      } catch {
        loadErrors++;
      }
    }
  };
  // Counted from the start of the load, so it fires after 30 s. Aborted requests reject and land
  // in the error count, which lets the clients finish even if the server has stopped answering.
  const drainTimer = setTimeout(() => aborter.abort(), LOAD_MS + DRAIN_MS);
  await Promise.all(Array.from({ length: LOAD_CLIENTS }, client));
  clearTimeout(drainTimer);
  // Includes the time spent waiting for the last answers, so the rate is divided by the real
  // duration and not by the nominal 20 s.
  const loadWall = (performance.now() - loadStart) / 1000;
  loadTimes.sort((a, b) => a - b);
  console.log(`\n2. Carga: ${LOAD_CLIENTS} clientes durante ${LOAD_MS / 1000} s (primeras páginas, páginas profundas, búsquedas y filtros por cuartos)\n`);
  console.log(`   p50 ${ms(percentile(loadTimes, 50))}   p95 ${ms(percentile(loadTimes, 95))}   p99 ${ms(percentile(loadTimes, 99))}   máx ${ms(loadTimes.at(-1) ?? NaN)}`);
  console.log(`   respuestas ${loadTimes.length}, errores ${loadErrors}, ${(loadTimes.length / loadWall).toFixed(0)} solicitudes/s`);

  // 3. A search storm on tecnico1's ledger while tecnico2 asks for a balance.
  const stormStart = performance.now();
  let stormSearches = 0;
  // Each client alternates between the first two words, one without matches and one with a single
  // row; k shifts the start so that neighbours begin with different ones. A failed search is
  // ignored but still counted in stormSearches.
  const searcher = async (k: number) => {
    for (let i = 0; performance.now() - stormStart < STORM_MS; i++) {
      await post('balancegastos-getHistorial', history(0, noFilters, `${words[(k + i) % 2]}${i % 2 ? '' : ' '}`.trim()), t1.token).catch(() => undefined);
      stormSearches++;
    }
  };
  const bystander: number[] = [];
  const balance = async () => {
    while (performance.now() - stormStart < STORM_MS) {
      const t0 = performance.now();
      const answer = await post('balancegastos-getBalanceTecnico', { id_tecnico: t2.uid }, t2.token);
      if (answer.status === 1) bystander.push(performance.now() - t0);
      // The pause keeps the bystander a light, occasional caller, so its timings show the effect
      // of the storm and not of its own load.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  await Promise.all([...Array.from({ length: STORM_CLIENTS }, (_, k) => searcher(k)), balance()]);
  bystander.sort((a, b) => a - b);
  console.log(`\n3. Tormenta: ${STORM_CLIENTS} clientes buscando sin pausa (${stormSearches} búsquedas en ${STORM_MS / 1000} s); balance de tecnico2 mientras tanto\n`);
  console.log(`   balance p50 ${ms(percentile(bystander, 50))}   p95 ${ms(percentile(bystander, 95))}   máx ${ms(bystander.at(-1) ?? NaN)}   n ${bystander.length}`);
  console.log('');
} finally {
  // Reached after an error as well, so the server process is not left behind. The kept-alive
  // sockets are closed before the server is told to stop, and its signal handler then deletes the
  // temporary data folder.
  agent.destroy();
  stop();
}
