import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';
import type { HistoryQuery, HistoryRow } from '../../src/db/movimiento-fields.ts';
import { MSG_SEARCH_BUSY, MSG_SEARCH_TOO_LONG, SearchCancelled, SearchPool, SearchRefused, type SearchLimits } from '../../src/db/search-pool.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

const query = (q: string, initFrom = 0, tipo_gasto: HistoryQuery['filtros']['tipo_gasto'] = ''): HistoryQuery => ({
  idTecnico: 1,
  q,
  initFrom,
  filtros: { tipo_movimiento: '', tipo_gasto, fecha_desde: '', fecha_hasta: '', id_proyecto: null },
});

describe('history searches on worker threads', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers each of many concurrent requests with its own page, as read in place', async () => {
    // The cycles of 5 texts, 4 offsets and 3 filter steps meet once in 60 requests, so each
    // combination occurs exactly once. For i = 7 the text is 'pérez', the offset 30 and the filter
    // empty.
    const queries = Array.from({ length: 60 }, (_, i) => query(['', 'fusibles', 'pérez', '7', 'zzzz'][i % 5]!, (i % 4) * 10, i % 3 ? '' : 'con_soporte'));
    // One user per query, so that none waits past its line's bound.
    const pooled = await Promise.all(queries.map((q, i) => server.app.repos.history(q, { user: 1000 + i })));
    // The same query read on the main connection is the reference, so an answer handed to the
    // wrong caller shows up as a difference.
    queries.forEach((q, i) => assert.deepEqual(pooled[i], server.app.repos.movimientos.history(q), JSON.stringify(q)));
    // Guards against a hollow pass: the mix must contain both full pages of 10 rows and empty
    // ones.
    assert.ok(pooled.some((rows) => rows.length === 10) && pooled.some((rows) => rows.length === 0));
  });

  it('sees a movement as soon as the main connection has written it', async () => {
    // Searching before the insert means a worker has already read the database, and must still
    // notice the later write.
    const before = await server.app.repos.history(query('cable de cobre'), { user: 1 });
    assert.deepEqual(before, []);
    server.app.repos.db
      .prepare("INSERT INTO movimientos (id_tecnico, creado_por, tipo_movimiento, tipo_gasto, moneda, valor, anotaciones, fecha_movimiento, fecha_creado) VALUES (1, 1, 'gasto', 'caja_menor', 'cop', 100, 'Cable de cobre', '2026-12-01 08:00:00', '2026-12-01 08:00:00')")
      .run();
    assert.equal((await server.app.repos.history(query('cable de cobre'), { user: 1 })).length, 1);
  });
});

describe('the search workers', () => {
  it('start when the server starts listening, not on the first search', async () => {
    const server = await startServer({ search: { workers: 2, workerUrl: new URL('../helpers/slow-search-worker.mjs', import.meta.url) } });
    try {
      assert.equal(server.app.repos.searchStats().workers, 0, 'none before listening');
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      // Listening does not promise that the workers are up, so this polls for up to 200 × 10 ms,
      // about two seconds.
      for (let i = 0; i < 200 && server.app.repos.searchStats().workers < 2; i++) await new Promise((resolve) => setTimeout(resolve, 10));
      assert.equal(server.app.repos.searchStats().workers, 2);
    } finally {
      await server.close();
    }
  });
});

describe('history pages after closing', () => {
  it('are refused instead of left waiting', async () => {
    const server = await startServer();
    // One answered page first, so that what gets closed is a pool already in use.
    await server.app.repos.history(query('x'), { user: 1 });
    await server.close();
    await assert.rejects(server.app.repos.history(query('x'), { user: 1 }), /cerrado/);
  });
});

/** What the stand-in worker answers: how many searches it had run, on which thread, for which text. */
type Echo = { ran: number; thread: number; q: string };
const echo = (row: HistoryRow | undefined): Echo => ({ ran: row!.id, thread: row!.id_tecnico, q: row!.nombres });
/**
 * The tests below count on a text such as 'lento:60' keeping this worker busy for about 60 ms.
 */
const SLOW_WORKER = new URL('../helpers/slow-search-worker.mjs', import.meta.url);

