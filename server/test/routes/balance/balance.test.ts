/*
 * Checks the balance call against fixed figures, first on the seeded demo ledger and then on a
 * small ledger written by hand. Each test signs in, asks for a balance and compares the whole data
 * object, so an extra or missing currency section fails as surely as a wrong sum. The tests just
 * read, so those of a suite can share one server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { smallLedger } from '../../helpers/ledger.ts';
import { call, signIn, startServer, type TestServer } from '../../helpers/server.ts';

describe('balancegastos-getBalanceTecnico', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // The demo ledger's balances, as its documentation gives them.
  it('gives tecnico1 peso and dollar balances and the total at peso value', async () => {
    const session = await signIn(server.app, 'tecnico1');
    const answer = await call(server.app, 'balancegastos-getBalanceTecnico', { id_tecnico: session.uid }, session.token);
    assert.equal(answer.status, 1);
    // The total is the peso balance plus the dollars at peso value: 4,243,000 + 3,436,000 =
    // 7,679,000, where the dollar part equals 859 at 4,000 pesos each.
    assert.deepEqual(answer.data, {
      total: 7_679_000,
      cop: { depositos_total: 9_000_000, gastos_total: 4_757_000, balance: 4_243_000 },
      usd: { depositos_total: 1_500, gastos_total: 641, balance: 859 },
    });
  });

  it('gives tecnico2 a peso balance only', async () => {
    const session = await signIn(server.app, 'tecnico2');
    // The id goes as a number here and as session.uid holds it in the test above; both forms must
    // be accepted.
    const answer = await call(server.app, 'balancegastos-getBalanceTecnico', { id_tecnico: Number(session.uid) }, session.token);
    // Four deposits of 1,200,000 in eight weeks.
    assert.deepEqual(answer.data, { total: 807_000, cop: { depositos_total: 4_800_000, gastos_total: 3_993_000, balance: 807_000 } });
  });

  it("refuses another technician's balance", async () => {
    const session = await signIn(server.app, 'tecnico2');
    // The id in the request must not outrank the token: tecnico2 is signed in, but asks for
    // technician 1.
    const answer = await call(server.app, 'balancegastos-getBalanceTecnico', { id_tecnico: 1 }, session.token);
    assert.equal(answer.status, 0);
    assert.equal(answer.data, null);
  });
});

describe('balancegastos-getBalanceTecnico on a hand-made ledger', () => {
  let server: TestServer;
  before(async () => {
    // Starts without seeded movements, so that the lines below alone make up the sums.
    server = await startServer({ seed: 'none' });
    // Lines without id_tecnico belong to ana. The amounts 0.1 and 0.2 are there for rounding:
    // added as binary floating point they give 0.30000000000000004, which would show up in an
    // unrounded total.
    smallLedger(server.app, (ids) => [
      { id: 1, tipo_movimiento: 'deposito', valor: 1_000_000 },
      { id: 2, tipo_movimiento: 'gasto', valor: 250_000.5 },
      { id: 3, tipo_movimiento: 'gasto', valor: 100_000.25 },
      { id: 4, tipo_movimiento: 'deposito', moneda: 'usd', trm: 4000, valor_usd: 500, valor: 2_000_000 },
      { id: 5, tipo_movimiento: 'gasto', moneda: 'usd', trm: 4000, valor_usd: 120.1, valor: 480_400 },
      { id: 6, tipo_movimiento: 'gasto', valor: 0.1 },
      { id: 7, tipo_movimiento: 'gasto', valor: 0.2 },
      // beto's lines never count for ana.
      { id: 8, tipo_movimiento: 'deposito', valor: 9_999_999, id_tecnico: ids.beto },
      { id: 9, tipo_movimiento: 'gasto', valor: 55_555, id_tecnico: ids.beto },
    ]);
  });
  after(() => server.close());

  it('sums deposits and expenses per currency, and the total at peso value, to the cent', async () => {
    const session = await signIn(server.app, 'ana');
    const answer = await call(server.app, 'balancegastos-getBalanceTecnico', { id_tecnico: session.uid }, session.token);
    assert.equal(answer.status, 1, answer.status_message);
    // Pesos: 1,000,000 in; 250,000.50 + 100,000.25 + 0.10 + 0.20 out.
    // Dollars: 500 in; 120.10 out. Total: 1,000,000 + 2,000,000 - 350,001.05 - 480,400.
    assert.deepEqual(answer.data, {
      total: 2_169_598.95,
      cop: { depositos_total: 1_000_000, gastos_total: 350_001.05, balance: 649_998.95 },
      usd: { depositos_total: 500, gastos_total: 120.1, balance: 379.9 },
    });
  });

  it('gives a technician with a peso account only no dollar section', async () => {
    const session = await signIn(server.app, 'beto');
    const answer = await call(server.app, 'balancegastos-getBalanceTecnico', { id_tecnico: session.uid }, session.token);
    // With no dollar lines the usd member must be absent, not zero, and the total equals the peso
    // balance: 9,999,999 - 55,555 = 9,944,444.
    assert.deepEqual(answer.data, { total: 9_944_444, cop: { depositos_total: 9_999_999, gastos_total: 55_555, balance: 9_944_444 } });
  });
});
