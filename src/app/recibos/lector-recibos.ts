import type { Worker as LectorTesseract, Page } from 'tesseract.js';

import { LecturaRecibo, leerLineasRecibo, LineaLeida } from './extraccion-recibo';
import { MOTOR_LSTM, opcionesLector, PARAMETROS_LECTURA, SEGUNDA_PASADA, tieneSimd } from './opciones-lector';
import { decodificar, escalaLectura, Gris, pgm, prepararGris } from './preparar-imagen';

/** The long side a picture is read at: small copies are brought up, large photos down. */
const LADO_MINIMO_LECTURA = 1400;
const LADO_MAXIMO_LECTURA = 2200;
/** A picture smaller than this on its long side holds no receipt worth reading (and
 * blowing it up to the reading size would only cost the phone time). */
export const LADO_MINIMO_FOTO = 320;
/** The text height the engine reads best at, in pixels (a line's box, capitals and descenders). */
const ALTO_TEXTO_IDEAL = 40;
/** The second pass's long side at most: its cost grows with its pixels. */
const LADO_MAXIMO_SEGUNDA = 3000;
/** A second pass is tried only when it should end within this, judged by the first. */
const TIEMPO_SEGUNDA_MS = 4000;

interface Pasada {
  readonly lineas: LineaLeida[];
  /** Median height of the lines that hold words, in the pixels read. */
  readonly altoTexto: number;
}

/**
 * Reads receipt pictures on the device, in a worker. Nothing is loaded until the first
 * picture; `terminar` ends the worker (the session's reader calls it). A reading that
 * fails yields null: reading is a help, never a step the report waits on.
 */
export class LectorRecibos {
  private lector: Promise<LectorTesseract> | null = null;
  private terminado = false;

  /** What the picture says, or null when it could not be read. */
  async leer(imagen: Blob, hoy = new Date()): Promise<LecturaRecibo | null> {
    if (this.terminado) return null;
    let foto: Awaited<ReturnType<typeof decodificar>>;
    try {
      foto = await decodificar(imagen);
    } catch (error) {
      // A picture the browser cannot decode says nothing about the reader.
      console.warn('[recibos] No se pudo abrir la imagen del recibo:', error);
      return null;
    }
    try {
      if (Math.max(foto.ancho, foto.alto) < LADO_MINIMO_FOTO) return null;
      return await this.leerFoto(foto, hoy);
    } catch (error) {
      console.warn('[recibos] No se pudo leer el recibo:', error);
      // A worker that failed is ended; the next picture starts another.
      const lector = this.lector;
      this.lector = null;
      void lector?.then((l) => l.terminate()).catch(() => undefined);
      return null;
    } finally {
      foto.fuente.close?.();
    }
  }

  terminar(): void {
    this.terminado = true;
    const lector = this.lector;
    this.lector = null;
    void lector?.then((l) => l.terminate()).catch(() => undefined);
  }

  /** The first pass, and the second when the first left the total or the date open
   * and its own time says the second ends in time. */
  private async leerFoto({ fuente, ancho, alto }: Awaited<ReturnType<typeof decodificar>>, hoy: Date): Promise<LecturaRecibo | null> {
    const escala = escalaLectura(ancho, alto, LADO_MINIMO_LECTURA, LADO_MAXIMO_LECTURA);
    const primera = prepararGris(fuente, ancho, alto, escala);
    const lector = await this.iniciar();
    const t0 = performance.now();
    const pasada = await this.pasada(lector, primera);
    const ms = performance.now() - t0;
    if (this.terminado) return null;
    const lectura = leerLineasRecibo(pasada.lineas, hoy);
    if (lectura.valor && lectura.fecha) return lectura;
    // Small print gets more pixels; print already large is read again as it is.
    const crecer = pasada.altoTexto > 0 ? Math.max(1, ALTO_TEXTO_IDEAL / pasada.altoTexto) : 1.5;
    const segundaEscala = Math.min(escala * crecer, LADO_MAXIMO_SEGUNDA / Math.max(ancho, alto));
    if (ms * (segundaEscala / escala) ** 2 > TIEMPO_SEGUNDA_MS) return lectura;
    const segunda = segundaEscala === escala ? primera : prepararGris(fuente, ancho, alto, segundaEscala);
    const otra = await this.pasada(lector, segunda, SEGUNDA_PASADA);
    if (this.terminado) return null;
    return unir(lectura, leerLineasRecibo(otra.lineas, hoy));
  }

  private async pasada(lector: LectorTesseract, gris: Gris, parametros: Record<string, string> = {}): Promise<Pasada> {
    // The engine's own estimate of the text's slant turns the picture upright first.
    const { data } = await lector.recognize(pgm(gris), { rotateAuto: true, ...parametros }, { text: false, blocks: true });
    return lineasDe(data);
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

/** The engine's lines, each with the confidence of its least sure word holding a digit. */
function lineasDe(pagina: Page): Pasada {
  const lineas: LineaLeida[] = [];
  const altos: number[] = [];
  for (const bloque of pagina.blocks ?? []) {
    for (const parrafo of bloque.paragraphs) {
      for (const linea of parrafo.lines) {
        const conCifras = linea.words.filter((w) => /\d/.test(w.text));
        const confianza = conCifras.length ? Math.min(...conCifras.map((w) => w.confidence)) : linea.confidence;
        lineas.push({ texto: linea.text.replace(/\n$/, ''), confianza });
        if (linea.words.length) altos.push(linea.bbox.y1 - linea.bbox.y0);
      }
    }
  }
  altos.sort((a, b) => a - b);
  return { lineas, altoTexto: altos.length ? altos[altos.length >> 1] : 0 };
}

/** Two passes over one picture: what either read, unless they disagree. */
export function unir(a: LecturaRecibo, b: LecturaRecibo): LecturaRecibo {
  const uno = (x: string | null, y: string | null) => (x && y && x !== y ? null : (x ?? y));
  return { valor: uno(a.valor, b.valor), fecha: uno(a.fecha, b.fecha), dolares: a.dolares || b.dolares };
}
