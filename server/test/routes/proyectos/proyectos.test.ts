/*
 * Checks the project list and the single project query, both of which depend on which projects a
 * technician is assigned to. One server serves the whole suite, and its setup adds projects for
 * user 1 only, so the expectations for tecnico2 rest on the seed alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, signIn, startServer, type TestServer } from '../../helpers/server.ts';

describe('misproyectos-getProyectos and misproyectos-getProyecto', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    // Enough projects for tecnico1 to need two pages.
    const insert = server.app.repos.db.prepare("INSERT INTO proyectos (nombre, fecha_creado) VALUES (?, '2025-01-01 08:00:00')");
    const assign = server.app.repos.db.prepare('INSERT INTO proyecto_usuarios (id_usuario, id_proyecto) VALUES (1, ?)');
    // The inner run creates the project and its new id feeds the assignment. All 14 carry the same
    // date, so the order check below says nothing about their order among themselves.
    for (let i = 1; i <= 14; i++) assign.run(insert.run(`Proyecto extra ${String(i).padStart(2, '0')}`).lastInsertRowid);
  });
  after(() => server.close());

  it('pages the assigned projects by 10 after initFrom, newest first, with their log counts', async () => {
    const session = await signIn(server.app, 'tecnico1');
    const seen: Array<{ id: number; bitacoras: number; fecha_creado: string }> = [];
    const sizes: number[] = [];
    // The offset grows by what was received, so the requests start at 0, 10 and 18, and the empty
    // page ends the loop.
    for (let initFrom = 0; ; ) {
      const answer = await call(server.app, 'misproyectos-getProyectos', { id_usuario: session.uid, q: '', initFrom }, session.token);
      assert.equal(answer.status, 1);
      sizes.push(answer.data.length);
      if (answer.data.length === 0) break;
      seen.push(...answer.data);
      initFrom += answer.data.length;
    }
    // Four seeded projects plus the 14 added above make 18.
    assert.deepEqual(sizes, [10, 8, 0]);
    assert.deepEqual(Object.keys(seen[0]!).sort(), ['bitacoras', 'fecha_creado', 'id', 'nombre']);
    assert.equal(new Set(seen.map((p) => p.id)).size, 18);
    const dates = seen.map((p) => p.fecha_creado);
    assert.deepEqual(dates, [...dates].sort().reverse());
    // Projects without entries are missing from this grouping, so the added ones are not compared.
    const counts = server.app.repos.db.prepare('SELECT id_proyecto, count(*) AS n FROM bitacoras GROUP BY id_proyecto').all() as Array<{ id_proyecto: number; n: number }>;
    for (const { id_proyecto, n } of counts) assert.equal(seen.find((p) => p.id === id_proyecto)?.bitacoras, n);
    assert.ok(counts.every((c) => c.n >= 15), 'every demo project has 15 or more log entries');
  });

  it('shows tecnico2 only the two projects it is assigned to', async () => {
    const session = await signIn(server.app, 'tecnico2');
    const answer = await call(server.app, 'misproyectos-getProyectos', { id_usuario: session.uid, q: '', initFrom: 0 }, session.token);
    assert.deepEqual(answer.data.map((p: { id: number }) => p.id).sort(), [1, 3]);
  });

  it('answers one assigned project and refuses the others', async () => {
    const session = await signIn(server.app, 'tecnico2');
    const query = (id_proyecto: unknown, id_usuario: unknown = session.uid) =>
      call(server.app, 'misproyectos-getProyecto', { id_usuario, id_proyecto, tipo: 'tecnico', q: '', initFrom: 0, timestamp: 0, action: 'more' }, session.token);
    const own = await query(3);
    assert.equal(own.status, 1);
    assert.equal(own.data.nombre, 'Auditoría energética Planta Sur');
    // Projects 2 and 999 are not assigned to tecnico2; project 1 is, but the query names another
    // user.
    for (const [id, user] of [[2, session.uid], [999, session.uid], [1, 1]]) {
      const refused = await query(id, user);
      assert.equal(refused.status, 0, `project ${id} as user ${user}`);
      assert.equal(refused.data, null);
    }
  });
});
