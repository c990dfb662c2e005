import Database from 'better-sqlite3';
import { applySchema } from './schema.ts';
import { Adjuntos } from './adjuntos.ts';
import { Indicadores } from './indicadores.ts';
import { Movimientos, fold, type HistoryQuery, type HistoryRow } from './movimientos.ts';
import { SearchPool } from './search-pool.ts';
import { Proyectos } from './proyectos.ts';
import { Sesiones } from './sesiones.ts';
import { Usuarios } from './usuarios.ts';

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
   * One page of the history, read on worker threads (a database in memory has
   * none: it is read here), so that a search or a deep page that must walk a
   * long ledger never holds up other requests, and pages use several cores.
   */
  history(query: HistoryQuery): Promise<HistoryRow[]>;
  /** Stops the search workers and closes the database. */
  close(): Promise<void>;
}

/** SQL functions the schema's triggers and the searches call, on every connection. */
export function registerFunctions(db: Database.Database): void {
  db.function('fold', { deterministic: true }, (value: unknown) => fold(value === null || value === undefined ? '' : String(value)));
}

export function openDatabase(file: string): Repos {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  registerFunctions(db);
  applySchema(db);
  const movimientos = new Movimientos(db);
  const pool = file === ':memory:' ? null : new SearchPool(file);
  return {
    db,
    adjuntos: new Adjuntos(db),
    indicadores: new Indicadores(db),
    movimientos,
    proyectos: new Proyectos(db),
    sesiones: new Sesiones(db),
    usuarios: new Usuarios(db),
    history: (query) => (pool ? pool.page(query) : Promise.resolve(movimientos.history(query))),
    close: async () => {
      await pool?.close();
      db.close();
    },
  };
}
