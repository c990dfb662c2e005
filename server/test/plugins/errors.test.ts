/*
 * Sends broken or hostile requests to a running app and checks that each gets the usual envelope
 * with a message in Spanish, leaks no internals and stores nothing. A table holds the requests,
 * and one server and one session serve them all in turn, so damage done by one case would show in
 * those after it. Two further tests then use that same server, for normal service and for the
 * order of token and body checks. The last group breaks a server of its own on purpose, to see how
 * an unexpected fault is answered and logged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PNG } from '../helpers/fixtures.ts';
import { form, signIn, startServer, storedState, type Session, type TestServer } from '../helpers/server.ts';

/**
 * What is left out means POST, application/json and HTTP 200. A refusal normally travels with HTTP
 * 200 and status 0 in the body, so only the cases with another code name it.
 */
interface BadInput {
  label: string;
  endpoint: string;
  method?: 'POST' | 'GET';
  contentType?: string;
  payload: string | Buffer | FormData | (() => FormData);
  httpStatus?: number;
  message: RegExp;
}

/**
 * Used in the header and again inside the hand-written body; the two must agree, or the parser
 * finds no parts.
 */
const BOUNDARY = '----prueba';
/**
 * Gives contentType and payload together, to be spread into a case. Multipart lines must end in
 * CRLF, so the plain line breaks of the template are converted. It writes no closing boundary
 * itself, which lets a case send a body that stops in the middle of a file.
 */
const rawMultipart = (body: string) => ({ contentType: `multipart/form-data; boundary=${BOUNDARY}`, payload: body.replace(/\n/g, '\r\n') });

/**
 * The other fields are filled in, so that the number of files, 31, is what gets refused. It is
 * handed to the table as a function and runs when its test does.
 */
const manyFiles = () => {
  const data = new FormData();
  data.append('id_proyecto', '1');
  data.append('id_tecnico', '1');
  data.append('detalle', 'x');
  for (let i = 0; i < 31; i++) data.append(`upfile${i}`, new Blob([new Uint8Array(PNG)], { type: 'image/png' }), `f${i}.png`);
  return data;
};

/**
 * Each message pattern names the specific reason, so a request refused for some other reason fails
 * its test. The exception is the multipart type without a boundary, where any text will do. The
 * two 404 cases are an unknown endpoint and a known one asked with GET.
 */
