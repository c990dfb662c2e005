/*
 * Checks how an uploaded file is classified and named, how its name is written into a download
 * header, and that the generated PNG and PDF files are well formed. The generators also supply
 * sample content for the classification cases, next to a few hand-written leading bytes. Most
 * checks are tables of inputs and expected results, without a server or database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { contentDisposition } from '../../src/files/content-disposition.ts';
import { makePdf } from '../../src/files/pdf.ts';
import { makePng } from '../../src/files/png.ts';
import { describeContent, displayName, extensionOf } from '../../src/files/types.ts';

const PNG = makePng(2, 2, () => [0, 0, 0]);
/**
 * Just the opening bytes of a JPEG, enough for it to be recognised by its signature.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const GIF = Buffer.from('GIF89a\x01\x00', 'latin1');
const PDF = makePdf(['x']);
const TEXT = Buffer.from('hola mundo');

describe('attachment types', () => {
  // Each row gives a label, the leading bytes, the file name, the declared type and the expected
  // result. Recognised bytes decide mime and image, while tipo follows the extension: a PNG named
  // factura.pdf is image/png with tipo "pdf". Text that claims to be a picture or a PDF becomes
  // application/octet-stream, and so do HTML and SVG. Without an extension, tipo comes from the
  // content or the declared type, and is "bin" when neither helps.
  const cases: Array<[string, Buffer, string, string, { mime: string; tipo: string; image: boolean }]> = [
    ['a PNG named .png', PNG, 'foto.png', 'image/png', { mime: 'image/png', tipo: 'png', image: true }],
    ['a camera photo (JPEG)', JPEG, 'abcde0.jpg', 'image/jpeg', { mime: 'image/jpeg', tipo: 'jpg', image: true }],
    ['a GIF without extension', GIF, 'animacion', '', { mime: 'image/gif', tipo: 'gif', image: true }],
    ['a PDF with a dotted name', PDF, 'informe.final.pdf', 'application/pdf', { mime: 'application/pdf', tipo: 'pdf', image: false }],
    ['a PDF without a name', PDF, '', 'PDF', { mime: 'application/pdf', tipo: 'pdf', image: false }],
    ['text claiming to be a picture', TEXT, 'falso.png', 'image/png', { mime: 'application/octet-stream', tipo: 'png', image: false }],
    ['text named and declared as a PDF', TEXT, 'factura.pdf', 'application/pdf', { mime: 'application/octet-stream', tipo: 'pdf', image: false }],
    ['a PNG named .pdf', PNG, 'factura.pdf', 'application/pdf', { mime: 'image/png', tipo: 'pdf', image: true }],
    ['a text file', TEXT, 'notas.txt', 'text/plain', { mime: 'text/plain; charset=utf-8', tipo: 'txt', image: false }],
    ['a Word document', TEXT, 'carta.docx', '', { mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', tipo: 'docx', image: false }],
    ['HTML', TEXT, 'pagina.html', 'text/html', { mime: 'application/octet-stream', tipo: 'html', image: false }],
    ['SVG, which could carry script', Buffer.from('<svg onload="x"/>'), 'dibujo.svg', 'image/svg+xml', { mime: 'application/octet-stream', tipo: 'svg', image: false }],
    ['a name and type that say nothing', TEXT, 'datos', 'application/x-foo', { mime: 'application/octet-stream', tipo: 'bin', image: false }],
    ['only a declared type', TEXT, '', 'text/csv', { mime: 'text/csv; charset=utf-8', tipo: 'csv', image: false }],
  ];
  for (const [label, head, name, declared, want] of cases) {
    it(`describes ${label}`, () => assert.deepEqual(describeContent(head, name, declared), want));
  }

  it('takes the extension after the last dot, unless the dot starts the name', () => {
    // The result is in lower case, and an ending with spaces in it, as in the last pair, does not
    // count as an extension.
    const names: Array<[string, string]> = [['informe.final.PDF', 'pdf'], ['README', ''], ['.env', ''], ['a.', ''], ['x.tar.gz', 'gz'], ['raro.p d f', '']];
    for (const [name, ext] of names) assert.equal(extensionOf(name), ext, name);
  });

  it('derives a display name without folders, extension or control characters', () => {
    // Both slash and backslash separate folders. Direction marks go too: U+202E shows the text
    // after it reversed, so "fdp.exe" would look like "exe.pdf" on screen.
    const names: Array<[string, string]> = [['Factura 12.pdf', 'Factura 12'], ['C:\\fotos\\casa.jpg', 'casa'], ['../../x.png', 'x'], ['a\u0000b\n.txt', 'ab'], ['sin-extension', 'sin-extension'],
      ['factura\u202Efdp.exe', 'facturafdp'], ['recibo\u2066\u200F\u0085 1.pdf', 'recibo 1'], ['\u202Ecarpeta/\u202Dx.png', 'x']];
    for (const [name, display] of names) assert.equal(displayName(name), display, name);
  });
});

describe('contentDisposition', () => {
  // The header carries the name twice: a plain ASCII form for old clients, and filename* with the
  // UTF-8 bytes percent-encoded. "ñ" becomes "n" in the first and %C3%B1 in the second, and a
  // character with no ASCII base becomes "_". Quotes and slashes are replaced in both, and line
  // breaks are removed because they would end the header line. An empty name falls back to
  // "archivo".
  const cases: Array<[string, 'inline' | 'attachment', string]> = [
    ['Factura.pdf', 'inline', `inline; filename="Factura.pdf"; filename*=UTF-8''Factura.pdf`],
    ['Año 2026 (copia).pdf', 'attachment', `attachment; filename="Ano 2026 (copia).pdf"; filename*=UTF-8''A%C3%B1o%202026%20%28copia%29.pdf`],
    ['a"b\\c/d.txt', 'attachment', `attachment; filename="a_b_c_d.txt"; filename*=UTF-8''a_b_c_d.txt`],
    ['línea\r\nnueva.png', 'inline', `inline; filename="lineanueva.png"; filename*=UTF-8''l%C3%ADneanueva.png`],
    ['100%.pdf', 'inline', `inline; filename="100_.pdf"; filename*=UTF-8''100%25.pdf`],
    ['日本.pdf', 'inline', `inline; filename="__.pdf"; filename*=UTF-8''%E6%97%A5%E6%9C%AC.pdf`],
    ['', 'inline', `inline; filename="archivo"; filename*=UTF-8''archivo`],
    ['recibo\u202Efdp.exe', 'attachment', `attachment; filename="recibofdp.exe"; filename*=UTF-8''recibofdp.exe`],
  ];
  for (const [name, kind, want] of cases) {
    // JSON.stringify keeps line breaks and quotes visible as escapes in the test's title.
    it(`encodes ${JSON.stringify(name)}`, () => assert.equal(contentDisposition(kind, name), want));
  }
});

describe('generated receipts', () => {
  it('makes a PNG with a valid signature and the declared size', () => {
    const png = makePng(7, 5, (x, y) => [x, y, 0]);
    assert.equal(png.subarray(0, 8).toString('hex'), '89504e470d0a1a0a');
    // The width starts at byte 16, after the 8-byte signature and the length and type of the first
    // chunk, 4 bytes each; the height follows at 20.
    assert.equal(png.readUInt32BE(16), 7);
    assert.equal(png.readUInt32BE(20), 5);
  });

  it('makes a PDF whose cross-reference offsets point at its objects', () => {
    // Latin-1 maps each byte to one character, so positions in the string equal the byte offsets
    // written in the file.
    const pdf = makePdf(['Línea (uno)', 'dos']).toString('latin1');
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    assert.ok(pdf.startsWith('xref', xref));
    // Takes only entries in use, marked "n"; the free entry that opens a cross-reference table is
    // marked "f" and does not match.
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    assert.equal(offsets.length, 5);
    // Entries come in object order starting from 1, so the first offset must lead to "1 0 obj".
    offsets.forEach((offset, i) => assert.ok(pdf.startsWith(`${i + 1} 0 obj`, offset), `object ${i + 1}`));
    // Parentheses delimit a PDF string, so those inside it carry a backslash, and "í" is the
    // single byte ED.
    assert.ok(pdf.includes('(L\xednea \\(uno\\)) \''));
  });
});
