import { ConfigError, loadAppConfig, parseAppConfig } from './app-config';
import type { ServerAddressRule } from './server-address';

const valid = {
  serverUrl: 'https://intranet.example.com/',
  pushAppId: '11111111-2222-4333-8444-555555555555',
  pushSenderId: 123456789012,
};

describe('settings file', () => {
  // The sender id is turned into text before its digits are counted: the number 123456789012
  // becomes "123456789012", twelve digits, and passes.
  it('accepts https and strips the trailing slash; the sender id may be a number', () => {
    expect(parseAppConfig(valid)).toEqual({
      serverUrl: 'https://intranet.example.com',
      pushAppId: valid.pushAppId,
      pushSenderId: '123456789012',
    });
  });

  // Only trailing slashes are dropped: "/base/" keeps its path as "/base". The IPv6 loopback is
  // matched with its brackets, as `URL.hostname` gives it.
  it.each([
    ['http://localhost:8100', 'http://localhost:8100'],
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100'],
    ['http://[::1]:8100', 'http://[::1]:8100'],
    ['https://srv.example.com/base/', 'https://srv.example.com/base'],
  ])('accepts %s', (serverUrl, expected) => {
    expect(parseAppConfig({ ...valid, serverUrl }).serverUrl).toBe(expected);
  });

  // The host is compared whole, so "localhost.evil.com" gains nothing from its first label. The
  // list needs its own check because `typeof` calls an array an object, as it does null.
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

  // One case for each step that can fail before validation: the status is not a success, the body
  // cannot be parsed, the request itself rejects.
  it.each([
    ['a missing file', async () => new Response('no', { status: 404 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('loading fails clearly on %s', async (_case, fetchFn) => {
    await expect(loadAppConfig(fetchFn as typeof fetch)).rejects.toBeInstanceOf(ConfigError);
  });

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
      const outcomes = (['release', 'development'] as ServerAddressRule[]).map((rule) => {
        try {
          // Comparing with the origin works because no address in the table has a path.
          return parseAppConfig({ ...valid, serverUrl }, rule).serverUrl === new URL(serverUrl).origin;
        } catch (error) {
          // Another kind of error must fail the test rather than count as a refusal.
          expect(error).toBeInstanceOf(ConfigError);
          return false;
        }
      });
      expect(outcomes).toEqual([release, development]);
    });

    it('a build without the development configuration keeps the release rule', async () => {
      const raw = { ...valid, serverUrl: 'http://192.168.1.20:8100' };
      // No rule is passed here, so the default of the build under test applies. The expected text
      // closes its bracket right after "localhost", which the development message does not.
      expect(() => parseAppConfig(raw)).toThrow('debe usar https (http solo para localhost).');
      await expect(loadAppConfig(async () => Response.json(raw))).rejects.toThrow(ConfigError);
      await expect(loadAppConfig(async () => Response.json(raw), 'development')).resolves.toMatchObject({
        serverUrl: 'http://192.168.1.20:8100',
      });
    });

    it('the development build refuses public http with a reason that names what it accepts', () => {
      expect(() => parseAppConfig({ ...valid, serverUrl: 'http://8.8.8.8' }, 'development')).toThrow(
        'http solo para localhost o una dirección de red privada',
      );
    });
  });
});
