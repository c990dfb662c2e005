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
