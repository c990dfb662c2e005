import { InjectionToken } from '@angular/core';
import { BUILD_SERVER_ADDRESS_RULE } from './server-address-rule';
import { type ServerAddressRule, serverAddressAllowed } from './server-address';

/** The settings file `config.json`, read once before the app starts. */
export interface AppConfig {
  /** The company server's base address, without a trailing slash. */
  serverUrl: string;
  /** The push service's application identifier (a UUID). */
  pushAppId: string;
  /** The push sender project number (12 digits). */
  pushSenderId: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');

const CONFIG_FILE = 'config.json';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SENDER_ID = /^[0-9]{12}$/;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Checks the parsed settings file and gives the settings, or throws a ConfigError
 * whose message says, in Spanish, what is wrong. */
export function parseAppConfig(raw: unknown, rule: ServerAddressRule = BUILD_SERVER_ADDRESS_RULE): AppConfig {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new ConfigError('El archivo de configuración no contiene un objeto JSON.');
  }
  const record = raw as Record<string, unknown>;
  const serverUrl = record['serverUrl'];
  if (typeof serverUrl !== 'string' || !serverUrl.trim()) {
    throw new ConfigError('Falta la dirección del servidor (serverUrl).');
  }
  let url: URL;
  try {
    url = new URL(serverUrl.trim());
  } catch {
    throw new ConfigError(`La dirección del servidor no es válida: ${serverUrl}`);
  }
  if (!serverAddressAllowed(url, rule)) {
    throw new ConfigError(
      rule === 'development'
        ? 'La dirección del servidor debe usar https (http solo para localhost o una dirección de red privada).'
        : 'La dirección del servidor debe usar https (http solo para localhost).',
    );
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new ConfigError('La dirección del servidor no debe llevar parámetros, fragmento ni credenciales.');
  }
  const pushAppId = record['pushAppId'];
  if (typeof pushAppId !== 'string' || !UUID.test(pushAppId)) {
    throw new ConfigError('El identificador de notificaciones (pushAppId) debe ser un UUID.');
  }
  const pushSenderId = String(record['pushSenderId'] ?? '');
  if (!SENDER_ID.test(pushSenderId)) {
    throw new ConfigError('El número de remitente (pushSenderId) debe tener 12 dígitos.');
  }
  const base = (url.origin + url.pathname).replace(/\/+$/, '');
  return { serverUrl: base, pushAppId, pushSenderId };
}

/** Where the last settings file that was read whole is kept. */
export const LAST_CONFIG_KEY = 'tramoven:config.json';

/** The part of `localStorage` the settings copy needs. */
export type ConfigCopyStore = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Reads `config.json` beside index.html. A copy of the last file that passed the checks
 * is kept: the web build's service worker only caches the file once it controls the
 * page, which it does not on the first visit, so a reload without a signal after that
 * visit would find no settings. The copy stands in only when the file cannot be fetched
 * (no connection, or a 5xx such as the worker's 504); a file the host answers is always
 * the one used, and a copy that no longer passes the checks is not used.
 */
export async function loadAppConfig(
  fetchFn: typeof fetch = fetch,
  rule: ServerAddressRule = BUILD_SERVER_ADDRESS_RULE,
  copies: ConfigCopyStore | null = browserStorage(),
): Promise<AppConfig> {
  let response: Response;
  try {
    response = await fetchFn(CONFIG_FILE);
  } catch {
    const copy = lastCopy(copies, rule);
    if (copy) return copy;
    throw new ConfigError('No se pudo leer el archivo de configuración (config.json).');
  }
  if (!response.ok) {
    const copy = response.status >= 500 ? lastCopy(copies, rule) : undefined;
    if (copy) return copy;
    throw new ConfigError(`No se encontró el archivo de configuración (config.json, HTTP ${response.status}).`);
  }
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new ConfigError('El archivo de configuración (config.json) no es JSON válido.');
  }
  const settings = parseAppConfig(raw, rule);
  try {
    copies?.setItem(LAST_CONFIG_KEY, JSON.stringify(raw));
  } catch {
    // A full or refused store only costs the offline start.
  }
  return settings;
}

function lastCopy(copies: ConfigCopyStore | null, rule: ServerAddressRule): AppConfig | undefined {
  try {
    const text = copies?.getItem(LAST_CONFIG_KEY);
    return text ? parseAppConfig(JSON.parse(text), rule) : undefined;
  } catch {
    return undefined;
  }
}

function browserStorage(): ConfigCopyStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage refused by the browser's settings.
    return null;
  }
}
