// Benchmark of the public page (not a test): builds the app and the reference page
// (bench/reference: an empty Angular + Ionic page with the same packages), serves each
// with the local company server on 127.0.0.1, so both go compressed the same way, and
// prints for both the first-load JavaScript (raw, gzip, brotli), the median of
// interleaved Lighthouse mobile runs, and the main thread's long tasks until the first
// screen is up on a CPU slowed four times, with the ratios and whether the aims are met.
// Measurements only: it fails when something cannot be built or served, never on a figure.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { median, printAims, run, waitFor } from './bench-common.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 8791);
const REFERENCE_PORT = PORT + 1;
/** First-load JS (gzip and brotli) may be at most this many times the reference's. */
const JS_AIM_RATIO = 1.1;
/** Total blocking time may be at most this many times the reference's. */
const TBT_AIM_RATIO = 1.5;
/** Largest contentful paint may be at most this many times the reference's. */
const LCP_AIM_RATIO = 1.05;
/** The slowed CPU of the long-task runs, and the longest task it may show. */
const CPU_SLOWDOWN = 4;
const LONG_TASK_AIM_MS = 50;
/** After the first screen is up, tasks are still counted this long (slowed time): the
 * start-up's deferred work runs then, and a technician taps into it. */
const SETTLE_MS = 2000;
/** What must stay out of the first load: the service worker itself (its script and its
 * manifest), the receipt reader's files, the offline layer's code (outbox, drafts, read
 * cache, known by the name of the database it stores in) and the reader's library. The
 * few lines that register the worker later may come. */
const LATE_FILES = /^(ngsw(-worker\.js|\.json)|lector\/.*)$/;
const LATE_CODE = ['tramoven-offline', 'tesseract'];
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromePath)) throw new Error(`No Chromium at ${chromePath}; set CHROME_PATH`);

const scratch = mkdtempSync(join(tmpdir(), 'bench-app-'));
const servers = [];
try {
  if (!process.argv.includes('--no-build')) {
    run('npm', ['run', '--silent', 'build'], '.');
  }
  // Always rebuilt: it takes seconds and must use the packages installed now.
  run(join(process.cwd(), 'node_modules/.bin/ng'), ['build', '--output-path', join(scratch, 'reference')], 'bench/reference');

  // `shown`: the first screen is up (its last element drawn by Ionic).
  const pages = [
    { name: 'app', www: 'www', port: PORT, shown: 'app-calculadora ion-fab-button.hydrated' },
    { name: 'reference', www: join(scratch, 'reference', 'browser'), port: REFERENCE_PORT, shown: 'ion-content.hydrated p' },
  ];
  for (const page of pages) servers.push(serve(page));
  await Promise.all(pages.map((page) => waitFor(`http://127.0.0.1:${page.port}/config.json`)));
  for (const page of pages) page.js = await firstLoadJs(page);

  // Interleaved, and the order swapped every round, so that a machine getting slower
  // or faster during the run weighs on both pages alike.
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? pages : [...pages].reverse();
    for (const page of order) (page.runs ??= []).push(await audit(`http://127.0.0.1:${page.port}/`));
  }
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? pages : [...pages].reverse();
    for (const page of order) (page.tasks ??= []).push(await longTasks(page));
  }
  report(pages[0], pages[1]);
} finally {
  for (const server of servers) server.kill('SIGTERM');
  rmSync(scratch, { recursive: true, force: true });
}

