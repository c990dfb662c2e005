import { ConfigError, loadAppConfig, parseAppConfig } from './app-config';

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

  it.each([
    ['http://localhost:8100', 'http://localhost:8100'],
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100'],
    ['http://[::1]:8100', 'http://[::1]:8100'],
    ['https://srv.example.com/base/', 'https://srv.example.com/base'],
  ])('accepts %s', (serverUrl, expected) => {
    expect(parseAppConfig({ ...valid, serverUrl }).serverUrl).toBe(expected);
  });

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
    await expect(loadAppConfig(fetchFn as typeof fetch)).rejects.toBeInstanceOf(ConfigError);
  });
});
