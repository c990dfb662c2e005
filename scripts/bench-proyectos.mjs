// Benchmark of the "Proyectos" tab (measurements, never assertions), against the local
// company server on its volume seed:
// 1. scrolling a timeline of 1,000 log entries that all carry attachments, in the built
//    app, against a plain-DOM page of the same cards (same markup, pictures and styles,
//    no framework), in the same browser, interleaved; main-thread time and frame times,
//    with the ratio and the aim;
// 2. the time from tapping a project to its 1,000 cards painted, against a plain page that
//    asks the same server for the project, waits the same pause, gets the same log and
//    draws the same cards, interleaved;
// 3. the time from tapping a project to its first card painted, with the server's own
//    share of it.
// Builds the app first unless given --no-build.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { median, PASSWORD, printAims, run, scrollFrames, signInThroughLanding, waitFor } from './bench-common.mjs';

const PORT = Number(process.env.BENCH_PROYECTOS_PORT ?? process.env.BENCH_PORT ?? 8796);
const BASE = `http://127.0.0.1:${PORT}`;
const ENTRIES = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TAPS = 7;
/** Pixels scrolled per frame: the whole timeline in a few hundred frames. */
const SCROLL_STEP_PX = 600;
/** Main-thread time while scrolling may be at most this many times the plain page's. */
const SCROLL_AIM_RATIO = 1.5;
/** Script time while scrolling may be at most this many times the plain page's. */
const SCRIPT_AIM_RATIO = 2;
/** Tap to all cards painted may take at most this many times the plain page's. */
const PAINTED_AIM_RATIO = 1.2;
/** The page's own pause between the project's answer and the log request. */
const LOG_AFTER_PROJECT_MS = 400;
const VIEWPORT = { width: 390, height: 844 };
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromePath)) throw new Error(`No Chromium at ${chromePath}; set CHROME_PATH`);

const scratch = mkdtempSync(join(tmpdir(), 'bench-proyectos-'));
let server;
let browser;
try {
  if (!process.argv.includes('--no-build')) run('npm', ['run', '--silent', 'build']);
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: scratch, SEED: 'volume', WWW_DIR: 'www', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitFor(`${BASE}/config.json`, 120_000);
  const api = await apiSession();
  const [proyecto] = await api.call('misproyectos-getProyectos', { id_usuario: api.uid, q: '', initFrom: 0 });
  const log = await thousandEntries(api, proyecto.id);

  const flags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: chromePath, args: flags });

  const scroll = { app: [], reference: [] };
  for (let i = 0; i < RUNS; i++) {
    // Interleaved and the order swapped every round, so a machine changing pace weighs
    // on both alike.
    const order = i % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
    for (const which of order) {
      scroll[which].push(which === 'app' ? await scrollApp(proyecto, log) : await scrollReference(log));
    }
  }
  const painted = { app: [], reference: [] };
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
    for (const which of order) {
      painted[which].push(...(which === 'app' ? await tapToAllCardsApp(proyecto, log) : await tapToAllCardsReference(api, proyecto, log)));
    }
  }
  const taps = await tapToFirstCard(proyecto);
  const serverShare = await serverTimes(api, proyecto.id);
  report(scroll, painted, taps, serverShare, proyecto);
} finally {
  await browser?.close();
  server?.kill('SIGTERM');
  rmSync(scratch, { recursive: true, force: true });
}

// ---- scenario 1: scrolling 1,000 entries with attachments

/** The newest 1,000 entries of the project, each given one to seven of the seed's
 * attachments (most seed entries carry none), so every card has its strip of tiles. */
