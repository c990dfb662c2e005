/*
 * Tables of cases for the pure helpers behind attachment labels, identifiers and captions. No
 * component is rendered. Randomness is passed in as a function, so each identifier can be
 * predicted exactly.
 */
import { extensionOf, isAccepted, labelFor, newId, storedCaption, tileName, unusedId } from './attachment-upload';

describe('attachment labels', () => {
  // The name's extension wins over the MIME type. "a." and ".bashrc" yield no extension, so the
  // type decides, in any letter case, and an unlisted type gives "*".
  it.each([
    ['informe.final.pdf', 'application/pdf', 'PDF'],
    ['foto.JPG', 'image/jpeg', 'JPG'],
    ['README', 'text/plain', 'TXT'],
    ['datos', 'application/x-foo', '*'],
    ['a.', 'application/pdf', 'PDF'],
    ['presentacion', 'application/vnd.openxmlformats-officedocument.presentationml.slide', 'PPSX'],
    ['foto', 'IMAGE/JPG', 'JPG'],
    ['binario', 'application/octet-stream', '*'],
    ['.bashrc', 'text/plain', 'TXT'],
  ])('%s (%s) shows %s', (name, type, label) => {
    expect(isAccepted(name, type)).toBe(true);
    expect(labelFor(name, type)).toBe(label);
  });

  it.each([
    ['.env', ''],
    ['sin-extension', ''],
    ['termina.', ''],
  ])('%s with no MIME type is refused', (name, type) => {
    expect(isAccepted(name, type)).toBe(false);
  });

  it.each([
    ['informe.final.pdf', 'pdf'],
    ['.env', ''],
    ['a.', ''],
    ['README', ''],
    ['x.tar.gz', 'gz'],
  ])('the extension of %s is %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });
});

describe('attachment identifiers', () => {
  // Digits and the point are stripped before the cut to five letters: 0.zk00000ytu leaves "zkytu",
  // then the count 12 is appended. 0.9 has no letters, so only the count remains.
  it.each([
    // base 36: 0.4fzzzxjylrx, 0.i, 0.zk00000ytu, 0.3lllllllllm, 0.9
    [0.123456789, 0, 'fzzzx0'],
    [0.5, 3, 'i3'],
    [0.987654321, 12, 'zkytu12'],
    [0.1, 7, 'lllll7'],
    [0.25, 2, '2'],
  ])('random %d with %d tiles gives %s', (random, count, id) => {
    expect(newId(count, () => random)).toBe(id);
  });

  it('draws again when the id names a tile already listed, so a kept attachment is never shadowed', () => {
    // The first two draws both give the taken "i3", so the loop runs twice and the third draw,
    // "fzzzx3", is kept.
    const draws = [0.5, 0.5, 0.123456789];
    expect(unusedId(new Set(['i3']), 3, () => draws.shift()!)).toBe('fzzzx3');
    expect(unusedId(new Set(['abc0']), 3, () => 0.5)).toBe('i3');
  });
});

describe('what a tile is called', () => {
  // The address case drops the query and decodes %20. "lsqxm0" has no extension, so it does not
  // count as a file name and the place number 2 is used.
  it.each([
    ['the name the server gave', { nombre: ' Factura hotel ', url_original: 'https://servidor.test/archivos/x/recibo.pdf' }, 'Factura hotel'],
    ['the file name in its address', { nombre: '', url_original: 'https://servidor.test/uploads/factura%20hotel.pdf?v=2' }, 'factura hotel.pdf'],
    ['an address without a file name', { nombre: null, url_original: 'https://servidor.test/archivos/lsqxm0' }, 'Soporte 2'],
    ['no address at all', {}, 'Soporte 2'],
  ])('a stored receipt with %s', (_case, soporte, caption) => {
    expect(storedCaption(soporte, 2)).toBe(caption);
  });

  // The label is appended only when no picture is drawn and the name does not already end in it.
  // The comparison ignores case, so "factura.pdf" matches ".PDF" and stays as it is.
  it.each([
    ['a stored PDF shows its label', { name: '', caption: 'Soporte 1', type: 'PDF', url: '' }, 'Soporte 1 .PDF'],
    ['a stored picture shows no text', { name: '', caption: 'Soporte 2', type: 'png', url: 'https://servidor.test/a' }, 'Soporte 2'],
    ['a chosen document already ends in its label', { name: 'factura.pdf', type: 'PDF', url: '' }, 'factura.pdf'],
    ['a document without an extension', { name: 'acta', type: '*', url: '' }, 'acta .*'],
  ])('%s', (_case, preview, name) => {
    expect(tileName(preview)).toBe(name);
  });
});
