/*
 * Tables of raw names and extensions with the cleaned text expected for each, including absent
 * values and numbers.
 */
import { MAX_FILE_NAME_CHARS, safeExtension, safeFileName } from './file-name';

describe('safeFileName', () => {
  // The order of replacements shows in "../../etc/passwd": separators give ".._.._etc_passwd",
  // shrinking dots gives "._._etc_passwd", and trimming the start gives "_._etc_passwd".
  it.each([
    ['Factura', 'Factura'],
    ['Acta 3/2024', 'Acta 3_2024'],
    ['..', ''],
    ['.', ''],
    ['...', ''],
    ['../../etc/passwd', '_._etc_passwd'],
    ['..\\..\\Windows\\win.ini', '_._Windows_win.ini'],
    ['a..b', 'a.b'],
    ['.oculto', 'oculto'],
    ['nombre. ', 'nombre'],
    ['  ', ''],
    ['línea\nnueva\u0000\u001f\u007f', 'líneanueva'],
    ['fdp\u202Eexe.pdf', 'fdpexe.pdf'],
    ['a:b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['Recibo café ñandú', 'Recibo café ñandú'],
    [null, ''],
    [undefined, ''],
    [123, '123'],
  ])('%o → %o', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  // Each é takes two bytes in UTF-8, so the 120 kept here need 240.
  it(`keeps at most ${MAX_FILE_NAME_CHARS} characters, whole characters only`, () => {
    const name = safeFileName('é'.repeat(300));
    expect(Array.from(name)).toHaveLength(MAX_FILE_NAME_CHARS);
    expect(name).toBe('é'.repeat(MAX_FILE_NAME_CHARS));
  });

  it.each([
    ['pdf', 'pdf'],
    ['PNG', 'PNG'],
    ['pdf/../../x', 'pdfx'],
    ['', ''],
    [undefined, ''],
    ['abcdefghijklmnop', 'abcdefghij'],
  ])('extension %o → %o', (extension, expected) => {
    expect(safeExtension(extension)).toBe(expected);
  });
});
