/*
 * Covers the path of the settings from the fetched file through the checks to the kept copy. The
 * first groups feed `parseAppConfig` raw values and `loadAppConfig` failing fetches; the next
 * share one in-memory store between two loads, where the first load fills the copy and the second
 * shows whether it is used; the last runs the same addresses under both build rules. The fetch,
 * the rule and the store are passed in, so no test of loading depends on the network or on what
 * the browser has stored.
 */
import { type ConfigCopyStore, ConfigError, LAST_CONFIG_KEY, loadAppConfig, parseAppConfig } from './app-config';
import type { ServerAddressRule } from './server-address';

/**
 * A file that passes every check, in its raw form: the address ends in a slash and the sender id
 * is a number. Tests spread it and change one field, so a refusal comes from that field.
 */
const valid = {
  serverUrl: 'https://intranet.example.com/',
  pushAppId: '11111111-2222-4333-8444-555555555555',
  pushSenderId: 123456789012,
};

describe('settings file', () => {
  it('accepts https and strips the trailing slash; the sender id may be a number', () => {
    expect(parseAppConfig(valid)).toEqual({
      serverUrl: 'https://intranet.example.com',
      pushAppId: valid.pushAppId,
      pushSenderId: '123456789012',
    });
  });

  // Local hosts may use plain http. A path is kept and loses just its trailing slashes: '/base/'
  // becomes '/base', while the bare '/' of an address without a path goes altogether.
  it.each([
    ['http://localhost:8100', 'http://localhost:8100'],
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100'],
    ['http://[::1]:8100', 'http://[::1]:8100'],
    ['https://srv.example.com/base/', 'https://srv.example.com/base'],
  ])('accepts %s', (serverUrl, expected) => {
    expect(parseAppConfig({ ...valid, serverUrl }).serverUrl).toBe(expected);
  });

  // The last two cases replace the whole value: a list and null both have typeof 'object', so they
  // need checks of their own before any field is read.
  it.each([
    ['plain http to another host', { ...valid, serverUrl: 'http://intranet.example.com' }],
    ['http on a host that only starts like localhost', { ...valid, serverUrl: 'http://localhost.evil.com' }],
    ['a non-web scheme', { ...valid, serverUrl: 'ftp://intranet.example.com' }],
    ['credentials in the address', { ...valid, serverUrl: 'https://u:p@intranet.example.com' }],
    ['no address', { ...valid, serverUrl: '' }],
    ['an unreadable address', { ...valid, serverUrl: 'no es una url' }],
    ['a push id that is not a UUID', { ...valid, pushAppId: 'abc' }],
    ['a sender id of 11 digits', { ...valid, pushSenderId: '12345678901' }],
    ['a list', [valid]],
    ['null', null],
  ])('refuses %s with a Spanish reason', (_case, raw) => {
    expect(() => parseAppConfig(raw)).toThrow(ConfigError);
  });

  it.each([
    ['a missing file', async () => new Response('no', { status: 404 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('loading fails clearly on %s', async (_case, fetchFn) => {
    // The store is new and empty, so the case without a connection finds no copy to fall back on
    // and must throw. Left out, the argument would default to the browser's own storage, where an
    // earlier load may have left one.
    await expect(loadAppConfig(fetchFn as typeof fetch, 'release', memory())).rejects.toBeInstanceOf(ConfigError);
  });

  describe('the last file read, for a start without a connection', () => {
    const other = { ...valid, serverUrl: 'https://otra.example.com' };
    const answer = (raw: unknown) => async () => Response.json(raw);

    it('keeps the file that passed the checks and uses it when the file cannot be fetched', async () => {
      const store = memory();
      await loadAppConfig(answer(valid), 'release', store);
      // The two failures that allow the copy: a rejected fetch, and a status of 500 or above. The
      // same store serves both, since reading the copy does not use it up.
      for (const failing of [async () => Promise.reject(new TypeError('Failed to fetch')), async () => new Response('', { status: 504 })]) {
        // The copy is the raw file and goes through the checks again when read, so the result is
        // the parsed form, with the slash gone and the sender id as text.
        await expect(loadAppConfig(failing, 'release', store)).resolves.toEqual(parseAppConfig(valid));
      }
    });

    it('always prefers the file the host answers, and keeps it as the new copy', async () => {
      const store = memory();
      await loadAppConfig(answer(valid), 'release', store);
      await expect(loadAppConfig(answer(other), 'release', store)).resolves.toMatchObject({ serverUrl: 'https://otra.example.com' });
      // The 503 brings back the second address, which shows that the second load replaced the copy
      // made by the first.
      await expect(loadAppConfig(async () => new Response('', { status: 503 }), 'release', store)).resolves.toMatchObject({
        serverUrl: 'https://otra.example.com',
      });
    });

    // In these cases the host did answer, so the copy must not hide the problem, even though a
    // good one is in the store.
    it.each([
      ['a file the host says is not there', async () => new Response('', { status: 404 })],
      ['an answer that is not JSON', async () => new Response('<html>', { status: 200 })],
      ['a file that fails the checks', answer({ ...valid, pushAppId: 'x' })],
    ])('is not used for %s, and is kept as it was', async (_case, fetchFn) => {
      const store = memory();
      await loadAppConfig(answer(valid), 'release', store);
      await expect(loadAppConfig(fetchFn, 'release', store)).rejects.toBeInstanceOf(ConfigError);
      // Compared with the raw `valid`, not its parsed form, because the file is stored as it was
      // read. Storing comes after the checks, so a refused file cannot overwrite a good copy.
      expect(JSON.parse(store.getItem(LAST_CONFIG_KEY) ?? 'null')).toEqual(valid);
    });

    it('a copy that no longer passes the checks (another build\'s rule) is not used', async () => {
      const store = memory();
      // The development rule accepts this private address, so the file is stored.
      await loadAppConfig(answer({ ...valid, serverUrl: 'http://192.168.1.20:8100' }), 'development', store);
      // Under the release rule the copy fails its checks. That error is swallowed while the copy
      // is read, and the one that reaches the caller is about the file that could not be fetched.
      await expect(loadAppConfig(async () => Promise.reject(new TypeError('offline')), 'release', store)).rejects.toBeInstanceOf(ConfigError);
    });

    it('a store that refuses the copy does not stop the start', async () => {
      // `setItem` throws as a full browser store does. The settings are already parsed by then, so
      // the load drops the error and still returns them.
      const refusing: ConfigCopyStore = { getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } };
      await expect(loadAppConfig(answer(valid), 'release', refusing)).resolves.toEqual(parseAppConfig(valid));
    });
  });

  // The private ranges are tested at their edges: 172.16 to 172.31 is private, so 172.15 and
  // 172.32 must be refused. Names such as 192.168.1.20.example.com begin like a private address
  // but are ordinary host names, and https passes for any host in the table.
  describe('server address by build', () => {
    // [address, release build, development build]
    const cases: [string, boolean, boolean][] = [
      ['https://intranet.example.com', true, true],
      ['https://192.168.1.20:8443', true, true],
      ['http://localhost:8100', true, true],
      ['http://127.0.0.1:8100', true, true],
      ['http://[::1]:8100', true, true],
      ['http://192.168.1.20:8100', false, true],
      ['http://10.0.0.7:8100', false, true],
      ['http://172.16.0.1:8100', false, true],
      ['http://172.31.255.254:8100', false, true],
      ['http://[fd12:3456::7]:8100', false, true],
      ['http://[fc00::1]', false, true],
      // Public, or only looking private.
      ['http://172.15.0.1:8100', false, false],
      ['http://172.32.0.1:8100', false, false],
      ['http://192.169.1.20', false, false],
      ['http://8.8.8.8', false, false],
      ['http://intranet.example.com', false, false],
      ['http://192.168.1.20.example.com', false, false],
      ['http://10.example.com', false, false],
      ['http://[2001:db8::7]', false, false],
      ['http://[fe80::1]', false, false],
      ['ftp://192.168.1.20', false, false],
    ];

    it.each(cases)('%s: release %s, development %s', (serverUrl, release, development) => {
      // The accepted addresses have no path, so the parsed address must equal the URL's origin.
      // Each outcome becomes true or false, and one comparison covers both rules.
      const outcomes = (['release', 'development'] as ServerAddressRule[]).map((rule) => {
        try {
          return parseAppConfig({ ...valid, serverUrl }, rule).serverUrl === new URL(serverUrl).origin;
        } catch (error) {
          // An error of another kind fails the test here instead of counting as a refusal.
          expect(error).toBeInstanceOf(ConfigError);
          return false;
        }
      });
      expect(outcomes).toEqual([release, development]);
    });

    it('a build without the development configuration keeps the release rule', async () => {
      const raw = { ...valid, serverUrl: 'http://192.168.1.20:8100' };
      // No rule is given, so the build's own constant applies; the expected text is the release
      // wording, which the development rule does not produce.
      expect(() => parseAppConfig(raw)).toThrow('debe usar https (http solo para localhost).');
      await expect(loadAppConfig(async () => Response.json(raw), 'release', memory())).rejects.toThrow(ConfigError);
      await expect(loadAppConfig(async () => Response.json(raw), 'development', memory())).resolves.toMatchObject({
        serverUrl: 'http://192.168.1.20:8100',
      });
    });

    it('the development build refuses public http with a reason that names what it accepts', () => {
      // A string given to `toThrow` needs to be just a part of the message.
      expect(() => parseAppConfig({ ...valid, serverUrl: 'http://8.8.8.8' }, 'development')).toThrow(
        'http solo para localhost o una dirección de red privada',
      );
    });
  });
});

/**
 * A new store for each call, so no copy passes from one test to another. A missing key gives null,
 * as `localStorage` does, and `void` drops the map that `Map.set` returns.
 */
function memory(): ConfigCopyStore {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}
