// Benchmark of the public page (not a test): builds the app, serves it with the local
// company server on 127.0.0.1, and prints the initial JavaScript size (raw and gzip)
// and the median of three Lighthouse mobile runs of the calculator.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

const RUNS = 3;
const PORT = Number(process.env.BENCH_PORT ?? 8791);
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromePath)) throw new Error(`No Chromium at ${chromePath}; set CHROME_PATH`);

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const initial = initialScripts('www');
const raw = initial.reduce((sum, f) => sum + f.raw, 0);
const gzip = initial.reduce((sum, f) => sum + f.gzip, 0);

const dataDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'demo', WWW_DIR: 'www', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
});

try {
  await waitFor(`http://127.0.0.1:${PORT}/config.json`);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(`http://127.0.0.1:${PORT}/`));
  const median = (key) => runs.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  const rows = [
    ['initial JS raw', `${(raw / 1024).toFixed(1)} kB (${initial.length} files)`],
    ['initial JS gzip', `${(gzip / 1024).toFixed(1)} kB`],
    ['performance', median('performance')],
    ['accessibility', median('accessibility')],
    ['FCP', `${median('fcp').toFixed(0)} ms`],
    ['LCP', `${median('lcp').toFixed(0)} ms`],
    ['TBT', `${median('tbt').toFixed(0)} ms`],
    ['bytes transferred', `${(median('bytes') / 1024).toFixed(1)} kB`],
  ];
  console.log(`\nCalculator, median of ${RUNS} Lighthouse mobile runs`);
  console.table(Object.fromEntries(rows.map(([k, v]) => [k, { value: v }])));
  const failedAudits = runs[0].failedA11y;
  if (failedAudits.length) console.log('Accessibility audits not passed:', failedAudits.join(', '));
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

/** The scripts the app needs before it runs: those index.html loads and everything
 * they import statically (dynamic imports are the lazy chunks). */
function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Map();
  while (queue.length) {
    const name = queue.pop();
    if (seen.has(name)) continue;
    const content = readFileSync(join(dir, name));
    seen.set(name, { name, raw: content.length, gzip: gzipSync(content, { level: 9 }).length });
    const code = content.toString('utf8');
    for (const m of code.matchAll(/(?:import|from)\s*"\.\/([^"]+\.js)"/g)) queue.push(m[1]);
  }
  return [...seen.values()];
}

async function audit(url) {
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      formFactor: 'mobile',
    });
    const lhr = result.lhr;
    return {
      performance: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      bytes: lhr.audits['total-byte-weight'].numericValue,
      failedA11y: lhr.categories.accessibility.auditRefs
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
        .map((ref) => ref.id),
    };
  } finally {
    await chrome.kill();
  }
}

async function waitFor(url, ms = 30_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The server did not answer at ${url}`);
}
