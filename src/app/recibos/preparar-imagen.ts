/**
 * The picture as the engine reads it best: upright, at a size where its print is large
 * enough, in grey with the light made even. Photos of receipts are taken by hand: a
 * shadow over one corner, light falling off towards an edge, thermal paper's grey.
 */

/** Side of the blocks whose brightest pixel stands for the paper under them. */
const BLOQUE_FONDO = 24;
/** A block whose brightest pixel is below this share of its neighbours' is taken as ink. */
const BLOQUE_DE_TINTA = 0.6;
/** Share of the darkest pixels left as ink when the contrast is stretched. */
const TINTA_MINIMA = 0.01;

/** A grey picture, one byte per pixel, row by row. */
export interface Gris {
  readonly ancho: number;
  readonly alto: number;
  readonly pixeles: Uint8Array;
}

/**
 * Grey with the light flattened: each pixel divided by the paper's own brightness around
 * it (the brightest pixel of its block, smoothed between blocks), so shadowed paper
 * comes out as white as lit paper and ink stays dark; then the contrast stretched so
 * faint print reaches black.
 */
export function aplanarLuz(rgba: Uint8ClampedArray, ancho: number, alto: number): Gris {
  const n = ancho * alto;
  const gris = new Uint8Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 4) gris[i] = (rgba[j] * 77 + rgba[j + 1] * 150 + rgba[j + 2] * 29) >> 8;

  const bx = Math.ceil(ancho / BLOQUE_FONDO);
  const by = Math.ceil(alto / BLOQUE_FONDO);
  const maximos = new Float32Array(bx * by);
  for (let y = 0; y < alto; y++) {
    const fila = ((y / BLOQUE_FONDO) | 0) * bx;
    for (let x = 0; x < ancho; x++) {
      const k = fila + ((x / BLOQUE_FONDO) | 0);
      const v = gris[y * ancho + x];
      if (v > maximos[k]) maximos[k] = v;
    }
  }
  // A block all but covered by ink takes its neighbours' paper; any other keeps its own
  // (a neighbour's would overstate the light where a shadow deepens).
  const fondo = new Float32Array(bx * by);
  for (let y = 0; y < by; y++) {
    for (let x = 0; x < bx; x++) {
      let m = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy >= 0 && yy < by && xx >= 0 && xx < bx) m = Math.max(m, maximos[yy * bx + xx]);
        }
      }
      const propio = maximos[y * bx + x];
      fondo[y * bx + x] = Math.max(propio < m * BLOQUE_DE_TINTA ? m : propio, 1);
    }
  }

  const histograma = new Uint32Array(256);
  const salida = new Uint8Array(n);
  for (let y = 0; y < alto; y++) {
    // Between block centres, bilinearly.
    const fy = Math.min(Math.max((y + 0.5) / BLOQUE_FONDO - 0.5, 0), by - 1);
    const y0 = fy | 0;
    const y1 = Math.min(y0 + 1, by - 1);
    const ty = fy - y0;
    for (let x = 0; x < ancho; x++) {
      const fx = Math.min(Math.max((x + 0.5) / BLOQUE_FONDO - 0.5, 0), bx - 1);
      const x0 = fx | 0;
      const x1 = Math.min(x0 + 1, bx - 1);
      const tx = fx - x0;
      const arriba = fondo[y0 * bx + x0] * (1 - tx) + fondo[y0 * bx + x1] * tx;
      const abajo = fondo[y1 * bx + x0] * (1 - tx) + fondo[y1 * bx + x1] * tx;
      const papel = arriba * (1 - ty) + abajo * ty;
      const i = y * ancho + x;
      const v = Math.min(255, (gris[i] * 255) / papel) | 0;
      salida[i] = v;
      histograma[v]++;
    }
  }

  let acumulado = 0;
  let negro = 0;
  while (negro < 254 && (acumulado += histograma[negro]) < n * TINTA_MINIMA) negro++;
  const escala = 255 / Math.max(255 - negro, 1);
  for (let i = 0; i < n; i++) salida[i] = Math.max(0, Math.min(255, (salida[i] - negro) * escala));
  return { ancho, alto, pixeles: salida };
}

/** A grey picture as a binary PGM file: the engine's image library reads it as it is,
 * with nothing to encode or compress. */
export function pgm({ ancho, alto, pixeles }: Gris): Blob {
  const cabecera = new TextEncoder().encode(`P5\n${ancho} ${alto}\n255\n`);
  return new Blob([cabecera, pixeles as Uint8Array<ArrayBuffer>], { type: 'image/x-portable-graymap' });
}

/** The scale at which a picture of this size is read: large photos are brought down to
 * `ladoMaximo`, small copies up to `ladoMinimo` (small print needs the pixels). */
export function escalaLectura(ancho: number, alto: number, ladoMinimo: number, ladoMaximo: number): number {
  const lado = Math.max(ancho, alto);
  if (lado > ladoMaximo) return ladoMaximo / lado;
  if (lado < ladoMinimo) return ladoMinimo / lado;
  return 1;
}

/** The picture decoded upright: an ImageBitmap where the browser makes one from a
 * Blob (EXIF orientation is applied by default), else an image element. */
export async function decodificar(imagen: Blob): Promise<{ fuente: CanvasImageSource & { close?(): void }; ancho: number; alto: number }> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(imagen);
      return { fuente: bitmap, ancho: bitmap.width, alto: bitmap.height };
    } catch {
      // Below: the image element.
    }
  }
  const url = URL.createObjectURL(imagen);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { fuente: img, ancho: img.naturalWidth, alto: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The decoded picture drawn at the scale, flattened. */
export function prepararGris(fuente: CanvasImageSource, ancho: number, alto: number, escala: number): Gris {
  const w = Math.max(1, Math.round(ancho * escala));
  const h = Math.max(1, Math.round(alto * escala));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D canvas');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(fuente, 0, 0, w, h);
  const { data } = ctx.getImageData(0, 0, w, h);
  canvas.width = canvas.height = 0;
  return aplanarLuz(data, w, h);
}
