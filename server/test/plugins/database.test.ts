/*
 * Checks what the app clears from its data folder at start: stored files without a row, unfinished
 * uploads and avatar rows that no user names. Each test makes its own temporary folder and runs
 * the app over it twice. The first run seeds the demo data, the test leaves something behind, and
 * the second run must remove it once it listens. The outcome is read from the disk, the database
 * and the log line that carries the counts.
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
      // The file names that the database refers to. The check after closing shows that the folder
      // starts out with exactly these, so any later difference comes from what the test adds.
      const kept = new Set(first.repos.db.prepare('SELECT DISTINCT archivo FROM adjuntos').pluck().all() as string[]);
      await first.close();
      assert.deepEqual(new Set(readdirSync(path.join(dataDir, 'files'))), kept);

      // What a crash leaves: a stored file whose row never committed, and uploads in progress.
      const orphan = path.join(dataDir, 'files', '0123456789abcdef0123456789abcdef');
      writeFileSync(orphan, 'sin registro');
      writeFileSync(path.join(dataDir, 'tmp', 'fedcba9876543210fedcba9876543210'), 'a medias');
      // This name is not 32 hexadecimal digits like the one above, so the test expects the upload
      // folder to be emptied whatever the names look like.
      writeFileSync(path.join(dataDir, 'tmp', 'otro'), 'a medias');

      const logged: string[] = [];
      // The log goes to an array, one JSON text per line, so that the counts can be looked up by
      // message afterwards.
      const second = await buildApp({ dataDir, seed: 'demo', wwwDir: null, logger: { level: 'info', stream: { write: (line: string) => void logged.push(line) } } });
      // Nothing goes before the port is ours: another server may still be using the folder.
      assert.ok(existsSync(orphan));
      assert.equal(readdirSync(path.join(dataDir, 'tmp')).length, 2);
      await second.listen({ port: 0, host: '127.0.0.1' });
      // The assertions below follow directly, so they rely on the clean-up being finished by the
      // time `close` resolves.
      await second.close();
      assert.ok(!existsSync(orphan));
      assert.deepEqual(readdirSync(path.join(dataDir, 'tmp')), []);
      assert.deepEqual(new Set(readdirSync(path.join(dataDir, 'files'))), kept);
      const line = logged.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l['msg'] === 'archivos sin registro eliminados al iniciar');
      assert.deepEqual([line?.['sinRegistro'], line?.['subidasIncompletas']], [1, 2]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('removes avatar rows no user names, with their files, and keeps every avatar in use', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tramoven-avatares-'));
    try {
      const first = await buildApp({ dataDir, seed: 'demo', wwwDir: null });
      const db = first.repos.db;
      // Read before the leftover row is added: this is the list of avatar rows that the second
      // start must come back to.
      const inUse = db.prepare('SELECT id_avatar FROM usuarios WHERE id_avatar IS NOT NULL ORDER BY id_avatar').pluck().all();
      // What avatar changes racing one another left: a picture replaced while its row was being written.
      const current = db.prepare('SELECT a.* FROM adjuntos a JOIN usuarios u ON u.id_avatar = a.id WHERE u.id = 1').get() as Record<string, unknown>;
      const leftFile = first.store.writeSync(Buffer.from('avatar reemplazado'));
      // The row is given no movement and no log entry, so only a user's id_avatar could keep it.
      // `bytes` is the length of the text written above, 18.
      const left = first.repos.adjuntos.insert({
        public_id: '0123456789abcdef0123456789abcdef', archivo: leftFile, mime: 'image/png', tipo: 'png', nombre: 'avatar',
        prefix: 'avatar', image: true, bytes: 18, fecha_creado: String(current['fecha_creado']),
      });
      await first.close();

      const logged: string[] = [];
      const second = await buildApp({ dataDir, seed: 'demo', wwwDir: null, logger: { level: 'info', stream: { write: (line: string) => void logged.push(line) } } });
      await second.listen({ port: 0, host: '127.0.0.1' });
      const gone = await second.inject({ method: 'GET', url: '/archivos/0123456789abcdef0123456789abcdef' });
      // The picture user 1 still has is the control: without it, a clean-up that removed every
      // avatar would also give the 404 above.
      const kept = await second.inject({ method: 'GET', url: `/archivos/${String(current['public_id'])}` });
      const rows = second.repos.db.prepare('SELECT id FROM adjuntos WHERE id_movimiento IS NULL AND id_bitacora IS NULL ORDER BY id').pluck().all();
      await second.close();
      assert.equal(gone.statusCode, 404);
      assert.equal(kept.statusCode, 200);
      assert.deepEqual(rows, inUse);
      assert.ok(!rows.includes(left));
      assert.ok(!existsSync(path.join(dataDir, 'files', leftFile)));
      const line = logged.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l['msg'] === 'archivos sin registro eliminados al iniciar');
      // One row and one file. The file counts as unreferenced only because its row is already
      // gone, so the rows have to be removed before the files are compared with the table.
      assert.deepEqual([line?.['avataresSinUsuario'], line?.['sinRegistro']], [1, 1]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
