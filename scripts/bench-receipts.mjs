// Benchmark of the receipt reader (a measurement, never an assertion): the app's own
// reader (`LectorRecibos` of src/app/recibos, bundled as it is, with the assets the build
// copies into www/lector) reads the twelve synthetic receipts in Chromium with every
// other address refused. Prints totals and dates read right, the cold and warm time per
// picture, the memory the worker holds, and whether the first load
// stays free of the reader. Needs a build in www/ (`npm run build`).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { median, printAims } from './bench-common.mjs';
import { dibujarRecibo, RECIBOS } from './recibos-sinteticos.mjs';

const PORT = Number(process.env.BENCH_RECEIPTS_PORT ?? process.env.BENCH_PORT ?? 8799);
const AIM_TOTALS = 10;
const AIM_DATES = 9;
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

  const page = await context.newPage();
  await page.goto(`${origin}/lectura`);
  await page.addScriptTag({ url: '/bench.js' });
  const pictures = [];
  for (const recibo of RECIBOS) pictures.push(await page.evaluate(dibujarRecibo, recibo));
  const hoy = new Date(2026, 11, 25).getTime();
  const lecturas = await page.evaluate(
    async ({ pictures, hoy, intake }) => {
      const lector = new window.LectorRecibos();
      const lecturas = [];
      for (const picture of pictures) {
        // What the intake keeps of a photo is what the page hands to the reader.
        const foto = await window.shrinkPicture(await (await fetch(picture)).blob(), intake);
        const blob = await (await fetch(`data:image/jpeg;base64,${foto}`)).blob();
        const t0 = performance.now();
        const lectura = await lector.leer(blob, new Date(hoy));
        lecturas.push({ ms: performance.now() - t0, lectura });
      }
      window.terminarLector = () => lector.terminar();
      return lecturas;
    },
    { pictures, hoy, intake: INTAKE_PHOTO },
  );
  const durante = browserMemory();
  await page.evaluate(() => window.terminarLector());
  // The worker's memory is what ending it gives back.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  report(lecturas, durante, browserMemory(), { firstLoadJs, readerInFirstLoad });
} finally {
  await browser.close();
  server.close();
}

function report(lecturas, durante, despues, { firstLoadJs, readerInFirstLoad }) {
  const rows = RECIBOS.map((recibo, i) => {
    const { ms, lectura } = lecturas[i];
    const total = lectura?.valor === String(recibo.total);
    const date = lectura?.fecha === recibo.fecha;
    console.log(`  ${recibo.nombre}: ${Math.round(ms)} ms; total ${lectura?.valor ?? '-'} ${total ? 'right' : `WRONG (is ${recibo.total})`}; date ${lectura?.fecha ?? '-'} ${date ? 'right' : `WRONG (is ${recibo.fecha})`}`);
    return { ms, total, date };
  });
  const totals = rows.filter((r) => r.total).length;
  const dates = rows.filter((r) => r.date).length;
  const warm = median(rows.slice(1).map((r) => r.ms));
  const memory = `${((durante - despues) / 1e6).toFixed(0)} MB given back when the worker ends (the browser: ${(durante / 1e6).toFixed(0)} MB resident while it lives)`;
  const gzip = firstLoadJs.reduce((sum, name) => sum + gzipSync(readFileSync(join(WWW, name)), { level: 9 }).length, 0);
  printAims([
    { figure: 'receipt totals read right', aim: `at least ${AIM_TOTALS} of ${RECIBOS.length}`, value: `${totals} of ${RECIBOS.length}`, met: totals >= AIM_TOTALS },
    { figure: 'receipt dates read right', aim: `at least ${AIM_DATES} of ${RECIBOS.length}`, value: `${dates} of ${RECIBOS.length}`, met: dates >= AIM_DATES },
    { figure: 'first receipt, cold (loads the reader)', aim: 'none', value: `${Math.round(rows[0].ms)} ms` },
    { figure: 'receipt reading, warm (median)', aim: `under ${AIM_WARM_MS} ms`, value: `${Math.round(warm)} ms`, met: warm < AIM_WARM_MS },
    { figure: 'memory the reader worker holds', aim: 'none', value: memory },
    {
      figure: 'reader in the first load (its assets, or its code in a first-load script)',
      aim: 'none',
      value: readerInFirstLoad.length ? readerInFirstLoad.join(', ') : `none (scripts fetched by the first screen and the 2 s after it: ${(gzip / 1000).toFixed(1)} kB gzip in ${firstLoadJs.length} files)`,
      met: readerInFirstLoad.length === 0,
    },
    { figure: 'requests to other addresses', aim: 'none', value: refused.length ? refused.join(', ') : 'none', met: refused.length === 0 },
  ]);
}

/** Resident memory of this script's own browser: the processes descending from this one
 * (the worker lives in the page's renderer). */
function browserMemory() {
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
  let bytes = 0;
  for (const pid of ours) {
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) bytes += Number(rss[1]) * 1024;
    } catch {
      // As above.
    }
  }
  return bytes;
}
