import path from 'node:path';
import { DEFAULT_THROTTLE, type ThrottleSettings } from './security/sign-in-throttle.ts';

/** How the database is filled when it is found empty. */
export type SeedKind = 'demo' | 'volume' | 'none';

/** Process settings, read from the environment by the entry point. */
export interface Settings {
  /** PORT: TCP port to listen on (default 8100). */
  port: number;
  /** HOST: interface to listen on (default 127.0.0.1, loopback only). */
  host: string;
  /** DATA_DIR: folder for the SQLite file and the stored attachments (default `.data/`). */
  dataDir: string;
  /** TOKEN_TTL_SECONDS: lifetime of a session token (default 43200 = 12 hours). */
  tokenTtlSeconds: number;
  /** DEMO_PASSWORD: password given to the seeded users (default "demo1234"). */
  demoPassword: string;
  /** SEED: demo | volume | none; applied only when the database has no users (default demo). */
  seed: SeedKind;
  /** WWW_DIR: folder of the built app, with index.html directly inside (default `www/`). */
  wwwDir: string;
  /** MAX_FILE_BYTES: largest accepted attachment, decoded size (default 50000000). */
  maxFileBytes: number;
  /** LOG_LEVEL: Fastify logger level (default info). */
  logLevel: string;
}

export const DEFAULT_PORT = 8100;
export const DEFAULT_TOKEN_TTL_SECONDS = 12 * 60 * 60;
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_MAX_FILE_BYTES = 50_000_000;

const SEEDS: readonly SeedKind[] = ['demo', 'volume', 'none'];

export class SettingsError extends Error {}

function positiveInteger(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) <= 0 || !Number.isSafeInteger(Number(raw))) {
    throw new SettingsError(`${key} debe ser un entero positivo (recibido "${raw}")`);
  }
  return Number(raw);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const seed = (env['SEED'] || 'demo') as SeedKind;
  if (!SEEDS.includes(seed)) {
    throw new SettingsError(`SEED debe ser demo, volume o none (recibido "${seed}")`);
  }
  const port = positiveInteger(env, 'PORT', DEFAULT_PORT);
  if (port > 65535) throw new SettingsError(`PORT fuera de rango: ${port}`);
  const demoPassword = env['DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD;
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    dataDir: path.resolve(cwd, env['DATA_DIR'] || '.data'),
    tokenTtlSeconds: positiveInteger(env, 'TOKEN_TTL_SECONDS', DEFAULT_TOKEN_TTL_SECONDS),
    demoPassword,
    seed,
    wwwDir: path.resolve(cwd, env['WWW_DIR'] || 'www'),
    maxFileBytes: positiveInteger(env, 'MAX_FILE_BYTES', DEFAULT_MAX_FILE_BYTES),
    logLevel: env['LOG_LEVEL'] || 'info',
  };
}

/**
 * Limits of failed sign-ins, within LOGIN_WINDOW_SECONDS (default 900):
 * LOGIN_MAX_FAILURES per account and address pair (default 5),
 * LOGIN_MAX_FAILURES_PER_ADDRESS on names that do not exist, per address
 * (default 20), and the account's growing wait: LOGIN_SLOW_AFTER failures
 * (default 5), then LOGIN_DELAY_MS (default 1000) doubling up to
 * LOGIN_MAX_DELAY_MS (default 10000).
 */
export function readThrottleSettings(env: NodeJS.ProcessEnv = process.env): ThrottleSettings {
  return {
    pairFailures: positiveInteger(env, 'LOGIN_MAX_FAILURES', DEFAULT_THROTTLE.pairFailures),
    unknownNameFailures: positiveInteger(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', DEFAULT_THROTTLE.unknownNameFailures),
    slowAfter: positiveInteger(env, 'LOGIN_SLOW_AFTER', DEFAULT_THROTTLE.slowAfter),
    delayMs: positiveInteger(env, 'LOGIN_DELAY_MS', DEFAULT_THROTTLE.delayMs),
    maxDelayMs: positiveInteger(env, 'LOGIN_MAX_DELAY_MS', DEFAULT_THROTTLE.maxDelayMs),
    windowSeconds: positiveInteger(env, 'LOGIN_WINDOW_SECONDS', DEFAULT_THROTTLE.windowSeconds),
  };
}

/** What `npm start` prints when its port is taken, in Spanish and English, with the way out. */
export function portTakenMessage(port: number): string {
  const other = port === 65535 ? port - 1 : port + 1;
  return `El puerto ${port} ya está en uso; use otro con PORT=${other} npm start / Port ${port} is already in use; choose another with PORT=${other} npm start`;
}
