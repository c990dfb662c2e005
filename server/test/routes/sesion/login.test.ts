/*
 * Covers signing in, the token that later requests carry, and the slowing or refusal of repeated
 * failures. The first two suites each share one server, and token expiry is tested by advancing
 * that server's clock. The throttling suite starts a server per test and chooses the client
 * address of each attempt, because failures are counted by account and address together, by
 * account, and by address for unknown names. Its waits are measured in real time. The delay
 * formula is checked separately as a plain function.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_THROTTLE, accountDelay, type ThrottleSettings } from '../../../src/security/sign-in-throttle.ts';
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
    assert.deepEqual(Object.keys(answer.data).sort(), ['avatar', 'nombre', 'token', 'uid']);
    assert.equal(answer.data.nombre, 'Carlos Andrés Pérez Rojas');
    assert.equal(typeof answer.data.uid, 'string');
    // 43 characters of unpadded base64url are what 32 bytes encode to.
    assert.match(answer.data.token, /^[A-Za-z0-9_-]{43}$/);
    assert.match(answer.data.avatar, /^http:\/\/localhost(:\d+)?\/archivos\/[0-9a-f]{32}$/);
  });

  it('keeps only hashes: scrypt for passwords, sha256 for tokens', async () => {
    const { token } = await signIn(server.app, 'tecnico2');
    const db = server.app.repos.db;
    const hashes = db.prepare('SELECT clave_hash FROM usuarios WHERE usuario IS NOT NULL').pluck().all() as string[];
    for (const hash of hashes) {
      assert.match(hash, /^scrypt\$16384\$8\$1\$/);
      assert.ok(!hash.includes(PASSWORD));
    }
    const stored = db.prepare('SELECT token_hash FROM sesiones').pluck().all() as string[];
    assert.ok(!stored.includes(token));
    // The stored value can be recomputed from the token the client holds, so a token is found by
    // hashing it, while the table never contains the token itself.
    assert.ok(stored.includes(createHash('sha256').update(token).digest('hex')));
  });

  it('takes the user name in any letter case and with surrounding blanks', async () => {
    const answer = await call(server.app, 'balancegastos-loginApp', { usuario: ' Tecnico2 ', clave: PASSWORD });
    assert.equal(answer.status, 1);
    assert.equal(answer.data.nombre, 'María Fernanda Gómez Castro');
  });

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
      // Counted anew for each case, because earlier sign-ins on this server have left sessions
      // behind.
      const before = server.app.repos.db.prepare('SELECT count(*) FROM sesiones').pluck().get();
      const answer = await call(server.app, 'balancegastos-loginApp', payload);
      // A refusal is still HTTP 200; the outcome is in the status member of the body.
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
    // A different text would tell a caller which user names exist.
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

  // Calls an endpoint that needs a token. The default uid is enough where the token is expected to
  // be rejected; a test with a valid token passes the uid belonging to it.
  const probe = (token: string | undefined, uid = '1') =>
    call(server.app, 'balancegastos-getBalanceTecnico', { id_tecnico: uid }, token);

  it('answers invalid-token when the header is missing, empty or unknown', async () => {
    // The third value has the length and alphabet of a real token, so it can fail only by being
    // unknown.
    for (const token of [undefined, '', 'x'.repeat(43), 'not a token']) {
      const answer = await probe(token);
      assert.equal(answer.status, 'invalid-token', `token ${JSON.stringify(token)}`);
      assert.equal(answer.data, null);
    }
  });

  it('accepts a token until its lifetime ends, then answers token-timeout', async () => {
    const { token, uid } = await signIn(server.app);
    // The lifetime is in seconds and the clock moves in milliseconds: at 599,999 ms the token
    // works, at exactly 600,000 it has expired. The successful request in between also shows that
    // using a token does not extend it.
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
    // Taken from the routes actually registered, so a new endpoint is checked without being added
    // here.
    const api = server.app.registeredRoutes.filter((route) => route.url.startsWith('/es/api-'));
    assert.ok(api.every((route) => route.method === 'POST'), 'the API is POST only');
    const names = api.map((route) => route.url.slice('/es/api-'.length));
    // Catches a renamed public endpoint, whose old name would otherwise stay in the list
    // unnoticed.
    assert.deepEqual(PUBLIC.filter((name) => !names.includes(name)), [], 'the public endpoints are registered');
    const guarded = names.filter((name) => !PUBLIC.includes(name));
    // Keeps the loop below from passing on an empty or nearly empty list, for instance after a
    // change of the URL prefix.
    assert.ok(guarded.length >= 15, `${guarded.length} guarded endpoints`);
    for (const endpoint of guarded) {
      // The same payload goes to every endpoint whether or not it fits, so the token has to be
      // checked before the fields are.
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
    assert.equal((await call(server.app, 'balancegastos-getIndicadores', {}, 'stale')).status, 'invalid-token');
  });

  it('answers the indicators with every trend value', async () => {
    const { data } = await call(server.app, 'balancegastos-getIndicadores', {}, '');
    for (const indicador of data.indicadores) {
      assert.deepEqual(Object.keys(indicador).sort(), ['Nombre', 'UnidadMedida', 'ValorActual', 'movimiento']);
      assert.equal(typeof indicador.ValorActual, 'number');
    }
    // Equality of sets requires each of the three values to occur at least once and no other value
    // to occur.
    assert.deepEqual(new Set(data.indicadores.map((i: { movimiento: string }) => i.movimiento)), new Set(['up', 'down', 'stay']));
  });
});

describe('sign-in throttling', () => {
  const TOO_MANY = 'Demasiados intentos. Intente de nuevo en unos minutos.';
  const BAD = 'Usuario o clave incorrectos.';
  // Small limits and short waits, because these tests wait in real time. Following the doubling
  // shown by the accountDelay cases below, the fourth failure on an account waits 150 ms, the
  // fifth 300, and from the sixth on 600.
  const LIMITS: ThrottleSettings = { pairFailures: 3, unknownNameFailures: 4, slowAfter: 3, delayMs: 150, maxDelayMs: 600, windowSeconds: 60 };
  const servers: TestServer[] = [];
  /** A server of its own per test, so that no count carries over. */
  const fresh = async (settings: Partial<ThrottleSettings> = {}) => {
    const server = await startServer({ signInThrottle: { ...LIMITS, ...settings } });
    servers.push(server);
    // Injects the request directly in order to set the client address, on which the counts depend.
    const attempt = async (usuario: string, clave: string, address: string) => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/es/api-balancegastos-loginApp',
        remoteAddress: address,
        headers: { 'content-type': 'application/json' },
        payload: { usuario, clave },
      });
      return { httpStatus: response.statusCode, ...(response.json() as { status: number; status_message: string }) };
    };
    return { server, attempt };
  };
  after(() => Promise.all(servers.map((server) => server.close())));

  it("refuses the guessing address after its failures on an account, right password included, but not the user's phone", async () => {
    const { attempt } = await fresh();
    for (let i = 0; i < 3; i++) assert.equal((await attempt('tecnico1', 'mala', '10.0.0.1')).status_message, BAD);
    // The capital and the trailing blank must lead to the same count as the plain name; otherwise
    // a new spelling would give three more guesses.
    for (const clave of ['mala', PASSWORD]) {
      const refused = await attempt('Tecnico1 ', clave, '10.0.0.1');
      assert.deepEqual([refused.httpStatus, refused.status, refused.status_message], [200, 0, TOO_MANY], clave);
    }
    assert.equal((await attempt('tecnico1', PASSWORD, '10.0.0.2')).status, 1, "the user's phone signs in");
    assert.equal((await attempt('tecnico2', PASSWORD, '10.0.0.1')).status, 1, 'another account from the guessing address signs in');
  });

  it('slows an account guessed from many addresses with a growing wait, and never locks it', async () => {
    const { attempt } = await fresh();
    const t0 = performance.now();
    // Eight addresses with one guess each keep every pair below its limit of 3, while the account
    // itself collects eight failures.
    const guesses = await Promise.all(Array.from({ length: 8 }, (_, i) => attempt('tecnico1', 'mala', `10.0.1.${i}`)));
    assert.deepEqual(guesses.map((answer) => answer.status_message), Array(8).fill(BAD), 'no guess refused outright');
    // The guesses run side by side, so the total time is at least the longest single wait, here
    // the 600 ms cap.
    assert.ok(performance.now() - t0 >= LIMITS.maxDelayMs, 'the later guesses waited');
    const t1 = performance.now();
    const phone = await attempt('tecnico1', PASSWORD, '10.0.1.200');
    assert.equal(phone.status, 1, 'the user still signs in');
    // The right password waits as well: the delay depends on the failures already counted for the
    // account, before the outcome is known.
    assert.ok(performance.now() - t1 >= LIMITS.maxDelayMs, 'after waiting its turn');
  });

  it('limits an address only for names that do not exist, and lets a right password through it', async () => {
    const { attempt } = await fresh();
    const office = '10.0.2.1';
    // Two failures per account stay below the pair limit of 3, yet add up to 4, the limit for
    // unknown names. Had they counted against the address, the next guess would be refused.
    for (const usuario of ['tecnico1', 'tecnico1', 'tecnico2', 'tecnico2']) assert.equal((await attempt(usuario, 'mala', office)).status_message, BAD);
    assert.equal((await attempt('nadie0', 'mala', office)).status_message, BAD, 'failures on real accounts do not count against the address');
    // Together with nadie0 these make four unknown names, which uses up the limit of the address.
    for (let i = 1; i < 4; i++) assert.equal((await attempt(`nadie${i}`, 'mala', office)).status_message, BAD);
    // Past the limit, a wrong guess reads the same whether the name exists or not.
    assert.equal((await attempt('nadie4', 'mala', office)).status_message, TOO_MANY);
    // Only two failures were counted for this pair before, so the refusal comes from the address
    // limit and not from the pair limit.
    assert.equal((await attempt('tecnico2', 'otra', office)).status_message, TOO_MANY);
    assert.equal((await attempt('tecnico1', PASSWORD, office)).status, 1, 'a colleague behind the address signs in');
    assert.equal((await attempt('nadie5', 'mala', '10.0.2.2')).status_message, BAD, 'other addresses are not limited');
  });

  // Guesses sent at once must not all pass while their passwords are being verified.
  const bursts: Array<[string, (i: number) => [string, string], number]> = [
    ['one account from one address', () => ['tecnico1', '10.0.3.1'], LIMITS.pairFailures],
    ['made-up names from one address', (i) => [`b${i}`, '10.0.4.1'], LIMITS.unknownNameFailures],
  ];
  for (const [label, who, limit] of bursts) {
    it(`holds the limit against 20 simultaneous wrong guesses at ${label}`, async () => {
      // Raising slowAfter keeps the account delay out of the way, so that only the refusal limits
      // are measured.
      const { attempt } = await fresh({ slowAfter: 1000 });
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => attempt(who(i)[0], 'mala', who(i)[1])));
      const messages = answers.map((answer) => answer.status_message);
      // The count is exact in both directions: of 20 guesses, 3 for one account or 4 for made-up
      // names are verified, and the other 17 or 16 are refused.
      assert.equal(messages.filter((message) => message === BAD).length, limit);
      assert.equal(messages.filter((message) => message === TOO_MANY).length, 20 - limit);
    });
  }

  it('counts only failures: many right sign-ins pass, and one clears its pair', async () => {
    const { attempt } = await fresh();
    // Twenty is above every limit, so counting successes as attempts would show up here.
    for (let i = 0; i < 20; i++) assert.equal((await attempt('tecnico1', PASSWORD, '10.0.5.1')).status, 1);
    // Three rounds give six failures, twice the pair limit; this passes only if each right sign-in
    // resets the count.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) assert.equal((await attempt('tecnico1', 'mala', '10.0.5.2')).status_message, BAD);
      assert.equal((await attempt('tecnico1', PASSWORD, '10.0.5.2')).status, 1, `round ${round}`);
    }
  });

  it('keeps its counts in the database and sweeps those whose window has passed', async () => {
    const { server } = await fresh({ windowSeconds: 1 });
    const throttle = server.app.signInThrottle;
    for (let i = 0; i < 150; i++) {
      // Admitting leaves a row for the pair and one for the account, and reporting an unknown name
      // adds one for the address: 150 times 3 is 450.
      await throttle.admit(`nombre${i}`, `10.1.${i >> 8}.${i & 255}`);
      await throttle.unknownName(`10.1.${i >> 8}.${i & 255}`);
    }
    assert.equal(throttle.size(), 450, 'pair, account and address of each');
    // Waits in real time until the window of one second has passed for all the rows above.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // The test starts no sweep itself; it only keeps admitting attempts and expects the old rows
    // to go along the way. Up to three rows may remain, for the pair, account and address of this
    // last caller.
    for (let i = 0; i < 60; i++) await throttle.admit('otro', '10.2.0.1');
    assert.ok(throttle.size() <= 3, `${throttle.size()} rows left`);
  });
});

describe('accountDelay', () => {
  const settings: ThrottleSettings = { ...DEFAULT_THROTTLE, slowAfter: 5, delayMs: 1000, maxDelayMs: 10_000 };
  // Up to slowAfter there is no wait, then it doubles: 6 failures give 1000, 7 give 2000, 9 give
  // 8000. The tenth would give 16,000 and is held at the maximum, and 500 checks that a huge power
  // of two is capped as well.
  const cases: Array<[number, number]> = [[1, 0], [5, 0], [6, 1000], [7, 2000], [8, 4000], [9, 8000], [10, 10_000], [500, 10_000]];
  for (const [failures, delay] of cases) {
    it(`waits ${delay} ms at ${failures} failures`, () => assert.equal(accountDelay(failures, settings), delay));
  }
});
