import Database from 'better-sqlite3';
import { applySchema } from './schema.ts';
import { Adjuntos } from './adjuntos.ts';
import { Indicadores } from './indicadores.ts';
import { Movimientos, fold } from './movimientos.ts';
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
}

export function openDatabase(file: string): Repos {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.function('fold', { deterministic: true }, (value: unknown) => fold(value === null || value === undefined ? '' : String(value)));
  applySchema(db);
  return {
    db,
    adjuntos: new Adjuntos(db),
    indicadores: new Indicadores(db),
    movimientos: new Movimientos(db),
    proyectos: new Proyectos(db),
    sesiones: new Sesiones(db),
    usuarios: new Usuarios(db),
  };
}
