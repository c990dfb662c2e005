/*
 * Publishes files through the log entry call, then fetches them by the addresses in their
 * attachment record and checks type, disposition, protective headers and bytes. One server and one
 * tecnico1 session serve the whole suite, so each upload adds to the same project log and the
 * tests depend on running one after another. The last tests work on the stored rows themselves:
 * one rewrites a recorded type, another reads seeded receipts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PDF, PNG } from '../../helpers/fixtures.ts';
import { call, form, signIn, startServer, type Session, type TestServer } from '../../helpers/server.ts';

describe('attachment files', () => {
  let server: TestServer;
  let session: Session;
  before(async () => {
    server = await startServer();
    session = await signIn(server.app, 'tecnico1');
  });
  after(() => server.close());

  /** Publishes one log entry with the given file and answers its attachment record. */
  async function upload(content: Buffer, fileName: string, type: string) {
    // The file name doubles as the entry's text. The file itself travels in the form field
    // upfile0.
    const answer = await call(
      server.app,
      'misproyectos-addBitacora',
      form([['id_proyecto', '2'], ['id_tecnico', session.uid], ['detalle', fileName], ['upfile0', { content, fileName, type }]]),
      session.token,
    );
    assert.equal(answer.status, 1, answer.status_message);
    // Asks for the first page and takes its first entry as the one just published. Two uploads
    // running at once could therefore pick up each other's record.
    const page = await call(server.app, 'misproyectos-getBitacoras', { id_usuario: session.uid, id_proyecto: 2, initFrom: 0, timestamp: 0, action: 'more' }, session.token);
    return page.data.bitacoras[0].adjuntos[0];
  }
  // The record holds absolute addresses, while inject needs just the path. No token goes along, so
  // these downloads also show that none is required.
  const get = (url: string) => server.app.inject({ method: 'GET', url: new URL(url).pathname });

  // Each case gives label, bytes, sent name, declared type and expected result. The tipo follows
  // the name while the served type follows the bytes: the script named x.png keeps tipo png, yet
  // is no image and downloads as octet-stream. For the accented name, the plain filename turns ñ
  // into n and quotes into underscores, while filename* keeps ñ as %C3%B1.
  const cases: Array<[string, Buffer, string, string, { type: string; disposition: RegExp; image: boolean; tipo: string }]> = [
    ['a PDF', PDF, 'Acta final.pdf', 'application/pdf', { type: 'application/pdf', disposition: /^inline; filename="Acta final\.pdf"; filename\*=UTF-8''Acta%20final\.pdf$/, image: false, tipo: 'pdf' }],
    ['a PNG', PNG, 'foto.png', 'image/png', { type: 'image/png', disposition: /^inline; filename="foto\.png"/, image: true, tipo: 'png' }],
    ['an accented name', PDF, 'Fañ (1) "x".pdf', 'application/pdf', { type: 'application/pdf', disposition: /^inline; filename="Fan \(1\) _x_\.pdf"; filename\*=UTF-8''Fa%C3%B1%20%281%29%20_x_\.pdf$/, image: false, tipo: 'pdf' }],
    ['HTML posing as a picture', Buffer.from('<script>alert(1)</script>'), 'x.png', 'image/png', { type: 'application/octet-stream', disposition: /^attachment; filename="x\.png"/, image: false, tipo: 'png' }],
    ['an HTML page', Buffer.from('<html><body>hola</body></html>'), 'pagina.html', 'text/html', { type: 'application/octet-stream', disposition: /^attachment; /, image: false, tipo: 'html' }],
    ['bytes named .pdf that are not a PDF', Buffer.from('MZ\x90\x00 no es un PDF'), 'factura.pdf', 'application/pdf', { type: 'application/octet-stream', disposition: /^attachment; filename="factura\.pdf"/, image: false, tipo: 'pdf' }],
    ['a folder path as name', PDF, '../../etc/passwd.pdf', 'application/pdf', { type: 'application/pdf', disposition: /filename="passwd\.pdf"/, image: false, tipo: 'pdf' }],
  ];
  for (const [label, content, fileName, declared, want] of cases) {
    it(`serves ${label} with a safe type and disposition`, async () => {
      const record = await upload(content, fileName, declared);
      assert.equal(record.image, want.image);
      assert.equal(record.tipo, want.tipo);
      // The second address is the thumbnail one. It is held to the same headers and, below, to the
      // same bytes as the original.
      for (const url of [record.url_original, record.url]) {
        const response = await get(url);
        assert.equal(response.statusCode, 200);
        assert.equal(response.headers['content-type'], want.type);
        assert.match(String(response.headers['content-disposition']), want.disposition);
        // Tells the browser to keep to the declared type instead of guessing one from the content.
        assert.equal(response.headers['x-content-type-options'], 'nosniff');
        assert.match(String(response.headers['content-security-policy']), /sandbox/);
        assert.deepEqual(response.rawPayload, content);
      }
    });
  }

  it('serves a stored row whose bytes do not match its recorded picture or PDF type as a download', async () => {
    const record = await upload(PNG, 'foto.png', 'image/png');
    // The path /archivos/<id> splits into an empty text, "archivos" and the id, hence index 2.
    const stored = server.app.repos.adjuntos.byPublicId(new URL(record.url_original).pathname.split('/')[2]!)!;
    // The bytes stay a PNG while the recorded type is changed twice. The image/jpeg round shows
    // that a mismatch between two picture types counts too.
    for (const mime of ['application/pdf', 'image/jpeg']) {
      server.app.repos.db.prepare('UPDATE adjuntos SET mime = ? WHERE id = ?').run(mime, stored.id);
      const response = await get(record.url_original);
      assert.equal(response.headers['content-type'], 'application/octet-stream', mime);
      assert.match(String(response.headers['content-disposition']), /^attachment; /, mime);
    }
  });

  it('answers 404 for an unknown or malformed address, without a token', async () => {
    // The first address has the right form but is expected to match no row, the second climbs out
    // of the folder, and the third is too short.
    for (const path of ['/archivos/0123456789abcdef0123456789abcdef', '/archivos/../tramoven.sqlite', '/archivos/abc']) {
      const response = await server.app.inject({ method: 'GET', url: path });
      assert.ok([400, 404].includes(response.statusCode), path);
      // An SQLite database file begins with the text "SQLite format 3", so finding that word would
      // mean the database itself was sent.
      assert.ok(!response.body.includes('SQLite'), path);
    }
  });

  it('serves the seeded receipts with their name, or the stored name when nombre is empty', async () => {
    const rows = server.app.repos.db
      .prepare("SELECT public_id, nombre, name, tipo FROM adjuntos WHERE id_movimiento IS NOT NULL AND tipo = 'png' ORDER BY id LIMIT 2")
      .all() as Array<{ public_id: string; nombre: string; name: string; tipo: string }>;
    // The loop below proves both naming rules just when the two rows include one with an empty
    // nombre and one without.
    assert.ok(rows.some((r) => r.nombre === '') && rows.some((r) => r.nombre !== ''));
    for (const row of rows) {
      const response = await server.app.inject({ method: 'GET', url: `/archivos/${row.public_id}` });
      // The extension is added to the expected name here, as the columns are expected to hold the
      // name without it.
      assert.match(String(response.headers['content-disposition']), new RegExp(`filename="${row.nombre || row.name}\\.png"`));
    }
  });
});
