import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { lockDataDir } from '../db/data-dir-lock.ts';
import { openDatabase } from '../db/repos.ts';
import { seedDatabase } from '../db/seed.ts';
import { FileStore } from '../files/store.ts';
import { shared } from '../http/shared-plugin.ts';
import type { SearchLimits } from '../db/search-pool.ts';
import type { SeedKind } from '../settings.ts';

export const DATABASE_FILE = 'tramoven.sqlite';

export interface DatabaseOptions {
  /** Data folder, or ':memory:' for a database in memory with files in a temporary folder. */
  dataDir: string;
  seed: SeedKind;
  demoPassword: string;
  /** Limits of the search workers, and in tests the worker to run. */
  search?: Partial<SearchLimits> & { workerUrl?: URL };
}

export const databasePlugin = shared(async (app: FastifyInstance, options: DatabaseOptions) => {
  const inMemory = options.dataDir === ':memory:';
  const root = inMemory ? mkdtempSync(path.join(os.tmpdir(), 'tramoven-')) : options.dataDir;
  mkdirSync(root, { recursive: true });
  // Before anything reads or writes the folder: the seed, the sweep and every write run under it.
  const lock = inMemory ? null : lockDataDir(root);
  const repos = openDatabase(inMemory ? ':memory:' : path.join(root, DATABASE_FILE), options.search);
  const store = new FileStore(root);
  const seeded = seedDatabase(repos, store, options.seed, options.demoPassword);
  if (seeded) app.log.info({ seed: options.seed }, 'base de datos inicializada con datos de demostración');
  // Under the folder's lock, and only once the port is ours as well. Fastify runs this
  // right after listen resolves, before any request can be read.
  app.addHook('onListen', (done) => {
    // Avatars replaced by changes that raced one another, before the files no row names.
    const avatars = repos.adjuntos.deleteOwnerless();
    const referenced = new Set(repos.db.prepare('SELECT DISTINCT archivo FROM adjuntos').pluck().all() as string[]);
    const { orphans, leftoverUploads } = store.sweep(referenced);
    if (avatars > 0 || orphans > 0 || leftoverUploads > 0) {
      app.log.info(
        { avataresSinUsuario: avatars, sinRegistro: orphans, subidasIncompletas: leftoverUploads },
        'archivos sin registro eliminados al iniciar',
      );
    }
    // Warm workers for the first search; a test app that is never listening starts them on first use.
    repos.startSearch().catch((error: unknown) => app.log.error({ err: error }, 'no se pudieron iniciar las búsquedas'));
    done();
  });

  app.decorate('repos', repos);
  app.decorate('store', store);
  app.addHook('onClose', async () => {
    await repos.close();
    lock?.release();
    if (inMemory) rmSync(root, { recursive: true, force: true });
  });
});
