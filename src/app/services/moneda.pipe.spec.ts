/*
 * Covers both directions of the money pipe: reading typed text into a plain number text and
 * writing values with grouping, prefix and suffix. It also checks the pattern for amount fields.
 */
import { MonedaPipe } from './moneda.pipe';

describe('MonedaPipe', () => {
  const pipe = new MonedaPipe();

  // The fraction counts only if its leading digits exceed 0: "05" reads as 5 and stays, "00" is
  // dropped. At 8 places "5" gains six zeros, hence seven decimals.
  it.each([
    ['$1,234.5', 2, '1234.50'],
    ['$1,234.56', 0, '1234'],
    ['1,000,000', 2, '1000000'],
    ['$1,234.00', 2, '1234'],
    ['12.x5', 2, '12'],
    ['1.05', 2, '1.05'],
    ['0.999', 2, '0.99'],
    ['1.2.3', 2, '1.20'],
    ['1.5', 8, '1.5000000'],
    ['', 2, ''],
    [undefined, 2, ''],
    ['$$5', 2, '$5'],
  ])('parse(%o, %i) is %o', (input, places, expected) => {
    expect(pipe.parse(input, places)).toBe(expected);
  });

  // An empty prefix is falsy, so it falls back to "$".
  it.each([
    [1234.5, {}, '$1,234.50'],
    ['1234', { prefix: '' }, '$1,234.00'],
    [12500, { prefix: 'US$' }, 'US$12,500.00'],
    [0.5, { suffix: ' COP' }, '$0.50 COP'],
  ])('transform(%o, %o) is %o', (value, options, expected) => {
    expect(pipe.transform(value, options)).toBe(expected);
  });

  it('limpiar writes the value without grouping or prefix', () => {
    expect(pipe.limpiar('$1,234')).toBe('1234');
  });

  it.each([
    ['12500', true],
    ['12,500.50', true],
    ['', true],
    ['12 500', false],
    ['-5', false],
    ['$5', false],
  ])('the amount pattern on %o is %s', (text, passes) => {
    expect(new RegExp(`^(?:${pipe.inputpattern})$`).test(text)).toBe(passes);
  });
});
