import Database from 'better-sqlite3';
import { applySchema } from './schema.ts';
import { Adjuntos } from './adjuntos.ts';
import { Indicadores } from './indicadores.ts';
import type { HistoryQuery, HistoryRow } from './movimiento-fields.ts';
import { Movimientos } from './movimientos.ts';
import { SearchPool, type SearchCaller, type SearchLimits, type SearchPoolStats } from './search-pool.ts';
import { Proyectos } from './proyectos.ts';
import { Sesiones } from './sesiones.ts';
import { Usuarios } from './usuarios.ts';
import { registerFunctions } from './sql-functions.ts';

/** Data access of the whole server, one prepared-statement holder per table group. */
export interface Repos {
  db: Database.Database;
  adjuntos: Adjuntos;
  indicadores: Indicadores;
  movimientos: Movimientos;
  proyectos: Proyectos;
  sesiones: Sesiones;
  usuarios: Usuarios;
  /**
   * One page of the history. A plain page (no search text) is read here, on
   * its indexes, and never waits behind a search; a search runs on the
   * worker threads, in its user's bounded line (a database in memory has no
   * workers: it is read here too).
   */
  history(query: HistoryQuery, caller: SearchCaller): Promise<HistoryRow[]>;
  /** Starts the search workers, each with one warm query; resolves once they are ready. */
  startSearch(): Promise<void>;
  searchStats(): SearchPoolStats;
  /** Stops the search workers and closes the database. */
  close(): Promise<void>;
}

export function openDatabase(file: string, search: Partial<SearchLimits> & { workerUrl?: URL } = {}): Repos {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  registerFunctions(db);
  applySchema(db);
  const movimientos = new Movimientos(db);
  const { workerUrl, ...limits } = search;
  const pool = file === ':memory:' ? null : new SearchPool(file, limits, workerUrl);
  return {
    db,
    adjuntos: new Adjuntos(db),
    indicadores: new Indicadores(db),
    movimientos,
    proyectos: new Proyectos(db),
    sesiones: new Sesiones(db),
    usuarios: new Usuarios(db),
    history: async (query, caller) => (pool && query.q.trim() !== '' ? pool.page(query, caller) : movimientos.history(query)),
    startSearch: async () => pool?.start(),
    searchStats: () => pool?.stats() ?? { workers: 0, running: 0, queued: 0 },
    close: async () => {
      await pool?.close();
      db.close();
    },
  };
}
