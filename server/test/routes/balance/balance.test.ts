import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, signIn, startServer, type TestServer } from '../../helpers/server.ts';

interface Sums {
  cop: { depositos_total: number; gastos_total: number; balance: number };
  usd: { depositos_total: number; gastos_total: number; balance: number };
  total: number;
}

const round = (n: number) => Math.round(n * 100) / 100;

describe('balancegastos-getBalanceTecnico', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  /** The balances summed in JavaScript from the technician's rows. */
  function sums(idTecnico: number): Sums {
    const rows = server.app.repos.db
      .prepare('SELECT tipo_movimiento, moneda, valor, valor_usd FROM movimientos WHERE id_tecnico = ?')
      .all(idTecnico) as Array<{ tipo_movimiento: string; moneda: 'cop' | 'usd'; valor: number; valor_usd: number }>;
    const blank = () => ({ depositos_total: 0, gastos_total: 0, balance: 0 });
    const result: Sums = { cop: blank(), usd: blank(), total: 0 };
    for (const row of rows) {
      const amount = row.moneda === 'usd' ? row.valor_usd : row.valor;
      const bucket = result[row.moneda];
      if (row.tipo_movimiento === 'deposito') bucket.depositos_total += amount;
      else bucket.gastos_total += amount;
      result.total += row.tipo_movimiento === 'deposito' ? row.valor : -row.valor;
    }
    for (const bucket of [result.cop, result.usd]) {
      bucket.depositos_total = round(bucket.depositos_total);
      bucket.gastos_total = round(bucket.gastos_total);
      bucket.balance = round(bucket.depositos_total - bucket.gastos_total);
    }
    result.total = round(result.total);
    return result;
  }

  it('gives tecnico1 peso and dollar balances and the total at peso value', async () => {
    const session = await signIn(server.app, 'tecnico1');
    const answer = await call(server.app, 'balancegastos-getBalanceTecnico', { id_tecnico: session.uid }, session.token);
    const want = sums(Number(session.uid));
    assert.equal(answer.status, 1);
    assert.deepEqual(answer.data, want);
    assert.ok(want.usd.depositos_total > 0 && want.usd.gastos_total > 0, 'the demo has dollar movements both ways');
  });

  it('gives tecnico2 a peso balance only', async () => {
    const session = await signIn(server.app, 'tecnico2');
    const answer = await call(server.app, 'balancegastos-getBalanceTecnico', { id_tecnico: Number(session.uid) }, session.token);
    const want = sums(Number(session.uid));
    assert.deepEqual(answer.data, { total: want.total, cop: want.cop });
    assert.equal(answer.data.total, want.cop.balance);
  });

  it("refuses another technician's balance", async () => {
    const session = await signIn(server.app, 'tecnico2');
    const answer = await call(server.app, 'balancegastos-getBalanceTecnico', { id_tecnico: 1 }, session.token);
    assert.equal(answer.status, 0);
    assert.equal(answer.data, null);
  });
});
