/**
 * The runtime APIs the bundle uses (Angular's core, Ionic, the app) that the oldest
 * supported engine lacks: WebKit before iOS 15.4 has neither `Object.hasOwn` nor `at`.
 * Each is installed only where the engine has none, with the native one's shape
 * (a non-enumerable, writable method), so newer engines run their own. Loaded before
 * the app's first module; `scripts/scan-build.mjs` lists what it counts as covered here.
 */

type Indexed = { length: number; [index: number]: unknown };

function at(this: Indexed, index: number): unknown {
  const length = this.length >>> 0;
  let relative = Math.trunc(index) || 0;
  if (relative < 0) relative += length;
  return relative < 0 || relative >= length ? undefined : this[relative];
}

function stringAt(this: string, index: number): string | undefined {
  return at.call(String(this) as unknown as Indexed, index) as string | undefined;
}

function hasOwn(object: unknown, key: PropertyKey): boolean {
  if (object === null || object === undefined) throw new TypeError('Cannot convert undefined or null to object');
  return Object.prototype.hasOwnProperty.call(Object(object), key);
}

function define(target: object, name: string, value: unknown): void {
  if (name in target) return;
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
}

/** Where the polyfills go: the page's own built-ins outside tests. */
export interface PolyfillTargets {
  object: object;
  arrayPrototype: object;
  stringPrototype: object;
  /** The prototype every typed array shares, under Int8Array's. */
  typedArrayPrototype: object;
}

const PAGE_BUILT_INS: PolyfillTargets = {
  object: Object,
  arrayPrototype: Array.prototype,
  stringPrototype: String.prototype,
  typedArrayPrototype: Object.getPrototypeOf(Int8Array.prototype) as object,
};

/** Installs what the targets lack and leaves what they have. */
export function installPolyfills(targets: PolyfillTargets = PAGE_BUILT_INS): void {
  define(targets.object, 'hasOwn', hasOwn);
  define(targets.arrayPrototype, 'at', at);
  define(targets.stringPrototype, 'at', stringAt);
  define(targets.typedArrayPrototype, 'at', at);
}

installPolyfills();