function report(app, ref) {
  const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  const ms = (value) => `${value.toFixed(0)} ms`;
  const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
  const med = (page, key) => median(page.runs.map((r) => r[key]));
  const row = (a, b, format) => ({ app: format(a), reference: format(b), ratio: ratio(a, b) });

  console.log(`\nFirst-load JavaScript: what each page fetches until its first screen is up (kB of 1000 bytes; gzip level 9, brotli quality 11)`);
  console.table({
    files: { app: app.js.files, reference: ref.js.files, ratio: '' },
    raw: row(app.js.raw, ref.js.raw, kB),
    gzip: row(app.js.gzip, ref.js.gzip, kB),
    brotli: row(app.js.brotli, ref.js.brotli, kB),
  });

  console.log(`Lighthouse mobile, median of ${RUNS} interleaved runs each`);
  console.table({
    performance: row(med(app, 'performance'), med(ref, 'performance'), String),
    accessibility: row(med(app, 'accessibility'), med(ref, 'accessibility'), String),
    FCP: row(med(app, 'fcp'), med(ref, 'fcp'), ms),
    LCP: row(med(app, 'lcp'), med(ref, 'lcp'), ms),
    TBT: row(med(app, 'tbt'), med(ref, 'tbt'), ms),
    'bytes transferred': row(med(app, 'bytes'), med(ref, 'bytes'), kB),
  });
  console.log(`performance of each run: app ${app.runs.map((r) => r.performance).join(' ')}; reference ${ref.runs.map((r) => r.performance).join(' ')}`);
  for (const page of [app, ref]) {
    const failed = [...new Set(page.runs.flatMap((r) => r.failedA11y))];
    if (failed.length) console.log(`Accessibility audits not passed (${page.name}): ${failed.join(', ')}`);
  }

  console.log(`Main-thread tasks over 50 ms until the first screen is up and ${SETTLE_MS} ms after, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs each`);
  const longest = (page) => page.tasks.map((run) => Math.max(0, ...run.map((t) => t.duration)));
  console.table({
    'longest task (median)': row(median(longest(app)), median(longest(ref)), ms),
    'longest task (worst run)': row(Math.max(...longest(app)), Math.max(...longest(ref)), ms),
    'tasks over 50 ms (median)': row(median(app.tasks.map((r) => r.length)), median(ref.tasks.map((r) => r.length)), String),
    'time over 50 ms (median)': row(median(app.tasks.map(blocking)), median(ref.tasks.map(blocking)), ms),
  });
  for (const page of [app, ref]) {
    console.log(`long tasks of each run (${page.name}): ${page.tasks.map((run) => (run.length ? run.map((t) => `${t.duration.toFixed(0)}@${t.start.toFixed(0)}`).join(' ') : 'none')).join(' | ')}`);
  }

  console.log(`first-load files of the app: ${app.js.names.join(', ')}`);
  const late = [
    ...app.js.requested.filter((name) => LATE_FILES.test(name)),
    ...app.js.names.filter((name) => LATE_CODE.some((code) => readFileSync(join(app.www, name), 'utf8').includes(code))),
  ];

  const times = (a, b, unit) => `${a.toFixed(0)} ${unit} against ${b.toFixed(0)} ${unit} (${b > 0 ? (a / b).toFixed(2) : '–'}×)`;
  const jsRatio = (key) => app.js[key] / ref.js[key];
  const perf = [med(app, 'performance'), med(ref, 'performance')];
  const tbt = [med(app, 'tbt'), med(ref, 'tbt')];
  const lcp = [med(app, 'lcp'), med(ref, 'lcp')];
  printAims([
    { figure: 'first-load JS, gzip', aim: `at most ${JS_AIM_RATIO}× the reference`, value: `${jsRatio('gzip').toFixed(2)}× (${kB(app.js.gzip)} against ${kB(ref.js.gzip)})`, met: jsRatio('gzip') <= JS_AIM_RATIO },
    { figure: 'first-load JS, brotli', aim: `at most ${JS_AIM_RATIO}× the reference`, value: `${jsRatio('brotli').toFixed(2)}× (${kB(app.js.brotli)} against ${kB(ref.js.brotli)})`, met: jsRatio('brotli') <= JS_AIM_RATIO },
    { figure: 'first-load JS, raw', aim: 'none', value: `${jsRatio('raw').toFixed(2)}× (${kB(app.js.raw)} against ${kB(ref.js.raw)})` },
    { figure: 'service worker, offline layer and receipt reader kept out of the first load', aim: 'none fetched nor contained', value: late.length ? `found in ${late.join(', ')}` : 'none found', met: late.length === 0 },
    { figure: 'Lighthouse performance', aim: 'no lower than the reference', value: `${perf[0]} against ${perf[1]}`, met: perf[0] >= perf[1] },
    { figure: 'total blocking time', aim: `at most ${TBT_AIM_RATIO}× the reference`, value: times(tbt[0], tbt[1], 'ms'), met: tbt[0] <= TBT_AIM_RATIO * tbt[1] },
    { figure: 'largest contentful paint', aim: `at most ${LCP_AIM_RATIO}× the reference`, value: times(lcp[0], lcp[1], 'ms'), met: lcp[0] <= LCP_AIM_RATIO * lcp[1] },
    { figure: `longest main-thread task to the first screen, CPU slowed ${CPU_SLOWDOWN}× (median of ${RUNS})`, aim: `at most ${LONG_TASK_AIM_MS} ms`, value: `${median(longest(app)).toFixed(0)} ms (worst run ${Math.max(...longest(app)).toFixed(0)} ms; reference ${median(longest(ref)).toFixed(0)} ms)`, met: median(longest(app)) <= LONG_TASK_AIM_MS },
    { figure: `tasks over ${LONG_TASK_AIM_MS} ms to the first screen, CPU slowed ${CPU_SLOWDOWN}× (median of ${RUNS})`, aim: 'none', value: `${median(app.tasks.map((r) => r.length))} against ${median(ref.tasks.map((r) => r.length))}` },
    { figure: 'first contentful paint', aim: 'none', value: times(med(app, 'fcp'), med(ref, 'fcp'), 'ms') },
    { figure: 'Lighthouse accessibility', aim: 'none', value: `${med(app, 'accessibility')} against ${med(ref, 'accessibility')}` },
    { figure: 'bytes transferred', aim: 'none', value: times(med(app, 'bytes') / 1000, med(ref, 'bytes') / 1000, 'kB') },
  ]);
}

