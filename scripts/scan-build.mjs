// Scans the built JavaScript for syntax and runtime APIs that the oldest supported engine
// (WebKit of iOS 15.0, see .browserslistrc) lacks. The build lowers what esbuild can
// lower; this catches what slips through: syntax from a library esbuild leaves alone,
// a regular expression it cannot rewrite, an API no polyfill covers and no feature test
// guards. Prints one line per finding, naming the file, the feature and where it is.
//
//   node scripts/scan-build.mjs [www]
import { parse } from 'acorn';
import { ancestor as walkAncestor } from 'acorn-walk';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The engine the floor names, for the messages. */
export const OLDEST = 'iOS 15.0';

/**
 * Runtime APIs that WebKit gained after iOS 15.0, with the version that brought them.
 * `global` names a global (also reached as `window.X`, `self.X`, `globalThis.X`);
 * `member` a property of a named object (`Object.hasOwn`); `method` a method called on
 * any value (`list.at(-1)`), as minified code hides the value's type.
 */
export const LATER_APIS = [
  { feature: 'Object.hasOwn', since: 'iOS 15.4', object: 'Object', member: 'hasOwn' },
  { feature: 'Array.prototype.at / String.prototype.at', since: 'iOS 15.4', method: 'at' },
  { feature: 'Array.prototype.findLast', since: 'iOS 15.4', method: 'findLast' },
  { feature: 'Array.prototype.findLastIndex', since: 'iOS 15.4', method: 'findLastIndex' },
  { feature: 'structuredClone', since: 'iOS 15.4', global: 'structuredClone' },
  { feature: 'navigator.locks (Web Locks)', since: 'iOS 15.4', object: 'navigator', member: 'locks' },
  { feature: 'crypto.randomUUID', since: 'iOS 15.4', method: 'randomUUID' },
  { feature: 'BroadcastChannel', since: 'iOS 15.4', global: 'BroadcastChannel' },
  { feature: 'AbortSignal.timeout', since: 'iOS 16.0', object: 'AbortSignal', member: 'timeout' },
  { feature: 'AbortSignal.any', since: 'iOS 17.4', object: 'AbortSignal', member: 'any' },
  { feature: 'Array.prototype.toSorted', since: 'iOS 16.0', method: 'toSorted' },
  { feature: 'Array.prototype.toReversed', since: 'iOS 16.0', method: 'toReversed' },
  { feature: 'Array.prototype.toSpliced', since: 'iOS 16.0', method: 'toSpliced' },
  { feature: 'Array.fromAsync', since: 'iOS 16.4', object: 'Array', member: 'fromAsync' },
  { feature: 'String.prototype.isWellFormed', since: 'iOS 16.4', method: 'isWellFormed' },
  { feature: 'String.prototype.toWellFormed', since: 'iOS 16.4', method: 'toWellFormed' },
  { feature: 'OffscreenCanvas', since: 'iOS 16.4', global: 'OffscreenCanvas' },
  { feature: 'CompressionStream', since: 'iOS 16.4', global: 'CompressionStream' },
  { feature: 'DecompressionStream', since: 'iOS 16.4', global: 'DecompressionStream' },
  { feature: 'Object.groupBy', since: 'iOS 17.4', object: 'Object', member: 'groupBy' },
  { feature: 'Map.groupBy', since: 'iOS 17.4', object: 'Map', member: 'groupBy' },
  { feature: 'Promise.withResolvers', since: 'iOS 17.4', object: 'Promise', member: 'withResolvers' },
  { feature: 'URL.canParse', since: 'iOS 17.0', object: 'URL', member: 'canParse' },
  { feature: 'URL.parse', since: 'iOS 18.0', object: 'URL', member: 'parse' },
  { feature: 'Response.json', since: 'iOS 17.0', object: 'Response', member: 'json' },
  { feature: 'Element.checkVisibility', since: 'iOS 17.4', method: 'checkVisibility' },
  { feature: 'Iterator helpers', since: 'iOS 18.4', global: 'Iterator' },
  { feature: 'ImageDecoder (WebCodecs)', since: 'not in WebKit', global: 'ImageDecoder' },
  { feature: 'requestIdleCallback', since: 'not in iOS WebKit', global: 'requestIdleCallback' },
  { feature: 'scheduler (Prioritized Task Scheduling)', since: 'not in WebKit', global: 'scheduler' },
];

/** APIs that `src/polyfills.ts` installs where the engine lacks them: every use is
 * covered. Keep the two in step; the WebKit lane's old-iOS run proves the polyfill. */
export const POLYFILLED = new Set([
  'Object.hasOwn',
  'Array.prototype.at / String.prototype.at',
]);

const GLOBAL_HOSTS = new Set(['window', 'self', 'globalThis']);

/**
 * The findings in one file's code: `{file, feature, since, line, column}`. A use of an
 * API is fine when it is polyfilled, or when a feature test of the same name comes
 * first in an enclosing function (`typeof X`, `"x" in y`, `y.x?.()`, `if (y.x)`, a
 * `try` around it): such code has its own way where the API is missing.
 */
