/**
 * Latency of the list endpoints on the volume seed (100,000 movements, 10,000
 * log entries), over real HTTP on 127.0.0.1, against a server in its own
 * process (serve.ts). A measurement only: it prints figures and never fails on them.
 *
 * Every figure ends in a verdict line: its aim, the figure, met or not.
 *
 * 0. The first search after the server reports ready.
 * 1. Single requests, one after another: pages, filters, log pages, and
 *    history searches (matching nothing, one row, many rows).
 * 2. Load: 200 concurrent clients mixing first pages, deep pages, searches and
 *    filters for a bounded time.
 * 3. A search storm, with one other technician asking for a balance meanwhile.
 * 4. 200 parallel one- and two-character searches of one technician, with
 *    another's plain first page and balance measured against a quiet baseline.
 * 5. 3,000 searches sent at once: refused beyond the lines' bound, at once,
 *    with no memory kept for them.
 * 6. 1,000 searches abandoned by their clients, then plain pages and a search.
 */
import { spawn } from 'node:child_process';
import { setMaxListeners } from 'node:events';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Envelope } from '../src/http/envelope.ts';
import { DEFAULT_SEARCH_LIMITS } from '../src/db/search-pool.ts';
import { DEFAULT_DEMO_PASSWORD } from '../src/settings.ts';

/** Requests measured per single scenario, after WARMUP unmeasured ones. */
const REQUESTS = 400;
const WARMUP = 50;
/** A single scenario stops early once it has measured this long, or warmed up this long. */
const SCENARIO_BUDGET_MS = 10_000;
const WARMUP_BUDGET_MS = 2_000;
/**
 * Keeps the time budget from ending a scenario on too few figures. With 20 samples the p95 is the
 * 19th value; with fewer it would simply be the maximum.
 */
const MIN_SAMPLES = 20;
const LOAD_CLIENTS = 200;
const LOAD_MS = 20_000;
/** Requests still open this long after the load ends count as errors. */
const DRAIN_MS = 10_000;
const STORM_CLIENTS = 8;
const STORM_MS = 10_000;
const SHORT_STORM_CLIENTS = 200;
/** A refused client waits as the busy message asks before it searches again. */
const BUSY_BACKOFF_MS = 1_000;
const BYSTANDER_PAUSE_MS = 20;
const BURST = 3_000;
const ABANDONED = 1_000;
const AFTER_SAMPLES = 300;

/** Aims, fixed before measuring. */
const AIM_FIRST_SEARCH_MS = 20;
const AIM_SINGLE_P95_MS = 10;
const AIM_LOAD_P95_MS = 200;
const AIM_STORM_BALANCE_P95_MS = 20;
/**
 * Relative aims compare a figure with the same request measured earlier in the same run, so they
 * depend less on the speed of the machine than the aims in milliseconds.
 */
const AIM_BYSTANDER_RATIO = 1.5;
const AIM_REFUSAL_MS = 50;
const AIM_HEAP_GROWTH_MB = 5;
const AIM_AFTER_ABANDON_RATIO = 1.5;
/**
 * Must equal the server's busy message character for character. It is the one thing that tells a
 * refusal from an error here, so a changed text would turn every refusal into a counted error.
 */
const MSG_BUSY = 'El servidor está ocupado. Intente de nuevo en unos segundos.';
/** Text of the one movement serve.ts adds. */
const ONE_ROW_TEXT = 'sx-4711';

/**
 * Kept connections leave the cost of connecting out of most figures. The limit of 216 sockets
 * gives each of the 200 clients its own with some to spare; with fewer, requests would wait inside
 * the agent and that wait would be counted as latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: LOAD_CLIENTS + 16 });
/**
 * Nearest-rank percentile of a list that must already be in ascending order. For 400 samples, p95
 * takes rank 380, which is index 379. An empty list gives NaN, and since NaN fails every `<=`, a
 * verdict with no samples comes out as not met.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! : NaN;
const ms = (n: number) => `${n.toFixed(2)} ms`.padStart(11);
/**
 * Sorts a copy, so the caller's list keeps its order. The comparator is needed because the default
 * sort compares numbers as text.
 */
