/*
 * Gives the tests a complete app on a throwaway data folder, with helpers to sign in, send
 * requests and count what is stored. A test starts a server, signs in to get a token, and passes
 * that token to its calls; call goes through the app's inject, so no port is opened. The typed
 * endpoint map gives an answer its data type at compile time only, with no check at run time. The
 * caller must close the server, which also deletes the folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.ts';
import type { Indicador } from '../../src/db/indicadores.ts';
import type { HistoryRow } from '../../src/db/movimiento-fields.ts';
import type { ProyectoRow } from '../../src/db/proyectos.ts';
import type { Envelope } from '../../src/http/envelope.ts';
import type { Balances } from '../../src/ledger/balances.ts';
import type { MovimientoRecord } from '../../src/ledger/movimiento-record.ts';
import type { BitacoraRecord } from '../../src/routes/proyectos/bitacoras.ts';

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
  // Held in a closure and read afresh through the now option, so advance takes effect at once;
  // this clock stands still between calls to it.
  let now = Date.parse('2026-12-01T12:00:00Z');
  // The caller's options are spread last and win over these defaults, for example seed 'none' over
  // 'demo'.
  const app = await buildApp({ dataDir, seed: 'demo', wwwDir: null, now: () => now, ...options });
  return {
    app,
    dataDir,
    advance: (ms) => {
      now += ms;
    },
    close: async () => {
      // The app closes first, so that the folder is not removed under a running app.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer<T = unknown> extends Envelope<T> {
  httpStatus: number;
}

type Option = { id: number; nombre: string };

/** What `data` holds in a successful answer of each endpoint (a refusal holds null or its message). */
export interface AnswerData {
  'balancegastos-loginApp': Session;
  'balancegastos-getIndicadores': { indicadores: Indicador[] };
  'balancegastos-getBalanceTecnico': Balances;
  'balancegastos-getHistorial': HistoryRow[];
  'balancegastos-getProyectosConMovimientos': { proyectos: Option[] };
  'balancegastos-getMovimiento': MovimientoRecord;
  'balancegastos-iniciarReporteGasto': { proyectos: Option[]; balances: Balances };
  'balancegastos-addReporteGastoMultiple': string;
  'balancegastos-addReporteGasto': string;
  'balancegastos-actualizarReporteGasto': { movimiento: MovimientoRecord };
  'balancegastos-getPerfil': { id_usuario: string; nombres: string; apellidos: string; email: string; celular: string; avatar: string };
  'balancegastos-uptPerfil': { nombre?: string; avatar?: string };
  'balancegastos-uptClavePerfil': string;
  'misproyectos-getProyectos': ProyectoRow[];
  'misproyectos-getProyecto': ProyectoRow;
  'misproyectos-getBitacoras': { bitacoras: BitacoraRecord[]; page: number; timestamp: number };
  'misproyectos-addBitacora': string;
}

/** POSTs a JSON body (or a FormData) to an endpoint and answers its envelope. */
export async function call<E extends keyof AnswerData>(app: FastifyInstance, endpoint: E, payload: unknown, token?: string): Promise<Answer<AnswerData[E]>>;
/**
 * Fallback for endpoints not in AnswerData, whose data stays unknown.
 */
export async function call(app: FastifyInstance, endpoint: string, payload: unknown, token?: string): Promise<Answer>;
export async function call(app: FastifyInstance, endpoint: string, payload: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers['tramoven-token'] = token;
  const isForm = payload instanceof FormData;
  // A form gets no content type here, because the header must carry the boundary chosen when the
  // form is encoded.
  if (!isForm) headers['content-type'] = 'application/json';
  const response = await app.inject({
    method: 'POST',
    url: `/es/api-${endpoint}`,
    headers,
    payload: isForm ? payload : JSON.stringify(payload),
  });
  // A refusal can arrive with HTTP status 200 and status 0 in the envelope, so tests need both
  // values side by side.
  return { ...(response.json() as Envelope), httpStatus: response.statusCode };
}

export interface Session {
  token: string;
  uid: string;
  nombre: string;
  avatar: string;
}

export async function signIn(app: FastifyInstance, usuario = 'tecnico1', clave = PASSWORD): Promise<Session> {
  const answer = await call(app, 'balancegastos-loginApp', { usuario, clave });
  // Stops the test here on a refusal, as answer.data would then not be a session.
  if (answer.status !== 1) throw new Error(`sign-in failed: ${answer.status_message}`);
  return answer.data;
}

/** Builds a multipart body; a Blob value becomes a file part named by `fileName`. */
export function form(entries: Array<[string, string | { content: Buffer | string; fileName: string; type?: string }]>): FormData {
  const data = new FormData();
  // append keeps repeated names and the given order, where set would replace earlier values.
  for (const [name, value] of entries) {
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, new Blob([typeof value.content === "string" ? value.content : new Uint8Array(value.content)], { type: value.type ?? 'application/octet-stream' }), value.fileName);
  }
  return data;
}

export const dataUrl = (content: Buffer, type: string) => `data:${type};base64,${content.toString('base64')}`;

export function count(app: FastifyInstance, table: string): number {
  // A table name cannot be a bound parameter, so it is put into the SQL text; callers pass fixed
  // names.
  return (app.repos.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** What a refused request must leave unchanged: rows, stored files and temporary uploads. */
export function storedState(server: TestServer) {
  // Holds counts, not contents, so an edited row looks unchanged here and needs its own check.
  const { app } = server;
  return {
    movimientos: count(app, 'movimientos'),
    adjuntos: count(app, 'adjuntos'),
    bitacoras: count(app, 'bitacoras'),
    files: readdirSync(app.store.filesDir).length,
    tmp: readdirSync(app.store.tmpDir).length,
  };
}
