/*
 * Checks what the server writes, first as a child process that cannot get its port, then through
 * its request log. The first test occupies a port itself, starts the entry script on it and
 * compares the exit code, both output streams and the files in the data folder. The log suite
 * starts the server inside the test process, collects each log line as a parsed object, and sends
 * one sign-in and one query at a given level.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { portTakenMessage } from '../src/settings.ts';
import { PASSWORD, call, startServer } from './helpers/server.ts';

const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/server.ts');

describe('npm start with its port taken', () => {
  it("says so in one line, in Spanish and English, with the way to choose another port, and fails, leaving the running server's files alone", async () => {
    const blocker = net.createServer();
    // Port 0 lets the system pick a free port, so the number can be read only once the listener is
    // up.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tramoven-puerto-'));
    // The server on that port uses the same folder: an upload in progress, and a file whose row is not committed yet.
    const running = [path.join(dataDir, 'tmp', 'fedcba9876543210fedcba9876543210'), path.join(dataDir, 'files', '0123456789abcdef0123456789abcdef')];
    for (const file of running) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, 'en curso');
    }
    try {
      // The same Node binary runs the TypeScript entry through the tsx loader. The variables set
      // here override inherited ones, so the developer's own environment cannot change the port or
      // the folder.
      const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'none', LOG_LEVEL: 'info' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
      // The close event comes after both output streams have ended, whereas exit may come while
      // text is still pending.
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      assert.notEqual(code, 0);
      assert.deepEqual(stderr.trim().split('\n'), [portTakenMessage(port)]);
      // The child runs at info level, so this also shows that nothing was logged before the
      // failure.
      assert.equal(stdout, '');
      assert.deepEqual(running.filter((file) => !existsSync(file)), [], 'no file of the running server removed');
      assert.match(portTakenMessage(8100), /^El puerto 8100 ya está en uso.*PORT=8101 npm start.*Port 8100 is already in use.*PORT=8101 npm start$/);
    } finally {
      blocker.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('request log', () => {
  // Closes the server before returning, so the lines cover its whole life from start to shutdown.
  const run = async (level: string) => {
    const lines: Array<Record<string, unknown>> = [];
    const server = await startServer({ logger: { level, stream: { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) } } });
    const login = await call(server.app, 'balancegastos-loginApp', { usuario: 'tecnico1', clave: PASSWORD });
    await call(server.app, 'balancegastos-getBalanceTecnico', { id_tecnico: login.data.uid }, login.data.token);
    await server.close();
    return { lines, token: login.data.token };
  };

  it('has one line per request at debug level, without token or body', async () => {
    const { lines, token } = await run('debug');
    const requests = lines.filter((line) => line['msg'] === 'solicitud');
    assert.deepEqual(
      requests.map((line) => [line['method'], line['url'], line['status']]),
      [['POST', '/es/api-balancegastos-loginApp', 200], ['POST', '/es/api-balancegastos-getBalanceTecnico', 200]],
    );
    // Searching the text of all collected lines covers every field, not just those of the request
    // lines.
    const text = JSON.stringify(lines);
    assert.ok(!text.includes(token) && !text.includes(PASSWORD), 'no token or password in the log');
  });

  it('stays quiet about requests at the default level', async () => {
    const { lines } = await run('info');
    // The pattern is wider than the message checked above, so a request line under an English name
    // would also fail.
    assert.deepEqual(lines.filter((line) => /solicitud|request/i.test(String(line['msg']))), []);
  });
});
