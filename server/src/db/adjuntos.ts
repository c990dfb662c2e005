import type { Database, Statement } from 'better-sqlite3';
import { Type, type Static } from 'typebox';

export interface AdjuntoRow {
  id: number;
  public_id: string;
  id_movimiento: number | null;
  id_bitacora: number | null;
  archivo: string;
  mime: string;
  tipo: string;
  nombre: string;
  name: string;
  image: number;
  bytes: number;
}

export interface NewAdjunto {
  public_id: string;
  id_movimiento?: number | null;
  id_bitacora?: number | null;
  archivo: string;
  mime: string;
  tipo: string;
  nombre: string;
  /** Prefix of the server-chosen name used for downloads, e.g. "soporte". */
  prefix: string;
  image: boolean;
  bytes: number;
  fecha_creado: string;
}

/** Attachment record as the app reads it. */
export const AttachmentRecord = Type.Object({
  id: Type.Number(),
  /** Picture drawn on the tile (the picture itself serves as its thumbnail). */
  url: Type.String(),
  /** The file itself: shown full screen, downloaded and shared. */
  url_original: Type.String(),
  image: Type.Boolean(),
  tipo: Type.String(),
  nombre: Type.String(),
  name: Type.String(),
});
export type AttachmentRecord = Static<typeof AttachmentRecord>;

/**
 * Both addresses are built from the public id, so the numeric row id does not appear in them.
 */
export function attachmentUrls(origin: string, publicId: string) {
  return {
    url: `${origin}/archivos/${publicId}/miniatura`,
    url_original: `${origin}/archivos/${publicId}`,
  };
}

/**
 * Turns the stored 1 or 0 into a boolean and leaves out archivo, mime and bytes, so the stored
 * file's name is not part of the record.
 */
export function toAttachmentRecord(row: AdjuntoRow, origin: string): AttachmentRecord {
  return {
    id: row.id,
    ...attachmentUrls(origin, row.public_id),
    image: row.image === 1,
    tipo: row.tipo,
    nombre: row.nombre,
    name: row.name,
  };
}

/**
 * Shared by the reading statements, so that each returns the full shape of AdjuntoRow. A field
 * added to that interface must be added here too.
 */
const COLUMNS = 'id, public_id, id_movimiento, id_bitacora, archivo, mime, tipo, nombre, name, image, bytes';

export class Adjuntos {
  private readonly insertStmt: Statement;
  private readonly byPublicIdStmt: Statement<[string], AdjuntoRow>;
  private readonly byMovimientoStmt: Statement<[number], AdjuntoRow>;
  private readonly byBitacorasStmt: Statement<[string], AdjuntoRow>;
  private readonly byIdStmt: Statement<[number], AdjuntoRow>;
  private readonly deleteStmt: Statement<[number]>;
  private readonly sharedStmt: Statement<[string], { n: number }>;
  private readonly ownerlessStmt: Statement<[]>;

  constructor(db: Database) {
    this.insertStmt = db.prepare(
      `INSERT INTO adjuntos (public_id, id_movimiento, id_bitacora, archivo, mime, tipo, nombre, name, image, bytes, fecha_creado)
       VALUES (@public_id, @id_movimiento, @id_bitacora, @archivo, @mime, @tipo, @nombre, @name, @image, @bytes, @fecha_creado)`,
    );
    this.byPublicIdStmt = db.prepare(`SELECT ${COLUMNS} FROM adjuntos WHERE public_id = ?`);
    this.byIdStmt = db.prepare(`SELECT ${COLUMNS} FROM adjuntos WHERE id = ?`);
    this.byMovimientoStmt = db.prepare(`SELECT ${COLUMNS} FROM adjuntos WHERE id_movimiento = ? ORDER BY id`);
    this.byBitacorasStmt = db.prepare(
      `SELECT ${COLUMNS} FROM adjuntos WHERE id_bitacora IN (SELECT value FROM json_each(?)) ORDER BY id_bitacora, id`,
    );
    this.deleteStmt = db.prepare('DELETE FROM adjuntos WHERE id = ?');
    this.sharedStmt = db.prepare('SELECT count(*) AS n FROM adjuntos WHERE archivo = ?');
    // A row of no movement and no log entry is an avatar; one no user names is left over.
    this.ownerlessStmt = db.prepare(
      `DELETE FROM adjuntos WHERE id_movimiento IS NULL AND id_bitacora IS NULL
         AND NOT EXISTS (SELECT 1 FROM usuarios WHERE usuarios.id_avatar = adjuntos.id)`,
    );
  }

  /**
   * Fills in what SQLite needs: an absent owner id becomes null and the boolean becomes 1 or 0,
   * since better-sqlite3 cannot bind booleans. The download name joins the prefix and the first
   * eight characters of the public id, as in "soporte-1a2b3c4d".
   */
  insert(adjunto: NewAdjunto): number {
    const { prefix, ...row } = adjunto;
    const result = this.insertStmt.run({
      ...row,
      id_movimiento: row.id_movimiento ?? null,
      id_bitacora: row.id_bitacora ?? null,
      name: `${prefix}-${row.public_id.slice(0, 8)}`,
      image: row.image ? 1 : 0,
    });
    // The driver types this id as a number or a bigint; callers get a plain number.
    return Number(result.lastInsertRowid);
  }

  byPublicId(publicId: string): AdjuntoRow | undefined {
    return this.byPublicIdStmt.get(publicId);
  }

  byId(id: number): AdjuntoRow | undefined {
    return this.byIdStmt.get(id);
  }

  ofMovimiento(idMovimiento: number): AdjuntoRow[] {
    return this.byMovimientoStmt.all(idMovimiento);
  }

  /** Attachments of several log entries at once, grouped by entry. */
  ofBitacoras(ids: readonly number[]): Map<number, AdjuntoRow[]> {
    const grouped = new Map<number, AdjuntoRow[]>();
    if (ids.length === 0) return grouped;
    for (const row of this.byBitacorasStmt.all(JSON.stringify(ids))) {
      const list = grouped.get(row.id_bitacora!) ?? [];
      list.push(row);
      grouped.set(row.id_bitacora!, list);
    }
    // An entry without attachments has no key in the map, so callers must allow for undefined.
    return grouped;
  }

  /** Deletes the avatar rows no user names (their files then go with the sweep of unnamed files); answers how many. */
  deleteOwnerless(): number {
    return this.ownerlessStmt.run().changes;
  }

  /** Deletes the row; answers whether its stored file is now unused. */
  delete(row: AdjuntoRow): boolean {
    // The row goes first, so the count that follows covers only other rows naming the same file.
    // Counting before the delete would include this row and never give 0.
    this.deleteStmt.run(row.id);
    return this.sharedStmt.get(row.archivo)!.n === 0;
  }
}
