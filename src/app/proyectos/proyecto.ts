/** A project as the server lists it. The report and filter endpoints send `id` and
 * `nombre` alone; the project list and the log also send the day it was created and
 * how many entries it has. */
export interface Proyecto {
  id: number | string;
  nombre: string;
  /** "YYYY-MM-DD HH:mm:ss", handed to the date formatter as it comes. */
  fecha_creado?: string;
  /** How many log entries the project has. */
  bitacoras?: number;
}
