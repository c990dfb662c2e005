// Runs every test suite of the project: the linter, the server's type check and the
// native projects' settings, the build, then the unit tests, the server tests and the
// end-to-end tests, and prints one closing tally.
import { spawn } from 'node:child_process';

/**
 * A step's count function reads its tally out of the printed output. Steps with null add nothing
 * to the totals and speak through their exit code alone.
 */
const steps = [
  { name: 'lint', cmd: 'npx', args: ['eslint', '.'], count: null },
  { name: 'types', cmd: 'npx', args: ['tsc', '-p', 'server', '--noEmit'], count: null },
  { name: 'native', cmd: 'npm', args: ['run', '--silent', 'test:native'], count: nodeTestCount },
  { name: 'build', cmd: 'npm', args: ['run', '--silent', 'build'], count: null },
  { name: 'unit', cmd: 'npx', args: ['ng', 'test', '--watch=false'], count: vitestCount },
  { name: 'server', cmd: 'npm', args: ['run', '--silent', 'test:server'], count: nodeTestCount },
  { name: 'e2e', cmd: 'npx', args: ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], count: playwrightCount },
];

/**
 * Step names on the command line select what runs, in the table's order: "e2e unit" still runs
 * unit first.
 */
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
/**
 * Kept apart from the failed count, because a lint or build error has no tally and must still make
 * the run exit with 1.
 */
let broken = false;

for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  console.log(`\n=== ${step.name}: ${step.cmd} ${step.args.join(' ')}`);
  const { code, output } = await run(step.cmd, step.args);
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
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);

function run(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    // Waits for close rather than exit, so both streams have ended and the tally lines are in. A
    // child ended by a signal has a null code, taken as 1.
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

function playwrightCount(text) {
  // A flaky test counts as failed, so "8 passed" with "1 flaky" ends the run with exit 1.
  return { passed: num(text, /^\s*(\d+) passed/m), failed: num(text, /^\s*(\d+) failed/m) + num(text, /^\s*(\d+) flaky/m) };
}

function num(text, pattern) {
  const match = pattern.exec(text);
  return match ? Number(match[1]) : 0;
}
