import { Injectable, inject } from '@angular/core';
import { EventBus } from '../services/event-bus';
import type { LecturaRecibo } from './extraccion-recibo';
import { LectorRecibos } from './lector-recibos';

/** Without a reading for this long the reader ends and its worker's memory goes back. */
export const LECTOR_INACTIVO_MS = 3 * 60_000;

/**
 * One reader for the session: started by the first receipt picture, kept across report
 * pages so that only that first reading starts cold, ended at sign-out or after
 * `LECTOR_INACTIVO_MS` without a reading. It keeps no text between readings.
 */
@Injectable({ providedIn: 'root' })
export class LectorSesion {
  private lector: LectorRecibos | null = null;
  private reloj: ReturnType<typeof setTimeout> | undefined;
  private enCurso = 0;

  constructor() {
    inject(EventBus).subscribe('auth:logout', () => this.terminar());
  }

  async leer(imagen: Blob): Promise<LecturaRecibo | null> {
    clearTimeout(this.reloj);
    const lector = (this.lector ??= this.nuevoLector());
    this.enCurso++;
    try {
      return await lector.leer(imagen);
    } finally {
      // The idle time counts from the last reading's end, never during one.
      if (--this.enCurso === 0 && this.lector === lector) this.reloj = setTimeout(() => this.terminar(), LECTOR_INACTIVO_MS);
    }
  }

  /** Ends the reader; a reading under way yields nothing. The next picture starts another. */
  terminar(): void {
    clearTimeout(this.reloj);
    this.lector?.terminar();
    this.lector = null;
  }

  protected nuevoLector(): LectorRecibos {
    return new LectorRecibos();
  }
}
