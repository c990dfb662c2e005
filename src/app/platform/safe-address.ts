/**
 * Which addresses the app hands to a browser window, a download or the share sheet.
 *
 * Addresses come from the server, so a hostile or broken record could carry
 * `javascript:`, `intent:`, `file:` or a custom scheme that opens another app. Only
 * these pass:
 * - `http:` and `https:`;
 * - the app's own addresses: its origin (on iOS `capacitor://localhost`), and `blob:`
 *   addresses the app made;
 * - `data:` addresses the app made from a photo or a document, except the kinds a
 *   browser would run as a page (HTML, SVG, XML, scripts).
 */
export function isSafeAddress(address: unknown, appOrigin: string = currentOrigin()): boolean {
  if (typeof address !== 'string' || address.trim() === '') return false;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return true;
  if (url.protocol === 'data:') return !ACTIVE_DATA_TYPE.test(url.pathname);
  if (url.protocol === 'blob:') return isSameOrigin(url.pathname, appOrigin);
  return isSameOrigin(address.trim(), appOrigin);
}

/** Raised by an adapter asked to open an address that `isSafeAddress` refuses. */
export class UnsafeAddressError extends Error {
  constructor() {
    super('Dirección no permitida');
    this.name = 'UnsafeAddressError';
  }
}

/** Fails with `UnsafeAddressError` unless the address passes `isSafeAddress`. */
export function requireSafeAddress(address: unknown): string {
  if (!isSafeAddress(address)) throw new UnsafeAddressError();
  return (address as string).trim();
}

// Media types a browser renders as an active document.
const ACTIVE_DATA_TYPE = /^\s*(text\/html|application\/xhtml|image\/svg|text\/xml|application\/xml|[a-z]+\/[a-z0-9.+-]*javascript|text\/ecmascript)/i;

function currentOrigin(): string {
  return typeof location === 'undefined' ? '' : `${location.protocol}//${location.host}`;
}

// Compared by scheme and host: WebKit gives custom schemes an opaque `URL.origin`.
function isSameOrigin(address: string, appOrigin: string): boolean {
  if (!appOrigin) return false;
  try {
    const url = new URL(address);
    const app = new URL(appOrigin);
    return url.host !== '' && url.protocol === app.protocol && url.host === app.host;
  } catch {
    return false;
  }
}
