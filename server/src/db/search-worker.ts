/**
 * A reader of the database in a worker thread: reads history pages so that
 * one that must walk a long ledger never holds up the main event loop.
 */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { Movimientos, type HistoryQuery } from './movimientos.ts';
import { registerFunctions } from './repos.ts';

export interface SearchRequest {
  id: number;
  query: HistoryQuery;
}

export type SearchReply = { id: number; rows: unknown[] } | { id: number; error: string };

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
registerFunctions(db);
const movimientos = new Movimientos(db);

parentPort!.on('message', ({ id, query }: SearchRequest) => {
  let reply: SearchReply;
  try {
    reply = { id, rows: movimientos.history(query) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply);
});
