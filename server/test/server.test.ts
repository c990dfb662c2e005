/*
 * Checks start-up and logging of the server in two ways: built inside the test process, and
 * launched as a child process from its entry script. The child runs get their port, folder and log
 * level through environment variables, and are judged by exit code, output and the files left on
 * disk. Expected messages come from the same functions the server code exports, and fixed sample
 * values pin their wording. Tests that need a folder make a temporary one or use that of a started
 * server, and release it in a finally block.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { DataDirInUse, dataDirInUseMessage } from '../src/db/data-dir-lock.ts';
import { portTakenMessage } from '../src/settings.ts';
import { PASSWORD, call, startServer } from './helpers/server.ts';

/**
 * Resolved from this module's own URL, so the path does not depend on the directory the tests are
 * started from.
 */
const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/server.ts');

describe('npm start with its port taken', () => {
  it("says so in one line, in Spanish and English, with the way to choose another port, and fails, leaving the running server's files alone", async () => {
    const blocker = net.createServer();
    // Port 0 lets the system pick a free port. The blocker goes on listening there, so the child,
    // given the same host and port, cannot bind it.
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
      const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'none', LOG_LEVEL: 'info' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
      // 'close' comes after the output streams have ended, unlike 'exit', so stdout and stderr are
      // complete when they are compared below.
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      assert.notEqual(code, 0);
      // Comparing the split lines as an array makes any extra line, such as a stack trace, fail
      // the test.
      assert.deepEqual(stderr.trim().split('\n'), [portTakenMessage(port)]);
      assert.equal(stdout, '');
      // Filtering for the missing files, rather than checking a boolean, makes a failure name the
      // paths that were removed.
      assert.deepEqual(running.filter((file) => !existsSync(file)), [], 'no file of the running server removed');
      // A fixed port pins the text: 8100 taken suggests 8101 in both languages. The dot does not
      // match a newline, so this also keeps the message on one line.
      assert.match(portTakenMessage(8100), /^El puerto 8100 ya está en uso.*PORT=8101 npm start.*Port 8100 is already in use.*PORT=8101 npm start$/);
    } finally {
      blocker.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('request log', () => {
  // Logs in and then makes a request with the token received, so a real token and password pass
  // through the server and would show up if logged. Closes the server before returning the parsed
  // lines.
  const run = async (level: string) => {
    const lines: Array<Record<string, unknown>> = [];
    // Each write must carry one whole JSON document, since it is parsed on arrival.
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
    // Searches everything that was logged, not only the request lines, so a leak in another
    // message is caught too.
    const text = JSON.stringify(lines);
    assert.ok(!text.includes(token) && !text.includes(PASSWORD), 'no token or password in the log');
  });

  it('stays quiet about requests at the default level', async () => {
    const { lines } = await run('info');
    assert.deepEqual(lines.filter((line) => /solicitud|request/i.test(String(line['msg']))), []);
  });
});

describe('one server per data folder', () => {
  const upload = (dataDir: string) => path.join(dataDir, 'tmp', 'fedcba9876543210fedcba9876543210');

  it('refuses a second server on the folder, naming the folder and the pid, and leaves the first one\'s files alone', async () => {
    const first = await startServer();
    try {
      // writeFileSync does not create folders, so this relies on tmp existing once startServer has
      // resolved.
      writeFileSync(upload(first.dataDir), 'subida en curso');
      await assert.rejects(buildApp({ dataDir: first.dataDir, seed: 'demo', wwwDir: null }), (error: Error) => {
        assert.ok(error instanceof DataDirInUse);
        // Both servers live in this process, so the pid reported for the holder is the test's own.
        assert.equal(error.message, dataDirInUseMessage(first.dataDir, process.pid));
        // assert.rejects fails unless its validation function returns true.
        return true;
      });
      assert.ok(existsSync(upload(first.dataDir)), 'the upload in progress is still there');
      const login = await call(first.app, 'balancegastos-loginApp', { usuario: 'tecnico1', clave: PASSWORD });
      assert.equal(login.status, 1, 'the first server still serves');
    } finally {
      await first.close();
    }
  });

  it('says so in one line from npm start, and exits with status 1', async () => {
    const first = await startServer();
    try {
      // A free port leaves the data folder as the only thing the two servers compete for.
      const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
        env: { ...process.env, PORT: String(await freePort()), HOST: '127.0.0.1', DATA_DIR: first.dataDir, SEED: 'none', LOG_LEVEL: 'info' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
      // A server that started anyway would keep running: stop it, and let the assertions say so.
      const started = setTimeout(() => child.kill('SIGKILL'), 15_000);
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      clearTimeout(started);
      // A child stopped by the timer's SIGKILL closes with code null, so it fails here instead of
      // hanging the test.
      assert.equal(code, 1);
      assert.deepEqual(stderr.trim().split('\n'), [dataDirInUseMessage(first.dataDir, process.pid)]);
      assert.match(dataDirInUseMessage('/datos', 42), /^La carpeta de datos \/datos ya la usa otro servidor \(pid 42\).*DATA_DIR \/ The data folder \/datos is in use by another server \(pid 42\)/);
    } finally {
      await first.close();
    }
  });

  it('is free again once the server holding it is closed, or killed', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tramoven-carpeta-'));
    try {
      const first = await buildApp({ dataDir, seed: 'none', wwwDir: null });
      await first.close();
      const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
        env: { ...process.env, PORT: String(await freePort()), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'none', WWW_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Waits until the child announces itself on stdout, so the next step meets a running server
      // and not one still starting.
      await new Promise<void>((resolve) => child.stdout.on('data', (chunk: Buffer) => String(chunk).includes('Servidor local') && resolve()));
      // Shows that the child holds the folder; without this, the successful build after the kill
      // would prove nothing.
      await assert.rejects(buildApp({ dataDir, seed: 'none', wwwDir: null }), DataDirInUse);
      // SIGKILL cannot be caught, so no shutdown code runs in the child and the folder has to
      // become free without it.
      child.kill('SIGKILL');
      // The process must be gone before the folder is opened again.
      await new Promise((resolve) => child.on('close', resolve));
      const after = await buildApp({ dataDir, seed: 'none', wwwDir: null });
      await after.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * Finds a port by listening on port 0 and closing again. The number is read before closing,
 * because address() returns null afterwards. Nothing reserves the port, so use it at once.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
