/*
 * Runs the sign-in endpoint, the session token and the limits on failed sign-ins against started
 * servers, one per suite because each needs its own settings: the defaults, a 600-second token
 * lifetime, or low failure limits with a one-second window. Requests go through the call helper,
 * except in the throttling suite, which injects its own so that it can choose the client address.
 * Tests in a suite share one server and its state, so the later throttling tests begin by waiting
 * until earlier failures have left the window.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { PASSWORD, call, signIn, startServer, type TestServer } from '../../helpers/server.ts';

describe('balancegastos-loginApp', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('signs in with the demo password and answers the session members', async () => {
    const answer = await call(server.app, 'balancegastos-loginApp', { usuario: 'tecnico1', clave: PASSWORD });
    assert.equal(answer.status, 1);
    // Comparing the full sorted key list makes an extra member fail as well as a missing one,
    // whatever order they are sent in.
    assert.deepEqual(Object.keys(answer.data).sort(), ['avatar', 'nombre', 'token', 'uid']);
    assert.equal(answer.data.nombre, 'Carlos Andrés Pérez Rojas');
    assert.equal(typeof answer.data.uid, 'string');
    // 43 characters is the unpadded base64url length of 32 bytes: 256 bits at 6 bits per character
    // give 42.67, rounded up.
    assert.match(answer.data.token, /^[A-Za-z0-9_-]{43}$/);
    assert.match(answer.data.avatar, /^http:\/\/localhost(:\d+)?\/archivos\/[0-9a-f]{32}$/);
  });

  it('keeps only hashes: scrypt for passwords, sha256 for tokens', async () => {
    // Signing in first guarantees that the sessions table holds a row whose plain token is known
    // here.
    const { token } = await signIn(server.app, 'tecnico2');
    const db = server.app.repos.db;
    // With pluck, all() gives the bare column values instead of row objects. Users without a user
    // name are left out of the check.
    const hashes = db.prepare('SELECT clave_hash FROM usuarios WHERE usuario IS NOT NULL').pluck().all() as string[];
    for (const hash of hashes) {
      assert.match(hash, /^scrypt\$16384\$8\$1\$/);
      assert.ok(!hash.includes(PASSWORD));
    }
    const stored = db.prepare('SELECT token_hash FROM sesiones').pluck().all() as string[];
    assert.ok(!stored.includes(token));
    // The digest is taken over the token's text as the client sends it, not over the bytes that
    // text encodes, and is stored in hex.
    assert.ok(stored.includes(createHash('sha256').update(token).digest('hex')));
  });

  it('takes the user name in any letter case and with surrounding blanks', async () => {
    const answer = await call(server.app, 'balancegastos-loginApp', { usuario: ' Tecnico2 ', clave: PASSWORD });
    assert.equal(answer.status, 1);
    assert.equal(answer.data.nombre, 'María Fernanda Gómez Castro');
  });

  // The payload is typed unknown so that malformed bodies, such as a missing or numeric password,
  // fit beside well-formed ones. Each entry becomes a test of its own.
  const refusals: Array<[string, unknown]> = [
    ['a wrong password', { usuario: 'tecnico1', clave: 'demo12345' }],
    ['the password in another case', { usuario: 'tecnico1', clave: PASSWORD.toUpperCase() }],
    ['an unknown user', { usuario: 'nadie', clave: PASSWORD }],
    ['an empty user name', { usuario: '', clave: PASSWORD }],
    ['an empty password', { usuario: 'tecnico1', clave: '' }],
    ['a missing password', { usuario: 'tecnico1' }],
    ['a number as password', { usuario: 'tecnico1', clave: 1234 }],
  ];
  for (const [label, payload] of refusals) {
    it(`refuses ${label} with status 0 and no session`, async () => {
      // Earlier tests have already opened sessions, so the count is compared with its value just
      // before the attempt, not with zero.
      const before = server.app.repos.db.prepare('SELECT count(*) FROM sesiones').pluck().get();
      const answer = await call(server.app, 'balancegastos-loginApp', payload);
      // A refusal is still HTTP 200; the outcome travels in the status member of the body.
      assert.equal(answer.httpStatus, 200);
      assert.equal(answer.status, 0);
      assert.equal(answer.data, null);
      assert.ok(answer.status_message.length > 0);
      assert.equal(server.app.repos.db.prepare('SELECT count(*) FROM sesiones').pluck().get(), before);
    });
  }

  it('gives the same message for an unknown user and a wrong password', async () => {
    const unknown = await call(server.app, 'balancegastos-loginApp', { usuario: 'nadie', clave: PASSWORD });
    const wrong = await call(server.app, 'balancegastos-loginApp', { usuario: 'tecnico1', clave: 'otra-clave' });
    // The two answers are compared with each other, not with a fixed text, so the wording may
    // change but must not reveal whether the user name exists.
    assert.equal(unknown.status_message, wrong.status_message);
  });
});

describe('Tramoven-Token', () => {
  const TTL = 600;
  let server: TestServer;
  before(async () => {
    server = await startServer({ tokenTtlSeconds: TTL });
  });
  after(() => server.close());

  // The default uid is enough where the token is refused anyway; a test that expects acceptance
  // passes the uid of its own session.
  const probe = (token: string | undefined, uid = '1') =>
    call(server.app, 'balancegastos-getBalanceTecnico', { id_tecnico: uid }, token);

  it('answers invalid-token when the header is missing, empty or unknown', async () => {
    // The 43 x's have the length and alphabet of a real token, so that case covers a well-formed
    // token that was never issued.
    for (const token of [undefined, '', 'x'.repeat(43), 'not a token']) {
      const answer = await probe(token);
      assert.equal(answer.status, 'invalid-token', `token ${JSON.stringify(token)}`);
      assert.equal(answer.data, null);
    }
  });

  it('accepts a token until its lifetime ends, then answers token-timeout', async () => {
    const { token, uid } = await signIn(server.app);
    // The server's clock is moved instead of waiting. At 599,999 ms the token is still accepted
    // and at 600,000 ms it has expired, so the end of the lifetime is exclusive. The accepted
    // request in between does not extend it.
    server.advance(TTL * 1000 - 1);
    assert.equal((await probe(token, uid)).status, 1);
    server.advance(1);
    const expired = await probe(token, uid);
    assert.equal(expired.status, 'token-timeout');
    assert.equal(expired.data, null);
    // A fresh sign-in works again.
    const again = await signIn(server.app);
    assert.equal((await probe(again.token, again.uid)).status, 1);
  });

  // The two endpoints a visitor reaches; every other API route must ask for the token.
  const PUBLIC = ['balancegastos-loginApp', 'balancegastos-getIndicadores'];
  it('is required by every endpoint but the sign-in and the indicators', async () => {
    // The list comes from the routes the server registered, so a new endpoint under this prefix is
    // checked without being named here.
    const api = server.app.registeredRoutes.filter((route) => route.url.startsWith('/es/api-'));
    assert.ok(api.every((route) => route.method === 'POST'), 'the API is POST only');
    const names = api.map((route) => route.url.slice('/es/api-'.length));
    // A renamed public endpoint would leave a dead entry in PUBLIC; the filter must therefore find
    // no name without a route.
    assert.deepEqual(PUBLIC.filter((name) => !names.includes(name)), [], 'the public endpoints are registered');
    const guarded = names.filter((name) => !PUBLIC.includes(name));
    // Without a minimum, an empty list would let the loop below pass without checking anything.
    assert.ok(guarded.length >= 15, `${guarded.length} guarded endpoints`);
    for (const endpoint of guarded) {
      const answer = await call(server.app, endpoint, { id_tecnico: 1, id_usuario: 1, id: 1 }, '');
      assert.equal(answer.status, 'invalid-token', endpoint);
    }
  });

  it('lets visitors read the indicators, but reports a stale token sent with them', async () => {
    for (const token of [undefined, '']) {
      const answer = await call(server.app, 'balancegastos-getIndicadores', {}, token);
      assert.equal(answer.status, 1);
      assert.ok(answer.data.indicadores.length >= 4);
    }
    // A public endpoint does not ignore the token: a missing or empty one passes, but an unknown
    // one is refused.
    assert.equal((await call(server.app, 'balancegastos-getIndicadores', {}, 'stale')).status, 'invalid-token');
  });

  it('answers the indicators with every trend value', async () => {
    const { data } = await call(server.app, 'balancegastos-getIndicadores', {}, '');
    for (const indicador of data.indicadores) {
      assert.deepEqual(Object.keys(indicador).sort(), ['Nombre', 'UnidadMedida', 'ValorActual', 'movimiento']);
      assert.equal(typeof indicador.ValorActual, 'number');
    }
    // Sets ignore order and repeats, so the data must contain each of the three values at least
    // once and no other value.
    assert.deepEqual(new Set(data.indicadores.map((i: { movimiento: string }) => i.movimiento)), new Set(['up', 'down', 'stay']));
  });
});

describe('sign-in throttling', () => {
  const TOO_MANY = 'Demasiados intentos. Intente de nuevo en unos minutos.';
  let server: TestServer;
  before(async () => {
    // The counts used in the tests below follow from these limits: 3 failures per account, 6 per
    // address, both within one second.
    server = await startServer({ signInThrottle: { accountFailures: 3, addressFailures: 6, windowSeconds: 1 } });
  });
  after(() => server.close());

  // Returns the HTTP status beside the parsed body. Tests give different addresses so that one
  // test's failures do not fill the address count of another.
  const attempt = async (usuario: string, clave: string, address = '10.0.0.1') => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/es/api-balancegastos-loginApp',
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: { usuario, clave },
    });
    return { httpStatus: response.statusCode, ...(response.json() as { status: number; status_message: string }) };
  };
  // Waits in real time, 100 ms longer than the one-second window.
  const waitForWindow = () => new Promise((resolve) => setTimeout(resolve, 1100));

  it('refuses an account after its failures, right password included, until the window passes', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await attempt('tecnico1', 'mala')).status_message, 'Usuario o clave incorrectos.');
    for (const clave of ['mala', PASSWORD]) {
      // The capital and the trailing blank must land on the same count as tecnico1; otherwise a
      // changed spelling would start a fresh one.
      const refused = await attempt('Tecnico1 ', clave);
      assert.deepEqual([refused.httpStatus, refused.status, refused.status_message], [200, 0, TOO_MANY], clave);
    }
    assert.equal((await attempt('tecnico2', PASSWORD)).status, 1, 'another account from the same address still signs in');
    await waitForWindow();
    assert.equal((await attempt('tecnico1', PASSWORD)).status, 1);
  });

  it('refuses an address after failures spread over accounts, and only that address', async () => {
    await waitForWindow();
    // Six different names keep every account below its limit of 3, while their shared address
    // reaches its limit of 6.
    for (const usuario of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6']) await attempt(usuario, 'mala', '10.0.0.9');
    assert.equal((await attempt('tecnico2', PASSWORD, '10.0.0.9')).status_message, TOO_MANY);
    assert.equal((await attempt('tecnico2', PASSWORD, '10.0.0.10')).status, 1);
  });

  // Wrong guesses sent at once must not all pass the check while their passwords are being verified.
  const bursts: Array<[string, (i: number) => [string, string], number]> = [
    ['one account from many addresses', (i) => ['tecnico1', `10.0.3.${i}`], 3],
    ['many accounts from one address', (i) => [`b${i}`, '10.0.4.1'], 6],
  ];
  for (const [label, who, limit] of bursts) {
    it(`holds the limit against 20 simultaneous wrong guesses at ${label}`, async () => {
      await waitForWindow();
      // All 20 requests are started before any is awaited, so they overlap on the server.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => attempt(...[who(i)[0], 'mala', who(i)[1]] as const)));
      const messages = answers.map((answer) => answer.status_message);
      // The number must match exactly: for one account, 3 guesses get the ordinary refusal and the
      // other 17 are throttled.
      assert.equal(messages.filter((message) => message === 'Usuario o clave incorrectos.').length, limit);
      assert.equal(messages.filter((message) => message === TOO_MANY).length, 20 - limit);
    });
  }

  it('keeps a refused attempt off the other count, and gives a right password its points back', async () => {
    await waitForWindow();
    // The address is at its limit: the refused guesses for tecnico2 must not charge that account.
    for (let i = 0; i < 6; i++) await attempt(`c${i}`, 'mala', '10.0.5.1');
    // Three charged guesses would fill the account's limit, so the successful sign-in from another
    // address on the next line shows that none was charged.
    for (let i = 0; i < 3; i++) assert.equal((await attempt('tecnico2', 'mala', '10.0.5.1')).status_message, TOO_MANY);
    assert.equal((await attempt('tecnico2', PASSWORD, '10.0.5.2')).status, 1);
    // Right passwords sent at once hold their points only while they are checked: the address keeps all six.
    const together = await Promise.all(Array.from({ length: 3 }, () => attempt('tecnico1', PASSWORD, '10.0.6.1')));
    assert.deepEqual(together.map((answer) => answer.status), [1, 1, 1]);
    // Six ordinary refusals followed by a throttled seventh show that the three right passwords
    // left nothing on the address count. The names differ so that no account limit interferes.
    for (let i = 0; i < 6; i++) assert.equal((await attempt(`d${i}`, 'mala', '10.0.6.1')).status_message, 'Usuario o clave incorrectos.', `guess ${i}`);
    assert.equal((await attempt('d6', 'mala', '10.0.6.1')).status_message, TOO_MANY);
  });

  it('counts only failures: many right sign-ins pass, and one clears the account', async () => {
    await waitForWindow();
    // Twenty is well above both limits, so a success that stayed counted would be refused before
    // the loop ends.
    for (let i = 0; i < 20; i++) assert.equal((await attempt('tecnico1', PASSWORD, '10.0.1.1')).status, 1);
    for (let round = 0; round < 2; round++) {
      // Two failures stay one below the account limit. If the success did not clear them, the
      // second round would bring the account to its limit and its right password would be refused.
      // Each round has its own address to keep that count out of it.
      for (let i = 0; i < 2; i++) await attempt('tecnico1', 'mala', `10.0.2.${round}`);
      assert.equal((await attempt('tecnico1', PASSWORD, `10.0.2.${round}`)).status, 1, `round ${round}`);
    }
  });
});
