/*
 * Checks size limits and storage of attachments sent as multipart forms. The first group uses a
 * real socket and fetch, so bodies arrive as a stream and answers carry real addresses; the second
 * uses inject and looks at the limit of each form member. Both lower maxFileBytes to a small
 * value, so that files exactly at the limit and just over it are cheap to build. Refusals are
 * compared with storedState, and accepted uploads are read back from the server or its store.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { dataUrlFieldLimit } from '../../src/plugins/multipart.ts';
import { pngSized } from '../helpers/fixtures.ts';
import { PASSWORD, call, dataUrl, form, signIn, startServer, storedState, type Session, type TestServer } from '../helpers/server.ts';

/** Uploads through a real socket, as the app and the end-to-end tests do. */
describe('multipart uploads over HTTP on 127.0.0.1', () => {
  // 65,536 bytes, which the refusal message below writes in the Spanish way as 65.536.
  const MAX = 64 * 1024;
  let server: TestServer;
  let base: string;
  let token: string;

  before(async () => {
    server = await startServer({ maxFileBytes: MAX });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // address() may also be null or, for a pipe, a text, so the port is read only from an object.
    const address = server.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const login = await post('balancegastos-loginApp', JSON.stringify({ usuario: 'tecnico1', clave: PASSWORD }), { 'content-type': 'application/json' });
    token = login.data.token;
  });
  after(() => server.close());

  // Expects HTTP 200 even for refusals, which are told apart by the status in the body. It sets no
  // content type for a form, because fetch adds it with the boundary.
  async function post(endpoint: string, body: BodyInit, headers: Record<string, string> = {}) {
    const response = await fetch(`${base}/es/api-${endpoint}`, { method: 'POST', body, headers });
    assert.equal(response.status, 200);
    return response.json();
  }
  const entry = (file: Buffer) => {
    const data = new FormData();
    data.append('id_proyecto', '1');
    data.append('id_tecnico', '1');
    data.append('detalle', 'Subida real');
    data.append('files_count', '1');
    data.append('upfile0', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'foto.png');
    return data;
  };

  // Together with the next test this pins the limit as inclusive: MAX bytes pass and MAX + 1 do
  // not.
  it('stores a file of exactly the limit and answers its record with the socket address', async () => {
    const answer = await post('misproyectos-addBitacora', entry(pngSized(MAX)), { 'tramoven-token': token });
    assert.equal(answer.status, 1, answer.status_message);
    const page = await post(
      'misproyectos-getBitacoras',
      JSON.stringify({ id_usuario: 1, id_proyecto: 1, initFrom: 0, timestamp: 0, action: 'more' }),
      { 'tramoven-token': token, 'content-type': 'application/json' },
    );
    const record = page.data.bitacoras[0].adjuntos[0];
    // The record's address has to start with the host and port the request came through, or the
    // fetch below could not reach the file.
    assert.ok(record.url_original.startsWith(base));
    const file = await fetch(record.url_original);
    assert.equal(Buffer.from(await file.arrayBuffer()).length, MAX);
  });

  it('refuses a file one byte over the limit while it streams, leaving nothing behind', async () => {
    const before = storedState(server);
    const answer = await post('misproyectos-addBitacora', entry(pngSized(MAX + 1)), { 'tramoven-token': token });
    assert.equal(answer.status, 0);
    assert.equal(answer.status_message, 'El adjunto upfile0 supera el límite de 65.536 bytes.');
    assert.deepEqual(storedState(server), before);
    // Equal snapshots would also pass with an old leftover in both; this asks for an empty folder.
    assert.deepEqual(readdirSync(server.app.store.tmpDir), []);
  });

  // Base64 turns each 3 bytes into 4 characters: 50,000,000 bytes give 66,666,668, plus a prefix
  // of 37, so 66,666,705 must fit. The second check keeps the limit from being needlessly loose,
  // with less than 1,024 to spare.
  it('sizes the text-field limit to fit a data URL of the largest attachment', () => {
    const max = 50_000_000;
    const encoded = `data:application/octet-stream;base64,${Buffer.alloc(max).toString('base64')}`;
    assert.ok(encoded.length <= dataUrlFieldLimit(max));
    assert.ok(dataUrlFieldLimit(max) - encoded.length < 1024);
  });
});

