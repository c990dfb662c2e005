/*
 * Runs the profile calls and the password change against a live test server, one server per
 * describe block. In the first block the tests share one session and build on each other's writes:
 * the profile must be read before anything is saved, and the avatar test relies on the name the
 * test before it stored. Accepted saves are checked in the answer and then read back, while
 * refused ones are compared with a snapshot of the users table. The second block signs in several
 * times to show which sessions and which password survive a change.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { PDF, PNG } from '../../helpers/fixtures.ts';
import { PASSWORD, call, dataUrl, form, signIn, startServer, type Session, type TestServer } from '../../helpers/server.ts';

/**
 * The defaults equal the stored profile of tecnico1, so a test passes only what it wants to
 * differ. Entries rather than an object let a caller append fotobase or filter a field out, and
 * overrides win because they are spread last.
 */
const profileFields = (uid: string, overrides: Record<string, string> = {}) =>
  Object.entries({
    id: uid,
    id_usuario: uid,
    nombres: 'Carlos Andrés',
    apellidos: 'Pérez Rojas',
    email: 'carlos.perez@example.com',
    celular: '3004567890',
    ...overrides,
  });

describe('balancegastos-getPerfil and balancegastos-uptPerfil', () => {
  let server: TestServer;
  let session: Session;
  before(async () => {
    server = await startServer();
    session = await signIn(server.app, 'tecnico1');
  });
  after(() => server.close());

  // The default token is evaluated at call time, after the before hook has set session.
  const update = (fields: Array<[string, string]>, token = session.token) =>
    call(server.app, 'balancegastos-uptPerfil', form(fields), token);

  it('answers the profile with status exactly 1', async () => {
    const answer = await call(server.app, 'balancegastos-getPerfil', { id: session.uid }, session.token);
    assert.equal(answer.status, 1);
    // A strict deep comparison also fails on additional members, so a column that slips into the
    // answer is noticed.
    assert.deepEqual(answer.data, {
      id_usuario: session.uid,
      nombres: 'Carlos Andrés',
      apellidos: 'Pérez Rojas',
      email: 'carlos.perez@example.com',
      celular: '3004567890',
      avatar: session.avatar,
    });
  });

  it('saves the data and answers only the session members that changed', async () => {
    // Only the e-mail differs from the stored row, and it is not among the members the session
    // holds, hence the empty data.
    const same = await update(profileFields(session.uid, { email: 'otro@example.com' }));
    assert.equal(same.status, 1);
    assert.deepEqual(same.data, {}, 'neither the name nor the picture changed');
    assert.ok(same.status_message.length > 0);

    // The e-mail is repeated because the default would write the old address back. The answered
    // name joins the trimmed ' Carlos ' with the unchanged surname, giving 'Carlos Pérez Rojas'. A
    // phone of 7 digits is accepted as well as one of 10.
    const renamed = await update(profileFields(session.uid, { nombres: ' Carlos ', celular: '6011234', email: 'otro@example.com' }));
    assert.deepEqual(renamed.data, { nombre: 'Carlos Pérez Rojas' });
    const profile = await call(server.app, 'balancegastos-getPerfil', { id: session.uid }, session.token);
    assert.deepEqual([profile.data.nombres, profile.data.email, profile.data.celular], ['Carlos', 'otro@example.com', '6011234']);
  });

  it('takes a fotobase data URL as the new avatar and drops the old picture', async () => {
    // Must be read before the update: afterwards id_avatar leads to the new picture and the old
    // file name can no longer be found through this join.
    const oldFile = server.app.repos.db
      .prepare('SELECT a.archivo FROM usuarios u JOIN adjuntos a ON a.id = u.id_avatar WHERE u.id = ?')
      .pluck()
      .get(Number(session.uid)) as string;
    // 'Carlos' is the name the previous test stored, so the avatar is the only session member that
    // changes. The data URL claims JPEG while its bytes are PNG.
    const answer = await update([...profileFields(session.uid, { nombres: 'Carlos' }), ['fotobase', dataUrl(PNG, 'image/jpeg')]]);
    assert.equal(answer.status, 1, answer.status_message);
    assert.deepEqual(Object.keys(answer.data), ['avatar']);
    assert.notEqual(answer.data.avatar, session.avatar);
    // The answered avatar is an absolute URL, as new URL without a base would throw otherwise.
    // inject needs just its path.
    const picture = await server.app.inject({ method: 'GET', url: new URL(answer.data.avatar!).pathname });
    assert.equal(picture.statusCode, 200);
    // The served type follows the bytes, not the image/jpeg the data URL declared.
    assert.equal(picture.headers['content-type'], 'image/png');
    assert.deepEqual(picture.rawPayload, PNG);
    assert.ok(!existsSync(server.app.store.pathOf(oldFile)));
    // A fresh sign-in shows that the new address was stored with the user and not merely echoed in
    // the answer.
    const signedIn = await signIn(server.app, 'tecnico1');
    assert.equal(signedIn.avatar, answer.data.avatar);
  });

  // The ids are literals because this table is built while the describe body runs, before the hook
  // has signed in. tecnico1 is user 1, so '2' is somebody else. Each pattern ties a refusal to the
  // rule it tests: 8 digits fail where 7 and 10 pass, and the control-character rows expect that
  // specific message instead of the general format one.
  const refusals: Array<[string, Array<[string, string]>, RegExp]> = [
    ['an e-mail without domain', profileFields('1', { email: 'carlos@' }), /correo/],
    ['a phone of 8 digits', profileFields('1', { celular: '30045678' }), /teléfono/],
    ['a phone with a plus sign', profileFields('1', { celular: '+573004567890' }), /teléfono/],
    ['blank given names', profileFields('1', { nombres: '   ' }), /nombres/],
    ['a missing surname', profileFields('1').filter(([k]) => k !== 'apellidos'), /apellidos/],
    ['a picture that is a PDF', [...profileFields('1'), ['fotobase', dataUrl(PDF, 'image/jpeg')]], /imagen/],
    ['a picture that is not base64', [...profileFields('1'), ['fotobase', 'data:image/png,abc']], /base64/],
    ["another user's profile", profileFields('2'), /otro usuario/],
    ['a NUL in the given names', profileFields('1', { nombres: 'Carlos\u0000Andrés' }), /nombres contiene caracteres de control/],
    ['an escape in the e-mail', profileFields('1', { email: 'carlos\u001b[31m@example.com' }), /correo electrónico contiene caracteres de control/],
    ['a right-to-left override in the e-mail', profileFields('1', { email: 'moc.elpmaxe@\u202Eolrac' }), /correo electrónico contiene caracteres de control/],
    ['a direction mark in the surname', profileFields('1', { apellidos: 'Pérez\u200F Rojas' }), /apellidos contiene caracteres de control/],
    ['a line break in the phone', profileFields('1', { celular: '300456\n7890' }), /teléfono contiene caracteres de control/],
  ];
  for (const [label, fields, message] of refusals) {
    it(`refuses ${label}, with the message also in data`, async () => {
      // The whole table is compared, so a write to another user's row would show up too.
      const before = server.app.repos.db.prepare('SELECT * FROM usuarios ORDER BY id').all();
      const answer = await update(fields);
      assert.equal(answer.status, 0);
      assert.match(answer.status_message, message);
      assert.equal(answer.data, answer.status_message, 'the profile page shows data on failure');
      assert.deepEqual(server.app.repos.db.prepare('SELECT * FROM usuarios ORDER BY id').all(), before);
    });
  }

  it('refuses a lone surrogate sent in JSON, and stores a whole emoji pair', async () => {
    const before = server.app.repos.db.prepare('SELECT * FROM usuarios ORDER BY id').all();
    const fields = Object.fromEntries(profileFields(session.uid));
    // A high surrogate with no partner, then a low one with none. JSON can carry these as escapes,
    // whereas encoding the text as UTF-8 for a form would replace them before they arrived.
    for (const nombres of ['Carlos \ud800', 'Carlos \udc00 Andrés']) {
      const answer = await call(server.app, 'balancegastos-uptPerfil', { ...fields, nombres }, session.token);
      assert.equal(answer.status, 0);
      assert.equal(answer.status_message, 'El dato "nombres" contiene caracteres no válidos.');
    }
    // The same check guards the search text of a different call, and the message names the field
    // at fault.
    const search = await call(server.app, 'balancegastos-getHistorial', { id_tecnico: session.uid, q: '\udfff' }, session.token);
    assert.equal(search.status_message, 'El dato "q" contiene caracteres no válidos.');
    assert.deepEqual(server.app.repos.db.prepare('SELECT * FROM usuarios ORDER BY id').all(), before);

    const answer = await call(server.app, 'balancegastos-uptPerfil', { ...fields, nombres: 'Carlos 😀' }, session.token);
    assert.equal(answer.status, 1, answer.status_message);
    // The cast returns the stored bytes themselves, so decoding by the driver cannot hide a bad
    // sequence. The emoji must take 4 bytes after the 7 of 'Carlos ', 11 in total; two separately
    // encoded surrogates would take 6.
    const stored = server.app.repos.db.prepare('SELECT CAST(nombres AS BLOB) AS raw FROM usuarios WHERE id = ?').get(Number(session.uid)) as { raw: Buffer };
    assert.equal(stored.raw.toString('utf8'), 'Carlos 😀');
    assert.deepEqual(stored.raw, Buffer.from('Carlos 😀', 'utf8'), 'valid UTF-8 on disk');
    // Writes the default fields back, so the emoji name does not stay in the shared database.
    await call(server.app, 'balancegastos-uptPerfil', fields, session.token);
  });

  it("refuses to read another user's profile", async () => {
    // A refused read answers null data, unlike a refused save, which repeats its message there.
    const answer = await call(server.app, 'balancegastos-getPerfil', { id: 2 }, session.token);
    assert.equal(answer.status, 0);
    assert.equal(answer.data, null);
  });
});

