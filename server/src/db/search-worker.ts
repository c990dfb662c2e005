/**
 * A reader of the database in a worker thread: reads history pages and
 * searches, so that one that must walk a long ledger never holds up the main
 * event loop. It imports the repository's reads and the SQL functions, nothing of the pool.
 */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { SearchReply, SearchRequest } from './search-messages.ts';
import { Movimientos } from './movimientos.ts';
import { registerFunctions } from './sql-functions.ts';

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
