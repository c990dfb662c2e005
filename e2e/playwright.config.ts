import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';

// Debian's Chromium, or the one CHROME_PATH names; browser downloads are not used.
const chromium = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
if (!existsSync(chromium)) {
  throw new Error(`No Chromium at ${chromium}; install it (apt-get install chromium) or set CHROME_PATH.`);
}

/** The first port of the local servers; each worker starts its own from here on
 * (`fixtures.ts`): the demo seed, one whose tokens expire almost at once, one on the
 * volume seed (thousands of log entries per project). */
export const PORT = Number(process.env['E2E_PORT'] ?? 8731);
export const SHORT_TTL_SECONDS = 4;

// Files run side by side, each worker on servers of its own; the tests of one file stay
// in order, on one worker. Half the cores: each test drives a Chromium and a server.
const WORKERS = Number(process.env['E2E_WORKERS'] ?? Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: './results',
  fullyParallel: false,
  workers: WORKERS,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'es-CO',
    trace: 'retain-on-failure',
    // The app's service worker would hide requests from page.route; the test of the
    // offline shell allows it for itself.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
});
