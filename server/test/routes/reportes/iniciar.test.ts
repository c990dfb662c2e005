/*
 * Checks what a technician receives before writing an expense report: the assigned projects to
 * choose from and the balances per currency. The cases contrast a user who has a dollar balance
 * with one who has pesos only, and then a request made in another user's name.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, signIn, startServer, type TestServer } from '../../helpers/server.ts';

describe('balancegastos-iniciarReporteGasto', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it("offers tecnico1 its four projects and both balances, the dollar one with the technician's rate", async () => {
    const session = await signIn(server.app, 'tecnico1');
    const answer = await call(server.app, 'balancegastos-iniciarReporteGasto', { id_usuario: session.uid }, session.token);
    assert.equal(answer.status, 1);
    assert.equal(answer.data.proyectos.length, 4);
    assert.deepEqual(Object.keys(answer.data.proyectos[0]).sort(), ['id', 'nombre']);
    assert.ok(answer.data.balances.cop);
    // The optional access makes a missing dollar balance fail as a plain mismatch with 4000 rather
    // than as a TypeError.
    assert.equal(answer.data.balances.usd?.trm, 4000);
  });

  it('offers tecnico2 its two projects and pesos only', async () => {
    const session = await signIn(server.app, 'tecnico2');
    const answer = await call(server.app, 'balancegastos-iniciarReporteGasto', { id_usuario: session.uid }, session.token);
    assert.equal(answer.data.proyectos.length, 2);
    assert.ok(answer.data.balances.cop);
    // A technician without dollars gets no usd member, as opposed to one with a zero amount.
    assert.equal(answer.data.balances.usd, undefined);
  });

  it("refuses to prepare a report for another user", async () => {
    const session = await signIn(server.app, 'tecnico2');
    const answer = await call(server.app, 'balancegastos-iniciarReporteGasto', { id_usuario: 1 }, session.token);
    assert.equal(answer.status, 0);
    assert.equal(answer.data, null);
  });
});
