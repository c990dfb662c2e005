import type { Attachment } from '../models/attachment';

/** A log entry as the server returns it. */
export interface Bitacora {
  /** Not every server sends one: nothing may depend on it. */
  id?: number | string;
  usuario_foto: string;
  nombres: string;
  apellidos: string;
  /** "YYYY-MM-DD HH:mm:ss", handed to the date formatter as it comes. */
  fecha_creado: string;
  /** The whole text (the detail page). */
  detalle: string;
  /** The text cut short by the server, for the timeline. */
  detalle_corto: string;
  adjuntos: Attachment[];
}
