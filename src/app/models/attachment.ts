import { MAX_FILE_NAME_CHARS, safeExtension, safeFileName } from '../platform/file-download/file-name';

/** An attachment as the server describes it, in `soportes` of a movement and in
 * `adjuntos` of a log entry. */
export interface Attachment {
  /** The server's number of the attachment. */
  id: number | string;
  /** True for a picture; the server may send it as 1 or "1" too. */
  image: boolean | number | string;
  /** The picture drawn in the tile; read only for pictures. */
  url: string;
  /** The file itself: what is shown full screen, downloaded and shared. */
  url_original: string;
  /** The extension, without the dot ("pdf", "png"). */
  tipo: string;
  /** The name to display; may be empty. */
  nombre?: string | null;
  /** The stored file's name, for a download when `nombre` is empty. */
  name?: string | null;
}

/** Whether the record is a picture, its flag compared by value. */
export function isPicture(adjunto: Pick<Attachment, 'image'> | null | undefined): boolean {
  const flag = adjunto?.image;
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

/** What a tile is called for a screen reader: its `nombre`, else its extension (".pdf"),
 * which is what the tile shows. */
export function attachmentName(adjunto: Pick<Attachment, 'tipo' | 'nombre'>): string {
  const nombre = typeof adjunto.nombre === 'string' ? adjunto.nombre.trim() : '';
  return nombre || `.${adjunto.tipo ?? ''}`;
}

/** A tile button's accessible name: `attachmentName`, then the ".pdf" the tile shows
 * (a picture shows it too when it cannot be loaded, as without a signal), unless the name
 * ends in it already. */
export function attachmentTileName(adjunto: Pick<Attachment, 'tipo' | 'nombre'>): string {
  const nombre = attachmentName(adjunto);
  const etiqueta = `.${adjunto.tipo ?? ''}`;
  return nombre.toLowerCase().endsWith(etiqueta.toLowerCase()) ? nombre : `${nombre} ${etiqueta}`;
}

export function isAttachment(value: unknown): value is Attachment {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function nonEmpty(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
}

/**
 * The file name a download is saved under: `nombre` when it is not empty, else `name`,
 * then "." and `tipo`. Both come from the server, so the base and the extension are
 * made safe for the device's file systems; a base left empty (a name of "..", say)
 * becomes the attachment's `id`.
 */
export function downloadName(adjunto: Pick<Attachment, 'id' | 'tipo' | 'nombre' | 'name'>): string {
  const given = nonEmpty(adjunto.nombre) ? adjunto.nombre : adjunto.name;
  const extension = safeExtension(adjunto.tipo);
  // The adapter caps the whole name again; a long base must leave room for the
  // extension, or the file is saved with none.
  const room = MAX_FILE_NAME_CHARS - (extension ? extension.length + 1 : 0);
  const base = fitted(safeFileName(given), room) || fitted(safeFileName(adjunto.id), room) || 'adjunto';
  return extension ? `${base}.${extension}` : base;
}

function fitted(name: string, room: number): string {
  return Array.from(name).slice(0, room).join('').replace(/[\s.]+$/, '');
}
