/*
 * Reads the whole indicadores table in id order through one statement prepared at construction,
 * whose SQL aliases turn the column names into the row type's field names.
 */
import type { Database, Statement } from 'better-sqlite3';

export interface Indicador {
  Nombre: string;
  ValorActual: number;
  UnidadMedida: string;
  movimiento: 'up' | 'down' | 'stay';
}

export class Indicadores {
  private readonly allStmt: Statement<[], Indicador>;

  constructor(db: Database) {
    this.allStmt = db.prepare(
      'SELECT nombre AS Nombre, valor_actual AS ValorActual, unidad AS UnidadMedida, movimiento FROM indicadores ORDER BY id',
    );
  }

  all(): Indicador[] {
    return this.allStmt.all();
  }
}