describe('multipart limits per member', () => {
  const MAX = 1_000_000;
  let server: TestServer;
  let session: Session;
  before(async () => {
    server = await startServer({ maxFileBytes: MAX });
    session = await signIn(server.app, 'tecnico1');
  });
  after(() => server.close());

  // A valid entry to which each test adds its own members, so a refusal comes from those
  // additions.
  const entry = (extra: Array<[string, string]>) =>
    call(server.app, 'misproyectos-addBitacora', form([['id_proyecto', '1'], ['id_tecnico', session.uid], ['detalle', 'Límites'], ...extra]), session.token);

  it('holds a text member to 64 kB, though a data URL may be far larger', async () => {
    const before = storedState(server);
    // One byte over the 64,000 allowed, and far below what an attachment's data field may hold.
    const answer = await entry([['files_count', 'x'.repeat(64_001)]]);
    assert.equal(answer.status, 0);
    assert.equal(answer.status_message, 'El campo files_count supera el límite de 64.000 bytes.');
    assert.deepEqual(storedState(server), before);
  });

  it('keeps the attachment limit for the data field of an attachment', async () => {
    const picture = dataUrl(pngSized(MAX), 'image/png');
    assert.ok(picture.length > 64_000);
    const answer = await entry([['upfile0[id]', 'f0'], ['upfile0[type]', 'image/png'], ['upfile0[name]', 'plano.png'], ['upfile0[url]', picture]]);
    assert.equal(answer.status, 1, answer.status_message);
    // MAX + 3 and not MAX + 1: base64 works in groups of 3 bytes, and 1,000,000 to 1,000,002 bytes
    // all encode to 1,333,336 characters. Three more bytes give 1,333,340, so the text itself is
    // longer too.
    const over = await entry([['upfile0[id]', 'f0'], ['upfile0[type]', 'image/png'], ['upfile0[name]', 'plano.png'], ['upfile0[url]', dataUrl(pngSized(MAX + 3), 'image/png')]]);
    assert.match(over.status_message, /El adjunto upfile0 supera el límite de 1 MB/);
  });

  it('stores a line-wrapped data URL byte for byte, and refuses one whose text is not ASCII base64', async () => {
    const picture = pngSized(3000);
    // The first 8 bytes, the PNG signature, stay. The rest encodes as a run of /v7+, which puts
    // both symbols of the base64 alphabet in the text.
    picture.fill(0xfe, 8);
    // Adds a line break after each 76 characters; $& stands for the matched text.
    const wrapped = `data:image/png;base64,${picture.toString('base64').replace(/.{76}/g, '$&\r\n')}`;
    const record = (url: string) => [['upfile0[id]', 'f0'], ['upfile0[type]', 'image/png'], ['upfile0[name]', 'plano.png'], ['upfile0[url]', url]] as Array<[string, string]>;
    const answer = await entry(record(wrapped));
    assert.equal(answer.status, 1, answer.status_message);
    const row = server.app.repos.db.prepare('SELECT archivo FROM adjuntos ORDER BY id DESC LIMIT 1').get() as { archivo: string };
    assert.deepEqual(readFileSync(server.app.store.pathOf(row.archivo)), picture);

    const before = storedState(server);
    // Two characters near the end are swapped for accented ones, which keeps the count at 4,000,
    // so a check of length alone would not notice.
    const accented = await entry(record(`data:image/png;base64,${picture.toString('base64').slice(0, -8)}ñÑ${picture.toString('base64').slice(-6)}`));
    assert.equal(accented.status_message, 'El adjunto upfile0 no tiene un contenido base64 válido.');
    assert.deepEqual(storedState(server), before);
  });

  it('drops members the endpoint does not take, whatever their size, without refusing the request', async () => {
    // Twice the attachment limit, so these members would be refused if any limit applied to them.
    // The name upfile7x checks that resembling an attachment field is not enough to be taken for
    // one.
    const big = 'x'.repeat(2 * MAX);
    const answer = await entry([['relleno', big], ['otro[a][b]', big], ['fotobase', big], ['upfile7x', 'y']]);
    assert.equal(answer.status, 1, answer.status_message);
    const stored = server.app.repos.db.prepare('SELECT detalle FROM bitacoras ORDER BY id DESC LIMIT 1').get() as { detalle: string };
    assert.equal(stored.detalle, 'Límites');
  });
});
