import type { Worker as LectorTesseract } from 'tesseract.js';

import { shrinkPicture } from '../platform/camera/camera.web';
import { leerTextoRecibo, LecturaRecibo } from './extraccion-recibo';
import { LADO_MAXIMO_LECTURA, MOTOR_LSTM, opcionesLector, PARAMETROS_LECTURA, tieneSimd } from './opciones-lector';

/** JPEG quality of the copy handed to the reader (the attachment itself is untouched). */
const CALIDAD_LECTURA = 90;

/**
 * Reads receipt pictures on the device, in a worker. Nothing is loaded until the first
 * picture; `terminar` ends the worker (the page calls it when it closes). A reading that
 * fails yields null: reading is a help, never a step the report waits on.
 */
export class LectorRecibos {
  private lector: Promise<LectorTesseract> | null = null;
  private terminado = false;

  /** What the picture says, or null when it could not be read. */
  async leer(imagen: Blob, hoy = new Date()): Promise<LecturaRecibo | null> {
    if (this.terminado) return null;
    try {
      const copia = await shrinkPicture(imagen, {
        targetWidth: LADO_MAXIMO_LECTURA,
        targetHeight: LADO_MAXIMO_LECTURA,
        quality: CALIDAD_LECTURA,
      });
      const lector = await this.iniciar();
      const { data } = await lector.recognize(`data:image/jpeg;base64,${copia}`);
      return this.terminado ? null : leerTextoRecibo(data.text, hoy);
    } catch (error) {
      console.warn('[recibos] No se pudo leer el recibo:', error);
      this.lector = null;
      return null;
    }
  }

  terminar(): void {
    this.terminado = true;
    const lector = this.lector;
    this.lector = null;
    void lector?.then((l) => l.terminate()).catch(() => undefined);
  }

  private iniciar(): Promise<LectorTesseract> {
    this.lector ??= import('tesseract.js').then(async (modulo) => {
      // A CommonJS package: the bundler hands its exports over as the default.
      const { createWorker } = modulo.default ?? modulo;
      const lector = await createWorker('spa', MOTOR_LSTM, opcionesLector(document.baseURI, tieneSimd()));
      await lector.setParameters(PARAMETROS_LECTURA);
      if (this.terminado) {
        await lector.terminate();
        throw new Error('closed');
      }
      return lector;
    });
    return this.lector;
  }
}