async function thousandEntries(api, idProyecto) {
  // This object doubles as the paging cursor. The loop overwrites initFrom and timestamp with what
  // each answer returns, so the next call continues where the last page ended.
  const query = { id_usuario: api.uid, id_proyecto: idProyecto, tipo: 'tecnico', q: '', initFrom: 0, timestamp: 0, action: 'more' };
  const entries = [];
  while (entries.length < ENTRIES) {
    const page = await api.call('misproyectos-getBitacoras', query);
    // An empty page means the project has no more entries. Without this exit a project with fewer
    // than 1,000 would keep the loop asking for ever; the check below then reports the shortage.
    if (!page.bitacoras.length) break;
    entries.push(...page.bitacoras);
    query.initFrom = page.page;
    query.timestamp = page.timestamp;
  }
  // Gathers the attachments of all entries loaded, including those past the thousandth that the
  // slice below drops.
  const pool = entries.flatMap((e) => e.adjuntos);
  if (entries.length < ENTRIES || !pool.length) throw new Error('The volume seed has fewer entries or attachments than the benchmark needs');
  // Entry i gets 1 + i % 7 attachments, starting at position i * 7 in the pool and wrapping at its
  // end. With a pool of 10, entry 0 gets item 0 alone, while entry 6 starts at 42 % 10 = 2 and
  // gets items 2 to 8. Nothing is random, so two benchmarks on the same seed show the same cards.
  const bitacoras = entries.slice(0, ENTRIES).map((entry, i) => ({
    ...entry,
    adjuntos: Array.from({ length: 1 + (i % 7) }, (_, k) => pool[(i * 7 + k) % pool.length]),
  }));
  // Has the shape of a server answer, because scrollApp returns it to the app as one: page carries
  // the id of the last entry and timestamp that of the first.
  return { bitacoras, page: bitacoras.at(-1).id, timestamp: bitacoras[0].id };
}

async function scrollApp(proyecto, log) {
  const { context, page } = await signedIn();
  try {
    await answerLog(page, log);
    await openProject(page, proyecto);
    await page.waitForFunction((n) => document.querySelectorAll('app-bitacoras [data-testid="bitacora"]').length >= n, ENTRIES, {
      timeout: 60_000,
    });
    await settleNetwork(page);
    const handle = await page.evaluateHandle(() => document.querySelector('app-bitacoras ion-content').getScrollElement());
    return await measureScroll(page, handle);
  } finally {
    await context.close();
  }
}

async function scrollReference(log) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-CO' });
  const page = await context.newPage();
  try {
    // Served from the same origin, so pictures come from the same server the same way.
    await page.route(`${BASE}/bench-reference`, (route) => route.fulfill({ contentType: 'text/html', body: referencePage(log) }));
    // The address is answered by the route registered just above, so that registration has to come
    // before the navigation.
    await page.goto(`${BASE}/bench-reference`);
    await page.waitForFunction((n) => document.querySelectorAll('.bitacora').length >= n, ENTRIES);
    await settleNetwork(page);
    const handle = await page.evaluateHandle(() => document.querySelector('.scroller'));
    return await measureScroll(page, handle);
  } finally {
    await context.close();
  }
}

/** Scrolls the element from top to bottom, one step per frame, and reports the main
 * thread's busy time (the browser's own task accounting) and the frame intervals. */
async function measureScroll(page, scroller) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const before = metrics(await cdp.send('Performance.getMetrics'));
  await page.evaluate((el) => (el.scrollTop = 0), scroller);
  const frames = await scrollFrames(page, scroller, SCROLL_STEP_PX);
  const after = metrics(await cdp.send('Performance.getMetrics'));
  await cdp.detach();
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    busyMs: (after.TaskDuration - before.TaskDuration) * 1000,
    scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
    layoutMs: (after.LayoutDuration - before.LayoutDuration) * 1000,
    styleMs: (after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000,
    frames: frames.length,
    meanFrameMs: frames.reduce((a, b) => a + b, 0) / frames.length,
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)],
    totalMs: frames.reduce((a, b) => a + b, 0),
  };
}

