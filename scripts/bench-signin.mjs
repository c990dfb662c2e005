// Benchmark of the sign-in (not a test): starts the local company server with its demo
// data, drives the built app in Chromium with the CPU slowed 4× (Lighthouse's mobile
// profile) and times the app's own sign-in, from the tap on "Entrar" to the home's tabs,
// with the key work it does for the user's data key: the derivation from the password
// (PBKDF2-SHA-256) and the wrapping. Each run is a fresh browser profile, so each sign-in
// makes the key once; a second sign-in in the same profile opens the one it made.
// Measurements only: it fails when something cannot be built or served, never on a figure.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { median, PASSWORD, printAims, run, waitFor } from './bench-common.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 8776);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/** What the key derivation may add to a sign-in. */
const AIM_ADDED_MS = 300;
const DERIVATION = 'tramoven:derivacion-clave';
const KEY_WORK = 'tramoven:llave-al-entrar';
const VIEWPORT = { width: 390, height: 844 };
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromePath)) throw new Error(`No Chromium at ${chromePath}; set CHROME_PATH`);

if (!process.argv.includes('--no-build')) run('npm', ['run', '--silent', 'build']);
if (!existsSync('www/index.html')) throw new Error('No build in www/: run npm run build');

const scratch = mkdtempSync(join(tmpdir(), 'bench-signin-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: join(scratch, 'data'), SEED: 'demo', WWW_DIR: 'www', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
let browser;

/** One sign-in in `page`: total time and the key work's own measures, in ms. */
async function signIn(page) {
  await page.getByRole('button', { name: 'Intranet' }).click();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const modal = page.locator('ion-modal');
  await modal.getByLabel('Usuario').fill('tecnico1');
  await modal.getByLabel('Contraseña').fill(PASSWORD);
  await page.evaluate(() => performance.clearMeasures());
  // Timed in the page: from the tap to the frame in which the home's tabs are there.
  await page.evaluate(() => {
    window.__signIn = new Promise((resolve) => {
      document.addEventListener(
        'click',
        () => {
          const start = performance.now();
          const look = () => {
            if (document.querySelector('ion-tab-button[tab="perfil"]')?.getBoundingClientRect().width) resolve(performance.now() - start);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
  });
  await modal.getByRole('button', { name: 'Entrar' }).click();
  const total = await page.evaluate(() => window.__signIn);
  const measure = (name) => page.evaluate((n) => performance.getEntriesByName(n).at(-1)?.duration ?? NaN, name);
  return { total, derivation: await measure(DERIVATION), keyWork: await measure(KEY_WORK) };
}

async function signOut(page) {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sí, Cerrar' }).click();
  await page.getByRole('button', { name: 'Consumo Eléctrico' }).waitFor();
}

try {
  await waitFor(`${ORIGIN}/config.json`);
  browser = await chromium.launch({ executablePath: chromePath, args });
  const first = [];
  const again = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-CO', serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${ORIGIN}/`);
    await page.getByRole('button', { name: 'Consumo Eléctrico' }).waitFor();
    first.push(await signIn(page));
    await signOut(page);
    again.push(await signIn(page));
    await context.close();
  }
  const ms = (value) => `${value.toFixed(0)} ms`;
  const row = (runs) => ({
    'tap → home': ms(median(runs.map((r) => r.total))),
    'key work': ms(median(runs.map((r) => r.keyWork))),
    'of which derivation': ms(median(runs.map((r) => r.derivation))),
    'share of the sign-in': `${((100 * median(runs.map((r) => r.keyWork))) / median(runs.map((r) => r.total))).toFixed(0)} %`,
  });
  console.log(`\nSign-in with the user's data key, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} fresh profiles`);
  console.table({ 'first sign-in (makes the key)': row(first), 'next sign-in (opens it)': row(again) });
  console.log(`each run, tap → home: ${first.map((r) => ms(r.total)).join(' ')}; again ${again.map((r) => ms(r.total)).join(' ')}`);
  console.log(`each run, key work: ${first.map((r) => ms(r.keyWork)).join(' ')}; again ${again.map((r) => ms(r.keyWork)).join(' ')}`);
  const added = Math.max(median(first.map((r) => r.keyWork)), median(again.map((r) => r.keyWork)));
  // Chromium derives on its WebCrypto thread, which the CPU slowdown (main thread only)
  // leaves at full speed: the estimate slows the derivation by the same factor.
  const derivation = median(first.map((r) => r.derivation));
  const estimate = added + derivation * (CPU_SLOWDOWN - 1);
  console.log(`the derivation runs off the main thread, which the slowdown does not reach: ${ms(derivation)} as measured, ${ms(derivation * CPU_SLOWDOWN)} at ${CPU_SLOWDOWN}×`);
  printAims([
    { figure: `sign-in, tap → home (CPU ${CPU_SLOWDOWN}× slower)`, aim: 'none', value: ms(median(first.map((r) => r.total))) },
    { figure: 'what the key derivation and wrapping add to it', aim: `at most ${AIM_ADDED_MS} ms`, value: ms(added), met: added <= AIM_ADDED_MS },
    {
      figure: `the same with the derivation ${CPU_SLOWDOWN}× slower too (estimate)`,
      aim: `at most ${AIM_ADDED_MS} ms`,
      value: ms(estimate),
      met: estimate <= AIM_ADDED_MS,
    },
  ]);
} finally {
  await browser?.close();
  server.kill();
  rmSync(scratch, { recursive: true, force: true });
}
