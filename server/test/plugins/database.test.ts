/*
 * Checks the clean-up of stored files when an app starts on a folder that was used before. A first
 * app seeds the folder and closes, the test plants leftovers by hand, and a second app on the same
 * folder has to remove just those, and not before it listens.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildApp } from '../../src/app.ts';

describe('stored files at start', () => {
  it('removes files no row refers to and unfinished uploads once listening, keeps the rest, and logs how many', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tramoven-huerfanos-'));
    try {
      const first = await buildApp({ dataDir, seed: 'demo', wwwDir: null });
      // pluck makes each row its single column, so this is a set of file names. It serves as the
      // reference both before and after the clean-up.
      const kept = new Set(first.repos.db.prepare('SELECT DISTINCT archivo FROM adjuntos').pluck().all() as string[]);
      await first.close();
      assert.deepEqual(new Set(readdirSync(path.join(dataDir, 'files'))), kept);

      // What a crash leaves: a stored file whose row never committed, and uploads in progress.
      const orphan = path.join(dataDir, 'files', '0123456789abcdef0123456789abcdef');
      writeFileSync(orphan, 'sin registro');
      writeFileSync(path.join(dataDir, 'tmp', 'fedcba9876543210fedcba9876543210'), 'a medias');
      // A name unlike the hexadecimal one above, to show that the clean-up of tmp does not depend
      // on how a file is named.
      writeFileSync(path.join(dataDir, 'tmp', 'otro'), 'a medias');

      const logged: string[] = [];
      const second = await buildApp({ dataDir, seed: 'demo', wwwDir: null, logger: { level: 'info', stream: { write: (line: string) => void logged.push(line) } } });
      // Nothing goes before the port is ours: another server may still be using the folder.
      assert.ok(existsSync(orphan));
      assert.equal(readdirSync(path.join(dataDir, 'tmp')).length, 2);
      // Listening is what sets off the clean-up, so inject alone would not do. Port 0 lets the
      // system pick a free one.
      await second.listen({ port: 0, host: '127.0.0.1' });
      await second.close();
      assert.ok(!existsSync(orphan));
      assert.deepEqual(readdirSync(path.join(dataDir, 'tmp')), []);
      assert.deepEqual(new Set(readdirSync(path.join(dataDir, 'files'))), kept);
      const line = logged.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l['msg'] === 'archivos sin registro eliminados al iniciar');
      // One orphan and two unfinished uploads were planted, hence 1 and 2.
      assert.deepEqual([line?.['sinRegistro'], line?.['subidasIncompletas']], [1, 2]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
