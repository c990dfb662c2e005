/*
 * Checks the switches that make a chosen endpoint misbehave on purpose. A server started with
 * FAULTS=1 takes a list of faults at FAULTS_PATH, and the next calls to the endpoint named there
 * are cut off, refused, failed or delayed. The tests arm a fault and publish log entries; except
 * for the delay, they also count the stored rows, to tell what the client saw from what was kept.
 * They share one server, so each must use up the fault it arms.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FAULTS_PATH } from '../../src/plugins/faults.ts';
import { PNG } from '../helpers/fixtures.ts';
import { count, dataUrl, form, signIn, startServer, type Session, type TestServer } from '../helpers/server.ts';

/**
 * files_count announces one attachment, and the four members that describe it carry its index, 0,
 * in their names. The picture itself travels as a data URL.
 */
const entry = (uid: string, detalle: string) =>
  form([
    ['id_proyecto', '1'],
    ['id_tecnico', uid],
    ['detalle', detalle],
    ['files_count', '1'],
    ['upfile0[id]', 'a1'],
    ['upfile0[type]', 'image/png'],
    ['upfile0[name]', 'foto.png'],
    ['upfile0[url]', dataUrl(PNG, 'image/png')],
  ]);

describe('fault switches', () => {
  describe('without FAULTS=1', () => {
    let server: TestServer;
    before(async () => {
      // The shell that runs the tests may have set the variable, so it is removed before the
      // server is built.
      delete process.env['FAULTS'];
      server = await startServer();
    });
    after(() => server.close());

    it('are not there at all', async () => {
      const response = await server.app.inject({ method: 'POST', url: FAULTS_PATH, payload: { faults: [] } });
      assert.notEqual(response.statusCode, 200);
    });
  });

  describe('with FAULTS=1', () => {
    let server: TestServer;
    let base: string;
    let session: Session;
    before(async () => {
      // The variable is set only while the server starts and is then removed, so that a server
      // started later in this process does not get the switches. The tests below still find them,
      // which means a running server must not depend on the variable.
      process.env['FAULTS'] = '1';
      server = await startServer();
      delete process.env['FAULTS'];
      // A real port is needed because the drop test has to see a connection being cut.
      base = await server.app.listen({ port: 0, host: '127.0.0.1' });
      session = await signIn(server.app);
    });
    after(() => server.close());

    const arm = (faults: unknown[]) =>
      fetch(base + FAULTS_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ faults }) });
    const publish = (detalle: string) =>
      fetch(`${base}/es/api-misproyectos-addBitacora`, {
        method: 'POST',
        headers: { 'Tramoven-Token': session.token },
        body: entry(session.uid, detalle),
      });

    it('drop: stores the entry, then closes the connection halfway through the answer, once', async () => {
      await arm([{ endpoint: 'misproyectos-addBitacora', fault: 'drop' }]);
      const before = count(server.app, 'bitacoras');
      // The failure may come from fetch itself or, if the headers got through, from reading the
      // body. Both steps are in one promise, so either one counts.
      await assert.rejects(publish('guardada sin respuesta').then((response) => response.json()));
      assert.equal(count(server.app, 'bitacoras'), before + 1);
      // Without a `times` member the fault works once. This second entry must get its answer and
      // be stored, which brings the count to two more than at the start.
      const next = await publish('la siguiente sí responde');
      assert.equal(((await next.json()) as { status: number }).status, 1);
      assert.equal(count(server.app, 'bitacoras'), before + 2);
    });

    it('refuse: answers status 0 with the message and stores nothing, once', async () => {
      await arm([{ endpoint: 'misproyectos-addBitacora', fault: 'refuse', message: 'Tope superado' }]);
      const before = count(server.app, 'bitacoras');
      const refused = (await (await publish('rechazada')).json()) as { status: number; status_message: string };
      // A refusal is an ordinary envelope with the armed message in it, so it is parsed as JSON,
      // unlike the plain text of the `fail` fault.
      assert.deepEqual([refused.status, refused.status_message], [0, 'Tope superado']);
      assert.equal(count(server.app, 'bitacoras'), before);
      assert.equal(((await (await publish('aceptada')).json()) as { status: number }).status, 1);
    });

    it('fail: answers with the gateway status, no envelope, stores nothing, as many times as armed', async () => {
      // Two failures are armed, so the first two entries get the 502 and leave the count as it
      // was, and the third is answered normally.
      await arm([{ endpoint: 'misproyectos-addBitacora', fault: 'fail', times: 2 }]);
      const before = count(server.app, 'bitacoras');
      for (const detalle of ['primera', 'segunda']) {
        const response = await publish(detalle);
        assert.equal(response.status, 502);
        assert.equal(await response.text(), 'Bad Gateway');
      }
      assert.equal(count(server.app, 'bitacoras'), before);
      assert.equal(((await (await publish('tercera')).json()) as { status: number }).status, 1);
    });

    it('slow: answers after the delay; other endpoints answer as usual', async () => {
      await arm([{ endpoint: 'misproyectos-addBitacora', fault: 'slow', ms: 400 }]);
      const start = Date.now();
      const other = await fetch(`${base}/es/api-balancegastos-getIndicadores`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      assert.equal(((await other.json()) as { status: number }).status, 1);
      // fetch resolves when the headers arrive and the body is not read here, so the delay has to
      // come before the headers are sent.
      await publish('lenta');
      assert.ok(Date.now() - start >= 400);
    });
  });
});
