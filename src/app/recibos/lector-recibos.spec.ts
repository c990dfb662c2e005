import type { LecturaRecibo } from './extraccion-recibo';
import { unir } from './lector-recibos';

const lectura = (valor: string | null, fecha: string | null, dolares = false): LecturaRecibo => ({ valor, fecha, dolares });

describe('two passes over one picture', () => {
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
