/*
 * Checks that the JSON of several endpoints has its members in a fixed order. One server and one
 * signed-in session serve the whole suite. Each case holds a label, a function that posts a
 * request and picks one object out of the answer, and the member names expected. The loop at the
 * end turns the cases into tests, so the requests go out only after the sign-in has filled the
 * session that the functions read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signIn, startServer, type Session, type TestServer } from '../helpers/server.ts';

/**
 * Answers are written by their response schemas, which could reorder or drop
 * members; the app and other clients read them in the order they always had.
 */
describe('answer members, in order', () => {
  let server: TestServer;
  let session: Session;
  before(async () => {
    server = await startServer();
    session = await signIn(server.app);
  });
  after(() => server.close());

  // The raw payload is parsed here because JSON.parse keeps named members in the order of the
  // text, which is what the cases compare. The type joins a record and a list, since `data` is an
  // object for some endpoints and an array for others.
  const post = async (endpoint: string, body: unknown) => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/es/api-${endpoint}`,
      headers: { 'content-type': 'application/json', 'tramoven-token': session.token },
      payload: JSON.stringify(body),
    });
    return JSON.parse(response.payload) as { status: unknown; data: Record<string, unknown> & unknown[] };
  };
  const filtros = { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' };
  const ATTACHMENT = ['id', 'url', 'url_original', 'image', 'tipo', 'nombre', 'name'];

  // This table is built before `before` has run, while `session` is still unassigned, so
  // `session.uid` may be read only inside the functions.
  const cases: Array<[string, () => Promise<unknown>, string[]]> = [
    ['the envelope', () => post('balancegastos-getBalanceTecnico', { id_tecnico: session.uid }), ['status', 'status_message', 'data']],
    ['the balances', async () => (await post('balancegastos-getBalanceTecnico', { id_tecnico: session.uid })).data, ['total', 'cop', 'usd']],
    ['a history row', async () => (await post('balancegastos-getHistorial', { id_tecnico: session.uid, q: '', initFrom: 0, filtros })).data[0],
      ['id', 'id_tecnico', 'tipo_movimiento', 'editable', 'valor', 'nombres', 'apellidos', 'fecha_balance']],
    ['a movement', async () => (await post('balancegastos-getMovimiento', { id: 63, id_tecnico: session.uid })).data,
      ['id', 'id_tecnico', 'tipo_movimiento', 'tipo_movimiento_label', 'editable', 'creado_por', 'nombres', 'apellidos', 'fecha_creado',
        'fecha_movimiento', 'fecha_balance', 'id_proyecto', 'proyecto_nombre', 'tipo_gasto', 'tipo_gasto_label', 'tipo_gasto_viaje',
        'categoria', 'moneda', 'trm', 'valor', 'valor_usd', 'anotaciones', 'soportes']],
    ['a receipt', async () => ((await post('balancegastos-getMovimiento', { id: 63, id_tecnico: session.uid })).data['soportes'] as unknown[])[0], ATTACHMENT],
    ['a log entry', async () => ((await post('misproyectos-getBitacoras', { id_usuario: session.uid, id_proyecto: 1, initFrom: 0, timestamp: 0, action: 'more' })).data['bitacoras'] as unknown[])[0],
      ['id', 'id_proyecto', 'usuario_foto', 'nombres', 'apellidos', 'fecha_creado', 'detalle', 'detalle_corto', 'adjuntos']],
    ['a log page', async () => (await post('misproyectos-getBitacoras', { id_usuario: session.uid, id_proyecto: 1, initFrom: 0, timestamp: 0, action: 'more' })).data,
      ['bitacoras', 'page', 'timestamp']],
    ['the profile', async () => (await post('balancegastos-getPerfil', { id: session.uid })).data, ['id_usuario', 'nombres', 'apellidos', 'email', 'celular', 'avatar']],
  ];
  for (const [label, read, members] of cases) {
    it(`writes ${label} in the order ${members.join(', ')}`, async () => {
      // Arrays are compared position by position, so a member that moved, went missing or was
      // added fails the case. An empty list fails too: its first element is undefined, and
      // Object.keys throws on that.
      assert.deepEqual(Object.keys((await read()) as object), members);
    });
  }
});
