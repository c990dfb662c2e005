/**
 * Where the receipt reader finds its files and how it reads. Everything lies under
 * `lector/` on the app's own origin (copied there by the build), so nothing is fetched
 * from elsewhere and the reader works offline.
 */
const CARPETA_LECTOR = 'lector/';

/** Tesseract's LSTM-only engine: the only one the shipped cores carry. */
export const MOTOR_LSTM = 1;

/** Sauvola thresholding copes with the shadows of a receipt photographed by hand. */
export const PARAMETROS_LECTURA = { thresholding_method: '2' } as const;

/** The second pass looks another way: the picture as one block of text, Otsu's
 * global threshold (the light is already flattened). */
export const SEGUNDA_PASADA = { tessedit_pageseg_mode: '6', thresholding_method: '0' } as const;

/**
 * The core with WebAssembly SIMD where the engine has it, else the plain one (iOS before
 * 16.4 has no SIMD). Both are shipped.
 */
export function opcionesLector(base: string, simd: boolean) {
  const carpeta = new URL(CARPETA_LECTOR, base).href;
  return {
    workerPath: `${carpeta}worker.min.js`,
    corePath: `${carpeta}${simd ? 'tesseract-core-simd-lstm.js' : 'tesseract-core-lstm.js'}`,
    langPath: carpeta.replace(/\/$/, ''),
    workerBlobURL: false,
    cacheMethod: 'none',
    gzip: true,
  };
}

/** The smallest module that uses a SIMD instruction (a v128 constant), as
 * feature detection does it: validating needs no instance and costs nothing. */
const MODULO_SIMD = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11,
]);

export function tieneSimd(): boolean {
  try {
    return typeof WebAssembly === 'object' && WebAssembly.validate(MODULO_SIMD);
  } catch {
    return false;
  }
}