const cases: BadInput[] = [
  { label: 'malformed JSON', endpoint: 'balancegastos-getHistorial', payload: '{"id_tecnico": 1,', message: /no es un JSON válido/ },
  { label: 'an empty JSON body', endpoint: 'balancegastos-getHistorial', payload: '', message: /vacío/ },
  { label: 'a JSON list as body', endpoint: 'balancegastos-getHistorial', payload: '[1, 2]', message: /objeto JSON/ },
  { label: 'a JSON text as body', endpoint: 'balancegastos-getPerfil', payload: '"hola"', message: /objeto JSON/ },
  { label: 'a record where an id goes', endpoint: 'balancegastos-getHistorial', payload: '{"id_tecnico": {"a": 1}}', message: /"id_tecnico" no es válido/ },
  { label: 'true where an id goes', endpoint: 'balancegastos-getBalanceTecnico', payload: '{"id_tecnico": true}', message: /"id_tecnico" no es válido/ },
  { label: 'a decimal id', endpoint: 'balancegastos-getBalanceTecnico', payload: '{"id_tecnico": 1.5}', message: /"id_tecnico" no es válido/ },
  { label: 'a missing member', endpoint: 'balancegastos-getMovimiento', payload: '{"id_tecnico": 1}', message: /Falta el dato requerido "id"/ },
  { label: 'a negative offset', endpoint: 'balancegastos-getHistorial', payload: '{"id_tecnico": 1, "initFrom": -10}', message: /"initFrom" no es válido/ },
  { label: 'filters as a text', endpoint: 'balancegastos-getHistorial', payload: '{"id_tecnico": 1, "filtros": "todos"}', message: /"filtros" no es válido/ },
  { label: 'a search text too long', endpoint: 'balancegastos-getHistorial', payload: JSON.stringify({ id_tecnico: 1, q: 'x'.repeat(101) }), message: /demasiado largo/ },
  { label: 'a password as a number', endpoint: 'balancegastos-uptClavePerfil', payload: '{"id_usuario": 1, "password": 1, "passwordNew": "a", "confirmPassword": "a"}', message: /"password" no es válido/ },
  { label: 'an unknown endpoint', endpoint: 'balancegastos-borrarTodo', payload: '{}', httpStatus: 404, message: /no existe/ },
  { label: 'an endpoint asked with GET', endpoint: 'balancegastos-getHistorial', method: 'GET', payload: '', httpStatus: 404, message: /no existe/ },
  { label: 'a plain text body', endpoint: 'balancegastos-getHistorial', contentType: 'text/plain', payload: 'id_tecnico=1', message: /Tipo de contenido no soportado/ },
  { label: 'a URL-encoded body', endpoint: 'balancegastos-getHistorial', contentType: 'application/x-www-form-urlencoded', payload: 'id_tecnico=1', message: /Tipo de contenido no soportado/ },
  { label: 'a JSON body over 1 MiB', endpoint: 'balancegastos-getHistorial', payload: JSON.stringify({ id_tecnico: 1, q: 'x'.repeat(1_100_000) }), message: /demasiado grande/ },
  {
    label: 'a file sent to an endpoint without attachments',
    endpoint: 'balancegastos-getHistorial',
    // The file itself is well formed; the refusal is about the endpoint, which takes no
    // attachments.
    payload: () => form([['id_tecnico', '1'], ['upfile0', { content: PNG, fileName: 'a.png', type: 'image/png' }]]),
    message: /no recibe archivos/,
  },
  { label: 'a __proto__ field', endpoint: 'misproyectos-addBitacora', payload: () => form([['__proto__[admin]', '1'], ['detalle', 'x']]), message: /no (permitido|válido)/ },
  { label: 'a constructor segment', endpoint: 'misproyectos-addBitacora', payload: () => form([['a[constructor][b]', '1']]), message: /no válido/ },
  { label: 'a list and a record under one name', endpoint: 'balancegastos-addReporteGastoMultiple', payload: () => form([['gastos_viaje[0]', 'x'], ['gastos_viaje[0][tipo]', 'cena']]), message: /conflicto/ },
  { label: 'a repeated field', endpoint: 'misproyectos-addBitacora', payload: () => form([['detalle', 'a'], ['detalle', 'b']]), message: /repetido/ },
  { label: 'an unbalanced bracket', endpoint: 'misproyectos-addBitacora', payload: () => form([['upfile0[url', 'x']]), message: /no válido/ },
  { label: 'a list position too large', endpoint: 'balancegastos-addReporteGastoMultiple', payload: () => form([['gastos_viaje[5000][tipo]', 'cena']]), message: /demasiado grande/ },
  {
    label: 'a multipart body cut short',
    endpoint: 'misproyectos-addBitacora',
    ...rawMultipart(`--${BOUNDARY}\nContent-Disposition: form-data; name="detalle"\n\nhola\n--${BOUNDARY}\nContent-Disposition: form-data; name="upfile0"; filename="a.png"\nContent-Type: image/png\n\nPNGDATA`),
    message: /mal formado|formulario/,
  },
  { label: 'a multipart type without boundary', endpoint: 'misproyectos-addBitacora', contentType: 'multipart/form-data', payload: 'x', message: /./ },
  { label: 'a text field over the size limit', endpoint: 'misproyectos-addBitacora', payload: () => form([['id_proyecto', '1'], ['id_tecnico', '1'], ['detalle', 'x'.repeat(5000)]]), message: /supera el límite/ },
  { label: 'more files than allowed', endpoint: 'misproyectos-addBitacora', payload: manyFiles, message: /demasiados/ },
  {
    label: 'a data URL that is not base64',
    endpoint: 'misproyectos-addBitacora',
    payload: JSON.stringify({ id_proyecto: 1, id_tecnico: 1, detalle: 'x', upfile0: { id: 'a', type: 'image/png', name: 'a.png', url: 'data:image/png;base64,@@@@' } }),
    message: /base64/,
  },
  {
    label: 'an attachment given as plain text',
    endpoint: 'misproyectos-addBitacora',
    // upfile0 arrives as a bare text, where a text-only attachment has to be a record with id,
    // type, name and url.
    payload: () => form([['id_proyecto', '1'], ['id_tecnico', '1'], ['detalle', 'x'], ['upfile0', 'hola']]),
    message: /registro/,
  },
];

