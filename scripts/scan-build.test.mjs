// The scan of the built JavaScript: what it reports for the oldest supported engine, and
// what it accepts because a polyfill or a feature test covers it.
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { scanFolder, scanSource } from './scan-build.mjs';

/**
 * Reduces every finding to its feature name, so a case can compare plain lists of strings. Leaving
 * out `polyfilled` passes undefined, and scanSource then falls back on its own default set of
 * polyfilled features, which the accepted `Object.hasOwn` case relies on.
 */
const features = (code, polyfilled) => scanSource(code, 'chunk.js', polyfilled).map((f) => f.feature);

describe('scanSource', () => {
  // Each row is a label, the code and the single feature expected. The comparison is with a
  // one-element list, so a second or repeated finding fails the case as well as a missing one.
  const reported = [
    ['a class static block', 'class A { static { A.ready = true; } }', 'class static block'],
    ['a lookbehind in a literal', 'const r = /(?<=\\$)\\d+/;', 'RegExp lookbehind'],
    ['a negative lookbehind built from a minified text', 'const r = new RegExp(`(?<!a)b`, `g`);', 'RegExp lookbehind'],
    ['the v flag', 'const r = /[\\p{L}--a]/v;', 'RegExp v flag'],
    ['structuredClone with no test', 'export const copy = (v) => structuredClone(v);', 'structuredClone'],
    ['structuredClone through window', 'const copy = window.structuredClone(v);', 'structuredClone'],
    ['Web Locks with no test', 'navigator.locks.request("x", run);', 'navigator.locks (Web Locks)'],
    ['an OffscreenCanvas outside any try', 'const c = new OffscreenCanvas(1, 1);', 'OffscreenCanvas'],
    ['a test of another name', 'if (typeof fetch === "function") structuredClone(v);', 'structuredClone'],
    ['a test that comes after the use', 'function f(v) { const c = structuredClone(v); if (typeof structuredClone) return c; }', 'structuredClone'],
    ['Promise.withResolvers', 'const { promise } = Promise.withResolvers();', 'Promise.withResolvers'],
  ];
  for (const [label, code, feature] of reported) {
    it(`reports ${label}`, () => assert.deepEqual(features(code), [feature]));
  }

  // These rows name no feature, because the expected list is empty. The snippets are only parsed
  // and never run, so names such as `v` or `list` need no definition.
  const accepted = [
    ['a typeof test around it', 'const copy = typeof structuredClone == "function" ? structuredClone(v) : JSON.parse(JSON.stringify(v));'],
    ['an early return on the test', 'function f(v) { if (!window.structuredClone) return null; return structuredClone(v); }'],
    ['an "in" test written as a minified template', 'function f(e) { `requestIdleCallback` in window ? window.requestIdleCallback(e) : setTimeout(e); }'],
    ['optional chaining', 'navigator.locks?.request("x", run);'],
    ['a try around it', 'function f() { try { return new OffscreenCanvas(1, 1); } catch { return null; } }'],
    ['a polyfilled API', 'const own = Object.hasOwn(o, "a"); const last = list.at(-1);'],
    ['a property key or a member of something else', 'const o = { structuredClone: 1 }; o.structuredClone; x.locks.request(); list.at;'],
    ['a lookbehind-looking text that is no pattern', 'const s = "(?<=a)";'],
  ];
  for (const [label, code] of accepted) {
    it(`accepts ${label}`, () => assert.deepEqual(features(code), []));
  }

  // An explicit empty set replaces the default, so nothing counts as polyfilled. The order of the
  // expected list matters too: it follows the order of the two calls in the code.
  it('reports a polyfilled API once the polyfill is gone', () => {
    assert.deepEqual(features('Object.hasOwn(o, "a"); [1].at(-1);', new Set()), ['Object.hasOwn', 'Array.prototype.at / String.prototype.at']);
  });

  it('gives the line and column of the finding', () => {
    const [finding] = scanSource('const a = 1;\nconst b = structuredClone(a);', 'x.js');
    assert.deepEqual(finding, { file: 'x.js', feature: 'structuredClone', since: 'iOS 15.4', line: 2, column: 11 });
  });

  // A syntax error has to come back as a finding and not as an exception or an empty list, since
  // an empty list means the code is accepted.
  it('reports code it cannot read instead of passing it', () => {
    assert.match(features('const = ;')[0], /^unreadable JavaScript/);
  });

  // `with` is a syntax error in module code, so an empty result shows that the text was also
  // parsed as a classic script.
  it('reads a classic worker script as well as a module', () => {
    assert.deepEqual(features('with (scope) { importScripts("a.js"); }'), []);
  });
});

describe('scanFolder', () => {
  it('names each file, nested folders included', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'scan-'));
    try {
      mkdirSync(path.join(dir, 'lector'));
      writeFileSync(path.join(dir, 'main.js'), 'export const a = 1;');
      writeFileSync(path.join(dir, 'lector', 'worker.js'), 'self.onmessage = (e) => structuredClone(e.data);');
      // If the stylesheet were read as JavaScript, it would add a finding for unreadable code and
      // break the comparison below.
      writeFileSync(path.join(dir, 'styles.css'), 'a { color: red }');
      // Resolving first and then making the path relative to `dir` gives the same result whether
      // `file` is absolute or relative to the working directory.
      const findings = scanFolder(dir).map((f) => [path.relative(dir, path.resolve(f.file)), f.feature]);
      assert.deepEqual(findings, [[path.join('lector', 'worker.js'), 'structuredClone']]);
    } finally {
      // Runs after a failed assertion too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
