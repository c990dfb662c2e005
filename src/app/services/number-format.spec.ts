/*
 * Fixes the display of figures and amounts, above all rounding, signs near zero and blank or
 * unreadable values.
 */
import { formatDecimal, formatMoney, NOT_A_NUMBER_TEXT } from './number-format';

describe('number display', () => {
  it.each([
    [0, '0.00'],
    [1296, '1,296.00'],
    ['1234.5', '1,234.50'],
    [70.555, '70.56'],
    [0.125, '0.13'],
    [-0.001, '0.00'],
    [-43.2, '-43.20'],
    ['', '0.00'],
    ['1,5', NOT_A_NUMBER_TEXT],
    [Number.NaN, NOT_A_NUMBER_TEXT],
  ])('formatDecimal(%o) is %o', (value, expected) => {
    expect(formatDecimal(value)).toBe(expected);
  });

  // -0.004 is formatted from its absolute value as "0.00", so no minus is added. Blank texts
  // return early, because `toNumber` would read them as 0 and show "$0.00".
  it.each([
    [1234.5, '$1,234.50'],
    [-1234.5, '-$1,234.50'],
    [0.5, '$0.50'],
    [-20, '-$20.00'],
    ['0', '$0.00'],
    [0, '$0.00'],
    ['764120', '$764,120.00'],
    ['191.03', '$191.03'],
    [1234567.891, '$1,234,567.89'],
    [0.005, '$0.01'],
    [-0.004, '$0.00'],
    ['', ''],
    ['  ', ''],
    [null, ''],
    [undefined, ''],
  ])('formatMoney(%o) is %o', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});
