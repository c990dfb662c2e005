// Benchmark of the receipt reader (a measurement, never an assertion): the app's own
// reader (`LectorRecibos` of src/app/recibos, bundled as it is, with the assets the build
// copies into www/lector) reads two sets of synthetic receipts in Chromium with every
// other address refused: the twelve it was tuned on, and twenty-four held out (another
// generator, seed, fonts and layouts). For each set it prints the totals and dates read
// right, the totals read wrong (a suggestion that is not the receipt's total), and the
// cold and warm time per picture on a phone four times slower than this machine; then
// the memory the worker holds, and whether the first load stays free of the reader.
// Needs a build in www/ (`npm run build`).
//
// The time on a slower phone: the page runs under Chromium's 4× CPU throttle, which
// does not reach the worker (nor V8's compile threads), so the CPU time the renderer's
// other threads spend during a reading (from /proc, per thread) is counted four times:
// time = wall time with the page throttled + 3 × that CPU time.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { median, printAims } from './bench-common.mjs';
import { dibujarRecibo, RECIBOS } from './recibos-sinteticos.mjs';
import { dibujarReciboReservado, RECIBOS_RESERVADOS } from './recibos-reservados.mjs';

const PORT = Number(process.env.BENCH_RECEIPTS_PORT ?? process.env.BENCH_PORT ?? 8799);
const SETS = [
  { name: 'tuned-on set', recibos: RECIBOS, dibujar: dibujarRecibo, aimTotals: 10, aimDates: 9 },
  { name: 'held-out set', recibos: RECIBOS_RESERVADOS, dibujar: dibujarReciboReservado, aimTotals: 22, aimDates: 20 },
  // What reading the photo as taken would give: the app hands the reader the intake's copy today.
  { name: 'held-out set, photos as taken', recibos: RECIBOS_RESERVADOS, dibujar: dibujarReciboReservado, comoTomada: true },
];
/** The phone is taken as this many times slower than this machine. */
const THROTTLE = 4;
/** Linux counts a thread's CPU time in clock ticks of 10 ms. */
const TICK_MS = 1000 / 100;
/** A warm reading is to take less than this many milliseconds. */
const AIM_WARM_MS = 1000;
const WWW = 'www';
/** The intake's photo settings (attachments/attachment-intake.ts): the reader sees that copy. */
const INTAKE_PHOTO = { targetWidth: 1024, targetHeight: 1024, quality: 70 };
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromePath)) throw new Error(`No Chromium at ${chromePath}; set CHROME_PATH`);
if (!existsSync(join(WWW, 'lector'))) throw new Error('No www/lector: run `npm run build` first');

const bundle = await build({
  stdin: {
    contents: [
      "import { LectorRecibos } from './src/app/recibos/lector-recibos';",
      "import { shrinkPicture } from './src/app/platform/camera/camera.web';",
      'window.LectorRecibos = LectorRecibos;',
      'window.shrinkPicture = shrinkPicture;',
    ].join('\n'),
    resolveDir: process.cwd(),
    loader: 'ts',
  },
  bundle: true,
  platform: 'browser',
  format: 'iife',
  write: false,
  logLevel: 'error',
});

