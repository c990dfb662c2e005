/*
 * Serves a user's projects and the log entries kept under them. Project reads go through
 * proyecto_usuarios, so they return only projects the user is assigned to. Log reads and inserts
 * go by project id alone, which leaves the membership question to assigned or isAssigned. The log
 * is paged by entry id instead of offset, so entries added meanwhile do not shift a page.
 */
import type { Database, Statement } from 'better-sqlite3';
import { Type, type Static } from 'typebox';
import { fold } from './movimiento-fields.ts';

/** Projects per page of "misproyectos-getProyectos". */
export const PROJECT_PAGE_SIZE = 10;
/** Older log entries per "more" answer. */
export const BITACORA_PAGE_SIZE = 10;
/** Most newer entries per "new" answer; a client that is further behind asks again. */
export const BITACORA_NEW_LIMIT = 50;

export const ProyectoRow = Type.Object({
  id: Type.Number(),
  nombre: Type.String(),
  fecha_creado: Type.String(),
  /** The log's entry count. */
  bitacoras: Type.Number(),
});
export type ProyectoRow = Static<typeof ProyectoRow>;

export interface BitacoraRow {
  id: number;
  id_proyecto: number;
  detalle: string;
  fecha_creado: string;
  /**
   * Author names and avatar are joined at read time, so old entries show the user's current ones.
   */
  nombres: string;
  apellidos: string;
  autor_avatar: string | null;
}

/**
 * Needs the projects table under the alias p. The subquery gives 0 for a project without entries,
 * where an inner join would drop the project.
 */
const PROYECTO_COLUMNS = `p.id, p.nombre, p.fecha_creado,
  (SELECT count(*) FROM bitacoras b WHERE b.id_proyecto = p.id) AS bitacoras`;

const BITACORA_SELECT = `SELECT b.id, b.id_proyecto, b.detalle, b.fecha_creado, u.nombres, u.apellidos,
                                a.public_id AS autor_avatar
                         FROM bitacoras b
                         JOIN usuarios u ON u.id = b.id_usuario
                         LEFT JOIN adjuntos a ON a.id = u.id_avatar`;

export class Proyectos {
  private readonly pageStmt: Statement<[number, string, string, number], ProyectoRow>;
  private readonly oneStmt: Statement<[number, number], ProyectoRow>;
  private readonly assignedStmt: Statement<[number], { id: number; nombre: string }>;
  private readonly isAssignedStmt: Statement<[number, number], { ok: number }>;
  private readonly newestStmt: Statement<[number, number], BitacoraRow>;
  private readonly olderStmt: Statement<[number, number, number], BitacoraRow>;
  private readonly newerStmt: Statement<[number, number, number], BitacoraRow>;
  private readonly insertBitacoraStmt: Statement;

  constructor(db: Database) {
    // An empty text switches the filter off. Otherwise instr looks for a plain substring, so % and
    // _ have no special meaning as they would in LIKE; a project without a proyectos_texto row
    // yields NULL and is left out.
    this.pageStmt = db.prepare(
      `SELECT ${PROYECTO_COLUMNS}
       FROM proyecto_usuarios pu JOIN proyectos p ON p.id = pu.id_proyecto
       WHERE pu.id_usuario = ? AND (? = '' OR instr((SELECT t.texto FROM proyectos_texto t WHERE t.rowid = p.id), ?) > 0)
       ORDER BY p.fecha_creado DESC, p.id DESC
       LIMIT ${PROJECT_PAGE_SIZE} OFFSET ?`,
    );
    this.oneStmt = db.prepare(
      `SELECT ${PROYECTO_COLUMNS}
       FROM proyecto_usuarios pu JOIN proyectos p ON p.id = pu.id_proyecto
       WHERE pu.id_usuario = ? AND p.id = ?`,
    );
    this.assignedStmt = db.prepare(
      `SELECT p.id, p.nombre FROM proyecto_usuarios pu JOIN proyectos p ON p.id = pu.id_proyecto
       WHERE pu.id_usuario = ? ORDER BY p.nombre, p.id`,
    );
    this.isAssignedStmt = db.prepare('SELECT 1 AS ok FROM proyecto_usuarios WHERE id_usuario = ? AND id_proyecto = ?');
    this.newestStmt = db.prepare(`${BITACORA_SELECT} WHERE b.id_proyecto = ? ORDER BY b.id DESC LIMIT ?`);
    this.olderStmt = db.prepare(`${BITACORA_SELECT} WHERE b.id_proyecto = ? AND b.id < ? ORDER BY b.id DESC LIMIT ?`);
    // Ascending, unlike the other two log reads: a client 80 entries behind with a limit of 50
    // gets the 50 right after its last one and can ask again. Descending order would skip the 30
    // in between.
    this.newerStmt = db.prepare(`${BITACORA_SELECT} WHERE b.id_proyecto = ? AND b.id > ? ORDER BY b.id ASC LIMIT ?`);
    this.insertBitacoraStmt = db.prepare(
      `INSERT INTO bitacoras (id_proyecto, id_usuario, detalle, fecha_creado)
       VALUES (@id_proyecto, @id_usuario, @detalle, @fecha_creado)`,
    );
  }

  page(idUsuario: number, q: string, initFrom: number): ProyectoRow[] {
    const text = q.trim();
    // The trimmed text decides whether to filter and the folded one is matched: " Chía " is bound
    // as "Chía" and "chia".
    return this.pageStmt.all(idUsuario, text, fold(text), initFrom);
  }

  /** The project, only when the user is assigned to it. */
  assigned(idUsuario: number, idProyecto: number): ProyectoRow | undefined {
    return this.oneStmt.get(idUsuario, idProyecto);
  }

  options(idUsuario: number): Array<{ id: number; nombre: string }> {
    return this.assignedStmt.all(idUsuario);
  }

  isAssigned(idUsuario: number, idProyecto: number): boolean {
    // The query yields a row or nothing, so undefined means not assigned.
    return this.isAssignedStmt.get(idUsuario, idProyecto) !== undefined;
  }

  newest(idProyecto: number, limit: number): BitacoraRow[] {
    return this.newestStmt.all(idProyecto, limit);
  }

  olderThan(idProyecto: number, id: number, limit: number): BitacoraRow[] {
    return this.olderStmt.all(idProyecto, id, limit);
  }

  newerThan(idProyecto: number, id: number, limit: number): BitacoraRow[] {
    return this.newerStmt.all(idProyecto, id, limit);
  }

  /**
   * Returns the new entry's id, which is also its position for olderThan and newerThan.
   */
  insertBitacora(entry: { id_proyecto: number; id_usuario: number; detalle: string; fecha_creado: string }): number {
    return Number(this.insertBitacoraStmt.run(entry).lastInsertRowid);
  }
}
