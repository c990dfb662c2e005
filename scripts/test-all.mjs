// Runs every test suite of the project: the linter, the server's type check, the native
// projects' settings and the build scan's own tests, the build and its scan for what the
// oldest supported engine lacks, then the unit tests, the server tests and the
// end-to-end tests (Chromium and WebKit side by side), and prints one closing tally with
// each step's time.
import { spawn } from 'node:child_process';

const steps = [
  { name: 'lint', cmd: 'npx', args: ['eslint', '.'], count: null },
  { name: 'layers', cmd: 'npm', args: ['run', '--silent', 'test:layers'], count: nodeTestCount },
  { name: 'types', cmd: 'npx', args: ['tsc', '-p', 'server', '--noEmit'], count: null },
  { name: 'native', cmd: 'npm', args: ['run', '--silent', 'test:native'], count: nodeTestCount },
  { name: 'scan-test', cmd: 'npm', args: ['run', '--silent', 'test:scan'], count: nodeTestCount },
  { name: 'build', cmd: 'npm', args: ['run', '--silent', 'build'], count: null },
  { name: 'scan', cmd: 'npm', args: ['run', '--silent', 'scan:build'], count: null },
  { name: 'unit', cmd: 'npx', args: ['ng', 'test', '--watch=false'], count: vitestCount },
  { name: 'server', cmd: 'npm', args: ['run', '--silent', 'test:server'], count: nodeTestCount },
  // The two browser lanes use ports of their own (E2E_PORT…, WEBKIT_PORT…) and run at
  // once, so the WebKit lane adds little to the whole run.
  { name: 'e2e', cmd: 'npx', args: ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], count: playwrightCount, together: 'browsers' },
  { name: 'webkit', cmd: 'npm', args: ['run', '--silent', 'test:webkit'], count: specCount, together: 'browsers' },
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
let broken = false;
const times = [];

const chosen = steps.filter((step) => !only.length || only.includes(step.name));
for (let i = 0; i < chosen.length; ) {
  let end = i + 1;
  while (chosen[i].together && end < chosen.length && chosen[end].together === chosen[i].together) end++;
  const group = chosen.slice(i, end);
  i = end;
  const prefixed = group.length > 1;
  const results = await Promise.all(
    group.map(async (step) => {
      console.log(`\n=== ${step.name}: ${step.cmd} ${step.args.join(' ')}${prefixed ? ' (alongside the others of its group)' : ''}`);
      const started = Date.now();
      const result = await run(step.cmd, step.args, prefixed ? `[${step.name}] ` : '');
      times.push(`${step.name} ${((Date.now() - started) / 1000).toFixed(0)} s`);
      return { step, ...result };
    }),
  );
  let stop = false;
  for (const { step, code, output } of results) {
    const counted = step.count ? step.count(strip(output)) : null;
    if (counted) {
      passed += counted.passed;
      failed += counted.failed;
    }
    if (code !== 0) {
      broken = true;
      console.log(`=== ${step.name} failed (exit ${code})`);
      // Without a build there is nothing for the end-to-end tests to drive.
      if (step.name === 'build') stop = true;
    }
  }
  if (stop) break;
}

console.log('');
console.log(`Times: ${times.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);

/** Runs one step; with a prefix (steps running at once) each line of its output is
 * marked with the step's name. */
function run(cmd, args, prefix = '') {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    const pass = (stream) => {
      let partial = '';
      return (chunk) => {
        output += chunk;
        if (!prefix) return void stream.write(chunk);
        const lines = (partial + chunk).split('\n');
        partial = lines.pop() ?? '';
        for (const line of lines) stream.write(`${prefix}${line}\n`);
      };
    };
    child.stdout.on('data', pass(process.stdout));
    child.stderr.on('data', pass(process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

function strip(text) {
  return text.replace(/\x1b\[[0-9;]*m/g, '');
}

function vitestCount(text) {
  const line = text.split('\n').find((l) => /^\s*Tests\s+/.test(l)) ?? '';
  return { passed: num(line, /(\d+) passed/), failed: num(line, /(\d+) failed/) };
}

function nodeTestCount(text) {
  return { passed: num(text, /^# pass (\d+)/m), failed: num(text, /^# fail (\d+)/m) };
}

/** Node's spec reporter closes with "ℹ pass N" and "ℹ fail N". */
function specCount(text) {
  return { passed: num(text, /^ℹ pass (\d+)/m), failed: num(text, /^ℹ fail (\d+)/m) };
}

function playwrightCount(text) {
  return { passed: num(text, /^\s*(\d+) passed/m), failed: num(text, /^\s*(\d+) failed/m) + num(text, /^\s*(\d+) flaky/m) };
}

function num(text, pattern) {
  const match = pattern.exec(text);
  return match ? Number(match[1]) : 0;
}
