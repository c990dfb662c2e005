/*
 * Checks how two readings of one picture are merged, and that small pictures are turned away
 * before the engine starts. The reader runs on a faked bitmap and canvas with its start method
 * made to fail, so no recognition takes place.
 */
import type { LecturaRecibo } from './extraccion-recibo';
import { LADO_MINIMO_FOTO, LectorRecibos, unir } from './lector-recibos';

const lectura = (valor: string | null, fecha: string | null, dolares = false): LecturaRecibo => ({ valor, fecha, dolares });

describe('two passes over one picture', () => {
  // Each field is merged by itself: a value found once is kept, but two different ones give null
  // without touching the other field.
  it.each<[string, LecturaRecibo, LecturaRecibo, LecturaRecibo]>([
    ['the second fills what the first missed', lectura('45000', null), lectura(null, '2026-11-20'), lectura('45000', '2026-11-20')],
    ['the same values agree', lectura('45000', '2026-11-20'), lectura('45000', '2026-11-20'), lectura('45000', '2026-11-20')],
    ['totals that disagree give none', lectura('45000', null), lectura('48000', '2026-11-20'), lectura(null, '2026-11-20')],
    ['dates that disagree give none', lectura(null, '2026-11-20'), lectura('45000', '2026-11-02'), lectura('45000', null)],
    ['a dollar marker in either counts', lectura(null, null, true), lectura('45', null), lectura('45', null, true)],
  ])('%s', (_caso, primera, segunda, esperada) => {
    expect(unir(primera, segunda)).toEqual(esperada);
  });
});

describe('the receipt reader', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['a picture too small to hold a receipt starts no engine', 1, 1, 0],
    ['nor one just under the least size', LADO_MINIMO_FOTO - 1, 200, 0],
    ['a receipt photo does', 768, 1024, 1],
  ])('%s', async (_caso, width, height, arranques) => {
    // The bitmap must be released in every case, also when the picture is refused.
    const close = vi.fn();
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width, height, close })));
    const lector = new LectorRecibos();
    // Where the engine would start, it fails here: the reading is then null as well.
    const iniciar = vi.spyOn(lector as unknown as { iniciar(): Promise<never> }, 'iniciar').mockRejectedValue(new Error('no engine here'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const canvas = {
        width: 0,
        height: 0,
        // Four bytes per pixel, sized when called, after the reader has set the canvas dimensions.
        getContext: () => ({ drawImage: () => undefined, getImageData: () => ({ data: new Uint8ClampedArray(canvas.width * canvas.height * 4) }) }),
      };
      // Other tags go through createElementNS, since createElement is the spied method and would
      // call itself.
      return tag === 'canvas' ? canvas : document.createElementNS('http://www.w3.org/1999/xhtml', tag);
    }) as typeof document.createElement);
    expect(await lector.leer(new Blob([], { type: 'image/jpeg' }))).toBeNull();
    // The reading is null in every row, so only this count tells a refused picture from a failed
    // start.
    expect(iniciar).toHaveBeenCalledTimes(arranques);
    expect(close).toHaveBeenCalled();
  });
});
