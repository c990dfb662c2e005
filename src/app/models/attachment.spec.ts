/*
 * Pins down what an attachment's server record turns into: the name a download is saved under, the
 * picture flag and the texts a tile is called by. The tables hand partial records straight to the
 * functions, with no Angular setup and no state shared between rows. The long-name case also runs
 * the result through `safeFileName`, since the two caps have to agree.
 */
import { downloadName, isPicture, attachmentTileName, attachmentName } from './attachment';
import { MAX_FILE_NAME_CHARS, safeFileName } from '../platform/file-download/file-name';

describe('downloadName', () => {
  // `nombre` is chosen as soon as it holds a non-blank character, even if nothing usable is left
  // of it: ".." wins over "f123", ends up empty, and the `id` gives "7.pdf". A name of "/" becomes
  // "_", which is not empty, so the `id` stays out of it.
  it.each([
    [{ id: 7, nombre: 'Factura', name: 'f123', tipo: 'pdf' }, 'Factura.pdf'],
    [{ id: 7, nombre: '', name: 'f123', tipo: 'pdf' }, 'f123.pdf'],
    [{ id: 7, nombre: null, name: 'f123', tipo: 'pdf' }, 'f123.pdf'],
    [{ id: 7, name: 'soporte-3fa9c2b1', tipo: 'png' }, 'soporte-3fa9c2b1.png'],
    [{ id: 7, nombre: '   ', name: 'f123', tipo: 'pdf' }, 'f123.pdf'],
    // Hostile or broken names from the server never leave the chosen folder.
    [{ id: 7, nombre: '../../../data/data/app/databases/x', name: 'f', tipo: 'pdf' }, '_._._data_data_app_databases_x.pdf'],
    [{ id: 7, nombre: '..', name: 'f123', tipo: 'pdf' }, '7.pdf'],
    [{ id: 7, nombre: '', name: '/', tipo: 'pdf' }, '_.pdf'],
    [{ id: 7, nombre: '', name: '', tipo: 'pdf' }, '7.pdf'],
    [{ id: 7, nombre: 'C:\\Windows\\evil', name: '', tipo: 'exe' }, 'C__Windows_evil.exe'],
    [{ id: 7, nombre: 'Recibo\u0000\n<hotel>?', name: '', tipo: 'jpg' }, 'Recibo_hotel__.jpg'],
    [{ id: 7, nombre: 'Factura', name: '', tipo: '../pdf' }, 'Factura.pdf'],
    [{ id: 7, nombre: 'Factura', name: '', tipo: '' }, 'Factura'],
    [{ id: '', nombre: '', name: '', tipo: 'pdf' }, 'adjunto.pdf'],
  ])('%o is saved as %o', (adjunto, expected) => {
    expect(downloadName(adjunto)).toBe(expected);
  });
});

describe('downloadName of a long name', () => {
  it('keeps the extension through the download adapter\'s own cap', () => {
    // 160 characters before any cut; "pdf" and its dot take 4, so the base gets
    // `MAX_FILE_NAME_CHARS` minus 4.
    const name = downloadName({ id: 7, nombre: 'Factura '.repeat(20), name: '', tipo: 'pdf' });
    // What the adapter does with the name before writing the file.
    const saved = safeFileName(name);
    expect(saved.endsWith('.pdf')).toBe(true);
    // Counted by code points, the way `fitted` cuts.
    expect(Array.from(saved).length).toBeLessThanOrEqual(MAX_FILE_NAME_CHARS);
  });
});

describe('isPicture', () => {
  // Plain truthiness would take "0" for a picture, since it is a non-empty string.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
  ])('image %o is a picture: %o', (image, expected) => {
    expect(isPicture({ image })).toBe(expected);
  });
});

describe('attachmentName', () => {
  it.each([
    [{ nombre: 'factura-hotel.pdf', tipo: 'pdf' }, 'factura-hotel.pdf'],
    [{ nombre: '  acta  ', tipo: 'pdf' }, 'acta'],
    [{ nombre: '', tipo: 'pdf' }, '.pdf'],
    [{ nombre: null, tipo: 'png' }, '.png'],
  ])('%o is called %o', (adjunto, expected) => {
    expect(attachmentName(adjunto)).toBe(expected);
  });
});

describe('attachmentTileName', () => {
  // The unnamed PDF is already ".pdf" after `attachmentName`, so the label is not added twice;
  // case is ignored, which leaves "acta.PDF" alone.
  it.each([
    ['a named PDF, which shows ".pdf"', { nombre: 'Adjunto factura', tipo: 'pdf' }, 'Adjunto factura .pdf'],
    ['a PDF whose name ends in its label', { nombre: 'acta.PDF', tipo: 'pdf' }, 'acta.PDF'],
    ['an unnamed PDF', { nombre: '', tipo: 'pdf' }, '.pdf'],
    ['a named picture, which shows ".jpg" when it cannot be loaded', { nombre: 'Foto 53', tipo: 'jpg' }, 'Foto 53 .jpg'],
  ])('%s is called %j', (_case, adjunto, expected) => {
    expect(attachmentTileName(adjunto)).toBe(expected);
  });
});