const p95 = (values: number[]) => percentile([...values].sort((a, b) => a - b), 95);
const pause = (wait: number) => new Promise((resolve) => setTimeout(resolve, wait));

/**
 * Collected over the whole run, so the closing summary can repeat them in the order they were
 * reached.
 */
const verdicts: string[] = [];
/** One verdict line: what, its aim, the figure, met or not; repeated in the summary at the end. */
function verdict(what: string, aim: string, figure: string, met: boolean): void {
  const line = `${what}: aim ${aim}; measured ${figure} — ${met ? 'met' : 'NOT met'}`;
  console.log(`   verdict: ${line}`);
  verdicts.push(line);
}

/**
 * One reply to a `stats` command, parsed from a line of JSON and cast without a check, so its
 * fields must match what the server process prints. The heap figure is in bytes; the burst divides
 * it by 1e6 to show megabytes.
 */
interface ServerStats {
  workers: number;
  running: number;
  queued: number;
  heapUsed: number;
  rss: number;
  /** ms each busy refusal took inside the server since the last stats. */
  refusals: number[];
}

/**
 * Spawns the server process and resolves on the first line it prints, which must be JSON holding
 * at least `port`. The rest of that object is handed on as `info`, and later lines answer `stats`
 * calls.
 */
function startServer(): Promise<{ port: number; stop: () => void; info: Record<string, number>; stats: () => Promise<ServerStats> }> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  // Standard input carries commands and standard output carries replies, while errors go straight
  // to this terminal. `--import tsx` lets Node run the TypeScript file, and `--expose-gc` makes
  // `gc()` callable in that process.
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(here, 'serve.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
  // Readers waiting for a line, oldest first. Replies carry no identifier, so the pairing rests on
  // order alone: the server must print exactly one line per command, in sequence. Any other line
  // on its standard output would be taken as somebody's reply.
  const replies: Array<(line: string) => void> = [];
  createInterface({ input: child.stdout! }).on('line', (line) => replies.shift()?.(line));
  const stats = () =>
    new Promise<ServerStats>((resolve) => {
      // Queued in the same turn as the command is written, so overlapping calls keep their readers
      // in the order of their commands.
      replies.push((line) => resolve(JSON.parse(line) as ServerStats));
      child.stdin!.write('stats\n');
    });
  return new Promise((resolve, reject) => {
    // Covers a server that dies before it is ready. Once the promise has resolved this rejection
    // has no effect, so the exit caused by `stop` raises nothing.
    child.once('exit', (code) => reject(new Error(`the server ended (exit ${code})`)));
    // This reader is queued before `stats` is handed to anyone, so the first line printed is the
    // start-up information.
    replies.push((line) => {
      const info = JSON.parse(line) as Record<string, number>;
      resolve({ port: info['port']!, info, stats, stop: () => child.kill('SIGTERM') });
    });
  });
}

const { port, stop, info, stats } = await startServer();

/**
 * Sends one JSON request and resolves with the parsed envelope whatever its outcome; the HTTP
 * status code is not looked at, so callers must check `status === 1` themselves. It rejects on a
 * connection error, an abort or a body that is not JSON.
 */
