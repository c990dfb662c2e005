import { aplanarLuz, escalaLectura, pgm } from './preparar-imagen';

/** A page of paper with rows of ink, a shadow deepening towards its right edge. */
function fotoConSombra(ancho: number, alto: number) {
  const rgba = new Uint8ClampedArray(ancho * alto * 4);
  const tinta = (x: number, y: number) => y % 16 >= 6 && y % 16 < 10 && x % 12 < 6;
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      // Lit paper 240 at the left, shadowed paper 90 at the right; ink a third of the paper.
      const papel = 240 - (150 * x) / (ancho - 1);
      const v = tinta(x, y) ? papel / 3 : papel;
      rgba.set([v, v, v, 255], (y * ancho + x) * 4);
    }
  }
  return { rgba, tinta };
}

describe('picture preparation', () => {
  it('makes shadowed paper as white as lit paper and keeps ink dark', () => {
    const ancho = 240;
    const alto = 96;
    const { rgba, tinta } = fotoConSombra(ancho, alto);
    const { pixeles } = aplanarLuz(rgba, ancho, alto);
    let papelMasOscuro = 255;
    let tintaMasClara = 0;
    for (let y = 0; y < alto; y++) {
      for (let x = 0; x < ancho; x++) {
        const v = pixeles[y * ancho + x];
        if (tinta(x, y)) tintaMasClara = Math.max(tintaMasClara, v);
        else papelMasOscuro = Math.min(papelMasOscuro, v);
      }
    }
    // Without flattening, the shadowed paper (90) is darker than the lit ink (80) is light.
    expect(papelMasOscuro).toBeGreaterThan(200);
    expect(tintaMasClara).toBeLessThan(100);
  });

  it.each([
    ['a phone photo is brought down', 4000, 3000, 0.55],
    ['the intake copy is brought up', 768, 1024, 1400 / 1024],
    ['a picture in between is read as it is', 1500, 2000, 1],
  ])('%s', (_caso, ancho, alto, escala) => {
    expect(escalaLectura(ancho, alto, 1400, 2200)).toBeCloseTo(escala, 5);
  });

  it('writes a binary PGM the engine reads as it is', async () => {
    const archivo = pgm({ ancho: 3, alto: 2, pixeles: new Uint8Array([0, 1, 2, 253, 254, 255]) });
    const bytes = new Uint8Array(await archivo.arrayBuffer());
    const cabecera = new TextEncoder().encode('P5\n3 2\n255\n');
    expect([...bytes.slice(0, cabecera.length)]).toEqual([...cabecera]);
    expect([...bytes.slice(cabecera.length)]).toEqual([0, 1, 2, 253, 254, 255]);
  });
});
