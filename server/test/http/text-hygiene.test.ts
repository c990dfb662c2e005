/*
 * Checks the guard that walks a parsed body and refuses nesting beyond MAX_BODY_DEPTH or text with
 * half of a surrogate pair. The first group calls the guard directly; the second sends a huge body
 * through a running server to see that the refusal reaches the client as a normal envelope.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_BODY_DEPTH, MSG_TOO_DEEP, refuseLoneSurrogates } from '../../src/http/text-hygiene.ts';
import { PASSWORD, startServer, type TestServer } from '../helpers/server.ts';

/**
 * Wraps from the inside out, lists on even steps and records on odd ones, so both kinds count
 * towards the depth: nested(3) gives [{ n: ['x'] }].
 */
const nested = (depth: number, inner: unknown = 'x'): unknown => {
  let value = inner;
  for (let i = 0; i < depth; i++) value = i % 2 ? { n: value } : [value];
  return value;
};

describe('refuseLoneSurrogates', () => {
  // A null message means the body passes. The path in a message uses list positions, as in a.1.c,
  // and for a bad member name it stops at the parent, so the broken text is not repeated.
  const cases: Array<[string, unknown, string | null]> = [
    ['a body at the deepest nesting allowed', nested(MAX_BODY_DEPTH), null],
    ['a body one level deeper', nested(MAX_BODY_DEPTH + 1), MSG_TOO_DEEP],
    ['a lone surrogate deep inside, by its path', { a: [{ b: 'ok' }, { c: '\ud800' }] }, 'El dato "a.1.c" contiene caracteres no válidos.'],
    ['a lone surrogate in a member name', { a: { 'x\udc00': 1 } }, 'El dato "a" contiene caracteres no válidos.'],
    ['the first of two bad members', { a: '\ud800', b: ['\udc00'] }, 'El dato "a" contiene caracteres no válidos.'],
  ];
  for (const [label, body, message] of cases) {
    it(message ? `refuses ${label}` : `passes ${label}`, () => {
      if (message) assert.throws(() => refuseLoneSurrogates(body), { name: 'Refusal', message });
      else assert.doesNotThrow(() => refuseLoneSurrogates(body));
    });
  }
});

describe('a deeply nested JSON body', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('is answered with the refusal envelope, not a crash, and the server keeps serving', async () => {
    // The text is put together by repetition, so no object of that depth is built here. Its
    // 600,000 brackets stay below the 1,048,576 characters checked next, which leaves depth, not
    // size, as the reason for refusal.
    const depth = 300_000;
    const payload = `{"usuario":"tecnico1","clave":"${PASSWORD}","extra":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    assert.ok(payload.length < 1024 * 1024, 'under the body limit');
    const response = await server.app.inject({
      method: 'POST',
      url: '/es/api-balancegastos-loginApp',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { status: 0, status_message: MSG_TOO_DEEP, data: null });
    // A second, ordinary sign-in on the same server shows that the deep body did not bring the
    // process down.
    const next = await server.app.inject({
      method: 'POST',
      url: '/es/api-balancegastos-loginApp',
      headers: { 'content-type': 'application/json' },
      payload: { usuario: 'tecnico1', clave: PASSWORD },
    });
    assert.equal(next.json().status, 1);
  });
});