function post(endpoint: string, body: unknown, token: string, signal?: AbortSignal, via: http.Agent = agent): Promise<Envelope> {
  // Serialised up front because the content length is counted in bytes: `ñu` is two characters but
  // three bytes in UTF-8.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1', port, method: 'POST', path: `/es/api-${endpoint}`, agent: via, signal,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), 'tramoven-token': token },
      },
      (response) => {
        // Kept as buffers and decoded once joined, since a chunk may end in the middle of a
        // multi-byte character.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // An exception thrown in this event handler would not reach the promise, so a parse
          // failure has to be passed to `reject` by hand.
          try {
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

/**
 * Signs in with the demo password and an empty token, as there is none yet. A refused sign-in
 * throws and ends the run, because each later step needs a token and uid.
 */
async function signIn(usuario: string) {
  const answer = await post('balancegastos-loginApp', { usuario, clave: DEFAULT_DEMO_PASSWORD }, '');
  if (answer.status !== 1) throw new Error(`sign-in of ${usuario}: ${answer.status_message}`);
  return answer.data as { token: string; uid: string };
}

interface Scenario {
  name: string;
  endpoint: string;
  /**
   * Called just before each request, warm-up included, with a counter that does not restart when
   * measuring begins.
   */
  body: (i: number) => unknown;
  /** Lets a scenario follow the answers, as the log pager does. */
  after?: (data: unknown) => void;
}

type Who = { token: string; uid: string };
type Filters = Record<string, string>;
/** Texts of one and two characters: no trigram index helps them, so each is a walk of the folded notes. */
const SHORT_TEXTS = ['a', 'e', 'o', 'x', 'zq', 'ñu', 'ab', 'qw'];
/**
 * Builds the history request for any technician. The caller must send it with the token of that
 * same `who`. `initFrom` is a row offset, not a page number: the scenarios step it by 10 per page.
 */
const historyOf = (who: Who, filtros: Filters, q = '', initFrom = 0) => ({ id_tecnico: who.uid, q, initFrom, filtros });

/**
 * The clock starts before `send` is called, so building the request and waiting for a socket both
 * count. A rejection passes through without a time, which is why callers that expect failures
 * catch them inside `send`.
 */
async function timed<T>(send: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const answer = await send();
  return [answer, performance.now() - t0];
}

/** Another technician's plain first page and balance, one after the other with a pause, while `running` holds. */
async function bystander(who: Who, filtros: Filters, running: () => boolean) {
  const page: number[] = [];
  const balance: number[] = [];
  // The condition is tested once per round, so a round begun just before the deadline still
  // finishes and is recorded.
  while (running()) {
    const [pageAnswer, pageMs] = await timed(() => post('balancegastos-getHistorial', historyOf(who, filtros), who.token));
    // Answers with another status are left out, so a quick refusal cannot lower the figures. A
    // rejected request is not caught and ends the whole run.
    if (pageAnswer.status === 1) page.push(pageMs);
    const [balanceAnswer, balanceMs] = await timed(() => post('balancegastos-getBalanceTecnico', { id_tecnico: who.uid }, who.token));
    if (balanceAnswer.status === 1) balance.push(balanceMs);
    await pause(BYSTANDER_PAUSE_MS);
  }
  return { page, balance };
}

/** 4. One technician's 200 parallel short searches; the other's plain page and balance against their quiet figures. */
async function shortSearchStorm(t1: Who, t2: Who, filtros: Filters) {
  // The quiet baseline lasts half as long as the storm, 5 s against 10 s, and must be over before
  // the first search is sent.
  const quietUntil = performance.now() + STORM_MS / 2;
  const quiet = await bystander(t2, filtros, () => performance.now() < quietUntil);
  // Taken after the quiet phase has ended, so the storm gets its full time.
  const stormUntil = performance.now() + STORM_MS;
  const answered: number[] = [];
  let refused = 0;
  let errors = 0;
  // Client `k` starts at its own place in the list and moves one text on with each try: client 3
  // sends `x`, then `zq`, then `ñu`. With eight texts, 25 of the 200 clients open with the same
  // one.
  const client = async (k: number) => {
    for (let i = 0; performance.now() < stormUntil; i++) {
      const [answer, took] = await timed(() =>
        post('balancegastos-getHistorial', historyOf(t1, filtros, SHORT_TEXTS[(k + i) % SHORT_TEXTS.length]!), t1.token).catch(() => null),
      );
      // Three outcomes are kept apart: answered, refused as busy, and anything else. A failed
      // request became null above and lands among the errors; answered searches alone enter the
      // p95.
      if (answer?.status === 1) answered.push(took);
      else if (answer?.status_message === MSG_BUSY) {
        refused++;
        await pause(BUSY_BACKOFF_MS);
      } else errors++;
    }
  };
  // The first promise is the bystander, so its samples are the one result picked out; the clients
  // report through the shared counters. Both sides stop at the same deadline.
  const [loud] = await Promise.all([
    bystander(t2, filtros, () => performance.now() < stormUntil),
    ...Array.from({ length: SHORT_STORM_CLIENTS }, (_, k) => client(k)),
  ]);
  console.log(`\n4. ${SHORT_STORM_CLIENTS} búsquedas paralelas de 1-2 caracteres de tecnico1 durante ${STORM_MS / 1000} s (un cliente rechazado espera ${BUSY_BACKOFF_MS / 1000} s, como pide el mensaje)\n`);
  console.log(`   búsquedas respondidas ${answered.length} (p95 ${ms(p95(answered))}), rechazadas por ocupado ${refused}, errores ${errors}`);
  for (const [name, before, during] of [
    ['primera página', quiet.page, loud.page],
    ['balance', quiet.balance, loud.balance],
  ] as const) {
    // A quiet p95 of 2 ms and a storm p95 of 3 ms give 1.5, which just meets the aim. If either
    // list is empty the ratio is NaN and the verdict is not met.
    const ratio = p95(during) / p95(before);
    console.log(`   tecnico2, ${name}: p95 sin tormenta ${ms(p95(before))}, durante ${ms(p95(during))} (n ${before.length} / ${during.length})`);
    verdict(`tecnico2's ${name === 'balance' ? 'balance' : 'plain first page'} during the storm, p95`, `≤ ${AIM_BYSTANDER_RATIO}× its quiet p95`, `${ratio.toFixed(2)}× (${p95(during).toFixed(2)} against ${p95(before).toFixed(2)} ms)`, ratio <= AIM_BYSTANDER_RATIO);
  }
}

/** 5. 3,000 searches at once: beyond the bound they are refused at once, and nothing is kept for them. */
async function burstOfSearches(t1: Who, filtros: Filters) {
  // The heap baseline, read before any of the burst's requests or sockets exist.
  const before = await stats();
  // A separate agent without a socket limit, so all 3,000 requests set out together. The shared
  // agent would hold back everything beyond 216 and the server would never face the burst.
  const via = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  let sampling = true;
  let peakQueued = 0;
  const refusalsInServer: number[] = [];
  // Polls the server beside the burst, about 5 ms after each reply. Each reading returns the
  // refusals since the one before, so they are all appended; dropping a reading would lose its
  // figures. The queue peak is the highest value seen at those moments and not an exact maximum.
  const sampler = (async () => {
    while (sampling) {
      const sample = await stats();
      peakQueued = Math.max(peakQueued, sample.queued);
      refusalsInServer.push(...sample.refusals);
      await pause(5);
    }
  })();
  // Each failure is caught as null inside its own request, so one broken connection cannot end the
  // wait for the other results.
  const results = await Promise.all(
    Array.from({ length: BURST }, (_, i) =>
      timed(() => post('balancegastos-getHistorial', historyOf(t1, filtros, SHORT_TEXTS[i % SHORT_TEXTS.length]!), t1.token, undefined, via).catch(() => null)),
    ),
  );
  sampling = false;
  // Waits for the reading still under way, so its refusals are in the list and the final reading
  // starts clean.
  await sampler;
  via.destroy();
  const after = await stats();
  // Collects the refusals that came after the sampler's last reading.
  refusalsInServer.push(...after.refusals);
  // Times seen by the client include opening thousands of connections at once, so they are printed
  // for information while the verdict rests on the server's own figures.
  const refusedOnClient = results.filter(([answer]) => answer?.status_message === MSG_BUSY).map(([, took]) => took);
  const answeredCount = results.filter(([answer]) => answer?.status === 1).length;
  // Whatever was neither answered nor refused: 3,000 sent, 40 answered and 2,950 refused would
  // leave 10 errors.
  const errors = results.length - answeredCount - refusedOnClient.length;
  // Decimal megabytes. A heap that shrank gives a negative figure, which meets the aim.
  const growth = (after.heapUsed - before.heapUsed) / 1e6;
  const serverP95 = p95(refusalsInServer);
  console.log(`\n5. ${BURST} búsquedas a la vez de tecnico1\n`);
  console.log(`   respondidas ${answeredCount}, rechazadas por ocupado ${refusedOnClient.length}, errores ${errors}`);
  console.log(`   rechazo dentro del servidor: p95 ${ms(serverP95)}, máx ${ms(Math.max(...refusalsInServer))} (n ${refusalsInServer.length})`);
  console.log(`   rechazo visto por el cliente (con la cola de conexiones): p95 ${ms(p95(refusedOnClient))}, máx ${ms(Math.max(...refusedOnClient))}`);
  console.log(`   búsquedas en espera, máximo observado ${peakQueued}; montículo antes ${(before.heapUsed / 1e6).toFixed(1)} MB, después ${(after.heapUsed / 1e6).toFixed(1)} MB`);
  verdict('refusal beyond the bound, inside the server, p95', `≤ ${AIM_REFUSAL_MS} ms`, `${serverP95.toFixed(2)} ms`, serverP95 <= AIM_REFUSAL_MS);
  // The whole burst belongs to one technician, so the bound per user is the one that applies. It
  // is read from the server's own limits, so the verdict follows a change there.
  verdict('searches waiting during the burst', `≤ ${DEFAULT_SEARCH_LIMITS.queuePerUser} (one user's bound)`, String(peakQueued), peakQueued <= DEFAULT_SEARCH_LIMITS.queuePerUser);
  verdict('heap kept after the burst', `≤ ${AIM_HEAP_GROWTH_MB} MB`, `${growth.toFixed(2)} MB`, growth <= AIM_HEAP_GROWTH_MB);
}

/** 6. 1,000 searches whose clients hang up, then plain pages and searches as before them. */
async function abandonedSearches(t1: Who, filtros: Filters) {
  // Takes the p95 of 300 requests sent one after another. Any answer but a success throws, because
  // a refusal here would mean that the queue was not clear.
  const sample = async (q: string) => {
    const times: number[] = [];
    for (let i = 0; i < AFTER_SAMPLES; i++) {
      const [answer, took] = await timed(() => post('balancegastos-getHistorial', historyOf(t1, filtros, q), t1.token));
      if (answer.status !== 1) throw new Error(`${q || 'plain page'}: ${answer.status_message}`);
      times.push(took);
    }
    return p95(times);
  };
  // Both baselines are taken before anything is abandoned and are measured the same way as the
  // later figures, so the ratios compare like with like.
  const plainBefore = await sample('');
  const searchBefore = await sample('zq');
  const via = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const controller = new AbortController();
  // All 1,000 requests listen on one signal; 0 lifts the listener limit, beyond which Node prints
  // a leak warning.
  setMaxListeners(0, controller.signal);
  // An aborted request rejects, and the catch turns that into null so that `Promise.all` can
  // settle.
  const sent = Array.from({ length: ABANDONED }, (_, i) =>
    post('balancegastos-getHistorial', historyOf(t1, filtros, SHORT_TEXTS[i % SHORT_TEXTS.length]!), t1.token, controller.signal, via).catch(() => null),
  );
  // Gives searches time to reach the server's queue before their clients hang up. Aborting
  // straight away would cancel requests that never left this process.
  await pause(50);
  controller.abort();
  await Promise.all(sent);
  via.destroy();
  const t0 = performance.now();
  let left = await stats();
  // Polls until nothing is queued or running, for 10 s at most. If the server is still busy by
  // then the measuring goes on regardless, and the printed time is about 10,000 ms.
  while (left.queued + left.running > 0 && performance.now() - t0 < 10_000) left = await stats();
  const emptied = performance.now() - t0;
  // Timed on its own, because a single slow search would vanish in a p95 of 300 samples, which
  // leaves 15 values above it.
  const [, firstMs] = await timed(() => post('balancegastos-getHistorial', historyOf(t1, filtros, 'zq'), t1.token));
  const plainAfter = await sample('');
  const searchAfter = await sample('zq');
  console.log(`\n6. ${ABANDONED} búsquedas abandonadas por sus clientes a los 50 ms\n`);
  console.log(`   colas vacías ${emptied.toFixed(0)} ms después; primera búsqueda ${ms(firstMs)}`);
  console.log(`   página simple p95 antes ${ms(plainBefore)}, después ${ms(plainAfter)}; búsqueda "zq" p95 antes ${ms(searchBefore)}, después ${ms(searchAfter)}`);
  verdict('plain page after 1,000 abandoned searches, p95', `≤ ${AIM_AFTER_ABANDON_RATIO}× before them`, `${(plainAfter / plainBefore).toFixed(2)}× (${plainAfter.toFixed(2)} against ${plainBefore.toFixed(2)} ms)`, plainAfter <= AIM_AFTER_ABANDON_RATIO * plainBefore);
  verdict('search after 1,000 abandoned searches, p95', `≤ ${AIM_AFTER_ABANDON_RATIO}× before them`, `${(searchAfter / searchBefore).toFixed(2)}× (${searchAfter.toFixed(2)} against ${searchBefore.toFixed(2)} ms)`, searchAfter <= AIM_AFTER_ABANDON_RATIO * searchBefore);
}

// The `finally` at the end must run even when a step throws: the server process and its pipes
// would otherwise keep this one from ending.
try {
  const t1 = await signIn('tecnico1');
  const t2 = await signIn('tecnico2');
  // Holds every filter key the requests send. Scenarios spread it and override single keys, so the
  // body keeps the same shape.
  const noFilters = { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' };
  const history = (initFrom: number, filtros = noFilters, q = '') => ({ id_tecnico: t1.uid, q, initFrom, filtros });
  // Place in the log walk, shared by `logQuery`, which sends it, and the pager's `after`, which
  // moves it on. Requests that use it must run one at a time, or two would ask for the same page.
  let cursor = { initFrom: 0, timestamp: 0 };
  const logQuery = (action: 'more' | 'new') => ({ id_usuario: t1.uid, id_proyecto: 1, tipo: 'tecnico', q: '', ...cursor, action });

  console.log(`\nSiembra de volumen: ${info['movimientos']} movimientos (${info['propios']} de tecnico1), ${info['bitacoras']} bitácoras, en ${((info['seedMs'] ?? 0) / 1000).toFixed(1)} s; búsquedas listas ${(info['warmMs'] ?? 0).toFixed(0)} ms después de escuchar`);

  // 0. The first search after the server said it was ready (the sign-ins come first, as on a phone).
  const firstStart = performance.now();
  const first = await post('balancegastos-getHistorial', history(0, noFilters, 'zzzz-no-existe'), t1.token);
  const firstMs = performance.now() - firstStart;
  if (first.status !== 1) throw new Error(`first search: ${first.status_message}`);
  console.log(`\n0. Primera búsqueda tras el arranque: ${ms(firstMs)}`);
  verdict('first search after start', `≤ ${AIM_FIRST_SEARCH_MS} ms`, `${firstMs.toFixed(2)} ms`, firstMs <= AIM_FIRST_SEARCH_MS);

  const scenarios: Scenario[] = [
    { name: 'historial, primera página', endpoint: 'balancegastos-getHistorial', body: () => history(0) },
    { name: 'historial, páginas 1-100 (scroll)', endpoint: 'balancegastos-getHistorial', body: (i) => history((i % 100) * 10) },
    { name: 'historial, filtro tipo_gasto', endpoint: 'balancegastos-getHistorial', body: (i) => history((i % 20) * 10, { ...noFilters, tipo_gasto: 'con_soporte' }) },
    { name: 'historial, filtro de fechas', endpoint: 'balancegastos-getHistorial', body: () => history(0, { ...noFilters, fecha_desde: '2020-01-01', fecha_hasta: '2020-03-31' }) },
    { name: 'historial, desplazamiento 40.000', endpoint: 'balancegastos-getHistorial', body: () => history(40_000) },
    {
      name: 'bitácoras "more" (paginando)',
      endpoint: 'misproyectos-getBitacoras',
      // The counter runs on from warm-up into measurement, so the walk restarts at 0, 100, 200 and
      // so on wherever measuring began.
      body: (i) => {
        // Start over every 100 pages, so the walk stays inside the project's log.
        if (i % 100 === 0) cursor = { initFrom: 0, timestamp: 0 };
        return logQuery('more');
      },
      // Takes the next position from the answer just received, so each page depends on the one
      // before.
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

  console.log(`\n1. Solicitudes de una en una: ${REQUESTS} por escenario (tras ${WARMUP} de calentamiento), HTTP en 127.0.0.1\n`);
  console.log(`${'escenario'.padEnd(36)} ${'mediana'.padStart(11)} ${'p95'.padStart(11)} ${'máx'.padStart(11)}   n`);
  // Held back until the table is complete, so that verdict lines do not break up its rows.
  const singles: Array<[string, number]> = [];
  for (const scenario of scenarios) {
    const times: number[] = [];
    let started = performance.now();
    let warming = true;
    // Counts recorded samples, not requests. With a full warm-up, `i` runs from 0 to 49 unrecorded
    // and from 50 to 449 recorded.
    for (let i = 0; times.length < REQUESTS; i++) {
      // A slow scenario warms up and measures for a bounded time, with a few samples at least.
      if (warming && (i >= WARMUP || performance.now() - started > WARMUP_BUDGET_MS)) {
        warming = false;
        // Restarts the clock, so time spent warming up does not use up the measuring budget.
        started = performance.now();
      }
      // Both conditions must hold. At 600 ms a request, the 10 s budget runs out after about 17
      // samples, and the scenario goes on until it has 20.
      if (!warming && performance.now() - started > SCENARIO_BUDGET_MS && times.length >= MIN_SAMPLES) break;
      const t0 = performance.now();
      const answer = await post(scenario.endpoint, scenario.body(i), t1.token);
      const elapsed = performance.now() - t0;
      if (answer.status !== 1) throw new Error(`${scenario.name}: ${answer.status_message}`);
      // Runs after the time is taken, so it adds nothing to the figure, and during warm-up too, so
      // the log pager keeps moving.
      scenario.after?.(answer.data);
      if (!warming) times.push(elapsed);
    }
    times.sort((a, b) => a - b);
    console.log(`${scenario.name.padEnd(36)} ${ms(percentile(times, 50))} ${ms(percentile(times, 95))} ${ms(times.at(-1) ?? NaN)}   ${times.length}`);
    singles.push([scenario.name, percentile(times, 95)]);
  }
  for (const [name, figure] of singles) {
    verdict(`${name}, p95`, `≤ ${AIM_SINGLE_P95_MS} ms`, `${figure.toFixed(2)} ms`, figure <= AIM_SINGLE_P95_MS);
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
  // Picks the request from its number alone, so the mix is the same in every run. Request 4 is a
  // first page, 1 is a deep page at offset 8,919, 2 searches `fusibles` from row 20, and 3 filters
  // by date from row 30. Deep offsets are scattered between 1,000 and 70,999.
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
  let loadBusy = 0;
  const aborter = new AbortController();
  // The 200 clients share this signal, so the listener limit is lifted to avoid Node's warning.
  setMaxListeners(0, aborter.signal);
  const loadStart = performance.now();
  // Shared by all clients. No await stands between reading and raising it, so no two requests get
  // the same number.
  let issued = 0;
  const client = async () => {
    while (performance.now() - loadStart < LOAD_MS) {
      const n = issued++;
      const t0 = performance.now();
      try {
        const answer = await post('balancegastos-getHistorial', mix(n), t1.token, aborter.signal);
        if (answer.status === 1) loadTimes.push(performance.now() - t0);
        // One token for 200 clients: its searches beyond the user's line are refused by design.
        else if (answer.status_message === MSG_BUSY) loadBusy++;
        else loadErrors++;
      } catch {
        // Also counts requests cut off by the drain timer, since an abort arrives here as a
        // rejection.
        loadErrors++;
      }
    }
  };
  // Clients stop sending after 20 s, and requests still open at 30 s are aborted, so a server that
  // hangs cannot hold up the run for good.
  const drainTimer = setTimeout(() => aborter.abort(), LOAD_MS + DRAIN_MS);
  await Promise.all(Array.from({ length: LOAD_CLIENTS }, client));
  // A timer left pending would keep the process alive and abort for nothing.
  clearTimeout(drainTimer);
  // Real elapsed time including the drain, so the rate is not inflated by answers that came after
  // the last request was sent.
  const loadWall = (performance.now() - loadStart) / 1000;
  loadTimes.sort((a, b) => a - b);
  console.log(`\n2. Carga: ${LOAD_CLIENTS} clientes durante ${LOAD_MS / 1000} s (primeras páginas, páginas profundas, búsquedas y filtros por cuartos)\n`);
  console.log(`   p50 ${ms(percentile(loadTimes, 50))}   p95 ${ms(percentile(loadTimes, 95))}   p99 ${ms(percentile(loadTimes, 99))}   máx ${ms(loadTimes.at(-1) ?? NaN)}`);
  console.log(`   respuestas ${loadTimes.length}, búsquedas rechazadas por ocupado ${loadBusy}, errores ${loadErrors}, ${(loadTimes.length / loadWall).toFixed(0)} solicitudes/s`);
  const loadP95 = percentile(loadTimes, 95);
  // Busy refusals are shown but do not fail the verdict; a single error does.
  verdict('200-client mix, p95 and errors', `p95 ≤ ${AIM_LOAD_P95_MS} ms, no errors`, `p95 ${loadP95.toFixed(1)} ms, ${loadErrors} errors (${loadBusy} searches refused as busy)`, loadP95 <= AIM_LOAD_P95_MS && loadErrors === 0);

  // 3. A search storm on tecnico1's ledger while tecnico2 asks for a balance.
  const stormStart = performance.now();
  let stormSearches = 0;
  const searcher = async (k: number) => {
    for (let i = 0; performance.now() - stormStart < STORM_MS; i++) {
      await post('balancegastos-getHistorial', history(0, noFilters, `${words[(k + i) % 2]}${i % 2 ? '' : ' '}`.trim()), t1.token).catch(() => undefined);
      // Counts finished attempts, refused and failed ones included, so it shows the pressure
      // applied and not the number of answers.
      stormSearches++;
    }
  };
  // Inside this block the name hides the `bystander` function. shortSearchStorm is declared
  // outside it and still calls the function.
  const bystander: number[] = [];
  const balance = async () => {
    while (performance.now() - stormStart < STORM_MS) {
      const t0 = performance.now();
      const answer = await post('balancegastos-getBalanceTecnico', { id_tecnico: t2.uid }, t2.token);
      if (answer.status === 1) bystander.push(performance.now() - t0);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  await Promise.all([...Array.from({ length: STORM_CLIENTS }, (_, k) => searcher(k)), balance()]);
  // Sorted in place because both `percentile` and the maximum read by `at(-1)` need ascending
  // order.
  bystander.sort((a, b) => a - b);
  console.log(`\n3. Tormenta: ${STORM_CLIENTS} clientes buscando sin pausa (${stormSearches} búsquedas en ${STORM_MS / 1000} s); balance de tecnico2 mientras tanto\n`);
  console.log(`   balance p50 ${ms(percentile(bystander, 50))}   p95 ${ms(percentile(bystander, 95))}   máx ${ms(bystander.at(-1) ?? NaN)}   n ${bystander.length}`);
  const stormP95 = percentile(bystander, 95);
  verdict("tecnico2's balance during 8 searching clients, p95", `≤ ${AIM_STORM_BALANCE_P95_MS} ms`, `${stormP95.toFixed(2)} ms`, stormP95 <= AIM_STORM_BALANCE_P95_MS);

  // The last three steps are awaited in turn, since each takes its own baseline first and an
  // overlap would spoil it.
  await shortSearchStorm(t1, t2, noFilters);
  await burstOfSearches(t1, noFilters);
  await abandonedSearches(t1, noFilters);

  console.log('\nVeredictos:');
  for (const line of verdicts) console.log(`   ${line}`);
  console.log('');
} finally {
  // Closes the kept connections before the server is told to stop.
  agent.destroy();
  stop();
}
