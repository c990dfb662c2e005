/*
 * Pins how environment variables become settings: the defaults, the conversion of each value, and
 * the values refused with SettingsError. The environment and base folder are passed as arguments,
 * so process.env stays untouched.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { SettingsError, readSettings } from '../src/settings.ts';

describe('settings from the environment', () => {
  it('has documented defaults', () => {
    assert.deepEqual(readSettings({}, '/srv/app'), {
      port: 8100,
      host: '127.0.0.1',
      dataDir: path.resolve('/srv/app/.data'),
      tokenTtlSeconds: 43200,
      demoPassword: 'demo1234',
      seed: 'demo',
      wwwDir: path.resolve('/srv/app/www'),
      maxFileBytes: 50_000_000,
      logLevel: 'info',
    });
  });

  it('reads every variable', () => {
    const settings = readSettings(
      { PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/tmp/d', TOKEN_TTL_SECONDS: '60', DEMO_PASSWORD: 'otra', SEED: 'volume', WWW_DIR: 'dist', MAX_FILE_BYTES: '1000', LOG_LEVEL: 'warn' },
      '/srv/app',
    );
    // The relative WWW_DIR resolves against the base folder while the absolute DATA_DIR stays as
    // given, and numeric texts come back as numbers.
    assert.deepEqual(settings, {
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/d',
      tokenTtlSeconds: 60,
      demoPassword: 'otra',
      seed: 'volume',
      wwwDir: path.resolve('/srv/app/dist'),
      maxFileBytes: 1000,
      logLevel: 'warn',
    });
  });

  // 70000 is above the highest port, 65535. Number('1e6') would give 1000000, so its refusal shows
  // that plain conversion is not enough.
  const invalid: Array<Record<string, string>> = [{ PORT: 'ochenta' }, { PORT: '70000' }, { TOKEN_TTL_SECONDS: '0' }, { MAX_FILE_BYTES: '-1' }, { MAX_FILE_BYTES: '1e6' }, { SEED: 'todo' }];
  for (const env of invalid) {
    it(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => readSettings(env), SettingsError));
  }
});
