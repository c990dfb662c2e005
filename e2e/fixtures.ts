import { test as base } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PORT, SHORT_TTL_SECONDS } from './playwright.config';

/** Each worker runs its files against local servers of its own, on ports and data
 * folders of its own, so files never meet each other's data; a worker's files still
 * share them one after another, as they would share one server. */
type Kind = 'demo' | 'shortTtl' | 'volume';

/** Ports per worker: the demo server, the one whose tokens expire almost at once, and
 * the one with the long logs. */
const PORTS_PER_WORKER = 3;
const OFFSET: Record<Kind, number> = { demo: 0, shortTtl: 1, volume: 2 };
const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface Servers {
  /** The origin of this worker's server of `kind`, started the first time it is asked for. */
  origin(kind: Kind): Promise<string>;
}

export const test = base.extend<{ shortTtlOrigin: string; volumeOrigin: string }, { servers: Servers; demoOrigin: string }>({
  servers: [
    async ({}, use, workerInfo) => {
      const running = new Map<Kind, { child: ChildProcess; ready: Promise<string> }>();
      const servers: Servers = {
        origin(kind) {
          let server = running.get(kind);
          if (!server) {
            const port = PORT + workerInfo.parallelIndex * PORTS_PER_WORKER + OFFSET[kind];
            server = start(port, kind);
            running.set(kind, server);
          }
          return server.ready;
        },
      };
      await use(servers);
      await Promise.all([...running.values()].map(({ child }) => stop(child)));
    },
    { scope: 'worker' },
  ],
  demoOrigin: [async ({ servers }, use) => use(await servers.origin('demo')), { scope: 'worker' }],
  shortTtlOrigin: async ({ servers }, use) => use(await servers.origin('shortTtl')),
  volumeOrigin: async ({ servers }, use) => use(await servers.origin('volume')),
  baseURL: async ({ demoOrigin }, use) => use(demoOrigin),
});

export { expect } from '@playwright/test';

function start(port: number, kind: Kind): { child: ChildProcess; ready: Promise<string> } {
  const dataDir = path.join(ROOT, '.data', `e2e-${port}`);
  const origin = `http://127.0.0.1:${port}`;
  let child!: ChildProcess;
  const ready = (async () => {
    // A fresh database each time, so tests that change data start from the seed.
    await rm(dataDir, { recursive: true, force: true });
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SEED: kind === 'volume' ? 'volume' : 'demo',
        TOKEN_TTL_SECONDS: String(kind === 'shortTtl' ? SHORT_TTL_SECONDS : 3600),
        WWW_DIR: 'www',
        LOG_LEVEL: 'warn',
        // The fault switches that the offline tests use; off unless a test arms one.
        FAULTS: '1',
      },
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      process.stderr.write(chunk);
    });
    await waitUntilUp(origin, child, () => stderr);
    return origin;
  })();
  return {
    get child() {
      return child;
    },
    ready,
  };
}

async function waitUntilUp(origin: string, child: ChildProcess, stderr: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server at ${origin} ended (${child.exitCode}): ${stderr()}`);
    try {
      if ((await fetch(`${origin}/config.json`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`The server at ${origin} did not start within 60 s: ${stderr()}`);
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
