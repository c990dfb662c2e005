import { InjectionToken } from '@angular/core';
import { BUILD_SERVER_ADDRESS_RULE } from './server-address-rule';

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

export const CONFIG_FILE = 'config.json';

/**
 * Which server addresses a build accepts:
 * - "release": https; plain http only on loopback, for a local server on the same machine;
 * - "development": also plain http to a private network address (10/8, 172.16/12,
 *   192.168/16, IPv6 fc00::/7), so a phone on the same network can reach a laptop.
 */
export type ServerAddressRule = 'release' | 'development';

/** Hosts on which plain http is accepted, for development against a local server. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
// The URL parser writes IPv6 hosts in brackets, lower case, without leading zeros.
const IPV6_UNIQUE_LOCAL = /^\[f[cd][0-9a-f]{2}:/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SENDER_ID = /^[0-9]{12}$/;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** A host name as the URL parser normalises it ("10.0.0.7", "[fd00::7]"). */
function isPrivateNetworkHost(hostname: string): boolean {
  const v4 = IPV4.exec(hostname);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  return IPV6_UNIQUE_LOCAL.test(hostname);
}

/** Whether the rule lets the app talk to this address at all. */
export function serverAddressAllowed(url: URL, rule: ServerAddressRule): boolean {
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return LOOPBACK_HOSTS.has(url.hostname) || (rule === 'development' && isPrivateNetworkHost(url.hostname));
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

/** Reads `config.json` beside index.html. */
export async function loadAppConfig(
  fetchFn: typeof fetch = fetch,
  rule: ServerAddressRule = BUILD_SERVER_ADDRESS_RULE,
): Promise<AppConfig> {
  let response: Response;
  try {
    response = await fetchFn(CONFIG_FILE);
  } catch {
    throw new ConfigError('No se pudo leer el archivo de configuración (config.json).');
  }
  if (!response.ok) {
    throw new ConfigError(`No se encontró el archivo de configuración (config.json, HTTP ${response.status}).`);
  }
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new ConfigError('El archivo de configuración (config.json) no es JSON válido.');
  }
  return parseAppConfig(raw, rule);
}
