/*
 * Starts servers on temporary folders and reads their tables directly to check what each seed
 * leaves there. Some cases compare two servers, such as two demo runs or a volume run against a
 * demo run, so the expected numbers come from a live server and not from fixed totals. The last
 * case builds the app twice on one folder, to show that a later start leaves existing rows alone.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildApp } from '../../src/app.ts';
import { PROJECT_WITHOUT_ENTRY_IDS, VOLUME_LOG_ENTRIES, VOLUME_MOVEMENTS } from '../../src/db/seed.ts';
import { startServer, type TestServer } from '../helpers/server.ts';

const rows = (server: TestServer, sql: string) => server.app.repos.db.prepare(sql).all();

describe('seeds', () => {
  it('gives the same demo data on every run', async () => {
    const [a, b] = [await startServer(), await startServer()];
    try {
      // movimientos is compared in every column. The other queries name their columns, so values
      // such as archivo or clave_hash stay out of the comparison. ORDER BY keeps the two results
      // in the same order.
      for (const sql of [
        'SELECT * FROM movimientos ORDER BY id',
        'SELECT id, id_proyecto, id_usuario, detalle, fecha_creado FROM bitacoras ORDER BY id',
        'SELECT id, id_movimiento, id_bitacora, tipo, nombre, bytes FROM adjuntos ORDER BY id',
        'SELECT id, usuario, nombres, apellidos, email, celular, trm FROM usuarios ORDER BY id',
      ]) {
        assert.deepEqual(rows(a, sql), rows(b, sql), sql);
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('covers every kind of movement for both technicians, some still editable', async () => {
    const server = await startServer();
    try {
      // One row per technician, movement kind, expense kind and currency. coalesce turns a missing
      // tipo_gasto into '', which is the first kind looked for below, and sum(editable) adds up
      // the editable flags of the group.
      const kinds = rows(server, `SELECT id_tecnico, tipo_movimiento, coalesce(tipo_gasto, '') AS tipo_gasto, moneda, sum(editable) AS editables, count(*) AS n
                                  FROM movimientos GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`) as Array<Record<string, string | number>>;
      for (const tecnico of [1, 2]) {
        const own = kinds.filter((k) => k['id_tecnico'] === tecnico);
        assert.ok(own.reduce((sum, k) => sum + Number(k['n']), 0) >= 30, `technician ${tecnico} has 30 or more movements`);
        for (const kind of ['', 'de_viaje', 'con_soporte', 'caja_menor']) assert.ok(own.some((k) => k['tipo_gasto'] === kind), `${tecnico} ${kind}`);
        assert.ok(own.some((k) => Number(k['editables']) > 0));
      }
      assert.ok(kinds.some((k) => k['id_tecnico'] === 1 && k['moneda'] === 'usd'));
      assert.ok(!kinds.some((k) => k['id_tecnico'] === 2 && k['moneda'] === 'usd'));
      const categories = rows(server, 'SELECT DISTINCT tipo_gasto_viaje AS c FROM movimientos WHERE tipo_gasto_viaje IS NOT NULL ORDER BY 1');
      assert.deepEqual(categories.map((r) => (r as { c: string }).c), ['almuerzo', 'cena', 'desayuno', 'hospedaje']);
      const types = rows(server, 'SELECT DISTINCT mime FROM adjuntos WHERE id_movimiento IS NOT NULL ORDER BY 1');
      assert.deepEqual(types.map((r) => (r as { mime: string }).mime), ['application/pdf', 'image/png']);
    } finally {
      await server.close();
    }
  });

  it('adds 100,000 movements and 10,000 log entries for volume work', async () => {
    const server = await startServer({ seed: 'volume' });
    const demo = await startServer();
    try {
      const count = (s: TestServer, table: string) => (rows(s, `SELECT count(*) AS n FROM ${table}`)[0] as { n: number }).n;
      // The volume seed holds the demo rows too, so the demo count is taken off before comparing.
      assert.equal(count(server, 'movimientos') - count(demo, 'movimientos'), VOLUME_MOVEMENTS);
      // The demo's project without entry ids is left out of the volume seed.
      const idless = (rows(demo, `SELECT count(*) AS n FROM bitacoras b JOIN proyectos p ON p.id = b.id_proyecto WHERE p.nombre = '${PROJECT_WITHOUT_ENTRY_IDS.nombre}'`)[0] as { n: number }).n;
      // With no such entries the subtraction below would change nothing and the exclusion would go
      // untested.
      assert.ok(idless > 0);
      // If the demo had 50 entries, 5 of them in that project, the volume database would need 45
      // plus VOLUME_LOG_ENTRIES.
      assert.equal(count(server, 'bitacoras') - (count(demo, 'bitacoras') - idless), VOLUME_LOG_ENTRIES);
      // Log ids follow creation dates, which the paging protocol relies on.
      const disorder = rows(server, `SELECT count(*) AS n FROM bitacoras a JOIN bitacoras b ON b.id = a.id + 1 WHERE b.fecha_creado < a.fecha_creado`);
      assert.equal((disorder[0] as { n: number }).n, 0);
    } finally {
      await Promise.all([server.close(), demo.close()]);
    }
  });

  it('seeds nothing with "none"', async () => {
    const empty = await startServer({ seed: 'none' });
    try {
      assert.deepEqual(rows(empty, 'SELECT count(*) AS n FROM usuarios'), [{ n: 0 }]);
    } finally {
      await empty.close();
    }
  });

  it('never seeds over existing data when the server starts again on the same folder', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tramoven-reseed-'));
    try {
      // buildApp is called directly because startServer makes a new folder each time and deletes
      // it on close, while this case needs the folder to outlive the first app.
      const first = await buildApp({ dataDir, seed: 'demo', wwwDir: null });
      // A hand-made change marks the row: equal counts alone would not reveal a user that was
      // deleted and seeded again.
      first.repos.db.prepare("UPDATE usuarios SET nombres = 'Cambiado' WHERE id = 1").run();
      const counts = first.repos.db.prepare('SELECT (SELECT count(*) FROM usuarios) u, (SELECT count(*) FROM movimientos) m').get();
      await first.close();
      // Asks for a different seed the second time, so a seed that ran would show up in the
      // movement count.
      const second = await buildApp({ dataDir, seed: 'volume', wwwDir: null });
      assert.deepEqual(second.repos.db.prepare('SELECT (SELECT count(*) FROM usuarios) u, (SELECT count(*) FROM movimientos) m').get(), counts);
      assert.equal(second.repos.db.prepare('SELECT nombres FROM usuarios WHERE id = 1').pluck().get(), 'Cambiado');
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