describe('bad input', () => {
  let server: TestServer;
  let session: Session;
  before(async () => {
    // The sign-in happens once; the token has to stay valid through the whole table and the tests
    // after it.
    server = await startServer({ maxFileBytes: 1000 });
    session = await signIn(server.app, 'tecnico1');
  });
  after(() => server.close());

  for (const c of cases) {
    it(`answers ${c.label} with status 0, a Spanish message and nothing stored`, async () => {
      // The snapshot is taken inside the test and not once for the group, so a leftover is blamed
      // on the case that made it.
      const before = storedState(server);
      // A form is built afresh for its own test; a text or a Buffer is used as it stands.
      const payload = typeof c.payload === 'function' ? c.payload() : c.payload;
      const headers: Record<string, string> = { 'tramoven-token': session.token };
      // For a form the header is left to inject, which knows the boundary. A case without a
      // contentType is sent as JSON even when its payload is not JSON, which is how malformed
      // bodies reach the JSON parser.
      if (!(payload instanceof FormData)) headers['content-type'] = c.contentType ?? 'application/json';
      const response = await server.app.inject({ method: c.method ?? 'POST', url: `/es/api-${c.endpoint}`, headers, payload });
      assert.equal(response.statusCode, c.httpStatus ?? 200);
      const body = response.json();
      // Exactly these three members: an extra one, such as the error or statusCode of Fastify's
      // default error answer, would fail here.
      assert.deepEqual(Object.keys(body).sort(), ['data', 'status', 'status_message']);
      assert.equal(body.status, 0);
      assert.match(body.status_message, c.message);
      // The first alternative matches a stack frame such as "at file.ts:12:5"; the others catch
      // library paths and raw error names.
      assert.ok(!/\bat .+:\d+:\d+|node_modules|Error:/.test(response.body), 'no stack trace or internals');
      // Covers temporary uploads as well, so a request refused halfway through a file must have
      // removed what it had already written.
      assert.deepEqual(storedState(server), before);
    });
  }

  // Depends on the tests above having run on this server: node:test runs the tests of a group in
  // order unless told otherwise.
  it('still serves normally after all of them', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/es/api-balancegastos-getBalanceTecnico',
      headers: { 'tramoven-token': session.token, 'content-type': 'application/json' },
      payload: { id_tecnico: session.uid },
    });
    assert.equal(response.json().status, 1);
  });

  // The body is broken JSON and the token is unknown. Getting 'invalid-token', a text status
  // instead of 0, proves that the token was judged first; otherwise the answer would be about the
  // JSON. A stranger's upload is thus refused before it is parsed.
  it('checks the token before reading the body', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/es/api-misproyectos-addBitacora',
      headers: { 'tramoven-token': 'desconocido', 'content-type': 'application/json' },
      payload: '{ esto no es JSON',
    });
    assert.equal(response.json().status, 'invalid-token');
  });
});

describe('a fault of the server itself', () => {
  it('is answered with status 0 and HTTP 500, without internals, and logged', async () => {
    // The logger writes into this list, so the test can read what a server operator would see.
    const logged: string[] = [];
    const server = await startServer({
      logger: { level: 'error', stream: { write: (line: string) => void logged.push(line) } },
    });
    // Signing in needs the database, so it comes before the close below.
    const session = await signIn(server.app, 'tecnico1');
    // The database going away mid-run stands for any unexpected failure.
    server.app.repos.db.close();
    const response = await server.app.inject({
      method: 'POST',
      url: '/es/api-balancegastos-getHistorial',
      headers: { 'tramoven-token': session.token, 'content-type': 'application/json' },
      payload: { id_tecnico: session.uid },
    });
    assert.equal(response.statusCode, 500);
    // The client gets a fixed sentence with no hint of the cause, and the detail goes to the log.
    assert.deepEqual(response.json(), { status: 0, status_message: 'Ocurrió un error interno en el servidor. Intente de nuevo.', data: null });
    assert.ok(logged.some((line) => line.includes('error no controlado')));
    // The request carried the token in a header, so logging the request headers along with the
    // error would expose it.
    assert.ok(!logged.some((line) => line.includes(session.token)), 'the token is not logged');
    // The database is already closed, so shutting down may fail; that must not decide the result
    // of this test.
    await server.close().catch(() => undefined);
  });
});
