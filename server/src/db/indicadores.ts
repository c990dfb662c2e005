/*
 * Reads the indicator list with one prepared statement. Its column aliases give each row the field
 * names of the Indicador schema, and rows come back in id order, empty when there are none.
 */
import type { Database, Statement } from 'better-sqlite3';
import { Type, type Static } from 'typebox';

export const Indicador = Type.Object({
  Nombre: Type.String(),
  ValorActual: Type.Number(),
  UnidadMedida: Type.String(),
  movimiento: Type.Enum(['up', 'down', 'stay']),
});
export type Indicador = Static<typeof Indicador>;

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
