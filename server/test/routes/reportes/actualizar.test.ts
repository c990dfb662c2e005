/*
 * Covers editing an expense report that was already filed, and the parser for the list of receipts
 * to keep. An edit may happen once: it replaces the fields, drops the receipts not listed, stores
 * new attachments and closes the report. For that reason the tests file their own report through
 * the API and then edit it, checking the answer, the database rows and the files on disk. Refused
 * edits are compared with a snapshot taken just before.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { keptReceiptIds } from '../../../src/routes/reportes/actualizar.ts';
import { PNG, reportFields } from '../../helpers/fixtures.ts';
import { call, dataUrl, form, signIn, startServer, storedState, type Session, type TestServer } from '../../helpers/server.ts';

describe('balancegastos-actualizarReporteGasto', () => {
  let server: TestServer;
  let session: Session;

  before(async () => {
    server = await startServer();
    session = await signIn(server.app, 'tecnico1');
  });
  after(() => server.close());

  // A function, because server is not assigned until the before hook runs.
  const db = () => server.app.repos.db;
  /** Files a fresh report through the API, so each case edits its own movement. */
  async function fileReport(kind: string, receiptCount: number, moneda = 'cop'): Promise<number> {
    const attachments: Parameters<typeof form>[0] = [];
    // The parts are named upfile0, upfile1 and so on, and their number must agree with files_count
    // below.
    for (let i = 0; i < receiptCount; i++) attachments.push([`upfile${i}`, { content: PNG, fileName: `r${i}.png`, type: 'image/png' }]);
    const answer = await call(
      server.app,
      'balancegastos-addReporteGasto',
      form([...reportFields(session.uid, { tipo_gasto: kind, moneda, files_count: String(receiptCount) }), ...attachments]),
      session.token,
    );
    assert.equal(answer.status, 1, answer.status_message);
    // The answer gives no id here, so the newest row is taken. That is the report just filed as
    // long as nothing else files at the same time.
    return db().prepare('SELECT max(id) FROM movimientos').pluck().get() as number;
  }
  // Ordered by id, which is the order in which the receipts were stored.
  const receipts = (id: number) =>
    db().prepare('SELECT id, archivo FROM adjuntos WHERE id_movimiento = ? ORDER BY id').all(id) as Array<{ id: number; archivo: string }>;

  /** The edit payload as the app's form encoding writes it; an absent soportes becomes "null". */
  const edit = (id: number, fields: Record<string, string>, attachments: Parameters<typeof form>[0] = []) =>
    call(
      server.app,
      'balancegastos-actualizarReporteGasto',
      form([
        ...Object.entries({
          id: String(id),
          id_tecnico: session.uid,
          tipo_gasto: 'con_soporte',
          id_proyecto: '1',
          tipo_gasto_viaje: '',
          valor: '150000',
          trm: '0',
          anotaciones: 'Corregido',
          soportes: 'null',
          files_count: String(attachments.length),
          fecha_gasto: '2026-10-20',
          hora_gasto: '09:05:00',
          fecha_movimiento: '2026-10-20 09:05:00',
          ...fields,
        }),
        ...attachments,
      ]),
      session.token,
    );

  it('saves once: keeps the listed receipts, deletes the others, adds the new ones, then refuses', async () => {
    const id = await fileReport('con_soporte', 3);
    const [r1, r2, r3] = receipts(id);
    // The middle receipt is left out of the list and one new photo is sent, so keeping, deleting
    // and adding are tested in a single edit.
    const answer = await edit(id, { soportes: `${r1!.id},${r3!.id}`, anotaciones: '  Revisado  ' }, [
      ['upfile0[id]', 'foto0'],
      ['upfile0[type]', 'image/jpeg'],
      ['upfile0[name]', 'foto0.jpg'],
      ['upfile0[url]', dataUrl(PNG, 'image/jpeg')],
    ]);
    assert.equal(answer.status, 1, answer.status_message);
    const { movimiento } = answer.data;
    assert.equal(movimiento.id, id);
    // Saving closes the report, which is what makes the second edit below fail.
    assert.equal(movimiento.editable, 0);
    assert.equal(movimiento.valor, 150000);
    assert.equal(movimiento.anotaciones, 'Revisado');
    assert.equal(movimiento.fecha_movimiento, '2026-10-20 09:05:00');
    assert.equal(movimiento.id_proyecto, 1);
    const kept = movimiento.soportes.map((s: { id: number }) => s.id);
    // Kept receipts come first in their old order and the new one follows: 2 + 1 = 3.
    assert.deepEqual(kept.slice(0, 2), [r1!.id, r3!.id]);
    assert.equal(kept.length, 3);
    assert.equal(movimiento.soportes[2].nombre, 'foto0');
    assert.ok(!existsSync(server.app.store.pathOf(r2!.archivo)), 'the dropped receipt is gone from disk');
    assert.ok(existsSync(server.app.store.pathOf(r1!.archivo)));

    // Taken after the successful edit, so it describes the state that the second attempt must
    // leave alone.
    const before = storedState(server);
    // The amount of 1 differs from the saved 150000, so an edit that slipped through would be
    // visible in the row.
    const second = await edit(id, { soportes: `${r1!.id}`, valor: '1' });
    assert.equal(second.status, 0);
    assert.equal(second.status_message, 'El movimiento ya no se puede editar.');
    assert.deepEqual(storedState(server), before);
    assert.equal(db().prepare('SELECT valor FROM movimientos WHERE id = ?').pluck().get(id), 150000);
  });

  it('keeps a dollar report in dollars at its own rate', async () => {
    const id = await fileReport('con_soporte', 1, 'usd');
    const keep = receipts(id).map((r) => r.id).join(',');
    const answer = await edit(id, { valor: '3500', trm: '1', soportes: keep });
    assert.equal(answer.status, 1, answer.status_message);
    // The edit payload carries no currency, so the report keeps the one it was filed with. The
    // amount is then read as dollars and the sent rate of 1 is ignored: 3500 × 4000 = 14000000.
    assert.deepEqual([answer.data.movimiento.valor_usd, answer.data.movimiento.valor, answer.data.movimiento.trm], [3500, 14000000, 4000]);
  });

  it('turns a report into travel with a category; "null" soportes drops every stored receipt', async () => {
    const id = await fileReport('caja_menor', 2);
    // The paths have to be collected before the edit, because it removes the rows that name them.
    const files = receipts(id).map((r) => r.archivo);
    // soportes stays at its default 'null', so nothing is kept. A travel report is allowed to end
    // up without receipts, unlike a receipt-backed one. Project '0' comes back as the number 0.
    const answer = await edit(id, { tipo_gasto: 'de_viaje', tipo_gasto_viaje: 'almuerzo', id_proyecto: '0' });
    assert.equal(answer.status, 1, answer.status_message);
    const { movimiento } = answer.data;
    assert.deepEqual([movimiento.tipo_gasto, movimiento.tipo_gasto_viaje, movimiento.categoria, movimiento.id_proyecto], ['de_viaje', 'almuerzo', 'Almuerzo', 0]);
    assert.deepEqual(movimiento.soportes, []);
    assert.ok(files.every((f) => !existsSync(server.app.store.pathOf(f))));
  });

  // Subtests share one report, which stays open from case to case because each edit is refused.
  it('refuses, and changes nothing, when', async (t) => {
    const id = await fileReport('con_soporte', 1);
    const own = receipts(id)[0]!.id;
    // A receipt that exists but hangs on a different movement, so the refusal concerns ownership
    // and not an unknown id.
    const foreignReceipt = db().prepare('SELECT id FROM adjuntos WHERE id_movimiento IS NOT NULL AND id_movimiento <> ? LIMIT 1').pluck().get(id);
    const deposit = db().prepare("SELECT id FROM movimientos WHERE id_tecnico = 1 AND tipo_movimiento = 'deposito' LIMIT 1").pluck().get() as number;
    const closed = db().prepare("SELECT id FROM movimientos WHERE id_tecnico = 1 AND tipo_movimiento = 'gasto' AND editable = 0 LIMIT 1").pluck().get() as number;
    // Still editable, so the only obstacle is that it belongs to technician 2.
    const foreign = db().prepare('SELECT id FROM movimientos WHERE id_tecnico = 2 AND editable = 1 LIMIT 1').pluck().get() as number;
    // Most rows keep the report's own receipt so that only the tested value is wrong. The last
    // three send the default payload, which would itself fail for keeping no receipt; their
    // patterns therefore also show that ownership and the closed state are reported ahead of that
    // rule.
    const cases: Array<[string, number, Record<string, string>, RegExp]> = [
      ['the receipts list names a receipt of another movement', id, { soportes: `${own},${foreignReceipt}` }, /no pertenece/],
      ['the receipts list is not a list of numbers', id, { soportes: 'uno,dos' }, /soportes/],
      ['a receipt-backed report would keep no receipt', id, { soportes: 'null' }, /soporte/],
      ['a travel report has no category', id, { tipo_gasto: 'de_viaje', soportes: String(own) }, /categoría/],
      ['the amount is not a plain decimal', id, { valor: '1.500,00', soportes: String(own) }, /mayor a cero/],
      ['the project is not assigned', id, { id_proyecto: '99', soportes: String(own) }, /proyecto/],
      ['the movement is a deposit', deposit, {}, /ya no se puede editar/],
      ['the report was already closed', closed, {}, /ya no se puede editar/],
      ["the report is another technician's", foreign, {}, /No se encontró/],
    ];
    for (const [label, target, fields, message] of cases) {
      await t.test(label, async () => {
        const before = storedState(server);
        // The full row is compared next to the snapshot, so a change in any column of the target
        // is caught.
        const row = db().prepare('SELECT * FROM movimientos WHERE id = ?').get(target);
        const answer = await edit(target, fields);
        assert.equal(answer.status, 0);
        assert.match(answer.status_message, message);
        assert.deepEqual(storedState(server), before);
        assert.deepEqual(db().prepare('SELECT * FROM movimientos WHERE id = ?').get(target), row);
      });
    }
  });
});

describe('kept receipt ids', () => {
  // 'null', an empty string and undefined all mean that nothing is kept. Spaces around numbers are
  // ignored, and an array may mix numbers and numeric text. An empty item between commas is
  // refused even though a wholly empty text is accepted, so a damaged list cannot quietly drop a
  // receipt.
  const cases: Array<[unknown, number[] | 'refused']> = [
    ['null', []],
    ['', []],
    [undefined, []],
    ['7', [7]],
    ['1,4,7', [1, 4, 7]],
    [' 1 , 4 ', [1, 4]],
    [[3, '5'], [3, 5]],
    ['1,,2', 'refused'],
    ['1;2', 'refused'],
    ['-1', 'refused'],
  ];
  for (const [input, want] of cases) {
    // JSON.stringify keeps the quotes, so the text "null" and a real undefined get different test
    // names.
    it(`reads ${JSON.stringify(input)}`, () => {
      // The error must mention soportes, so an unrelated exception does not pass for a refusal.
      if (want === 'refused') assert.throws(() => keptReceiptIds(input), /soportes/);
      else assert.deepEqual(keptReceiptIds(input), want);
    });
  }
});
