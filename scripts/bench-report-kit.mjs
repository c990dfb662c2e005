// What the Chromium benches of filing and reconnect share: the local company server
// behind a recording pass-through, Chromium with the app built in www/, the report form
// driven as a technician drives it, real JPEGs of about 5 MB, the page's own clock for
// long tasks, heap and request timings, and a plain `fetch` of a body the app sent.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { PASSWORD, signInThroughLanding, waitFor } from './bench-common.mjs';

export { PASSWORD };
export const REPORT_ENDPOINT = '/es/api-balancegastos-addReporteGasto';
export const QUEUED = 'Guardado en el teléfono: se enviará cuando haya conexión.';
const VIEWPORT = { width: 390, height: 844 };
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/**
 * The server on `port + 1` with its demo data and the build, and in front of it on
 * `port` a pass-through that keeps the last bodies (and answers) of the report endpoint:
 * the bytes the server received, to replay them with a plain fetch. Both the app and the
 * plain sends go through it, so its cost weighs on both alike.
 */
export async function startServer(port, name) {
  if (!existsSync('www/index.html')) throw new Error('No build in www/: run npm run build');
  const scratch = mkdtempSync(join(tmpdir(), `bench-${name}-`));
  const upstreamPort = port + 1;
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      PORT: String(upstreamPort),
      HOST: '127.0.0.1',
      DATA_DIR: join(scratch, 'data'),
      SEED: 'demo',
      WWW_DIR: 'www',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const agent = new Agent({ keepAlive: true });
  /** Each report request as the server got it: headers, body, the answer's JSON. */
  const reports = [];
  const proxy = createServer((req, res) => {
    const record = req.method === 'POST' && req.url.startsWith(REPORT_ENDPOINT);
    const chunks = [];
    const upstream = httpRequest(
      { host: '127.0.0.1', port: upstreamPort, method: req.method, path: req.url, headers: req.headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode, answer.headers);
        const back = [];
        answer.on('data', (chunk) => {
          if (record) back.push(chunk);
          res.write(chunk);
        });
        answer.on('end', () => {
          res.end();
          if (!record) return;
          let json = null;
          try {
            json = JSON.parse(Buffer.concat(back).toString('utf8'));
          } catch {
            // Not JSON: kept as null, the bench reports it as refused.
          }
          reports.push({ headers: req.headers, body: Buffer.concat(chunks), answer: json });
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.on('data', (chunk) => {
      if (record) chunks.push(chunk);
      upstream.write(chunk);
    });
    req.on('end', () => upstream.end());
  });
  await new Promise((resolve) => proxy.listen(port, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/config.json`);
  return {
    origin,
    reports,
    scratch,
    async stop() {
      server.kill('SIGTERM');
      proxy.close();
      agent.destroy();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** Chromium with precise heap figures (otherwise rounded and delayed). */
export async function launchBrowser() {
  if (!existsSync(chromePath)) throw new Error(`No Chromium at ${chromePath}; set CHROME_PATH`);
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--enable-precise-memory-info'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromePath, args });
}

/** Runs in the page before the app: long tasks, every click's time and label, and a
 * heap sampler to start and stop around a measured span. */
function instrument() {
  const bench = { tasks: [], clicks: [], online: [] };
  window.__bench = bench;
  performance.setResourceTimingBufferSize(100_000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.tasks.push({ start: entry.startTime, duration: entry.duration });
    bench.sample?.();
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('ion-button, button') : null;
      bench.clicks.push({ time: event.timeStamp, text: button?.textContent?.trim() ?? '' });
    },
    { capture: true },
  );
  window.addEventListener('online', (event) => bench.online.push(event.timeStamp));
  /** The longest task that overlaps [from, to], in ms (0 when there is none). */
  bench.longest = (from, to) =>
    Math.max(0, ...bench.tasks.filter((t) => t.start < to && t.start + t.duration > from).map((t) => t.duration));
  bench.count = (from, to) => bench.tasks.filter((t) => t.start < to && t.start + t.duration > from).length;
  /** Samples the JS heap every 5 ms (and after each long task) until `stop` gives the
   * peak above the level at the start, in bytes. */
  bench.watchHeap = () => {
    const base = performance.memory.usedJSHeapSize;
    let peak = base;
    bench.sample = () => {
      peak = Math.max(peak, performance.memory.usedJSHeapSize);
    };
    const timer = setInterval(bench.sample, 5);
    bench.stopHeap = () => {
      bench.sample();
      clearInterval(timer);
      bench.sample = undefined;
      return peak - base;
    };
  };
  /** Requests to `path` started at or after `from`: start and answer end, page clock. */
  bench.requests = (path, from) =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith(path) && e.startTime >= from)
      .map((e) => ({ start: e.startTime, end: e.responseEnd }));
  /** Resolves when no report form is shown, at the frame that sees it gone. */
  bench.formClosed = () =>
    new Promise((resolve) => {
      const look = () => {
        const open = [...document.querySelectorAll('ion-modal')].some(
          (m) => !m.classList.contains('overlay-hidden') && m.textContent.includes('Reporte de Gasto'),
        );
        if (open) requestAnimationFrame(look);
        else resolve(performance.now());
      };
      look();
    });
}

/** A fresh profile with the app open and the technician signed in. */
export async function signedIn(browser, origin) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-CO', serviceWorkers: 'block' });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await signInThroughLanding(page, origin);
  await page.getByRole('tab', { name: 'Balance' }).waitFor();
  await page.getByRole('button', { name: 'Agregar reporte' }).waitFor();
  return { context, page };
}

/**
 * Real JPEGs of about `bytes` each, written to a scratch folder: noise with a gradient,
 * encoded by the browser's own encoder (noise keeps the size up, as a detailed photo
 * does). Returns their paths.
 */
export async function makeJpegs(browser, dir, count, bytes) {
  const page = await browser.newPage();
  const paths = [];
  let side = 1500;
  for (let i = 0; i < count; i++) {
    for (let tries = 0; ; tries++) {
      const base64 = await page.evaluate(async ([w, h, seed]) => {
        const canvas = new OffscreenCanvas(w, h);
        const ctx = canvas.getContext('2d');
        const image = ctx.createImageData(w, h);
        const noise = new Uint8Array(65_536);
        for (let at = 0; at < image.data.length; at += noise.length) {
          crypto.getRandomValues(noise);
          image.data.set(noise.subarray(0, Math.min(noise.length, image.data.length - at)), at);
        }
        for (let p = 0; p < w * h; p++) {
          const x = p % w;
          image.data[p * 4] = (image.data[p * 4] >> 1) + ((x * 127) / w + seed * 40) % 128;
          image.data[p * 4 + 3] = 255;
        }
        ctx.putImageData(image, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        const raw = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let at = 0; at < raw.length; at += 32_768) text += String.fromCharCode(...raw.subarray(at, at + 32_768));
        return btoa(text);
      }, [Math.round(side * 4 / 3), side, i]);
      const jpeg = Buffer.from(base64, 'base64');
      // Within 5 % of the size asked for; the area scales with the bytes.
      if (Math.abs(jpeg.length - bytes) <= bytes * 0.05 || tries >= 4) {
        const path = join(dir, `recibo-${i + 1}.jpg`);
        writeFileSync(path, jpeg);
        paths.push(path);
        break;
      }
      side = Math.round(side * Math.sqrt(bytes / jpeg.length));
    }
  }
  await page.close();
  return paths;
}

/** Opens "Reporte de Gasto" as a "Con Soporte" report in pesos, with its notes and its
 * amount (left empty without one). */
export async function openReport(page, { valor, notas }) {
  await page.getByRole('button', { name: 'Agregar reporte' }).click();
  const modal = page.locator('ion-modal').filter({ hasText: 'Reporte de Gasto' });
  await modal.getByRole('button', { name: 'Enviar reporte' }).waitFor();
  await modal.locator('ion-segment-button').filter({ hasText: 'Con Soporte' }).click();
  await modal.locator('ion-select[formcontrolname="moneda"]').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: 'Pesos Colombianos' }).click();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await alert.waitFor({ state: 'hidden' });
  if (valor) await modal.getByLabel(/Ingrese valor en/).fill(valor);
  await modal.getByLabel('Anotaciones').fill(notas);
  return modal;
}

/** "Adjuntar", "Agregar un documento", then each file in the browser's chooser; returns
 * once every tile has loaded (a tile still loading holds the send back), with the page
 * time at which each file was handed to the chooser. */
export async function attachDocuments(page, modal, paths) {
  const chosen = [];
  const sheet = page.locator('ion-action-sheet').filter({ hasText: '¿Como quiere seleccionar su adjunto?' });
  const tiles = modal.getByRole('button', { name: /^Eliminar adjunto/ });
  const before = await tiles.count();
  for (const path of paths) {
    await modal.getByRole('button', { name: 'Adjuntar' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: 'Agregar un documento' }).click()]);
    chosen.push(await page.evaluate(() => performance.now()));
    await chooser.setFiles(path);
    await sheet.waitFor({ state: 'hidden' });
  }
  const total = before + paths.length;
  await page.waitForFunction(
    (n) => {
      const modal = [...document.querySelectorAll('ion-modal')].find((m) => m.textContent.includes('Reporte de Gasto'));
      const ready = [...(modal?.querySelectorAll('button[aria-label^="Eliminar adjunto"]') ?? [])].filter((b) => !b.disabled);
      return ready.length === n;
    },
    total,
    { polling: 'raf', timeout: 60_000 },
  );
  return chosen;
}

/** Removes every tile of the form and closes it, leaving no draft. */
export async function closeEmpty(page, modal) {
  const tiles = modal.getByRole('button', { name: /^Eliminar adjunto/ });
  while ((await tiles.count()) > 0) {
    await tiles.first().click();
    const sheet = page.locator('ion-action-sheet').filter({ hasText: '¿Eliminar adjunto?' });
    await sheet.getByRole('button', { name: 'Sí, eliminar' }).click();
    await sheet.waitFor({ state: 'hidden' });
  }
  await modal.locator('ion-segment-button').filter({ hasText: 'De Viaje' }).click();
  await modal.getByRole('button', { name: 'Cerrar' }).click();
  await modal.waitFor({ state: 'hidden' });
}

/** Headers a page may set itself that the app's request carried (its type with the
 * boundary, the session's own headers). */
function replayHeaders(headers) {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name === 'content-type' || name === 'accept' || /^tramoven-/i.test(name)));
}

/**
 * Hands the page the recorded report requests' bodies as Blobs, built beforehand (from
 * a route, outside anything timed), as `window.__bench.bodies[i]`.
 */
export async function preparePlainBodies(page, origin, recorded) {
  await page.route(`${origin}/__bench/body/*`, (route) => {
    const i = Number(new URL(route.request().url()).pathname.split('/').pop());
    return route.fulfill({ status: 200, contentType: 'application/octet-stream', body: recorded[i].body });
  });
  await page.evaluate(
    async ({ count, headers }) => {
      window.__bench.bodies = [];
      for (let i = 0; i < count; i++) {
        window.__bench.bodies.push({ blob: await (await fetch(`/__bench/body/${i}`)).blob(), headers: headers[i] });
      }
    },
    { count: recorded.length, headers: recorded.map((r) => replayHeaders(r.headers)) },
  );
  await page.unroute(`${origin}/__bench/body/*`);
}

/**
 * The plain sends, one after the other: `fetch` of each prepared body to the report
 * endpoint, each to its answer read. Page clock: total, each, the longest task, the heap
 * peak; `statuses` are the answers' `status`.
 */
export function plainSends(page) {
  return page.evaluate(async (endpoint) => {
    const bench = window.__bench;
    bench.watchHeap();
    const start = performance.now();
    const each = [];
    const statuses = [];
    for (const { blob, headers } of bench.bodies) {
      const t0 = performance.now();
      const answer = await (await fetch(endpoint, { method: 'POST', headers, body: blob })).json();
      each.push(performance.now() - t0);
      statuses.push(answer.status);
    }
    const end = performance.now();
    // Long tasks are reported a moment after they end.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const heap = bench.stopHeap();
    bench.bodies = [];
    return { total: end - start, each, statuses, longest: bench.longest(start, end), heap };
  }, REPORT_ENDPOINT);
}

/** Throws unless the server got exactly `expected` again since `from` (the plain sends
 * carry the app's bytes, not a copy made on the way). */
export function sameBodies(reports, from, expected) {
  const again = reports.slice(from);
  if (again.length !== expected.length || again.some((r, i) => !r.body.equals(expected[i].body))) {
    throw new Error('the plain sends did not carry the bodies the app sent');
  }
}

/** "1,234 ms"-style figures. */
export const ms = (value) => `${Math.round(value)} ms`;
export const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Cleans up a scratch folder made with mkdtemp. */
export function scratchDir(name) {
  return mkdtempSync(join(tmpdir(), `bench-${name}-files-`));
}
