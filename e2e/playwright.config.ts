import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';

// Debian's Chromium, or the one CHROME_PATH names; browser downloads are not used.
const chromium = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
if (!existsSync(chromium)) {
  throw new Error(`No Chromium at ${chromium}; install it (apt-get install chromium) or set CHROME_PATH.`);
}

export const PORT = Number(process.env['E2E_PORT'] ?? 8731);
/** A second server whose tokens expire almost at once. */
export const SHORT_TTL_PORT = PORT + 1;
export const SHORT_TTL_SECONDS = 4;
/** A third server on the volume seed: long logs (thousands of entries per project). */
export const VOLUME_PORT = PORT + 2;

function server(port: number, ttlSeconds: number, dataDir: string, seed: 'demo' | 'volume' = 'demo') {
  return {
    // A fresh database each run, so tests that change data always start from the seed.
    command: `rm -rf ${dataDir} && node --import tsx server/src/server.ts`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: seed,
      TOKEN_TTL_SECONDS: String(ttlSeconds),
      WWW_DIR: 'www',
      LOG_LEVEL: 'warn',
      // The fault switches that the offline tests use; off unless a test arms one.
      FAULTS: '1',
    },
  };
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: './results',
  fullyParallel: false,
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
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
  webServer: [
    server(PORT, 3600, `.data/e2e-${PORT}`),
    server(SHORT_TTL_PORT, SHORT_TTL_SECONDS, `.data/e2e-${SHORT_TTL_PORT}`),
    server(VOLUME_PORT, 3600, `.data/e2e-${VOLUME_PORT}`, 'volume'),
  ],
});
