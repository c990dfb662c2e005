/*
 * Pins the exact text the date helpers give, so a change of locale, plugin or pattern shows as a
 * different string.
 */
import { formatDate, titleCase, toServerDate, DATE_PATTERNS } from './date-format';

describe('date display', () => {
  it.each([
    [DATE_PATTERNS.longDay, 'mar. 22º diciembre 2026'],
    [DATE_PATTERNS.time, '02:05 pm'],
    [DATE_PATTERNS.fullDay, 'martes, 22 de diciembre de 2026'],
    [DATE_PATTERNS.shortDay, '22 de dic de 2026'],
  ])('writes a server date-time with "%s" in Spanish', (pattern, expected) => {
    expect(formatDate('2026-12-22 14:05:00', pattern)).toBe(expected);
  });

  // The first three return before any parsing; the last fails both parsing attempts, so "Invalid
  // Date" never reaches a screen.
  it.each([[''], [null], [undefined], ['no es fecha']])('gives the empty text for %o', (value) => {
    expect(formatDate(value, DATE_PATTERNS.fullDay)).toBe('');
  });

  it('sends dates in the server format', () => {
    // Months count from 0, so 0 is January; the time is dropped.
    expect(toServerDate(new Date(2026, 0, 5, 17, 3, 9))).toBe('2026-01-05');
  });

  it('title case raises the first letter of each word, accented ones too', () => {
    expect(titleCase('martes, 22 de diciembre')).toBe('Martes, 22 De Diciembre');
    expect(titleCase('ñandú élite')).toBe('Ñandú Élite');
  });
});
