/*
 * Checks what the server answers around its API: the built web app, the generated config.json and
 * the CORS headers. Each suite starts its own server in before and closes it in after, differing
 * in the web folder it passes: a temporary one, one that this code never creates, or none.
 * Requests go through app.inject, so Host and Origin are plain headers that a test can set to
 * whatever it needs.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from '../helpers/server.ts';

describe('the built app and its config.json', () => {
  let server: TestServer;
  let www: string;
  // The folder is filled before the server starts, so the pages exist whether the server looks at
  // them at start or on a request.
  before(async () => {
    www = mkdtempSync(path.join(os.tmpdir(), 'tramoven-www-'));
    writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>Tramoven Cloud App</title>');
    // This address differs from all the hosts used below, so serving the disk file unchanged would
    // fail the test.
    writeFileSync(path.join(www, 'config.json'), '{"serverUrl": "https://ajeno.example"}');
    mkdirSync(path.join(www, 'assets'));
    writeFileSync(path.join(www, 'assets', 'app.js'), 'console.log(1)');
    server = await startServer({ wwwDir: www });
  });
  after(async () => {
    // The server closes first, so that nothing is still serving from the folder when it is
    // deleted.
    await server.close();
    rmSync(www, { recursive: true, force: true });
  });

  it('names the origin the request came through, overriding a config.json on disk', async () => {
    for (const host of ['127.0.0.1:8100', 'localhost:4321', '192.168.0.7:8100']) {
      const response = await server.app.inject({ method: 'GET', url: '/config.json', headers: { host } });
      const config = response.json();
      assert.equal(config.serverUrl, `http://${host}`);
      assert.match(config.pushAppId, /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      assert.match(String(config.pushSenderId), /^\d{12}$/);
    }
  });

  it('does not echo a Host header that is not a host name', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil.example/"><script>' } });
    assert.equal(response.json().serverUrl, 'http://localhost');
  });

  it('serves index.html, its files, and index.html again for app navigations', async () => {
    const index = await server.app.inject({ method: 'GET', url: '/' });
    assert.match(index.body, /Tramoven Cloud App/);
    const asset = await server.app.inject({ method: 'GET', url: '/assets/app.js' });
    assert.equal(asset.body, 'console.log(1)');
    // No such file exists in the folder. The Accept header marks the request as a page navigation,
    // which gets index.html so that the app can route it.
    const deepLink = await server.app.inject({ method: 'GET', url: '/home/balance', headers: { accept: 'text/html' } });
    assert.equal(deepLink.statusCode, 200);
    assert.match(deepLink.body, /Tramoven Cloud App/);
    // Without that Accept header a missing file stays a 404, so a script tag never receives an
    // HTML page with status 200.
    const missingAsset = await server.app.inject({ method: 'GET', url: '/assets/nada.js' });
    assert.equal(missingAsset.statusCode, 404);
  });
});

describe('without a built app', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ wwwDir: path.join(os.tmpdir(), 'no-existe-www') });
  });
  after(() => server.close());

  it('says how to build it, while the API keeps answering', async () => {
    // The missing folder must not fail the request: the start page is a normal 200 that names the
    // build command.
    const page = await server.app.inject({ method: 'GET', url: '/' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /npm run build/);
    const config = await server.app.inject({ method: 'GET', url: '/config.json' });
    assert.equal(config.statusCode, 200);
  });
});

describe('CORS', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Sends the request a browser makes before a cross-origin POST with a JSON body and the token
  // header. The permission is read from the response headers.
  const preflight = (origin: string, url = '/es/api-balancegastos-getHistorial') =>
    server.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,tramoven-token' },
    });

  it('lets the Angular dev server send the token header', async () => {
    const response = await preflight('http://localhost:4200');
    assert.equal(response.headers['access-control-allow-origin'], 'http://localhost:4200');
    // The pattern ignores case because header names do. String() turns an absent header into the
    // text "undefined", which fails the match.
    assert.match(String(response.headers['access-control-allow-headers']), /Tramoven-Token/i);
    assert.match(String(response.headers['access-control-allow-methods']), /POST/);
  });

  it('lets the app in the iOS and Android shells and the dev server call the API, and no other origin', async () => {
    // The refused entries are near misses: another port, an allowed host as the prefix of a longer
    // one, another host or scheme, and the "null" that browsers send for opaque origins.
    const origins: Array<[string, boolean]> = [
      ['capacitor://localhost', true],
      ['https://localhost', true],
      ['http://localhost', true],
      ['http://localhost:4200', true],
      ['http://127.0.0.1:4200', true],
      ['http://localhost:8080', false],
      ['https://localhost.otro.example', false],
      ['capacitor://otro', false],
      ['ionic://localhost', false],
      ['null', false],
    ];
    for (const [origin, allowed] of origins) {
      const response = await preflight(origin);
      // A refused origin must get no header at all, and the last argument names the origin that
      // failed.
      assert.equal(response.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
      // Browsers check the header on the real response as well as on the preflight, so both are
      // tested. No token is sent, and just the header matters here, not the status.
      const post = await server.app.inject({
        method: 'POST',
        url: '/es/api-balancegastos-getIndicadores',
        headers: { origin, 'content-type': 'application/json' },
        payload: {},
      });
      assert.equal(post.headers['access-control-allow-origin'], allowed ? origin : undefined, `${origin} POST`);
    }
  });

  it('does not open the API to other origins', async () => {
    const response = await preflight('https://otro.example');
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });

  it('lets any origin load attachment files', async () => {
    // Needs seeded data with at least one attachment; with an empty table there would be no row to
    // read public_id from.
    const row = server.app.repos.db.prepare('SELECT public_id FROM adjuntos LIMIT 1').get() as { public_id: string };
    const response = await server.app.inject({ method: 'GET', url: `/archivos/${row.public_id}`, headers: { origin: 'https://otro.example' } });
    assert.equal(response.headers['access-control-allow-origin'], '*');
  });
});
