// Benchmark of the "Balance" tab (not a test): starts the local company server with its
// volume seed (100,000 movements) on 127.0.0.1, drives the built app in Chromium and
// prints, in the same run:
//  1. the main-thread cost of showing a 1,000-row ledger, ten pages of 100 rows appended
//     as the user scrolls, against a plain-DOM list that appends the same rows the same
//     way (same viewport, same 400 px trigger, same 500 ms wait), as a ratio;
//  2. with the thousand rows shown, the CPU slowed 4× and the list scrolled from top to end
//     a step each frame, the frames over 50 ms (the app's and the plain-DOM list's);
//  3. the time from the Balance tab being selected (what a tap on it does; the home
//     selects it itself after the sign-in) to the first row painted, against the server.
// The rows are the server's own; for (1) they are handed out 100 per request so that ten
// pages make the thousand (the server pages by 10). Measurements only: it fails when
// something cannot be built or served, never on a figure.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { median, PASSWORD, printAims, run, scrollFrames, signInThroughLanding, waitFor } from './bench-common.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// The benches run one after the other, so each may take the first of BENCH_PORT's two.
const PORT = Number(process.env.BENCH_BALANCE_PORT ?? process.env.BENCH_PORT ?? 8776);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const ROWS = 1000;
const PAGE_ROWS = 100;
/** The ledger may cost at most this many times the plain-DOM list. */
const AIM_RATIO = 1.5;
/** The slowed scroll: the CPU slowdown, the pixels per frame and the longest frame allowed. */
const CPU_SLOWDOWN = 4;
const SLOW_SCROLL_STEP_PX = 300;
const LONG_FRAME_MS = 50;
const VIEWPORT = { width: 390, height: 844 };
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromePath)) throw new Error(`No Chromium at ${chromePath}; set CHROME_PATH`);

const scratch = mkdtempSync(join(tmpdir(), 'bench-balance-'));
let server;
let browser;

function report(ledger, firstRow) {
  const slow = (which) => ({
    long: median(ledger[which].map((r) => r.slow.long)),
    longest: median(ledger[which].map((r) => r.slow.longest)),
    frames: median(ledger[which].map((r) => r.slow.frames)),
  });
  const slowApp = slow('app');
  const slowReference = slow('reference');
  const ms = (value) => `${value.toFixed(0)} ms`;
  const med = (values) => median(values.map((r) => r.task));
  const app = med(ledger.app);
  const reference = med(ledger.reference);
  const ratio = app / reference;
  console.log(`\nLedger of ${ROWS} rows, ${ROWS / PAGE_ROWS} pages appended by scrolling: main-thread task time, median of ${RUNS} interleaved runs`);
  console.table({
    'task time': { app: ms(app), 'plain DOM': ms(reference), ratio: `${ratio.toFixed(2)}×` },
    'script time': {
      app: ms(median(ledger.app.map((r) => r.script))),
      'plain DOM': ms(median(ledger.reference.map((r) => r.script))),
      ratio: '',
    },
    'layout + style': {
      app: ms(median(ledger.app.map((r) => r.layout))),
      'plain DOM': ms(median(ledger.reference.map((r) => r.layout))),
      ratio: '',
    },
  });
  console.log(`task time of each run: app ${ledger.app.map((r) => ms(r.task)).join(' ')}; plain DOM ${ledger.reference.map((r) => ms(r.task)).join(' ')}`);
  console.log(`\nThe ${ROWS} rows scrolled top to end at ${SLOW_SCROLL_STEP_PX} px a frame, CPU slowed ${CPU_SLOWDOWN}×: median of ${RUNS} runs`);
  console.table({
    [`frames over ${LONG_FRAME_MS} ms`]: { app: slowApp.long, 'plain DOM': slowReference.long },
    'longest frame': { app: ms(slowApp.longest), 'plain DOM': ms(slowReference.longest) },
    frames: { app: slowApp.frames, 'plain DOM': slowReference.frames },
  });
  console.log(`frames over ${LONG_FRAME_MS} ms in each run: app ${ledger.app.map((r) => r.slow.long).join(' ')}; plain DOM ${ledger.reference.map((r) => r.slow.long).join(' ')}`);
  console.log(`\nBalance tab selected → first row painted (volume seed, real server), median of ${RUNS}: ${ms(median(firstRow))}`);
  console.log(`  each run: ${firstRow.map(ms).join(' ')}`);
  printAims([
    { figure: `ledger of ${ROWS} rows, main-thread time`, aim: `at most ${AIM_RATIO}× the plain-DOM list`, value: `${ratio.toFixed(2)}×`, met: ratio <= AIM_RATIO },
    {
      figure: `ledger scrolled to the end at ${CPU_SLOWDOWN}× CPU, frames over ${LONG_FRAME_MS} ms`,
      aim: `none over ${LONG_FRAME_MS} ms (plain DOM: ${slowReference.long})`,
      value: `${slowApp.long} (longest ${ms(slowApp.longest)})`,
      met: slowApp.long === 0,
    },
    { figure: 'Balance tab selected → first row painted', aim: 'none', value: ms(median(firstRow)) },
  ]);
}

