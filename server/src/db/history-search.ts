import type { Database, Statement } from 'better-sqlite3';
import { HISTORY_PAGE_SIZE, filterTerms, fold, type HistoryQuery, type HistoryRow } from './movimiento-fields.ts';

/**
 * Up to this many movements whose notes hold the text (and with no author or
 * project matching), the page is picked from those movements alone; above
 * it, matches are dense enough that walking the ledger in order fills a page quickly.
 */
export const FEW_MATCHES = 500;

/** Trigram indexes need three characters; a shorter text is looked for in the folded copies one by one. */
const TRIGRAM = 3;

/** The rows of one page, once its ids are chosen. */
const PAGE_ROWS = `SELECT m.id, m.id_tecnico, m.tipo_movimiento, m.editable, m.valor, a.nombres, a.apellidos,
                          m.fecha_movimiento AS fecha_balance
                   FROM (%IDS%) page
                   JOIN movimientos m ON m.id = page.id
                   JOIN usuarios a ON a.id = m.creado_por
                   ORDER BY m.fecha_movimiento DESC, m.id DESC`;

const ORDER_AND_PAGE = `ORDER BY m.fecha_movimiento DESC, m.id DESC LIMIT ${HISTORY_PAGE_SIZE} OFFSET ?`;

/** An FTS5 phrase that matches the text itself: quotes doubled, nothing read as syntax. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * One page of a technician's history under a search text. The rules: the text,
 * folded, inside the author's full name, the project's name or the notes
 * (folded too); or, for a number, the movement with that id.
 */
export class HistorySearch {
  private readonly statements = new Map<string, Statement<unknown[]>>();

  constructor(private readonly db: Database) {}

  private run<T>(sql: string, params: unknown[]): T[] {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt.all(...params) as T[];
  }

  /** rowids of a search-text table holding the folded text. */
  private textMatches(table: 'usuarios_texto' | 'proyectos_texto' | 'movimientos_texto', text: string, limit: number): number[] {
    const indexed = [...text].length >= TRIGRAM;
    const plain = table === 'movimientos_texto' ? 'movimientos_busqueda' : table;
    const sql = indexed
      ? `SELECT rowid AS id FROM ${table} WHERE ${table} MATCH ? LIMIT ?`
      : `SELECT rowid AS id FROM ${plain} WHERE instr(texto, ?) > 0 LIMIT ?`;
    return this.run<{ id: number }>(sql, [indexed ? phrase(text) : text, limit]).map((r) => r.id);
  }

  page(query: HistoryQuery): HistoryRow[] {
    const { sql, params } = this.statement(query);
    return this.run<HistoryRow>(sql, params);
  }

  /** How SQLite will read a page (EXPLAIN QUERY PLAN), to check that it stays on indexes. */
  plan(query: HistoryQuery): string[] {
    const { sql, params } = this.statement(query);
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((r) => r.detail);
  }

  private statement(query: HistoryQuery): { sql: string; params: unknown[] } {
    const q = query.q.trim();
    const text = fold(q);
    const number = /^\d{1,12}$/.test(q) ? Number(q) : 0;
    const filters = filterTerms(query.filtros);
    const authors = text ? this.textMatches('usuarios_texto', text, -1) : [];
    const projects = text ? this.textMatches('proyectos_texto', text, -1) : [];
    const notes = text && authors.length === 0 && projects.length === 0 ? this.textMatches('movimientos_texto', text, FEW_MATCHES + 1) : null;

    let ids: string;
    let params: unknown[];
    if (notes && notes.length <= FEW_MATCHES) {
      // Few matches: read just those movements and order them.
      // CROSS JOIN keeps the matches as the outer loop, looked up by id.
      ids = `SELECT m.id FROM json_each(?) j CROSS JOIN movimientos m ON m.id = j.value
             WHERE m.id_tecnico = ? ${filters.where.map((w) => `AND ${w}`).join(' ')}
             ${ORDER_AND_PAGE}`;
      params = [JSON.stringify([...new Set(number ? [...notes, number] : notes)]), query.idTecnico, ...filters.params, query.initFrom];
    } else {
      // Many matches, or an author or project matching: walk the ledger newest first on
      // its index (which holds the author), checking each movement, until the page is full.
      const match = [
        'm.id = ?',
        'm.creado_por IN (SELECT value FROM json_each(?))',
        'm.id_proyecto IN (SELECT value FROM json_each(?))',
        'instr((SELECT b.texto FROM movimientos_busqueda b WHERE b.id = m.id), ?) > 0',
      ];
      ids = `SELECT m.id FROM movimientos m INDEXED BY movimientos_historial_v2
             WHERE m.id_tecnico = ? ${filters.where.map((w) => `AND ${w}`).join(' ')} AND (${match.join(' OR ')})
             ${ORDER_AND_PAGE}`;
      params = [query.idTecnico, ...filters.params, number, JSON.stringify(authors), JSON.stringify(projects), text, query.initFrom];
    }
    return { sql: PAGE_ROWS.replace('%IDS%', ids), params };
  }
}
