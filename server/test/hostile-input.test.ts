/**
 * What a hostile or broken client can send, each case with the answer it must
 * get: the refusal envelope (HTTP 200, status 0, a Spanish message) and
 * nothing stored, never a server fault.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_FIELDS } from '../src/plugins/multipart.ts';
import { PNG } from './helpers/fixtures.ts';
import { call, dataUrl, form, signIn, startServer, storedState, type Answer, type Session, type TestServer } from './helpers/server.ts';

const noFilters = { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' };
const CONTROL = 'contiene caracteres de control no permitidos.';

/** Characters no stored text may hold: NUL, other C0, DEL, C1, bidi override and isolate. */
const BAD_CHARACTERS: Array<[string, string]> = [
  ['NUL', '\u0000'],
  ['a bell (C0)', '\u0007'],
  ['DEL', '\u007f'],
  ['a C1 line break', '\u0085'],
  ['a right-to-left override', '\u202e'],
];

describe('hostile input', () => {
  let server: TestServer;
  let session: Session;
  let editable: number;
  before(async () => {
    server = await startServer();
    session = await signIn(server.app, 'tecnico1');
    editable = server.app.repos.db
      .prepare("SELECT id FROM movimientos WHERE id_tecnico = ? AND editable = 1 AND tipo_gasto = 'de_viaje' ORDER BY id LIMIT 1")
      .pluck()
      .get(Number(session.uid)) as number;
  });
  after(() => server.close());

  const receipt = (): Array<[string, string]> => [
    ['upfile0[id]', 'f0'],
    ['upfile0[type]', 'image/png'],
    ['upfile0[name]', 'recibo.png'],
    ['upfile0[url]', dataUrl(PNG, 'image/png')],
  ];
  /** The free-text members, each with a request that carries the given text in it. */
  const freeText: Array<[string, string, (text: string) => Promise<Answer>]> = [
    [
      'anotaciones of a receipt-backed report',
      'anotaciones',
      (text) =>
        call(server.app, 'balancegastos-addReporteGasto', form([
          ['id_tecnico', session.uid], ['tipo_gasto', 'con_soporte'], ['valor', '1000'], ['moneda', 'cop'],
          ['fecha_gasto', '2026-11-30'], ['hora_gasto', '10:00:00'], ['anotaciones', text], ...receipt(),
        ]), session.token),
    ],
    [
      'anotaciones of a travel report',
      'anotaciones',
      (text) =>
        call(server.app, 'balancegastos-addReporteGastoMultiple', {
          id_tecnico: session.uid, tipo_gasto: 'de_viaje', moneda: 'cop', anotaciones: text,
          fecha_gasto: '2026-11-30', hora_gasto: '10:00:00',
          gastos_viaje: [{ tipo: 'cena', label: 'Cena', valor: '30000', selected: 'true' }],
        }, session.token),
    ],
    [
      'anotaciones of an edit',
      'anotaciones',
      (text) =>
        call(server.app, 'balancegastos-actualizarReporteGasto', {
          id: editable, id_tecnico: session.uid, tipo_gasto: 'de_viaje', tipo_gasto_viaje: 'cena', valor: '25000',
          anotaciones: text, soportes: 'null', fecha_gasto: '2026-11-30', hora_gasto: '10:00:00',
        }, session.token),
    ],
    [
      'detalle of a log entry',
      'detalle',
      (text) =>
        call(server.app, 'misproyectos-addBitacora', form([
          ['id_proyecto', '1'], ['id_tecnico', session.uid], ['detalle', text], ['files_count', '0'],
        ]), session.token),
    ],
  ];

  const refusals: Array<[string, () => Promise<Answer>, string]> = [
    ...BAD_CHARACTERS.flatMap(([name, char]): Array<[string, () => Promise<Answer>, string]> => [
      [
        `a history search with ${name}`,
        () => call(server.app, 'balancegastos-getHistorial', { id_tecnico: session.uid, q: `ab${char}cd`, initFrom: 0, filtros: noFilters }, session.token),
        `El campo de búsqueda ${CONTROL}`,
      ],
      [
        `a project search with ${name}`,
        () => call(server.app, 'misproyectos-getProyectos', { id_usuario: session.uid, q: `pl${char}an`, initFrom: 0 }, session.token),
        `El campo de búsqueda ${CONTROL}`,
      ],
      ...freeText.map(([where, member, send]): [string, () => Promise<Answer>, string] => [
        `${where} with ${name}`,
        () => send(`Texto ${char} con control`),
        `El campo ${member} ${CONTROL}`,
      ]),
    ]),
    [
      'a multipart text part without a name',
      () => raw([['form-data; name="id_proyecto"', '1'], ['form-data; name="id_tecnico"', session.uid], ['form-data', 'sin nombre']]),
      'El formulario tiene un campo sin nombre.',
    ],
    [
      'a multipart file part without a name',
      () => raw([['form-data; name="id_proyecto"', '1'], ['form-data; filename="a.png"', 'contenido']]),
      'El formulario tiene un campo sin nombre.',
    ],
    [
      `a form of ${MAX_FIELDS + 1} fields, most of them unknown to the endpoint`,
      () => entryWithFields(MAX_FIELDS + 1),
      'El formulario tiene demasiados campos o archivos.',
    ],
  ];

  /** A multipart body written by hand, for parts a browser would never send. */
  async function raw(parts: Array<[string, string]>): Promise<Answer> {
    const boundary = 'limite-de-prueba';
    const body = `${parts.map(([disposition, value]) => `--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n${value}\r\n`).join('')}--${boundary}--\r\n`;
    const response = await server.app.inject({
      method: 'POST',
      url: '/es/api-misproyectos-addBitacora',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'tramoven-token': session.token },
      payload: body,
    });
    return { ...response.json(), httpStatus: response.statusCode };
  }

  /** A log entry whose form holds `total` fields: its four own, the rest unknown ones. */
  function entryWithFields(total: number): Promise<Answer> {
    const own: Array<[string, string]> = [['id_proyecto', '1'], ['id_tecnico', session.uid], ['detalle', 'Campos'], ['files_count', '0']];
    const extra = Array.from({ length: total - own.length }, (_, i): [string, string] => [`extra${i}`, 'x']);
    return call(server.app, 'misproyectos-addBitacora', form([...own, ...extra]), session.token);
  }

  for (const [label, send, message] of refusals) {
    it(`refuses ${label}, storing nothing`, async () => {
      const before = storedState(server);
      const answer = await send();
      assert.deepEqual([answer.httpStatus, answer.status, answer.status_message, answer.data], [200, 0, message, null]);
      assert.deepEqual(storedState(server), before);
    });
  }

  it(`takes a form of exactly ${MAX_FIELDS} fields, unknown ones included`, async () => {
    const answer = await entryWithFields(MAX_FIELDS);
    assert.equal(answer.status, 1, answer.status_message);
  });

  it('keeps line breaks and tabs in every free text, with CRLF stored as LF', async () => {
    const sent = 'Línea uno\r\nLínea dos\tcon tabulador\rfin';
    const stored = 'Línea uno\nLínea dos\tcon tabulador\nfin';
    const notes = () => server.app.repos.db.prepare('SELECT anotaciones FROM movimientos ORDER BY id DESC LIMIT 1').pluck().get();
    for (const [where, member, send] of freeText) {
      const answer = await send(sent);
      assert.equal(answer.status, 1, `${where}: ${answer.status_message}`);
      const value = member === 'detalle'
        ? server.app.repos.db.prepare('SELECT detalle FROM bitacoras ORDER BY id DESC LIMIT 1').pluck().get()
        : where.includes('edit')
          ? server.app.repos.db.prepare('SELECT anotaciones FROM movimientos WHERE id = ?').pluck().get(editable)
          : notes();
      assert.equal(value, stored, where);
    }
  });
});
