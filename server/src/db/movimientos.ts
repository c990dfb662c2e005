/*
 * Stores and reads the money movements of a technician's ledger over one connection. Fixed
 * statements are prepared in the constructor, so the tables must exist by then; history statements
 * are prepared on demand, as their SQL varies with the filters. A movement enters through insert,
 * can be changed once by applyEdit while editable is 1, and is read back singly, in history pages
 * or as totals.
 */
import type { Database, Statement } from 'better-sqlite3';
import { HistorySearch } from './history-search.ts';
import {
  HISTORY_PAGE_SIZE,
  filterTerms,
  type CategoriaViaje,
  type HistoryQuery,
  type HistoryRow,
  type Moneda,
  type TipoGasto,
  type TipoMovimiento,
} from './movimiento-fields.ts';

export interface NewMovimiento {
  id_tecnico: number;
  creado_por: number;
  tipo_movimiento: TipoMovimiento;
  tipo_gasto: TipoGasto | null;
  tipo_gasto_viaje: CategoriaViaje | null;
  id_proyecto: number | null;
  moneda: Moneda;
  trm: number;
  /**
   * Peso value whatever the currency: the overall total adds it for dollar rows too, while the
   * dollar account counts valor_usd.
   */
  valor: number;
  valor_usd: number;
  anotaciones: string;
  fecha_movimiento: string;
  fecha_creado: string;
  editable: number;
}

/** A stored movement with the names its joins bring. */
export interface MovimientoRow extends NewMovimiento {
  id: number;
  autor_nombres: string;
  autor_apellidos: string;
  autor_avatar: string | null;
  proyecto_nombre: string | null;
}

/**
 * The update writes both amounts as given and leaves moneda and trm alone, so the caller must
 * supply a valor and valor_usd that agree.
 */
export interface MovimientoEdit {
  tipo_gasto: TipoGasto;
  tipo_gasto_viaje: CategoriaViaje | null;
  id_proyecto: number | null;
  valor: number;
  valor_usd: number;
  anotaciones: string;
  fecha_movimiento: string;
}

export interface CurrencyTotals {
  depositos_total: number;
  gastos_total: number;
  balance: number;
}

export interface LedgerTotals {
  cop: CurrencyTotals;
  usd: CurrencyTotals;
  /** Every movement at its peso value, deposits minus expenses. */
  total: number;
}

