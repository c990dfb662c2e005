/*
 * Checks the full record of a single movement: labels, amounts, author, receipts and their
 * addresses, and the refusal of other technicians' movements. Tests find a fitting seeded row with
 * idOf, which reads the database directly, then request it through get with the shared tecnico1
 * session. They change nothing, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, signIn, startServer, type Session, type TestServer } from '../../helpers/server.ts';

describe('balancegastos-getMovimiento', () => {
  let server: TestServer;
  let session: Session;
  // pluck makes get return the first column's value instead of a row object. The query has to
  // match a seeded row, since without one the result is undefined despite the cast.
  const idOf = (sql: string, ...params: unknown[]) => server.app.repos.db.prepare(sql).pluck().get(...params) as number;

  before(async () => {
    server = await startServer();
    session = await signIn(server.app, 'tecnico1');
  });
  after(() => server.close());

  // The defaults are evaluated on each call, so they see the session that before has set. Passing
  // id_tecnico changes the technician asked for while the token stays the same.
  const get = (id: unknown, id_tecnico: unknown = session.uid, token = session.token) =>
    call(server.app, 'balancegastos-getMovimiento', { id, id_tecnico }, token);

  it('answers the full record of a dollar expense with its receipts', async () => {
    // Asks for at least one attachment, because the checks on soportes below need one. The ORDER
    // BY keeps the choice of row stable.
    const id = idOf(
      `SELECT m.id FROM movimientos m WHERE m.id_tecnico = 1 AND m.moneda = 'usd' AND m.tipo_movimiento = 'gasto'
       AND (SELECT count(*) FROM adjuntos a WHERE a.id_movimiento = m.id) >= 1 ORDER BY m.id LIMIT 1`,
    );
    const { status, data } = await get(id);
    assert.equal(status, 1);
    assert.equal(data.id, id);
    assert.equal(data.tipo_movimiento, 'gasto');
    assert.equal(data.tipo_movimiento_label, 'Reporte de Gasto');
    assert.equal(data.tipo_gasto, 'con_soporte');
    assert.equal(data.tipo_gasto_label, 'Con Soporte');
    assert.equal(data.trm, 4000);
    // The peso value is the dollars at the recorded rate, rounded to the cent: 120.10 dollars at
    // 4000 give 480,400.
    assert.equal(data.valor, Math.round(data.valor_usd * 4000 * 100) / 100);
    assert.deepEqual(Object.keys(data.creado_por).sort(), ['apellidos', 'foto', 'nombres']);
    assert.equal(data.creado_por.nombres, 'Carlos Andrés');
    assert.ok(data.proyecto_nombre.length > 0 && data.id_proyecto > 0);
    assert.ok(data.soportes.length >= 1);
    for (const soporte of data.soportes) {
      assert.deepEqual(Object.keys(soporte).sort(), ['id', 'image', 'name', 'nombre', 'tipo', 'url', 'url_original']);
      assert.equal(soporte.image, soporte.tipo === 'png');
    }
  });

  it('labels a travel expense with its category and a deposit without expense type', async () => {
    const travel = (await get(idOf("SELECT id FROM movimientos WHERE id_tecnico = 1 AND tipo_gasto_viaje = 'hospedaje' LIMIT 1"))).data;
    assert.equal(travel.tipo_gasto, 'de_viaje');
    assert.equal(travel.tipo_gasto_label, 'De Viaje');
    assert.equal(travel.tipo_gasto_viaje, 'hospedaje');
    assert.equal(travel.categoria, 'Hospedaje');
    // The row is chosen for having no project, to show how gaps are answered: the null project
    // becomes 0 further down, and the expense fields become empty texts.
    const deposit = (await get(idOf("SELECT id FROM movimientos WHERE id_tecnico = 1 AND tipo_movimiento = 'deposito' AND moneda = 'cop' AND id_proyecto IS NULL LIMIT 1"))).data;
    assert.equal(deposit.tipo_movimiento_label, 'Depósito');
    assert.equal(deposit.tipo_gasto, '');
    assert.equal(deposit.categoria, '');
    assert.equal(deposit.id_proyecto, 0);
    assert.equal(deposit.trm, 0);
    // The flag is the number 0, not false, and the strict comparison tells them apart.
    assert.equal(deposit.editable, 0);
    assert.equal(deposit.creado_por.nombres, 'Luisa');
    assert.deepEqual(deposit.soportes, []);
  });

  it('builds attachment addresses from the Host the request came through', async () => {
    const id = idOf('SELECT id_movimiento FROM adjuntos WHERE id_movimiento IN (SELECT id FROM movimientos WHERE id_tecnico = 1) LIMIT 1');
    // Goes through inject directly because the test has to set its own Host header.
    const response = await server.app.inject({
      method: 'POST',
      url: '/es/api-balancegastos-getMovimiento',
      headers: { host: '192.168.1.20:8100', 'tramoven-token': session.token, 'content-type': 'application/json' },
      payload: { id, id_tecnico: session.uid },
    });
    const soporte = response.json().data.soportes[0];
    // Host and port must both come from the request, followed by an id of 32 hexadecimal digits.
    assert.match(soporte.url_original, /^http:\/\/192\.168\.1\.20:8100\/archivos\/[0-9a-f]{32}$/);
    assert.equal(soporte.url, `${soporte.url_original}/miniatura`);
  });

  it("answers another technician's movement as not found, without data", async () => {
    const foreign = idOf('SELECT id FROM movimientos WHERE id_tecnico = 2 LIMIT 1');
    // The token is tecnico1's in all three cases: a foreign movement under the own id, the same
    // one under its owner's id, and a number expected not to exist. All get status 0 and null
    // data, so neither tells whether the movement exists.
    for (const [id, idTecnico] of [[foreign, session.uid], [foreign, 2], [999999, session.uid]]) {
      const answer = await get(id, idTecnico);
      assert.equal(answer.status, 0, `movement ${id} as technician ${idTecnico}`);
      assert.equal(answer.data, null);
    }
  });
});