describe('balancegastos-uptClavePerfil', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // By default the confirmation matches and the user is the session's own, so a case spells out
  // only the part it breaks.
  const change = (session: Session, password: string, passwordNew: string, confirmPassword = passwordNew, id_usuario: unknown = session.uid) =>
    call(server.app, 'balancegastos-uptClavePerfil', { id_usuario, password, passwordNew, confirmPassword }, session.token);

  it('refuses a wrong current password, a mismatch, a short or unchanged password and another user', async () => {
    const session = await signIn(server.app, 'tecnico2');
    // The calls start while this array is being built, so they run concurrently and the loop
    // merely collects the answers. That works because a refusal changes no password, which leaves
    // the order irrelevant.
    const cases: Array<[string, Promise<Awaited<ReturnType<typeof change>>>, RegExp]> = [
      ['wrong current', change(session, 'equivocada', 'nueva-clave-1'), /actual no es correcta/],
      ['confirmation differs in case', change(session, PASSWORD, 'Nueva-Clave-1', 'nueva-clave-1'), /Ambos campos deben coincidir/],
      ['too short', change(session, PASSWORD, 'corta'), /al menos 8/],
      ['unchanged', change(session, PASSWORD, PASSWORD), /distinta/],
      ['another user', change(session, PASSWORD, 'nueva-clave-1', 'nueva-clave-1', 1), /otro usuario/],
    ];
    for (const [label, pending, message] of cases) {
      const answer = await pending;
      assert.equal(answer.status, 0, label);
      assert.match(answer.status_message, message, label);
    }
    // Both accounts must still accept the original password: tecnico2, who sent the requests, and
    // tecnico1, the target of the 'another user' case.
    await signIn(server.app, 'tecnico2', PASSWORD);
    await signIn(server.app, 'tecnico1', PASSWORD);
  });

  // Has to run after the refusals, which sign tecnico1 in with the original password that this
  // test replaces.
  it('changes the password, keeps this session and ends the others', async () => {
    // Both sessions must exist before the change, otherwise there would be no other session to
    // end.
    const here = await signIn(server.app, 'tecnico1');
    const elsewhere = await signIn(server.app, 'tecnico1');
    const answer = await change(here, PASSWORD, 'nueva-clave-segura');
    assert.equal(answer.status, 1);
    assert.ok(answer.status_message.length > 0);

    // Reading one's own profile needs a live token, which makes it a cheap test of whether a
    // session still stands.
    const probe = (s: Session) => call(server.app, 'balancegastos-getPerfil', { id: s.uid }, s.token);
    assert.equal((await probe(here)).status, 1);
    // 'invalid-token' differs from status 0: the session itself is gone, not just this request
    // refused.
    assert.equal((await probe(elsewhere)).status, 'invalid-token');
    const old = await call(server.app, 'balancegastos-loginApp', { usuario: 'tecnico1', clave: PASSWORD });
    assert.equal(old.status, 0);
    await signIn(server.app, 'tecnico1', 'nueva-clave-segura');
  });
});
