/*
 * Tests filing expenses: single reports that carry receipts, and travel reports that turn several
 * items into separate movements. Requests are built from shared default fields plus the few values
 * a case changes, then checked against the newest rows, the stored files and the answer. The first
 * server runs with a small file limit so that sizes right at the border can be tried in both
 * upload shapes. Refusals must leave the stored state, or for travel the number of movements,
 * exactly as it was.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { AdjuntoRow } from '../../../src/db/adjuntos.ts';
import type { NewMovimiento } from '../../../src/db/movimientos.ts';
import { PDF, PNG, pngSized, reportFields } from '../../helpers/fixtures.ts';
import { call, dataUrl, form, signIn, startServer, storedState, type Session, type TestServer } from '../../helpers/server.ts';

describe('balancegastos-addReporteGasto', () => {
  // Also appears in the expected message below, where it is written with a dot as '2.000'.
  const MAX = 2000;
  let server: TestServer;
  let session: Session;

  before(async () => {
    server = await startServer({ maxFileBytes: MAX });
    session = await signIn(server.app, 'tecnico1');
  });
  after(() => server.close());

  // The token defaults to tecnico1 and is read when called; tests for another technician pass
  // their own.
  const send = (entries: Parameters<typeof form>[0], token = session.token) =>
    call(server.app, 'balancegastos-addReporteGasto', form(entries), token);
  // The highest id is the report just filed, as the tests run in sequence.
  const newestMovement = () =>
    server.app.repos.db.prepare('SELECT * FROM movimientos ORDER BY id DESC LIMIT 1').get() as NewMovimiento & { id: number };
  const receiptsOf = (id: number) =>
    server.app.repos.db.prepare('SELECT * FROM adjuntos WHERE id_movimiento = ? ORDER BY id').all(id) as AdjuntoRow[];

  it('files a receipt-backed report with a file part and a data-URL record, in upfile order', async () => {
    // upfile0 is a real file part and upfile1 a record of four text fields, so the server has to
    // put two different shapes into one sequence.
    const answer = await send([
      ...reportFields(session.uid, { files_count: '2', id_proyecto: '2' }),
      ['upfile0', { content: PDF, fileName: 'Factura café.pdf', type: 'application/pdf' }],
      ['upfile1[id]', 'abcde1'],
      ['upfile1[type]', 'image/jpeg'],
      ['upfile1[name]', 'abcde1.jpg'],
      ['upfile1[url]', dataUrl(PNG, 'image/png')],
    ]);
    assert.equal(answer.status, 1, answer.status_message);
    assert.equal(typeof answer.data, 'string');
    assert.match(answer.data, /registrado/);

    // Apart from the project, the values checked here come from the defaults of reportFields.
    const movimiento = newestMovement();
    assert.equal(movimiento.tipo_gasto, 'con_soporte');
    assert.equal(movimiento.valor, 12500.5);
    assert.equal(movimiento.editable, 1);
    assert.equal(movimiento.id_proyecto, 2);
    assert.equal(movimiento.fecha_movimiento, '2026-11-30 14:30:00');

    // Ordering by id makes the first row upfile0 and the second upfile1.
    const [pdf, picture] = receiptsOf(movimiento.id);
    assert.deepEqual([pdf!.tipo, pdf!.nombre, pdf!.image, pdf!.mime], ['pdf', 'Factura café', 0, 'application/pdf']);
    // The picture is recognised by its bytes, whatever the record claims.
    assert.deepEqual([picture!.tipo, picture!.nombre, picture!.image, picture!.mime], ['jpg', 'abcde1', 1, 'image/png']);
    // The files on disk must match the sent bytes exactly, the decoded data URL included.
    assert.deepEqual(readFileSync(server.app.store.pathOf(pdf!.archivo)), PDF);
    assert.deepEqual(readFileSync(server.app.store.pathOf(picture!.archivo)), PNG);
    // No temporary upload may remain once the report is stored.
    assert.equal(storedState(server).tmp, 0);
  });

  it('files petty cash in dollars at the technician\'s own rate, whatever trm the form sends', async () => {
    // The sent rate of 1 must have no effect: 10.25 dollars at the stored rate of 4000 give 41000.
    const answer = await send([
      ...reportFields(session.uid, { tipo_gasto: 'caja_menor', moneda: 'usd', valor: '10.25', trm: '1' }),
      ['upfile0', { content: PNG, fileName: 'recibo.png', type: 'image/png' }],
    ]);
    assert.equal(answer.status, 1, answer.status_message);
    const movimiento = newestMovement();
    assert.deepEqual([movimiento.tipo_gasto, movimiento.moneda, movimiento.trm, movimiento.valor_usd, movimiento.valor], ['caja_menor', 'usd', 4000, 10.25, 41000]);
  });

  it('takes an attachment of exactly the size limit, in both shapes', async () => {
    // The limit applies to the decoded bytes. As base64 the 2000 bytes grow to 2668 characters, so
    // measuring the text would wrongly refuse the second shape.
    for (const shape of ['file', 'data-url']) {
      const content = pngSized(MAX);
      const attachment: Parameters<typeof form>[0] =
        shape === 'file'
          ? [['upfile0', { content, fileName: 'grande.png', type: 'image/png' }]]
          : [['upfile0[id]', 'x0'], ['upfile0[type]', 'image/png'], ['upfile0[name]', 'grande.png'], ['upfile0[url]', dataUrl(content, 'image/png')]];
      const answer = await send([...reportFields(session.uid), ...attachment]);
      assert.equal(answer.status, 1, `${shape}: ${answer.status_message}`);
      // The recorded size is that of the content, whichever way it travelled.
      assert.equal(receiptsOf(newestMovement().id)[0]!.bytes, MAX);
    }
  });

  it('refuses a report whose attachments pass the limit by one byte, storing nothing', async () => {
    // 2001 bytes also encode to 2668 base64 characters, just like 2000, so the text length alone
    // cannot separate the two. In the last two cases a good file comes first and has to be
    // discarded with the rest. The 4000-byte picture is meant to pass the limit on the text field
    // itself and must still produce the same message.
    const cases: Array<[string, Parameters<typeof form>[0]]> = [
      ['a file part', [['upfile0', { content: pngSized(MAX + 1), fileName: 'grande.png', type: 'image/png' }]]],
      ['a data URL', [['upfile0[id]', 'x'], ['upfile0[type]', 'image/png'], ['upfile0[name]', 'g.png'], ['upfile0[url]', dataUrl(pngSized(MAX + 1), 'image/png')]]],
      [
        'the second of two files',
        [
          ['upfile0', { content: PNG, fileName: 'ok.png', type: 'image/png' }],
          ['upfile1', { content: pngSized(MAX + 1), fileName: 'grande.png', type: 'image/png' }],
        ],
      ],
      [
        'a good file followed by a data URL too large even for the field',
        [
          ['upfile0', { content: PNG, fileName: 'ok.png', type: 'image/png' }],
          ['upfile1[url]', dataUrl(pngSized(MAX * 2), 'image/png')],
        ],
      ],
    ];
    for (const [label, attachments] of cases) {
      // Taken anew for each case, so leftovers are blamed on the case that caused them.
      const before = storedState(server);
      const answer = await send([...reportFields(session.uid), ...attachments]);
      assert.equal(answer.status, 0, label);
      assert.match(answer.status_message, /supera el límite de 2\.000 bytes/, label);
      assert.deepEqual(storedState(server), before, label);
    }
  });

  // Each row replaces only the fields it breaks. Amounts with a comma are refused whichever way it
  // might be read, as a decimal sign or as a thousands separator. The date case changes both date
  // fields together, so they agree with each other and only the nonexistent day is wrong.
  const refusals: Array<[string, Array<[string, string]>, RegExp]> = [
    ['no attachment at all', [], /soporte/],
    ['an amount of 0', [['valor', '0']], /mayor a cero/],
    ['an amount with a decimal comma', [['valor', '1,5']], /mayor a cero/],
    ['an amount with thousands commas', [['valor', '12,500']], /mayor a cero/],
    ['a negative amount', [['valor', '-5']], /mayor a cero/],
    ['a text amount', [['valor', 'doce mil']], /mayor a cero/],
    ['a travel kind', [['tipo_gasto', 'de_viaje']], /viaje/],
    ['an unknown currency', [['moneda', 'eur']], /moneda/],
    ['a date that does not exist', [['fecha_gasto', '2026-02-30'], ['fecha_movimiento', '2026-02-30 10:00:00']], /fecha/],
  ];
  for (const [label, overrides, message] of refusals) {
    it(`refuses ${label}, storing nothing`, async () => {
      const before = storedState(server);
      // One case goes without a file; the others get a valid one, because the lack of a receipt
      // would be a second reason to refuse.
      const attachment: Parameters<typeof form>[0] =
        label === 'no attachment at all' ? [] : [['upfile0', { content: PNG, fileName: 'r.png', type: 'image/png' }]];
      const answer = await send([...reportFields(session.uid, Object.fromEntries(overrides)), ...attachment]);
      assert.equal(answer.status, 0);
      assert.match(answer.status_message, message);
      assert.deepEqual(storedState(server), before);
    });
  }

  it('refuses dollars to a technician without a dollar account, and a project it is not on', async () => {
    const other = await signIn(server.app, 'tecnico2');
    const receipt: Parameters<typeof form>[0] = [['upfile0', { content: PNG, fileName: 'r.png', type: 'image/png' }]];
    // One snapshot spans all three requests, since none of them may store anything.
    const before = storedState(server);
    const usd = await send([...reportFields(other.uid, { moneda: 'usd' }), ...receipt], other.token);
    assert.equal(usd.status, 0);
    assert.match(usd.status_message, /dólares/);
    const project = await send([...reportFields(other.uid, { id_proyecto: '2' }), ...receipt], other.token);
    assert.equal(project.status, 0);
    assert.match(project.status_message, /proyecto/);
    // The fields name user 1 while the token belongs to tecnico2.
    const foreign = await send([...reportFields('1'), ...receipt], other.token);
    assert.equal(foreign.status, 0);
    assert.equal(foreign.data, null);
    assert.deepEqual(storedState(server), before);
  });
});

describe('balancegastos-addReporteGastoMultiple', () => {
  let server: TestServer;
  let session: Session;
  before(async () => {
    server = await startServer();
    session = await signIn(server.app, 'tecnico1');
  });
  after(() => server.close());

  // A null amount marks an item as not selected, while an empty string is a selected item whose
  // amount was left blank. The two must stay apart, because only the second is an error.
  const travel = (items: Array<[string, string | null]>, overrides: Record<string, string> = {}) => {
    // The general amount is blank because each item brings its own.
    const entries: Array<[string, string]> = reportFields(session.uid, { tipo_gasto: 'de_viaje', valor: '', files_count: '0', ...overrides });
    const labels: Record<string, string> = { desayuno: 'Desayuno', almuerzo: 'Almuerzo', cena: 'Cena', hospedaje: 'Hospedaje' };
    items.forEach(([tipo, valor], i) => {
      // A category without a label falls back to its own name, which lets a test send an unknown
      // one.
      entries.push([`gastos_viaje[${i}][tipo]`, tipo], [`gastos_viaje[${i}][label]`, labels[tipo] ?? tipo]);
      // An unselected item travels without its (disabled) amount.
      if (valor !== null) entries.push([`gastos_viaje[${i}][valor]`, valor]);
      // Form values are text, so the flag travels as 'true' or 'false'.
      entries.push([`gastos_viaje[${i}][selected]`, String(valor !== null)]);
    });
    return form(entries);
  };

  it('records one movement per selected item, newest first in the history', async () => {
    const answer = await call(
      server.app,
      'balancegastos-addReporteGastoMultiple',
      travel([['desayuno', '12000'], ['almuerzo', null], ['cena', '30000'], ['hospedaje', null]], { id_proyecto: '1' }),
      session.token,
    );
    assert.equal(answer.status, 1, answer.status_message);
    // The message counts only the selected items and lists their labels in the order sent.
    assert.match(answer.data, /2 gastos de viaje \(Desayuno, Cena\)/);
    const rows = server.app.repos.db
      .prepare('SELECT id, tipo_gasto, tipo_gasto_viaje, valor, editable, id_proyecto, fecha_movimiento FROM movimientos ORDER BY id DESC LIMIT 2')
      .all() as Array<Record<string, unknown>>;
    // Dinner was sent after breakfast and so has the higher id, which puts it first here. Both are
    // open for editing and share the project and date of the form.
    assert.deepEqual(
      rows.map((r) => [r.tipo_gasto, r.tipo_gasto_viaje, r.valor, r.editable, r.id_proyecto, r.fecha_movimiento]),
      [
        ['de_viaje', 'cena', 30000, 1, 1, '2026-11-30 14:30:00'],
        ['de_viaje', 'desayuno', 12000, 1, 1, '2026-11-30 14:30:00'],
      ],
    );
    // Both share one date; the later one comes first.
    const history = await call(server.app, 'balancegastos-getHistorial', { id_tecnico: session.uid, initFrom: 0 }, session.token);
    // With equal dates the history must fall back on the id, otherwise the order of the two would
    // be left to chance.
    assert.deepEqual(history.data.slice(0, 2).map((r: { id: number }) => r.id), rows.map((r) => r.id));
  });

  // The row with a dinner of 0 also holds a valid lunch: one bad item refuses the whole request,
  // and the lunch must not be recorded on its own. For an unknown category the message gives the
  // path of the field, with its index.
  const refusals: Array<[string, Array<[string, string | null]>, RegExp]> = [
    ['no item selected', [['desayuno', null], ['cena', null]], /Seleccione/],
    ['a selected item without amount', [['desayuno', '']], /Desayuno/],
    ['a selected item of 0', [['cena', '0'], ['almuerzo', '25000']], /Cena/],
    ['a selected item with a comma', [['almuerzo', '1,500']], /Almuerzo/],
    ['the same category twice', [['cena', '1000'], ['cena', '2000']], /repetida/],
    ['an unknown category', [['merienda', '1000']], /gastos_viaje\.0\.tipo/],
  ];
  for (const [label, items, message] of refusals) {
    it(`refuses ${label}, recording nothing`, async () => {
      // A count is enough here, as a refused request could only add movements.
      const before = server.app.repos.db.prepare('SELECT count(*) FROM movimientos').pluck().get();
      const answer = await call(server.app, 'balancegastos-addReporteGastoMultiple', travel(items), session.token);
      assert.equal(answer.status, 0);
      assert.match(answer.status_message, message);
      assert.equal(server.app.repos.db.prepare('SELECT count(*) FROM movimientos').pluck().get(), before);
    });
  }

  it('refuses file parts: a travel report carries no receipts', async () => {
    // The item is valid by itself, so the file added next is the only reason for the refusal.
    const body = travel([['cena', '30000']]);
    body.append('upfile0', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'r.png');
    const answer = await call(server.app, 'balancegastos-addReporteGastoMultiple', body, session.token);
    assert.equal(answer.status, 0);
    assert.match(answer.status_message, /no recibe archivos/);
  });
});