const TYPES = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.gz': 'application/gzip', '.html': 'text/html' };
const server = createServer((req, res) => {
  const path = new URL(req.url, 'http://x').pathname;
  if (path === '/lectura') {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><html><body></body></html>');
    return;
  }
  if (path === '/bench.js') {
    res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(bundle.outputFiles[0].text);
    return;
  }
  const file = normalize(join(WWW, path === '/' ? 'index.html' : path));
  if (!file.startsWith(`${WWW}/`) || !existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
});
await new Promise((resolve) => server.listen(PORT, '127.0.0.1', resolve));

const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: chromePath, args });
const origin = `http://127.0.0.1:${PORT}`;
/** The day the bench reads on: every receipt date lies in the year before it. */
const HOY = new Date(2026, 11, 25).getTime();
const refused = [];
try {
  const context = await browser.newContext();
  await context.route('**/*', (route) => {
    if (route.request().url().startsWith(origin)) return route.continue();
    refused.push(route.request().url());
    return route.abort();
  });
  // The app's first screen, and a moment more: what it fetched, the reader must not be.
  const app = await context.newPage();
  const firstLoad = [];
  app.on('request', (request) => firstLoad.push(new URL(request.url()).pathname));
  await app.goto(`${origin}/`);
  await app.waitForSelector('app-calculadora ion-fab-button.hydrated', { state: 'attached', timeout: 30_000 });
  await app.waitForTimeout(2000);
  await app.close();
  const firstLoadJs = firstLoad.filter((name) => name.endsWith('.js'));
  const readerInFirstLoad = [
    ...firstLoad.filter((name) => name.startsWith('/lector/')),
    ...firstLoadJs.filter((name) => /tesseract/i.test(readFileSync(join(WWW, name), 'utf8'))),
  ];

  const sets = [];
  for (const set of SETS) sets.push(await readSet(context, set));
  // The worker's memory is what ending it gives back.
  const durante = browserMemory();
  await Promise.all(sets.map((s) => s.page.evaluate(() => window.terminarLector())));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  report(sets, durante, browserMemory(), { firstLoadJs, readerInFirstLoad });
} finally {
  await browser.close();
  server.close();
}