export function scanSource(code, file, polyfilled = POLYFILLED) {
  let ast;
  try {
    ast = parse(code, { ecmaVersion: 'latest', sourceType: 'module', locations: true, allowHashBang: true });
  } catch {
    try {
      ast = parse(code, { ecmaVersion: 'latest', sourceType: 'script', locations: true, allowHashBang: true });
    } catch (error) {
      return [{ file, feature: `unreadable JavaScript (${error.message})`, since: '?', line: error.loc?.line ?? 0, column: error.loc?.column ?? 0 }];
    }
  }
  const findings = [];
  const add = (node, feature, since) =>
    findings.push({ file, feature, since, line: node.loc.start.line, column: node.loc.start.column + 1 });

  const tests = featureTests(ast);

  walkAncestor(ast, {
    StaticBlock(node) {
      add(node, 'class static block', 'iOS 16.4');
    },
    Literal(node) {
      if (node.regex) checkPattern(node, node.regex.pattern, node.regex.flags, add);
    },
    NewExpression: regExpCall,
    CallExpression: regExpCall,
    Identifier(node, _state, ancestors) {
      const parent = ancestors[ancestors.length - 2];
      if (!isReference(node, parent)) return;
      for (const api of LATER_APIS) {
        if (api.global === node.name) report(api, node, ancestors);
      }
    },
    MemberExpression(node, _state, ancestors) {
      const name = propertyName(node);
      if (!name) return;
      const host = node.object.type === 'Identifier' ? node.object.name : null;
      for (const api of LATER_APIS) {
        const hit =
          (api.member === name && api.object === host) ||
          (api.global === name && host !== null && GLOBAL_HOSTS.has(host)) ||
          (api.method === name && isCallee(node, ancestors[ancestors.length - 2]));
        if (hit) report(api, node, ancestors);
      }
    },
  });

  function regExpCall(node) {
    if (node.callee.type !== 'Identifier' || node.callee.name !== 'RegExp') return;
    const [pattern, flags] = node.arguments;
    const text = stringValue(pattern);
    if (text !== null) checkPattern(node, text, stringValue(flags) ?? '', add);
  }

  function report(api, node, ancestors) {
    if (polyfilled.has(api.feature)) return;
    const name = api.global ?? api.member ?? api.method;
    if (guarded(name, node, ancestors, tests)) return;
    add(node, api.feature, api.since);
  }

  return findings;
}

function checkPattern(node, pattern, flags, add) {
  if (/\(\?<[=!]/.test(pattern)) add(node, 'RegExp lookbehind', 'iOS 16.4');
  if (flags.includes('v')) add(node, 'RegExp v flag', 'iOS 17.0');
  if (/\(\?[ims]*-?[ims]+:/.test(pattern)) add(node, 'RegExp modifiers', 'iOS 18.4');
}

/** A string literal's text; minified code writes many as template literals. */
function stringValue(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

function propertyName(member) {
  if (!member.computed && member.property.type === 'Identifier') return member.property.name;
  return member.computed ? stringValue(member.property) : null;
}

const unchain = (node) => (node?.type === 'ChainExpression' ? node.expression : node);

function isCallee(member, parent) {
  return parent?.type === 'CallExpression' && parent.callee === member;
}

/** An identifier that reads a variable: the walker never hands over declared names or
 * plain property keys, so only a member's own name is left to rule out. */
function isReference(node, parent) {
  return !(parent?.type === 'MemberExpression' && parent.property === node && !parent.computed);
}

/** Every feature test in the code: the tested name and where the test starts. */
function featureTests(ast) {
  const found = [];
  const note = (name, node) => name && found.push({ name, start: node.start });
  const nameOf = (expression) => {
    const node = unchain(expression);
    return node?.type === 'Identifier' ? node.name : node?.type === 'MemberExpression' ? propertyName(node) : null;
  };
  const tested = (node) => {
    const inner = node?.type === 'UnaryExpression' && node.operator === '!' ? node.argument : node;
    note(nameOf(inner), inner);
  };
  walkAncestor(ast, {
    UnaryExpression(node) {
      if (node.operator === 'typeof') note(nameOf(node.argument), node);
    },
    BinaryExpression(node) {
      if (node.operator === 'in') note(stringValue(node.left), node);
    },
    MemberExpression(node) {
      if (node.optional) note(propertyName(node.object.type === 'MemberExpression' ? node.object : node) ?? nameOf(node.object), node);
    },
    CallExpression(node) {
      if (node.optional) note(nameOf(node.callee), node);
    },
    IfStatement: (node) => tested(node.test),
    ConditionalExpression: (node) => tested(node.test),
    LogicalExpression: (node) => tested(node.left),
    TryStatement(node) {
      // Whatever a try block reaches is expected to fail where the engine lacks it.
      walkAncestor(node.block, {
        Identifier: (id) => note(id.name, node),
        MemberExpression: (member) => note(propertyName(member), node),
      });
    },
  });
  return found;
}

function guarded(name, node, ancestors, tests) {
  const scope = [...ancestors].reverse().find((a) => /Function|Program/.test(a.type)) ?? ancestors[0];
  return tests.some((t) => t.name === name && t.start >= scope.start && t.start <= node.start);
}

/** The JavaScript files of a build folder, the service worker's own included. */
export function builtFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) files.push(...builtFiles(full));
    else if (/\.m?js$/.test(entry)) files.push(full);
  }
  return files.sort();
}

export function scanFolder(dir) {
  return builtFiles(dir).flatMap((file) => scanSource(readFileSync(file, 'utf8'), path.relative(process.cwd(), file)));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'www';
  const files = builtFiles(dir);
  if (!files.length) {
    console.error(`No built JavaScript in ${dir}/: run the build first.`);
    process.exit(1);
  }
  const findings = scanFolder(dir);
  for (const f of findings) {
    console.log(`${f.file}:${f.line}:${f.column}: ${f.feature} (needs ${f.since}; the app supports ${OLDEST})`);
  }
  console.log(`${files.length} files scanned, ${findings.length} finding(s)`);
  process.exit(findings.length ? 1 : 0);
}