function serve(page) {
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      PORT: String(page.port),
      HOST: '127.0.0.1',
      DATA_DIR: join(scratch, `data-${page.name}`),
      SEED: 'demo',
      WWW_DIR: page.www,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The scripts a page fetches until its first screen is up, in Chromium: those
 * index.html loads, what they import, and any chunk fetched on the way (a root page
 * loaded while the settings are read counts, as the first screen needs it); not the
 * chunks asked for once the screen is there. Sized from the built files. */
async function firstLoadJs(page) {
  const args = ['--disable-background-networking', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromePath, args });
  const fetched = new Set();
  const requested = new Set();
  try {
    const tab = await browser.newPage();
    tab.on('request', (request) => {
      const { pathname } = new URL(request.url());
      requested.add(pathname.slice(1));
      if (pathname.endsWith('.js')) fetched.add(pathname.slice(1));
    });
    await tab.goto(`http://127.0.0.1:${page.port}/`);
    await tab.waitForSelector(page.shown, { state: 'attached', timeout: 30_000 });
  } finally {
    await browser.close();
  }
  const names = [...fetched];
  const files = names.map((name) => {
    const content = readFileSync(join(page.www, name));
    return {
      raw: content.length,
      gzip: gzipSync(content, { level: 9 }).length,
      brotli: brotliCompressSync(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
  });
  const sum = (key) => files.reduce((total, f) => total + f[key], 0);
  return { files: files.length, names, requested: [...requested], raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') };
}

/** Blocking time of a run's long tasks, as Lighthouse counts it: each task's time over 50 ms. */
function blocking(tasks) {
  return tasks.reduce((total, t) => total + Math.max(0, t.duration - 50), 0);
}

/** The main thread's tasks over 50 ms, in Chromium with the CPU slowed, from the
 * navigation until the first screen is up and `SETTLE_MS` after: `{start, duration}`
 * each, in ms from the navigation's start. */
async function longTasks(page) {
  const args = ['--disable-background-networking', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromePath, args });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await tab.addInitScript(() => {
      const seen = (window.__longTasks = []);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await tab.goto(`http://127.0.0.1:${page.port}/`);
    await tab.waitForSelector(page.shown, { state: 'attached', timeout: 60_000 });
    await tab.waitForTimeout(SETTLE_MS);
    return await tab.evaluate(() => window.__longTasks);
  } finally {
    await browser.close();
  }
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