/** The first thousand rows of tecnico1's ledger, as the server sends them, in pages of 100. */
async function ledgerPages() {
  const login = await post('balancegastos-loginApp', { usuario: 'tecnico1', clave: PASSWORD });
  const { token, uid } = login.data;
  const rows = [];
  while (rows.length < ROWS) {
    const filtros = { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' };
    const answer = await post('balancegastos-getHistorial', { id_tecnico: uid, q: '', initFrom: rows.length, filtros }, token);
    if (!answer.data?.length) throw new Error('The volume seed has fewer rows than the bench needs');
    rows.push(...answer.data);
  }
  const pages = [];
  for (let i = 0; i < ROWS; i += PAGE_ROWS) pages.push(rows.slice(i, i + PAGE_ROWS));
  return pages;
}

async function post(endpoint, body, token = '') {
  const response = await fetch(`${ORIGIN}/es/api-${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Tramoven-Token': token },
    body: JSON.stringify(body),
  });
  return response.json();
}

async function newPage() {
  // The app's service worker would fetch the API itself, out of reach of page.route.
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-CO', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const value = (name) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
    return { task: value('TaskDuration'), script: value('ScriptDuration'), layout: value('LayoutDuration') + value('RecalcStyleDuration') };
  };
  return { context, page, cdp, metrics };
}

/** Scrolls the element from top to end, one step per frame, with the CPU slowed; counts
 * the frames longer than the limit. */
async function slowScroll(page, cdp, scroller) {
  await page.evaluate((el) => (el.scrollTop = 0), scroller);
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const frames = await scrollFrames(page, scroller, SLOW_SCROLL_STEP_PX);
    return { frames: frames.length, long: frames.filter((f) => f > LONG_FRAME_MS).length, longest: Math.max(...frames) };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const delta = (after, before) => ({
  task: after.task - before.task,
  script: after.script - before.script,
  layout: after.layout - before.layout,
});

const painted = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** The app's ledger: the first page is held until the measurement has started. */
async function appLedger(pages) {
  const { context, page, cdp, metrics } = await newPage();
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/es/api-balancegastos-getHistorial', async (route) => {
    const { initFrom } = route.request().postDataJSON();
    if (initFrom === 0) await held;
    await route.fulfill({ json: { status: 1, status_message: '', data: pages[initFrom / PAGE_ROWS] ?? [] } });
  });
  await signInThroughLanding(page, ORIGIN);
  await page.getByText('Legalización de Gastos').waitFor();
  await page.waitForTimeout(1500);
  const rows = page.locator('app-balance-gastos .movimiento');
  const before = await metrics();
  release();
  for (let shown = PAGE_ROWS; shown <= ROWS; shown += PAGE_ROWS) {
    if (shown > PAGE_ROWS) {
      await page.locator('app-balance-gastos ion-content').evaluate((content) => content.scrollToBottom(0));
    }
    await page.waitForFunction((n) => document.querySelectorAll('app-balance-gastos .movimiento').length >= n, shown);
    await painted(page);
  }
  const after = await metrics();
  if ((await rows.count()) !== ROWS) throw new Error(`The app shows ${await rows.count()} rows`);
  const scroller = await page.evaluateHandle(() => document.querySelector('app-balance-gastos ion-content').getScrollElement());
  const slow = await slowScroll(page, cdp, scroller);
  await context.close();
  return { ...delta(after, before), slow };
}

/** The same rows as plain DOM elements, appended the same way. */
async function referenceLedger(pages) {
  const { context, page, cdp, metrics } = await newPage();
  await page.route(`${ORIGIN}/bench-reference.html`, (route) => route.fulfill({ contentType: 'text/html', body: REFERENCE_HTML }));
  await page.route(`${ORIGIN}/bench-reference/page`, async (route) => {
    const { initFrom } = route.request().postDataJSON();
    await route.fulfill({ json: { status: 1, status_message: '', data: pages[initFrom / PAGE_ROWS] ?? [] } });
  });
  await page.goto(`${ORIGIN}/bench-reference.html`);
  await page.waitForTimeout(500);
  const before = await metrics();
  await page.evaluate(() => window.startLedger());
  for (let shown = PAGE_ROWS; shown <= ROWS; shown += PAGE_ROWS) {
    if (shown > PAGE_ROWS) await page.evaluate(() => window.scrollToEnd());
    await page.waitForFunction((n) => document.querySelectorAll('.movimiento').length >= n, shown);
    await painted(page);
  }
  const after = await metrics();
  const slow = await slowScroll(page, cdp, await page.evaluateHandle(() => document.getElementById('lista')));
  await context.close();
  return { ...delta(after, before), slow };
}

/** Sign-in, then from the selection of the Balance tab to the first row on screen. */
async function tapToFirstRow() {
  const { context, page } = await newPage();
  await page.addInitScript(() => {
    // The tab counts as selected when its button shows so; the row when it is in the
    // document and a frame has been drawn after it.
    const observer = new MutationObserver(() => {
      if (window.__tabSelected === undefined && document.querySelector('ion-tab-button[tab="balance"].tab-selected')) {
        window.__tabSelected = performance.now();
      }
      if (window.__tabSelected !== undefined && document.querySelector('app-balance-gastos .movimiento')) {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (window.__firstRow = performance.now()), 0));
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] }),
    );
  });
  await signInThroughLanding(page, ORIGIN);
  await page.waitForFunction(() => window.__firstRow !== undefined, null, { timeout: 60_000 });
  const elapsed = await page.evaluate(() => window.__firstRow - window.__tabSelected);
  await context.close();
  return elapsed;
}

function serve() {
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: join(scratch, 'data'),
      SEED: 'volume',
      WWW_DIR: 'www',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

// The plain-DOM list: the same rows and texts, a scroll container the size of the
// app's list, the same 400 px trigger and 500 ms wait, no framework.
const REFERENCE_HTML = String.raw`<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
  html, body { margin: 0; height: 100%; font-family: sans-serif; }
  #lista { position: absolute; inset: 112px 0 94px 0; overflow-y: auto; }
  ul { list-style: none; margin: 0; padding: 0 0 60px; }
  .movimiento { display: flex; align-items: center; gap: 12px; width: 100%; min-height: 76px; padding: 8px 16px;
    border: 0; border-bottom: 1px solid #e6e6e6; background: #fff; font: inherit; text-align: start; }
  .icono { flex: 0 0 24px; height: 24px; }
  .entrada, .alerta { background: #00897b; } .salida { background: #d32f2f; }
  .cuerpo { display: flex; flex-direction: column; gap: 2px; flex: 1; min-width: 0; }
  .encabezado { display: flex; gap: 6px; align-items: center; }
  .badge { padding: 2px 8px; border-radius: 4px; background: #e0e0e0; font-size: 13px; }
  .editable { background: #00897b; color: #fff; }
  .fechas { display: flex; justify-content: space-between; font-size: 12px; color: #666; }
</style></head>
<body><div id="lista"><ul></ul></div>
<script>
  const money = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const amount = (v) => v === '' || v == null ? '' : (Number(v) < 0 ? '-$' + money.format(-v) : '$' + money.format(v));
  const day = new Intl.DateTimeFormat('es', { weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' });
  const time = new Intl.DateTimeFormat('es', { hour: '2-digit', minute: '2-digit', hour12: true });
  const lista = document.getElementById('lista');
  const ul = lista.querySelector('ul');
  let initFrom = 0, loading = false;
  function row(m) {
    const editable = Number(m.editable) === 1;
    const icon = m.tipo_movimiento === 'deposito' ? (editable ? '' : 'entrada') : (editable ? 'alerta' : 'salida');
    const date = new Date(String(m.fecha_balance).replace(' ', 'T'));
    const li = document.createElement('li');
    li.innerHTML = '<button type="button" class="movimiento"><span class="icono ' + icon + '"></span><span class="cuerpo">' +
      '<span class="encabezado"><span class="badge' + (editable ? ' editable' : '') + '"></span><small></small><span class="valor"></span></span>' +
      '<span class="por"></span><span class="fechas"><small></small><small></small></span></span></button>';
    const [badge] = li.getElementsByClassName('badge');
    badge.textContent = m.id;
    const smalls = li.getElementsByTagName('small');
    smalls[0].textContent = m.tipo_movimiento.charAt(0).toUpperCase() + m.tipo_movimiento.slice(1) + ':';
    li.getElementsByClassName('valor')[0].textContent = amount(m.valor);
    li.getElementsByClassName('por')[0].textContent = 'por: ' + m.nombres + ' ' + m.apellidos;
    smalls[1].textContent = day.format(date);
    smalls[2].textContent = time.format(date);
    return li;
  }
  async function next() {
    loading = true;
    const answer = await (await fetch('/bench-reference/page', { method: 'POST', body: JSON.stringify({ initFrom }) })).json();
    const fragment = document.createDocumentFragment();
    for (const m of answer.data) fragment.appendChild(row(m));
    ul.appendChild(fragment);
    initFrom += answer.data.length;
    loading = false;
  }
  lista.addEventListener('scroll', () => {
    if (loading || lista.scrollHeight - lista.scrollTop - lista.clientHeight > 400) return;
    loading = true;
    setTimeout(next, 500);
  });
  window.startLedger = next;
  window.scrollToEnd = () => { lista.scrollTop = lista.scrollHeight; };
</script></body></html>`;

// Started last, once every declaration above is initialised.
try {
  if (!process.argv.includes('--no-build')) run('npm', ['run', '--silent', 'build']);
  if (!existsSync('www/index.html')) throw new Error('No build in www/; run npm run build');
  const seedStart = Date.now();
  server = serve();
  await waitFor(`${ORIGIN}/config.json`, 300_000);
  console.log(`Volume seed ready in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

  const pages = await ledgerPages();
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: chromePath, args });

  const ledger = { app: [], reference: [] };
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, the order swapped each round, so a machine that speeds up or slows
    // down weighs on both alike.
    const order = i % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
    for (const name of order) ledger[name].push(name === 'app' ? await appLedger(pages) : await referenceLedger(pages));
  }
  const firstRow = [];
  for (let i = 0; i < RUNS; i++) firstRow.push(await tapToFirstRow());
  report(ledger, firstRow);
} finally {
  await browser?.close();
  server?.kill('SIGTERM');
  rmSync(scratch, { recursive: true, force: true });
}