/**
 * Removes binary noise from sums: 0.1 + 0.2 gives 0.30000000000000004, which becomes 30 after
 * scaling and rounding, then 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

export class Movimientos {
  /**
   * Keyed by SQL text. Filter values are bound, not written into the text, so five optional terms
   * allow at most 32 entries.
   */
  private readonly historyStatements = new Map<string, Statement<unknown[], HistoryRow>>();
  private readonly fullStmt: Statement<[number], MovimientoRow>;
  private readonly totalsStmt: Statement<[number], { moneda: Moneda; tipo_movimiento: TipoMovimiento; valor: number; valor_usd: number }>;
  private readonly proyectosStmt: Statement<[number], { id: number; nombre: string }>;
  private readonly insertStmt: Statement;
  private readonly editStmt: Statement;

  readonly search: HistorySearch;

  constructor(private readonly db: Database) {
    this.search = new HistorySearch(db);
    // The LEFT JOINs keep a movement whose author has no avatar or which has no project; those
    // columns are then null.
    this.fullStmt = db.prepare(
      `SELECT m.*, u.nombres AS autor_nombres, u.apellidos AS autor_apellidos, a.public_id AS autor_avatar,
              p.nombre AS proyecto_nombre
       FROM movimientos m
       JOIN usuarios u ON u.id = m.creado_por
       LEFT JOIN adjuntos a ON a.id = u.id_avatar
       LEFT JOIN proyectos p ON p.id = m.id_proyecto
       WHERE m.id = ?`,
    );
    // SQLite's total() gives 0.0 where sum() could give NULL, so the additions in totals need no
    // null check.
    this.totalsStmt = db.prepare(
      `SELECT moneda, tipo_movimiento, total(valor) AS valor, total(valor_usd) AS valor_usd
       FROM movimientos WHERE id_tecnico = ? GROUP BY moneda, tipo_movimiento`,
    );
    // EXISTS lists a project once however many movements point to it.
    this.proyectosStmt = db.prepare(
      `SELECT p.id, p.nombre FROM proyectos p
       WHERE EXISTS (SELECT 1 FROM movimientos m WHERE m.id_tecnico = ? AND m.id_proyecto = p.id)
       ORDER BY p.nombre, p.id`,
    );
    this.insertStmt = db.prepare(
      `INSERT INTO movimientos (id_tecnico, creado_por, tipo_movimiento, tipo_gasto, tipo_gasto_viaje, id_proyecto,
                                moneda, trm, valor, valor_usd, anotaciones, fecha_movimiento, fecha_creado, editable)
       VALUES (@id_tecnico, @creado_por, @tipo_movimiento, @tipo_gasto, @tipo_gasto_viaje, @id_proyecto,
               @moneda, @trm, @valor, @valor_usd, @anotaciones, @fecha_movimiento, @fecha_creado, @editable)`,
    );
    // editable = 1 in the WHERE makes the one-time edit hold even if two saves race.
    this.editStmt = db.prepare(
      `UPDATE movimientos SET tipo_gasto = @tipo_gasto, tipo_gasto_viaje = @tipo_gasto_viaje, id_proyecto = @id_proyecto,
              valor = @valor, valor_usd = @valor_usd, anotaciones = @anotaciones, fecha_movimiento = @fecha_movimiento,
              editable = 0
       WHERE id = @id AND editable = 1 AND tipo_movimiento = 'gasto'`,
    );
  }

  /** One page of the history; a search text goes to HistorySearch, which callers may run off the main thread. */
  history(query: HistoryQuery): HistoryRow[] {
    // A text of blanks only counts as no search and takes the plain page below.
    if (query.q.trim() !== '') return this.search.page(query);
    const { where, params } = filterTerms(query.filtros);
    // The page's ids are chosen first from an index alone (the history index also
    // holds the filter columns), so a deep offset skips index entries instead
    // of whole joined rows; only the ten rows of the page are then read.
    const sql = `SELECT m.id, m.id_tecnico, m.tipo_movimiento, m.editable, m.valor, a.nombres, a.apellidos,
                        m.fecha_movimiento AS fecha_balance
                 FROM (SELECT m.id FROM movimientos m
                       WHERE ${['m.id_tecnico = ?', ...where].join(' AND ')}
                       ORDER BY m.fecha_movimiento DESC, m.id DESC
                       LIMIT ${HISTORY_PAGE_SIZE} OFFSET ?) page
                 JOIN movimientos m ON m.id = page.id
                 JOIN usuarios a ON a.id = m.creado_por
                 ORDER BY m.fecha_movimiento DESC, m.id DESC`;
    let stmt = this.historyStatements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.historyStatements.set(sql, stmt);
    }
    // Values must follow the order of the question marks: technician, filter values, offset. An
    // initFrom of 20 skips twenty rows and returns the next ten at most.
    return stmt.all(query.idTecnico, ...params, query.initFrom);
  }

  totals(idTecnico: number): LedgerTotals {
    const blank = (): CurrencyTotals => ({ depositos_total: 0, gastos_total: 0, balance: 0 });
    const result: LedgerTotals = { cop: blank(), usd: blank(), total: 0 };
    for (const row of this.totalsStmt.all(idTecnico)) {
      // The currency code doubles as the key of its account in the result.
      const account = result[row.moneda];
      const amount = row.moneda === 'usd' ? row.valor_usd : row.valor;
      const sign = row.tipo_movimiento === 'deposito' ? 1 : -1;
      if (sign > 0) account.depositos_total += amount;
      else account.gastos_total += amount;
      // Uses pesos for both currencies: deposits of 1,500,000 pesos and of 500 dollars stored at
      // 2,000,000 pesos make 3,500,000 here, but only 500 in the dollar account.
      result.total += sign * row.valor;
    }
    // Rounding both sums before subtracting makes the balance match the two figures returned
    // beside it.
    for (const account of [result.cop, result.usd]) {
      account.depositos_total = round2(account.depositos_total);
      account.gastos_total = round2(account.gastos_total);
      account.balance = round2(account.depositos_total - account.gastos_total);
    }
    result.total = round2(result.total);
    return result;
  }

  proyectosDe(idTecnico: number): Array<{ id: number; nombre: string }> {
    return this.proyectosStmt.all(idTecnico);
  }

  byId(id: number): MovimientoRow | undefined {
    return this.fullStmt.get(id);
  }

  insert(movimiento: NewMovimiento): number {
    return Number(this.insertStmt.run(movimiento).lastInsertRowid);
  }

  /** Applies the one-time edit; false when the movement was no longer editable. */
  applyEdit(id: number, edit: MovimientoEdit): boolean {
    // An unknown id or a deposit also changes no row and gives false.
    return this.editStmt.run({ ...edit, id }).changes === 1;
  }
}
