/*
 * Compares history pages from the asynchronous repos.history with those that movimientos.history
 * reads directly on the main connection. The suites check that concurrent answers reach the right
 * caller, that a fresh write is visible at once, and that a call made after closing is rejected.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { HistoryQuery } from '../../src/db/movimientos.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

const query = (q: string, initFrom: number, tipo_gasto: HistoryQuery['filtros']['tipo_gasto'] = ''): HistoryQuery => ({
  idTecnico: 1,
  q,
  initFrom,
  filtros: { tipo_movimiento: '', tipo_gasto, fecha_desde: '', fecha_hasta: '', id_proyecto: null },
});

describe('history pages on worker threads', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers each of many concurrent requests with its own page, as read in place', async () => {
    // The cycles of 5 texts, 4 offsets and 3 filter steps share no factor, so 60 requests cover
    // each combination once. Request 7, for example, asks for "pérez" from offset 30 without an
    // expense filter.
    const queries = Array.from({ length: 60 }, (_, i) => query(['', 'fusibles', 'pérez', '7', 'zzzz'][i % 5]!, (i % 4) * 10, i % 3 ? '' : 'con_soporte'));
    const pooled = await Promise.all(queries.map((q) => server.app.repos.history(q)));
    // Compared by position, so a page handed to the wrong request shows up as a difference.
    queries.forEach((q, i) => assert.deepEqual(pooled[i], server.app.repos.movimientos.history(q), JSON.stringify(q)));
    // Keeps the comparison meaningful: at least one page is full (10 rows) and at least one is
    // empty.
    assert.ok(pooled.some((rows) => rows.length === 10) && pooled.some((rows) => rows.length === 0));
  });

  it('sees a movement as soon as the main connection has written it', async () => {
    // The empty answer first proves that the row found later is the one inserted below.
    const before = await server.app.repos.history(query('cable de cobre', 0));
    assert.deepEqual(before, []);
    server.app.repos.db
      .prepare("INSERT INTO movimientos (id_tecnico, creado_por, tipo_movimiento, tipo_gasto, moneda, valor, anotaciones, fecha_movimiento, fecha_creado) VALUES (1, 1, 'gasto', 'caja_menor', 'cop', 100, 'Cable de cobre', '2026-12-01 08:00:00', '2026-12-01 08:00:00')")
      .run();
    assert.equal((await server.app.repos.history(query('cable de cobre', 0))).length, 1);
  });
});

describe('history pages after closing', () => {
  it('are refused instead of left waiting', async () => {
    const server = await startServer();
    await server.app.repos.history(query('', 0));
    await server.close();
    // A promise that never settled would hang the caller, so the rejection itself is what matters
    // here.
    await assert.rejects(server.app.repos.history(query('', 0)), /cerrado/);
  });
});
