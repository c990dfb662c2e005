import Database from 'better-sqlite3';
import { applySchema } from './schema.ts';
import { Adjuntos } from './adjuntos.ts';
import { Indicadores } from './indicadores.ts';
import type { HistoryQuery, HistoryRow } from './movimiento-fields.ts';
import { Movimientos } from './movimientos.ts';
import { PAGE_LANE, SearchPool, type SearchCaller, type SearchLimits, type SearchPoolStats } from './search-pool.ts';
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
   * One page of the history, read on worker threads: a plain page (no search
   * text) in a lane of its own, so it never waits behind a search; a search
   * in its user's bounded line. A database in memory has no workers and is read here.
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
  const pages = file === ':memory:' ? null : new SearchPool(file, { ...limits, ...PAGE_LANE }, workerUrl);
  return {
    db,
    adjuntos: new Adjuntos(db),
    indicadores: new Indicadores(db),
    movimientos,
    proyectos: new Proyectos(db),
    sesiones: new Sesiones(db),
    usuarios: new Usuarios(db),
    history: async (query, caller) => {
      const lane = query.q.trim() === '' ? pages : pool;
      return lane ? lane.page(query, caller) : movimientos.history(query);
    },
    startSearch: async () => {
      await Promise.all([pool?.start(), pages?.start()]);
    },
    searchStats: () => pool?.stats() ?? { workers: 0, running: 0, queued: 0 },
    close: async () => {
      await Promise.all([pool?.close(), pages?.close()]);
      db.close();
    },
  };
}
