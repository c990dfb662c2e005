import type { Adjunto } from '../attachments/attachment';

/** A project as the log endpoints return it. */
export interface ProyectoBitacoras {
  id: number | string;
  nombre: string;
  fecha_creado?: string;
  bitacoras?: number;
}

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
  adjuntos: Adjunto[];
}

/** Published when an entry was added, so the project's timeline fetches newer ones. */
export const REFRESH_TOPIC = 'bitacora:refreshBitacoras';
