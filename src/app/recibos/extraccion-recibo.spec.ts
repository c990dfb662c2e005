/*
 * Pins down how receipt lines become a total, a date and a dollar marker. The first tables check
 * the helpers for amounts and split digits alone; the later ones run whole receipts through the
 * two entry points. Plain text counts as fully sure, so those cases test words and shapes, while
 * the cases with a confidence per line test the thresholds and the confirmation of a total.
 */
import { escribirValor, leerImporte, leerLineasRecibo, leerTextoRecibo, LineaLeida, unirGrupos } from './extraccion-recibo';

/**
 * Months count from 0, so this is 25 December 2026. The date cases are built around that day; the
 * hour plays no part, since dates are compared as "YYYY-MM-DD" text.
 */
const HOY = new Date(2026, 11, 25, 9, 30);

const leer = (lineas: string[]) => leerTextoRecibo(lineas.join('\n'), HOY);

/** Lines with the engine's confidence: "90|TOTAL 45.000". */
const leidas = (lineas: string[]): LineaLeida[] =>
  lineas.map((l) => {
    // Only the first two pieces are kept, so a sample text must not contain a bar of its own.
    const [confianza, texto] = l.split('|');
    return { texto, confianza: Number(confianza) };
  });

describe('receipt extraction', () => {
  // The digits after the last mark decide: "45.00" has two, so they are cents and the result is
  // 45, while "45.000" has three and reads as 45000. A single digit, as in "12,500.5", is a
  // decimal too.
  it.each([
    ['$ 45.000', 45000],
    ['$45.000', 45000],
    ['45,000.00', 45000],
    ['45.000,00', 45000],
    ['1.230.000', 1230000],
    ["1'230.000", 1230000],
    ['12.500,50', 12500.5],
    ['12,500.5', 12500.5],
    ['45000', 45000],
    ['45.00', 45],
    ['abc', null],
    ['', null],
  ])('reads the amount %o as %o', (texto, esperado) => {
    expect(leerImporte(texto)).toBe(esperado);
  });

  it.each([
    [45000, '45000'],
    [12500.5, '12500.50'],
    [1230000, '1230000'],
  ])('writes %o as the amount field takes it: %o', (valor, esperado) => {
    const escrito = escribirValor(valor);
    expect(escrito).toBe(esperado);
    // The form takes no thousands mark, so 12500.5 may gain a zero but never a separator.
    expect(escrito).toMatch(/^\d+(\.\d+)?$/);
  });

  it.each([
    ['TOTAL 1,230, 000.00', 'TOTAL 1,230,000.00'],
    ['TOTAL 95.000, 00', 'TOTAL 95.000,00'],
    ['TOTAL $ 45. 000', 'TOTAL $ 45.000'],
    ['TOTAL $ 45 .000', 'TOTAL $ 45.000'],
    ['TOTAL 1.230 000,00', 'TOTAL 1.230000,00'],
    // Shapes that do not belong together stay apart.
    ['CANT 2 3.500', 'CANT 2 3.500'],
    ['TOTAL 45.000 100', 'TOTAL 45.000 100'],
    ['FECHA 21/05, 2026', 'FECHA 21/05, 2026'],
    ['ITEMS 3, 45.000', 'ITEMS 3, 45.000'],
  ])('split digit groups: %o reads as %o', (linea, esperado) => {
    expect(unirGrupos(linea)).toBe(esperado);
  });

  it.each<[string, string[], string | null]>([
    ['the strongest words win over a plain TOTAL', ['TOTAL 10.000', 'VALOR A PAGAR $ 45.000', 'TOTAL 99.000'], '45000'],
    ['TOTAL A PAGAR', ['SUBTOTAL 37.815', 'IVA 19% 7.185', 'TOTAL A PAGAR 45.000'], '45000'],
    ['NETO A PAGAR with the figure on the next line', ['NETO A PAGAR', '$ 1.230.000'], '1230000'],
    ['the second tier over TOTAL', ['TOTAL ITEMS 3', 'VALOR TOTAL 45.000,00', 'TOTAL 1'], '45000'],
    ['TOTAL VENTA in dollars notation', ['TOTAL VENTA 45,000.00'], '45000'],
    ['plain TOTAL', ['Subtotal 40.000', 'Total: $ 47.600'], '47600'],
    ['never SUBTOTAL, IVA, CAMBIO, EFECTIVO, RECIBIDO', ['SUBTOTAL 40.000', 'TOTAL IVA 7.600', 'EFECTIVO 50.000', 'TOTAL RECIBIDO 50.000', 'CAMBIO 2.400'], null],
    ['decoys around the real total', ['EFECTIVO 100.000', 'TOTAL 47.600', 'CAMBIO 52.400'], '47600'],
    ['a words line whose next line is text, not a figure', ['TOTAL', 'GRACIAS POR SU COMPRA 2026'], null],
    ['no total words at all', ['CAFE 4.500', 'PAN 2.000'], null],
    ['a zero total is no total', ['TOTAL 0'], null],
    ['accents and case', ['Valor a pagar: $ 12.500,50'], '12500.50'],
    ['a digit group split by the engine', ['HOTEL DEL RIO', 'TOTAL 1,230, 000.00'], '1230000'],
    ['cents split from their group', ['TOTAL 95.000, 00'], '95000'],
  ])('total: %s', (_caso, lineas, esperado) => {
    // Word tiers are tried in order: once VALOR A PAGAR yields 45.000, the plain TOTAL lines of
    // 10.000 and 99.000 are not compared with it. A line naming another figure, such as TOTAL
    // ITEMS 3, is passed over. The next line is read only if it has no run of three letters, which
    // rules out the one ending in 2026.
    expect(leer(lineas).valor).toBe(esperado);
  });

  // Confidence first, then something on the receipt that bears the figure out.
  it.each<[string, string[], string | null]>([
    ['a clean total line, sure words', ['95|TOTAL A PAGAR $ 45.000'], '45000'],
    ['a clean total line, unsure words', ['55|TOTAL A PAGAR $ 45.000'], null],
    ['the words alone on their line, the figure alone below', ['92|NETO A PAGAR', '92|$ 1.230.000'], '1230000'],
    ['noise beside the figure, nothing else to confirm it', ['95|TOTAL 1,230 x 000.00'], null],
    ['noise beside the figure, the card line has it too', ['95|TOTAL 45.000 4', '95|PAID VISA 45.000'], '45000'],
    ['noise beside the figure, subtotal and tax add up to it', ['95|SUBTOTAL 37.815', '95|IVA 7.185', '95|TOTAL A PAGAR 45.000 Ab'], '45000'],
    ['noise beside the figure, the items add up to it', ['95|ARROZ 18.000', '95|ACEITE 13.500', '95|LECHE 13.500', '95|TOTAL 45.000 Ab'], '45000'],
    ['a confirming line the engine was unsure of does not count', ['95|TOTAL 45.000 4', '40|PAID VISA 45.000'], null],
    ['two total lines that disagree', ['95|TOTAL 45.000', '95|TOTAL 48.000'], null],
    ['two total lines that agree', ['95|TOTAL 45.000', '60|TOTAL 45.000'], '45000'],
  ])('confirmation: %s', (_caso, lineas, esperado) => {
    // Anything but filler beside the figure calls for proof elsewhere. Two figures may give it,
    // 37.815 + 7.185 = 45.000, or the items added from the bottom: 13.500 + 13.500 + 18.000 =
    // 45.000. Lines under the confidence minimum of 70 offer no proof.
    expect(leerLineasRecibo(leidas(lineas), HOY).valor).toBe(esperado);
  });

  // With the fixed day, the accepted range runs from 2025-12-25 to 2026-12-25, both ends included.
  // Lines with FECHA are searched first, then all sure lines in order, so a rejected FECHA date
  // leaves room for another one.
  it.each<[string, string[], string | null]>([
    ['dd/mm/yyyy', ['05/03/2026 14:30'], '2026-03-05'],
    ['yyyy-mm-dd', ['2026-03-05'], '2026-03-05'],
    ['dd-mmm-yyyy with a Spanish month', ['12-ENE-2026'], '2026-01-12'],
    ['a Spanish month written out', ['3 de', '15 Dic 2026'], '2026-12-15'],
    ['mixed separators, year first', ['FECHA 2026-05.21'], '2026-05-21'],
    ['mixed separators, day first', ['FECHA 21/05-2026'], '2026-05-21'],
    ['a space beside a separator', ['FECHA 21 /05/2026'], '2026-05-21'],
    ['the FECHA line wins over an earlier date', ['RESOLUCION DIAN 01/02/2026', 'Fecha: 20/11/2026'], '2026-11-20'],
    ['an impossible date is skipped', ['FECHA 31/02/2026', '28/02/2026'], '2026-02-28'],
    ['a date in the future is skipped', ['FECHA 26/12/2026', 'VENCE 2026-12-24'], '2026-12-24'],
    ['today is not in the future', ['FECHA 25-DIC-2026'], '2026-12-25'],
    ['a year back to the day is still taken', ['FECHA 25/12/2025'], '2025-12-25'],
    ['more than a year back is skipped', ['FECHA 24/12/2025', 'RESOLUCION 01/02/2024'], null],
    ['month 13 is no month', ['13/13/2026'], null],
    ['no date', ['TOTAL 45.000'], null],
  ])('date: %s', (_caso, lineas, esperado) => {
    expect(leer(lineas).fecha).toBe(esperado);
  });

  it('takes no date from a line the engine was unsure of', () => {
    expect(leerLineasRecibo(leidas(['30|FECHA 20/11/2026', '90|TOTAL 45.000']), HOY).fecha).toBeNull();
    // The unsure FECHA line, 30 against a minimum of 60, loses its priority as well, so the plain
    // date below is taken.
    expect(leerLineasRecibo(leidas(['30|FECHA 20/11/2026', '90|20/10/2026']), HOY).fecha).toBe('2026-10-20');
  });

  // 29 February 2027 does not exist and rolls over to 1 March; stepping back to the last day of
  // February gives 2027-02-28 as the earliest date accepted.
  it('takes a year back from the 29th of February as the 28th', () => {
    const bisiesto = new Date(2028, 1, 29);
    expect(leerTextoRecibo('FECHA 28/02/2027', bisiesto).fecha).toBe('2027-02-28');
    expect(leerTextoRecibo('FECHA 27/02/2027', bisiesto).fecha).toBeNull();
  });

  // The marker must stand as a word: the USD inside BUSDRIVER does not count, and neither does a
  // bare peso sign.
  it.each<[string[], boolean]>([
    [['TOTAL USD 45.00'], true],
    [['TOTAL US$ 45.00'], true],
    [['TOTAL $ 45.000'], false],
    [['BUSDRIVER 4.000'], false],
  ])('dollar marker in %o: %o', (lineas, esperado) => {
    expect(leer(lineas).dolares).toBe(esperado);
  });
});