/** One set on a page of its own, with a reader of its own: its first reading is cold. */
async function readSet(context, { recibos, dibujar, comoTomada = false }) {
  const page = await context.newPage();
  await page.goto(`${origin}/lectura`);
  await page.addScriptTag({ url: '/bench.js' });
  // What the intake keeps of a photo is what the page hands to the reader.
  await page.evaluate(() => (window.fotos = []));
  for (const recibo of recibos) {
    const picture = await page.evaluate(dibujar, recibo);
    await page.evaluate(
      async ({ picture, intake }) => {
        const tomada = await (await fetch(picture)).blob();
        if (!intake) return void window.fotos.push(tomada);
        const foto = await window.shrinkPicture(tomada, intake);
        window.fotos.push(await (await fetch(`data:image/jpeg;base64,${foto}`)).blob());
      },
      { picture, intake: comoTomada ? null : INTAKE_PHOTO },
    );
  }
  await page.evaluate((hoy) => {
    const lector = new window.LectorRecibos();
    window.leerFoto = async (i) => {
      const t0 = performance.now();
      const lectura = await lector.leer(window.fotos[i], new Date(hoy));
      return { wall: performance.now() - t0, lectura };
    };
    window.terminarLector = () => lector.terminar();
  }, HOY);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const lecturas = [];
  for (let i = 0; i < recibos.length; i++) {
    const antes = rendererThreads();
    const { wall, lectura } = await page.evaluate((i) => window.leerFoto(i), i);
    const cpu = cpuSince(antes, rendererThreads());
    lecturas.push({ wall, lectura, ...cpu, ms: wall + (THROTTLE - 1) * cpu.others });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { page, lecturas };
}

function report(sets, durante, despues, { firstLoadJs, readerInFirstLoad }) {
  const aims = [];
  SETS.forEach(({ name, recibos, aimTotals, aimDates }, s) => {
    console.log(`\n${name}`);
    const rows = recibos.map((recibo, i) => {
      const { ms, wall, worker, lectura } = sets[s].lecturas[i];
      const valor = lectura?.valor ?? null;
      const total = valor === String(recibo.total);
      const date = lectura?.fecha === recibo.fecha;
      const totalText = total ? 'right' : valor === null ? `none (is ${recibo.total})` : `WRONG (is ${recibo.total})`;
      const dateText = date ? 'right' : lectura?.fecha ? `WRONG (is ${recibo.fecha})` : `none (is ${recibo.fecha})`;
      console.log(
        `  ${recibo.nombre}: ${Math.round(ms)} ms at ${THROTTLE}× (wall ${Math.round(wall)} ms, worker CPU ${Math.round(worker)} ms); total ${valor ?? '-'} ${totalText}; date ${lectura?.fecha ?? '-'} ${dateText}`,
      );
      return { ms, total, wrong: valor !== null && !total, date, dateWrong: !!lectura?.fecha && !date };
    });
    const n = recibos.length;
    const count = (key) => rows.filter((r) => r[key]).length;
    const warm = median(rows.slice(1).map((r) => r.ms));
    const measured = aimTotals === undefined;
    aims.push(
      { figure: `${name}: totals read right`, aim: measured ? 'none' : `at least ${aimTotals} of ${n}`, value: `${count('total')} of ${n}`, met: measured ? undefined : count('total') >= aimTotals },
      { figure: `${name}: totals read wrong`, aim: '0', value: `${count('wrong')} of ${n}`, met: count('wrong') === 0 },
      { figure: `${name}: dates read right`, aim: measured ? 'none' : `at least ${aimDates} of ${n}`, value: `${count('date')} of ${n}`, met: measured ? undefined : count('date') >= aimDates },
      { figure: `${name}: dates read wrong`, aim: 'none', value: `${count('dateWrong')} of ${n}` },
      { figure: `${name}: first receipt, cold (loads the reader), at ${THROTTLE}×`, aim: 'none', value: `${Math.round(rows[0].ms)} ms` },
      { figure: `${name}: receipt reading, warm (median), at ${THROTTLE}×`, aim: measured ? 'none' : `under ${AIM_WARM_MS} ms`, value: `${Math.round(warm)} ms`, met: measured ? undefined : warm < AIM_WARM_MS },
    );
  });
  const memory = `${((durante - despues) / 1e6).toFixed(0)} MB given back when the workers of the three pages end (the browser: ${(durante / 1e6).toFixed(0)} MB resident while they live)`;
  const gzip = firstLoadJs.reduce((sum, name) => sum + gzipSync(readFileSync(join(WWW, name)), { level: 9 }).length, 0);
  printAims([
    ...aims,
    { figure: 'memory the reader workers hold', aim: 'none', value: memory },
    {
      figure: 'reader in the first load (its assets, or its code in a first-load script)',
      aim: 'none',
      value: readerInFirstLoad.length ? readerInFirstLoad.join(', ') : `none (scripts fetched by the first screen and the 2 s after it: ${(gzip / 1000).toFixed(1)} kB gzip in ${firstLoadJs.length} files)`,
      met: readerInFirstLoad.length === 0,
    },
    { figure: 'requests to other addresses', aim: 'none', value: refused.length ? refused.join(', ') : 'none', met: refused.length === 0 },
  ]);
}

/** CPU time of every thread of this browser's renderers, by thread id: utime + stime in
 * ms, the thread's name, and whether it is a renderer's main thread (the throttled one). */
function rendererThreads() {
  const threads = new Map();
  for (const pid of ourProcesses()) {
    let cmdline = '';
    try {
      cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (!cmdline.includes('--type=renderer')) continue;
    let tids = [];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      try {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        threads.set(`${pid}/${tid}`, { name, main: tid === pid, ms: (Number(fields[11]) + Number(fields[12])) * TICK_MS });
      } catch {
        // The thread ended meanwhile.
      }
    }
  }
  return threads;
}

/** CPU time spent between two snapshots: by the dedicated workers, and by every renderer
 * thread but the main one (the workers, V8's compile and GC helpers, the compositor). */
function cpuSince(before, after) {
  let worker = 0;
  let others = 0;
  for (const [key, t] of after) {
    if (t.main) continue;
    const spent = t.ms - (before.get(key)?.ms ?? 0);
    others += spent;
    if (/DedicatedWorker/i.test(t.name)) worker += spent;
  }
  return { worker, others };
}

/** This script's browser: the processes descending from this one. */
function ourProcesses() {
  const parents = new Map();
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const ours = new Set([String(process.pid)]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) if (!ours.has(pid) && ours.has(parent)) grew = ours.add(pid) !== null;
  }
  ours.delete(String(process.pid));
  return ours;
}

/** Resident memory of this script's own browser (the worker lives in the page's renderer). */
function browserMemory() {
  let bytes = 0;
  for (const pid of ourProcesses()) {
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) bytes += Number(rss[1]) * 1024;
    } catch {
      // As above.
    }
  }
  return bytes;
}
