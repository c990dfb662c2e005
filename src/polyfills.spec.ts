/*
 * Exercises the polyfills on plain objects passed as targets, so they are tested even where the
 * engine running the tests has native methods. Empty targets show what is added and how it
 * behaves; targets that already have the methods show that nothing is overwritten.
 */
import { installPolyfills, type PolyfillTargets } from './polyfills';

/** Built-ins as iOS 15.0's engine has them: no `hasOwn`, no `at`. */
type Built = Record<string, unknown>;
/**
 * New objects for each call, because an install changes them and a second one would skip the names
 * already present.
 */
function olderEngine(): { [K in keyof PolyfillTargets]: Built } {
  return { object: {}, arrayPrototype: {}, stringPrototype: {}, typedArrayPrototype: {} };
}

describe('installPolyfills', () => {
  it('adds Object.hasOwn where missing: own keys only, primitives boxed, null refused', () => {
    const engine = olderEngine();
    installPolyfills(engine);
    const hasOwn = engine.object['hasOwn'] as (o: unknown, k: PropertyKey) => boolean;
    expect(hasOwn({ a: 1 }, 'a')).toBe(true);
    expect(hasOwn(Object.create({ a: 1 }), 'a')).toBe(false);
    expect(hasOwn('abc', 'length')).toBe(true);
    expect(() => hasOwn(null, 'a')).toThrow(TypeError);
    // Shaped as the native one: not listed among the object's own keys.
    expect(Object.keys(engine.object)).toEqual([]);
  });

  // With three items, -1 becomes index 2 and -3 becomes 0, while -4 becomes -1 and gives
  // undefined. 1.7 is cut to 1, and NaN falls back to 0.
  it.each([
    [0, 'a'],
    [2, 'c'],
    [-1, 'c'],
    [-3, 'a'],
    [3, undefined],
    [-4, undefined],
    [1.7, 'b'],
    [Number.NaN, 'a'],
  ])('at(%s) gives %s for lists, texts and typed arrays alike', (index, expected) => {
    const engine = olderEngine();
    installPolyfills(engine);
    const call = (target: Built, self: unknown) => (target['at'] as (this: unknown, i: number) => unknown).call(self, index);
    expect(call(engine.arrayPrototype, ['a', 'b', 'c'])).toBe(expected);
    expect(call(engine.stringPrototype, 'abc')).toBe(expected);
    // The typed array holds the codes of a, b and c, turned back into text to share one expected
    // column. Undefined is kept apart, since `fromCharCode` would make a character of it.
    const codes = call(engine.typedArrayPrototype, new Uint8Array([97, 98, 99])) as number | undefined;
    expect(codes === undefined ? undefined : String.fromCharCode(codes)).toBe(expected);
  });

  it('leaves an engine’s own methods in place', () => {
    const own = () => 'own';
    const engine = { object: { hasOwn: own }, arrayPrototype: { at: own }, stringPrototype: { at: own }, typedArrayPrototype: { at: own } };
    installPolyfills(engine);
    expect([engine.object.hasOwn, engine.arrayPrototype.at, engine.stringPrototype.at, engine.typedArrayPrototype.at]).toEqual([own, own, own, own]);
  });
});
