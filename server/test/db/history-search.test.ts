/*
 * Checks that the text search over movements stays in step with the data, treats user input as
 * plain text, and uses the intended indexes. The first suite searches through the HTTP endpoint
 * while changing rows with raw SQL; the second reads SQLite's query plans; the third reopens a
 * database whose search texts were emptied. Tests of the first suite share one ledger, so later
 * ones see the rows left by earlier ones.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { HistoryQuery } from '../../src/db/movimiento-fields.ts';
import { openDatabase } from '../../src/db/repos.ts';
import { smallLedger } from '../helpers/ledger.ts';
import { call, signIn, startServer, type Session, type TestServer } from '../helpers/server.ts';

/**
 * The endpoint takes an empty id_proyecto for no filter; direct repository calls further down
 * replace it with null.
 */
const noFilters = { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' };

describe('history search index', () => {
  let server: TestServer;
  let session: Session;
  // Searches as the signed-in user and returns the row ids in answer order. The status is asserted
  // first, so a refused request cannot pass for an empty result.
  const search = async (q: string) => {
    const answer = await call(server.app, 'balancegastos-getHistorial', { id_tecnico: session.uid, q, initFrom: 0, filtros: noFilters }, session.token);
    assert.equal(answer.status, 1, answer.status_message);
    return answer.data.map((row) => row.id);
  };

  before(async () => {
    server = await startServer({ seed: 'none' });
    // No seed is loaded, so these three rows and their fixed ids are what the expected results
    // rest on.
    smallLedger(server.app, (ids) => [
      { id: 1, tipo_movimiento: 'deposito', valor: 100_000, anotaciones: 'Anticipo de viáticos' },
      { id: 2, tipo_movimiento: 'gasto', valor: 20_000, anotaciones: 'Peaje Chusacá' },
      { id: 3, tipo_movimiento: 'gasto', valor: 30_000, anotaciones: 'Cena', id_proyecto: ids.proyecto },
    ]);
    session = await signIn(server.app, 'ana');
  });
  after(() => server.close());

  it('follows edits, deletions and new rows of the movements', async () => {
    const db = server.app.repos.db;
    // The query has no accent while the stored text is "Chusacá", so this also covers accent
    // folding.
    assert.deepEqual(await search('chusaca'), [2]);
    // Written straight to the table, past the repository methods, so the index has to follow the
    // SQL statement itself.
    db.prepare("UPDATE movimientos SET anotaciones = 'Peaje El Roble' WHERE id = 2").run();
    assert.deepEqual(await search('chusaca'), []);
    assert.deepEqual(await search('roble'), [2]);
    db.prepare('DELETE FROM movimientos WHERE id = 2').run();
    assert.deepEqual(await search('roble'), []);
    db.prepare("INSERT INTO movimientos (id, id_tecnico, creado_por, tipo_movimiento, tipo_gasto, moneda, valor, anotaciones, fecha_movimiento, fecha_creado) VALUES (4, ?, ?, 'gasto', 'caja_menor', 'cop', 1, 'Cinta aislante', '2026-03-20 10:00:00', '2026-03-20 10:00:00')").run(Number(session.uid), Number(session.uid));
    assert.deepEqual(await search('aislante'), [4]);
  });

  it("follows a change of an author's name and of a project's name", async () => {
    const db = server.app.repos.db;
    assert.deepEqual(await search('olga'), [1]);
    db.prepare("UPDATE usuarios SET nombres = 'Gloria' WHERE nombres = 'Olga'").run();
    assert.deepEqual(await search('olga'), []);
    assert.deepEqual(await search('gloria contreras'), [1]);
    // Without a WHERE this renames every project; movement 3 is the one created with a project,
    // hence the single match below.
    db.prepare("UPDATE proyectos SET nombre = 'Subestación Bosa'").run();
    assert.deepEqual(await search('planta 7'), []);
    assert.deepEqual(await search('subestacion'), [3]);
  });

  it('takes quotes and search syntax as plain text', async () => {
    // Movement 3 is "Cena": it would match 'cena OR peaje' if OR were an operator, and 'ce*' if
    // the star were a prefix search. Empty results show that both are read literally.
    for (const q of ['"', 'a"b', 'NEAR(x y)', 'cena OR peaje', '*', 'ce*']) assert.deepEqual(await search(q), [], q);
  });
});

describe('history search plan', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const query = (q: string): HistoryQuery => ({
    idTecnico: 1,
    q,
    initFrom: 0,
    filtros: { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: null },
  });

  // The plan must look movements up by primary key. The second assertion rules out a full scan of
  // m as well as a walk of the ledger index, either of which would read rows that do not match.
  it('reads only the matching movements, by id, when few match', () => {
    for (const q of ['zzzz-no-existe', 'fusibles', '63']) {
      const plan = server.app.repos.movimientos.search.plan(query(q));
      assert.ok(plan.some((step) => /SEARCH m USING INTEGER PRIMARY KEY/.test(step)), `${q}: ${plan.join(' | ')}`);
      assert.ok(!plan.some((step) => /^SCAN m\b|movimientos_historial/.test(step)), `${q}: ${plan.join(' | ')}`);
    }
  });

  // An author's name can match a large part of the ledger, so walking it in index order is
  // expected here. COVERING means that SQLite takes the columns it needs of m from the index
  // without visiting the table.
  it('walks the ledger on its index, not the table, when an author matches', () => {
    const plan = server.app.repos.movimientos.search.plan(query('pérez'));
    assert.ok(plan.some((step) => /SEARCH m USING COVERING INDEX movimientos_historial_v2/.test(step)), plan.join(' | '));
  });
});

describe('a database from before the search index', () => {
  it('gets its search texts filled on opening', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tramoven-migra-'));
    const file = path.join(dir, 'db.sqlite');
    try {
      const old = openDatabase(file);
      // The current schema is created first, then made to look old: the rows go in, the search
      // tables are emptied, and user_version is set back to 1 so that the next opening has the
      // filling to do.
      old.db.exec(`INSERT INTO usuarios (id, usuario, nombres, apellidos) VALUES (1, 'ana', 'Ana', 'Ruiz');
                   INSERT INTO movimientos (id, id_tecnico, creado_por, tipo_movimiento, moneda, valor, anotaciones, fecha_movimiento, fecha_creado)
                   VALUES (1, 1, 1, 'deposito', 'cop', 1, 'Anticipo de viáticos', '2026-01-01 00:00:00', '2026-01-01 00:00:00');
                   DELETE FROM movimientos_busqueda; INSERT INTO movimientos_texto (movimientos_texto) VALUES ('rebuild');
                   DELETE FROM usuarios_texto; PRAGMA user_version = 1;`);
      await old.close();
      const reopened = openDatabase(file);
      // Two searches, because the texts come from two places: "viaticos" from the movement's
      // notes, "ruiz" from its author's surname.
      assert.deepEqual(reopened.movimientos.history({ idTecnico: 1, q: 'viaticos', initFrom: 0, filtros: { ...noFilters, id_proyecto: null } as HistoryQuery['filtros'] }).map((r) => r.id), [1]);
      assert.deepEqual(reopened.movimientos.history({ idTecnico: 1, q: 'ruiz', initFrom: 0, filtros: { ...noFilters, id_proyecto: null } as HistoryQuery['filtros'] }).map((r) => r.id), [1]);
      await reopened.close();
    } finally {
      // Runs after a failed assertion too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