function metrics(answer) {
  // The protocol answers with a list of name and value pairs; keyed by name, two readings can be
  // subtracted field by field.
  return Object.fromEntries(answer.metrics.map((m) => [m.name, m.value]));
}

/** The same cards in plain DOM: the markup and look of the timeline's cards, built once,
 * without a framework, without Ionic and without skipping off-screen cards. */
function referencePage(log) {
  return referenceDocument(`<div class="timeline">${referenceCards(log.bitacoras)}</div>`);
}

function referenceCards(bitacoras) {
  const esc = (text) => String(text ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
  const day = new Intl.DateTimeFormat('es-CO', { day: 'numeric', month: 'short', year: 'numeric' });
  const time = new Intl.DateTimeFormat('es-CO', { hour: '2-digit', minute: '2-digit', hour12: true });
  const picture = (a) => a.image === true || a.image === 1 || a.image === '1';
  const tile = (a) =>
    `<button type="button" class="tile"><span class="adjunto${picture(a) ? ' picture' : ''}">${
      picture(a) ? `<img src="${esc(a.url)}" alt="" loading="lazy" decoding="async">` : `<span class="tipo">.${esc(a.tipo)}</span>`
    }</span></button>`;
  const card = (b) => {
    const when = new Date(b.fecha_creado.replace(' ', 'T'));
    const tiles = b.adjuntos.slice(0, 4).map(tile).join('');
    const extra = b.adjuntos.length > 4 ? `<button type="button" class="tile mas">+${b.adjuntos.length - 4}</button>` : '';
    return `<article class="bitacora"><header class="autor"><img class="avatar" src="${esc(b.usuario_foto)}" alt="" loading="lazy"><div><h2>${esc(
      `${b.nombres} ${b.apellidos}`,
    )}</h2><p class="dia">${day.format(when)}</p></div></header><p class="detalle">${esc(b.detalle_corto)}</p>${
      tiles ? `<div class="adjuntos">${tiles}${extra}</div>` : ''
    }<footer class="pie"><span class="hora">${time.format(when)}</span><button type="button" class="detalles">Detalles →</button></footer></article>`;
  };
  return bitacoras.map(card).join('');
}

function referenceDocument(content, script = '') {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
body{margin:0;font-family:-apple-system,system-ui,sans-serif;background:#fff}
.head{height:44px;border-bottom:1px solid #ddd}
.scroller{position:fixed;top:45px;bottom:50px;left:0;right:0;overflow-y:auto}
.timeline{padding:8px 0 88px}
.bitacora{margin:10px 12px;padding:12px;border-radius:10px;background:#fff;box-shadow:0 2px 6px rgba(0,0,0,.12)}
.autor{display:flex;align-items:center;gap:10px}.autor h2{margin:0;font-size:1rem;font-weight:600}
.avatar{width:40px;height:40px;border-radius:50%;object-fit:cover;flex:none;background:#eee}
.dia{margin:2px 0 0;font-size:.8rem;color:#888}
.detalle{margin:10px 0;white-space:pre-line;overflow-wrap:anywhere}
.adjuntos{display:grid;grid-template-columns:132px 64px 64px;grid-template-rows:64px 64px;gap:4px;margin-bottom:8px}
.tile{padding:0;border:0;background:none;border-radius:6px;--size:64px}
.tile:first-child{grid-row:span 2;--size:132px}
.adjunto{display:flex;align-items:center;justify-content:center;box-sizing:border-box;width:var(--size);height:var(--size);overflow:hidden;border:1px solid #333;border-radius:6px;background:#f2f2f2}
.adjunto.picture{background-color:#fff;background-image:linear-gradient(45deg,#ddd 25%,transparent 25%,transparent 75%,#ddd 75%),linear-gradient(45deg,#ddd 25%,transparent 25%,transparent 75%,#ddd 75%);background-size:16px 16px;background-position:0 0,8px 8px}
.adjunto img{width:100%;height:100%;object-fit:cover;display:block}
.tipo{color:#8c8c8c;font-size:calc(var(--size)*.28);font-weight:600}
.mas{width:64px;height:64px;border:1px solid #333;background:#f2f2f2;color:#555;font-size:1.3rem;font-weight:600}
.pie{display:flex;align-items:center;justify-content:space-between;font-size:.85rem;color:#888}
.detalles{padding:6px 0 6px 8px;border:0;background:none;color:#3880ff;font:inherit}
</style></head><body><div class="head"></div><div class="scroller">${content}</div>${script}</body></html>`;
}

// ---- scenario 2: tap to all cards painted

/** Taps the project and waits for its 1,000 cards in the document and a frame drawn after
 * them; back to the list between taps. The first tap, which also loads the page's code,
 * is left out. */
async function tapToAllCardsApp(proyecto, log) {
  const { context, page } = await signedIn();
  try {
    await answerLog(page, log);
    await page.getByRole('tab', { name: 'Proyectos' }).click();
    await page.locator('[data-testid="proyecto"]').first().waitFor();
    const times = [];
    for (let i = 0; i < TAPS; i++) {
      await armTapClock(page, 'app-bitacoras [data-testid="bitacora"]');
      await page.locator('[data-testid="proyecto"]').filter({ hasText: proyecto.nombre }).click();
      times.push(await page.evaluate(() => window.__tap));
      await page.locator('app-bitacoras ion-back-button').click();
      await page.locator('app-bitacoras').waitFor({ state: 'detached' });
    }
    return times.slice(1);
  } finally {
    await context.close();
  }
}

/** The plain page's tap: the project from the server, the same pause, the same log
 * (served the same way as the app's), the cards drawn in one go. */
async function tapToAllCardsReference(api, proyecto, log) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-CO' });
  const page = await context.newPage();
  try {
    const script = `<script>
      const query = ${JSON.stringify({ id_usuario: api.uid, id_proyecto: proyecto.id, tipo: 'tecnico', q: '', initFrom: 0, timestamp: 0, action: 'more' })};
      const post = (url, headers) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(query) }).then((r) => r.json());
      document.getElementById('abrir').addEventListener('click', async () => {
        const timeline = document.querySelector('.timeline');
        timeline.innerHTML = '';
        await post('/es/api-misproyectos-getProyecto', { 'Tramoven-Token': ${JSON.stringify(api.token)} });
        await new Promise((resolve) => setTimeout(resolve, ${LOG_AFTER_PROJECT_MS}));
        const answer = await post('/bench-reference/bitacoras', {});
        timeline.innerHTML = window.cards(answer.data.bitacoras);
      });
    </script>`;
    // The same markup the app's cards have, built by the page from the answer.
    const builder = `<script>window.cards = ${referenceCards.toString()};</script>`;
    await page.route(`${BASE}/bench-reference`, (route) =>
      route.fulfill({ contentType: 'text/html', body: referenceDocument('<button id="abrir" type="button">Abrir</button><div class="timeline"></div>', builder + script) }),
    );
    await page.route(`${BASE}/bench-reference/bitacoras`, (route) => route.fulfill({ json: { status: 1, status_message: '', data: log } }));
    await page.goto(`${BASE}/bench-reference`);
    const times = [];
    for (let i = 0; i < TAPS; i++) {
      await armTapClock(page, '.timeline .bitacora');
      await page.locator('#abrir').click();
      times.push(await page.evaluate(() => window.__tap));
    }
    return times.slice(1);
  } finally {
    await context.close();
  }
}

/** From the next click to the frame after all the cards are in the document. */
function armTapClock(page, selector) {
  return page.evaluate(
    ({ selector, n }) => {
      window.__tap = new Promise((resolve) => {
        let t0 = 0;
        document.addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (!t0 || document.querySelectorAll(selector).length < n) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    },
    { selector, n: ENTRIES },
  );
}

// ---- scenario 3: tap to first card

async function tapToFirstCard(proyecto) {
  const { context, page } = await signedIn();
  try {
    await page.getByRole('tab', { name: 'Proyectos' }).click();
    // The list has to be on screen before the first tap, so that loading it is not counted in the
    // tap's time.
    await page.locator('[data-testid="proyecto"]').first().waitFor();
    const times = [];
    for (let i = 0; i < TAPS; i++) {
      await page.evaluate(() => {
        // Armed before the click and parked on window. If the function returned the promise,
        // evaluate would wait for it, and the click that resolves it would never be made.
        window.__tap = new Promise((resolve) => {
          let t0 = 0;
          // The capture phase on the document runs before handlers on the tapped row, so their
          // work is included. Starting the clock inside the page leaves out the time the test
          // driver needs to find the row and click it.
          document.addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true });
          // The frame after the first card is in the document is the one that shows it.
          const observer = new MutationObserver(() => {
            // Changes before the tap, or without a card yet, are ignored, and the observer keeps
            // watching.
            if (!t0 || !document.querySelector('app-bitacoras [data-testid="bitacora"]')) return;
            observer.disconnect();
            // A frame callback runs before its frame is painted, so the second one is the first
            // moment at which the card's frame has gone through.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
      });
      await page.locator('[data-testid="proyecto"]').filter({ hasText: proyecto.nombre }).click();
      times.push(await page.evaluate(() => window.__tap));
      await page.locator('app-bitacoras ion-back-button').click();
      // The old page must be gone from the document before the next round, or its cards would
      // satisfy the new observer at once and give a time far too short.
      await page.locator('app-bitacoras').waitFor({ state: 'detached' });
    }
    // The first tap also loads the page's code; the others show the steady state.
    return { first: times[0], later: times.slice(1) };
  } finally {
    await context.close();
  }
}

/** What the two requests behind the first card cost the server, measured from here. */
async function serverTimes(api, idProyecto) {
  const query = { id_usuario: api.uid, id_proyecto: idProyecto, tipo: 'tecnico', q: '', initFrom: 0, timestamp: 0, action: 'more' };
  const proyecto = [];
  const bitacoras = [];
  // The two calls are timed one after the other, because the report adds their medians. Twenty
  // samples make each median the mean of the tenth and eleventh.
  for (let i = 0; i < 20; i++) {
    let t = performance.now();
    await api.call('misproyectos-getProyecto', query);
    proyecto.push(performance.now() - t);
    t = performance.now();
    await api.call('misproyectos-getBitacoras', query);
    bitacoras.push(performance.now() - t);
  }
  return { proyecto: median(proyecto), bitacoras: median(bitacoras) };
}

// ---- the app, signed in

async function signedIn() {
  // The app's service worker would fetch the API itself, out of reach of page.route.
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-CO', serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInThroughLanding(page, BASE);
  await page.getByRole('tab', { name: 'Proyectos' }).waitFor();
  return { context, page };
}

/** The project's log answered by `log` on its fresh load; later pages bring nothing. */
function answerLog(page, log) {
  return page.route('**/es/api-misproyectos-getBitacoras', async (route) => {
    const body = route.request().postDataJSON();
    const fresh = body.action === 'more' && Number(body.initFrom) === 0;
    const data = fresh ? log : { bitacoras: [], page: log.page, timestamp: log.timestamp };
    await route.fulfill({ json: { status: 1, status_message: '', data } });
  });
}

async function openProject(page, proyecto) {
  await page.getByRole('tab', { name: 'Proyectos' }).click();
  // The text filter matches part of a row, and click fails on more than one match, so the
  // project's name has to single out one row.
  await page.locator('[data-testid="proyecto"]').filter({ hasText: proyecto.nombre }).click();
}

async function settleNetwork(page) {
  // A page that never falls silent is measured all the same: the timeout is swallowed. The extra
  // half second lets late decoding and layout finish outside the measured scroll.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(500);
}

async function apiSession() {
  const login = await post('balancegastos-loginApp', { usuario: 'tecnico1', clave: PASSWORD });
  const { token, uid } = login.data;
  return {
    uid,
    token,
    async call(endpoint, body) {
      const answer = await post(endpoint, body, token);
      if (answer.status !== 1) throw new Error(`${endpoint}: ${answer.status_message}`);
      return answer.data;
    },
  };
}

/**
 * The empty default is for the sign-in request, which is made before there is a token.
 */
async function post(endpoint, body, token = '') {
  const response = await fetch(`${BASE}/es/api-${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Tramoven-Token': token },
    body: JSON.stringify(body),
  });
  return response.json();
}

// ---- report

function report(scroll, painted, taps, serverShare, proyecto) {
  const ms = (v) => `${v.toFixed(1)} ms`;
  const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
  const med = (which, key) => median(scroll[which].map((r) => r[key]));
  const row = (key, format = ms) => ({ app: format(med('app', key)), reference: format(med('reference', key)), ratio: ratio(med('app', key), med('reference', key)) });

  console.log(`\nProyectos: scrolling ${ENTRIES} log entries with attachments, top to bottom at ${SCROLL_STEP_PX} px a frame`);
  console.log(`(app: the timeline of the built app; reference: the same cards in plain DOM; median of ${RUNS} interleaved runs each)`);
  console.table({
    'main thread busy': row('busyMs'),
    'script': row('scriptMs'),
    'style recalculation': row('styleMs'),
    layout: row('layoutMs'),
    'mean frame': row('meanFrameMs'),
    'p95 frame': row('p95FrameMs'),
    'whole scroll': row('totalMs'),
    frames: row('frames', String),
  });
  const busy = med('app', 'busyMs') / med('reference', 'busyMs');
  const script = med('app', 'scriptMs') / med('reference', 'scriptMs');
  const paintedApp = median(painted.app);
  const paintedReference = median(painted.reference);
  const paintedRatio = paintedApp / paintedReference;
  console.log(`Tap on "${proyecto.nombre}" to its ${ENTRIES} cards painted, against the plain page (median of ${painted.app.length} taps each)`);
  console.table({ 'tap → all cards painted': { app: ms(paintedApp), reference: ms(paintedReference), ratio: `${paintedRatio.toFixed(2)}×` } });
  console.log(`Tap on "${proyecto.nombre}" to its first card painted (volume seed, ${proyecto.bitacoras} entries)`);
  console.table({
    'first tap (loads the page code)': { time: ms(taps.first) },
    [`later taps, median of ${taps.later.length}`]: { time: ms(median(taps.later)) },
    'of which the page\'s set pause': { time: ms(LOG_AFTER_PROJECT_MS) },
    'of which the server (getProyecto + getBitacoras)': { time: ms(serverShare.proyecto + serverShare.bitacoras) },
  });
  printAims([
    { figure: `timeline of ${ENTRIES} entries scrolled, main-thread time`, aim: `at most ${SCROLL_AIM_RATIO}× the plain-DOM cards`, value: `${busy.toFixed(2)}×`, met: busy <= SCROLL_AIM_RATIO },
    { figure: `timeline of ${ENTRIES} entries scrolled, script time`, aim: `at most ${SCRIPT_AIM_RATIO}× the plain-DOM cards`, value: `${script.toFixed(2)}×`, met: script <= SCRIPT_AIM_RATIO },
    { figure: `tap on a project → ${ENTRIES} cards painted`, aim: `at most ${PAINTED_AIM_RATIO}× the plain page`, value: `${paintedRatio.toFixed(2)}×`, met: paintedRatio <= PAINTED_AIM_RATIO },
    { figure: 'tap on a project → first card painted (later taps)', aim: 'none', value: ms(median(taps.later)) },
  ]);
}