describe('the search lines', () => {
  const pools: SearchPool[] = [];
  // Returns a started pool and remembers it, so the after hook closes it even when its test fails.
  const pool = async (limits: Partial<SearchLimits>) => {
    const created = new SearchPool('no-file', limits, SLOW_WORKER);
    pools.push(created);
    await created.start();
    return created;
  };
  const search = (p: SearchPool, user: number, q: string, signal?: AbortSignal) =>
    p.page(query(q), { user, signal }).then((rows: HistoryRow[]) => echo(rows[0]));
  after(() => Promise.all(pools.map((p) => p.close())));

  it('start runs every worker, each with one warm query, before it resolves', async () => {
    const p = await pool({ workers: 3 });
    assert.deepEqual(p.stats(), { workers: 3, running: 0, queued: 0 });
    const first = await search(p, 1, 'x');
    // The count includes the warm query, so the first real search is number 2 whichever of the
    // three workers takes it.
    assert.equal(first.ran, 2, 'the warm query ran first on that worker');
  });

  it("take users in turns: a second user's search waits for one search of a storm, not for all of it", async () => {
    const p = await pool({ workers: 2, queuePerUser: 20 });
    const finished: string[] = [];
    const storm = Array.from({ length: 8 }, (_, i) => search(p, 1, 'lento:60').then(() => finished.push(`a${i}`)));
    // Lets the storm settle in before the second user arrives; otherwise b would not have to
    // compete with it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const other = search(p, 2, 'lento:60').then(() => finished.push('b'));
    // Waiting for all also ensures that b is in the list, since indexOf would give -1 for a
    // missing entry and pass the check below.
    await Promise.all([...storm, other]);
    // With two workers and one held back for others, b runs beside the storm's second search.
    assert.ok(finished.indexOf('b') <= 2, finished.join(' '));
  });

  it('refuse a search beyond a line at once, per user and in total', async () => {
    const p = await pool({ workers: 1, queuePerUser: 2, queueTotal: 3 });
    const running = search(p, 1, 'lento:300');
    // Gives the first search time to reach the worker, so that it takes no place in the line.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // These two fill user 1's line of 2, so that user's next search is refused. User 2 then takes
    // the third and last place overall, and user 3 is refused by the total although their own line
    // is empty.
    const waiting = [search(p, 1, 'lento:1'), search(p, 1, 'lento:1')];
    const t0 = performance.now();
    await assert.rejects(search(p, 1, 'x'), (error: Error) => error instanceof SearchRefused && error.message === MSG_SEARCH_BUSY);
    const other = search(p, 2, 'lento:1');
    await assert.rejects(search(p, 3, 'x'), (error: Error) => error instanceof SearchRefused && error.message === MSG_SEARCH_BUSY);
    // The running search takes about 300 ms, so staying under 100 ms shows that neither refusal
    // waited for it.
    assert.ok(performance.now() - t0 < 100, 'refused without waiting for the running search');
    assert.deepEqual(p.stats().queued, 3);
    await Promise.all([running, ...waiting, other]);
    assert.deepEqual(p.stats(), { workers: 1, running: 0, queued: 0 });
  });

  it('drop a waiting search whose client hung up: it never runs', async () => {
    const p = await pool({ workers: 1, queuePerUser: 50 });
    const running = search(p, 1, 'lento:150');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Each search gets its own controller, so each is cancelled on its own, as separate clients
    // would be.
    const abandoned = Array.from({ length: 20 }, () => {
      const controller = new AbortController();
      const pending = search(p, 1, 'lento:100', controller.signal);
      return { controller, pending };
    });
    assert.equal(p.stats().queued, 20);
    for (const { controller } of abandoned) controller.abort();
    for (const { pending } of abandoned) await assert.rejects(pending, SearchCancelled);
    // Cancelled searches must give their places back at once, while the first search may still be
    // running.
    assert.equal(p.stats().queued, 0);
    const first = await running;
    const t0 = performance.now();
    const next = await search(p, 1, 'x');
    // The worker counts what it runs, so a step of exactly one proves that none of the twenty was
    // executed.
    assert.equal(next.ran, first.ran + 1, 'nothing abandoned ran in between');
    // A single abandoned search would have taken about 100 ms, so the bound of 90 is below even
    // one of them.
    assert.ok(performance.now() - t0 < 90, 'the next search did not wait behind abandoned ones');
  });

  it('stop a search at the time limit, and carry on with a fresh worker', async () => {
    const p = await pool({ workers: 1, timeLimitMs: 100 });
    const before = await search(p, 1, 'x');
    const t0 = performance.now();
    // The search would last 5 s against a limit of 100 ms; finishing within a second shows that it
    // was cut short.
    await assert.rejects(search(p, 1, 'lento:5000'), (error: Error) => error instanceof SearchRefused && error.message === MSG_SEARCH_TOO_LONG);
    assert.ok(performance.now() - t0 < 1000);
    const after = await search(p, 1, 'x');
    // A different thread id shows that the stopped worker was replaced, not reused.
    assert.notEqual(after.thread, before.thread, 'another worker');
  });
});

describe('a plain history page', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ search: { workers: 1, workerUrl: SLOW_WORKER, queuePerUser: 50 } });
    // Started by hand, because this suite never listens on a port.
    await server.app.repos.startSearch();
  });
  after(() => server.close());

  it('is read at once, in a lane of its own, while every search worker is busy and searches wait', async () => {
    // With one search worker, one of the five runs and four wait, keeping the lane busy for about
    // a second.
    const searches = Array.from({ length: 5 }, () => server.app.repos.history(query('lento:200'), { user: 1 }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const t0 = performance.now();
    // An empty text makes this a plain page, which must not queue behind the searches.
    const [page] = await server.app.repos.history({ ...query(''), idTecnico: 2 }, { user: 2 });
    assert.ok(performance.now() - t0 < 100, `${performance.now() - t0} ms`);
    assert.equal(echo(page).q, '', 'read by a worker of the page lane');
    // Without this check the page could have been quick merely because the searches had already
    // finished.
    assert.ok(server.app.repos.searchStats().queued > 0, 'searches were still waiting');
    await Promise.all(searches);
  });
});
