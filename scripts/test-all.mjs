// Runs every test suite of the project: the linter, the server's type check, the native
// projects' settings and the build scan's own tests, the build and its scan for what the
// oldest supported engine lacks, then the unit tests, the server tests and the
// end-to-end tests (Chromium on several workers, then WebKit), and prints one closing
// tally with each step's time.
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
  // The Chromium files already spread over half the cores; the WebKit lane runs after
  // them, since its timeouts are a phone's and a machine busy with both misses them.
  { name: 'e2e', cmd: 'npx', args: ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], count: playwrightCount },
  { name: 'webkit', cmd: 'npm', args: ['run', '--silent', 'test:webkit'], count: specCount },
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
let broken = false;
const times = [];

const chosen = steps.filter((step) => !only.length || only.includes(step.name));
for (const step of chosen) {
  console.log(`\n=== ${step.name}: ${step.cmd} ${step.args.join(' ')}`);
  const started = Date.now();
  const { code, output } = await run(step.cmd, step.args);
  times.push(`${step.name} ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const counted = step.count ? step.count(strip(output)) : null;
  if (counted) {
    passed += counted.passed;
    failed += counted.failed;
  }
  if (code !== 0) {
    broken = true;
    console.log(`=== ${step.name} failed (exit ${code})`);
    // Without a build there is nothing for the end-to-end tests to drive.
    if (step.name === 'build') break;
  }
}

console.log('');
console.log(`Times: ${times.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);

/** Runs one step, passing its output through and keeping it for the tally. */
function run(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    const pass = (stream) => (chunk) => {
      output += chunk;
      stream.write(chunk);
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
  // The pattern skips a "Test Files 3 passed" line, which would otherwise give files instead of
  // tests.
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
  // A flaky test counts as failed, so "8 passed" with "1 flaky" ends the run with exit 1.
  return { passed: num(text, /^\s*(\d+) passed/m), failed: num(text, /^\s*(\d+) failed/m) + num(text, /^\s*(\d+) flaky/m) };
}

function num(text, pattern) {
  const match = pattern.exec(text);
  return match ? Number(match[1]) : 0;
}
