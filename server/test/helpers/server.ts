import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.ts';
import type { Envelope } from '../../src/http/envelope.ts';

export const PASSWORD = 'demo1234';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** Moves the app's clock (ms). */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** A server with its own data folder and the demo seed, on a clock the test controls. */
export async function startServer(options: AppOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tramoven-test-'));
  let now = Date.parse('2026-12-01T12:00:00Z');
  const app = await buildApp({ dataDir, seed: 'demo', wwwDir: null, now: () => now, ...options });
  return {
    app,
    dataDir,
    advance: (ms) => {
      now += ms;
    },
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer<T = any> extends Envelope<T> {
  httpStatus: number;
}

/** POSTs a JSON body (or a FormData) to an endpoint and answers its envelope. */
export async function call<T = any>(app: FastifyInstance, endpoint: string, payload: unknown, token?: string): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers['tramoven-token'] = token;
  const isForm = payload instanceof FormData;
  if (!isForm) headers['content-type'] = 'application/json';
  const response = await app.inject({
    method: 'POST',
    url: `/es/api-${endpoint}`,
    headers,
    payload: isForm ? payload : JSON.stringify(payload),
  });
  return { ...(response.json() as Envelope<T>), httpStatus: response.statusCode };
}

export interface Session {
  token: string;
  uid: string;
  nombre: string;
  avatar: string;
}

export async function signIn(app: FastifyInstance, usuario = 'tecnico1', clave = PASSWORD): Promise<Session> {
  const answer = await call<Session>(app, 'balancegastos-loginApp', { usuario, clave });
  if (answer.status !== 1) throw new Error(`sign-in failed: ${answer.status_message}`);
  return answer.data;
}

/** Builds a multipart body; a Blob value becomes a file part named by `fileName`. */
export function form(entries: Array<[string, string | { content: Buffer | string; fileName: string; type?: string }]>): FormData {
  const data = new FormData();
  for (const [name, value] of entries) {
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, new Blob([typeof value.content === "string" ? value.content : new Uint8Array(value.content)], { type: value.type ?? 'application/octet-stream' }), value.fileName);
  }
  return data;
}

export const dataUrl = (content: Buffer, type: string) => `data:${type};base64,${content.toString('base64')}`;

export function count(app: FastifyInstance, table: string): number {
  return (app.repos.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** What a refused request must leave unchanged: rows, stored files and temporary uploads. */
export function storedState(server: TestServer) {
  const { app } = server;
  return {
    movimientos: count(app, 'movimientos'),
    adjuntos: count(app, 'adjuntos'),
    bitacoras: count(app, 'bitacoras'),
    files: readdirSync(app.store.filesDir).length,
    tmp: readdirSync(app.store.tmpDir).length,
  };
}
