/*
 * Exercises the two steps an attachment sent as a data URL goes through: decoding its text into
 * bytes under a size limit, and writing a batch of attachments to the file store. The decoding
 * tests go through one helper that turns a refusal into its message, so a table of cases can
 * expect either bytes or a text. The persistence tests use a real temporary folder and look at
 * what is left in it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { decodeDataUrl, persistAttachments, type IncomingAttachment } from '../../src/files/incoming.ts';
import { FileStore } from '../../src/files/store.ts';
import { Refusal } from '../../src/http/envelope.ts';

/**
 * Limit in decoded bytes, kept small so that the tests can stand exactly on it and one byte past
 * it.
 */
const MAX = 1000;
/**
 * 300 is a multiple of 3, so the base64 text is 400 characters long with no padding; the cases
 * below add or break padding themselves.
 */
const BYTES = randomBytes(300);
const B64 = BYTES.toString('base64');
const url = (payload: string, header = 'data:image/png;base64') => `${header},${payload}`;

/** The refusal's message, or the decoded bytes. */
function outcome(dataUrl: string, max = MAX): string | Buffer {
  try {
    return decodeDataUrl(dataUrl, 'upfile0', max).content;
  } catch (error) {
    // Only a refusal counts as an outcome; any other error is rethrown and fails the test.
    if (error instanceof Refusal) return error.message;
    throw error;
  }
}

const NOT_BASE64 = 'El adjunto upfile0 no tiene un contenido base64 válido.';
const TOO_LARGE = `El adjunto upfile0 supera el límite de ${MAX.toLocaleString('es-CO')} bytes.`;

describe('data URL decoding', () => {
  it('decodes standard base64 with any padding', () => {
    // Lengths 0 to 5 go through every remainder of 3, and so through no padding, "==" and "="; 299
    // and 300 repeat the check on a longer text.
    for (const length of [0, 1, 2, 3, 4, 5, 299, 300]) {
      const content = BYTES.subarray(0, length);
      assert.deepEqual(outcome(url(content.toString('base64'))), content, `${length} bytes`);
    }
  });

  it('ignores whitespace anywhere in the base64 text, as line-wrapped encoders write it', () => {
    const four = BYTES.subarray(0, 4);
    // The last case splits the padding itself: 4 bytes encode to 8 characters ending in "==", and
    // the line break falls between the two signs.
    const cases: Array<[string, string, Buffer]> = [
      ['CRLF every 76 characters', B64.replace(/.{76}/g, '$&\r\n'), BYTES],
      ['LF only', B64.replace(/.{64}/g, '$&\n'), BYTES],
      ['spaces, tabs and a trailing newline', ` ${B64.slice(0, 10)}\t${B64.slice(10)} \n`, BYTES],
      ['a no-break space and a BOM', `${B64.slice(0, 8)}\u00a0${B64.slice(8, 20)}\ufeff${B64.slice(20)}`, BYTES],
      ['whitespace between the padding signs', `${four.toString('base64').slice(0, -1)}\n=`, four],
    ];
    for (const [label, payload, want] of cases) assert.deepEqual(outcome(url(payload)), want, label);
  });

  it('takes spare bits in the last group, as it always has', () => {
    // "AB==" carries bits past its one byte; decoders drop them.
    assert.deepEqual(outcome(url('AB==')), Buffer.from([0]));
    // "AAB=" holds 18 bits, of which 16 make two zero bytes; the 1 from "B" falls in the two spare
    // bits and is dropped.
    assert.deepEqual(outcome(url(`${B64.slice(0, 8)}AAB=`)), Buffer.concat([BYTES.subarray(0, 6), Buffer.from([0, 0])]));
  });

  it('refuses anything but standard base64, wherever it sits', () => {
    const big = randomBytes(30_000).toString('base64');
    // Replaces one character and keeps the length, so the refusal comes from the character and not
    // from a broken group of four.
    const at = (text: string, index: number, char: string) => text.slice(0, index) + char + text.slice(index + 1);
    // U+0163 has the low byte 0x63, the letter "c", so code that kept only the low byte would let
    // it through. The percent-encoded case appends "+/+/" to be sure that something gets escaped,
    // since the random text may have neither sign.
    const cases: Array<[string, string]> = [
      ['the URL-safe "-"', at(B64, 0, '-')],
      ['the URL-safe "_" near the end', at(B64, B64.length - 5, '_')],
      ['"_" in the last group', at(B64, B64.length - 1, '_')],
      ['"@" in the middle of a long text', at(big, 20_001, '@')],
      ['a NUL', at(B64, 40, '\0')],
      ['a letter outside ASCII whose low byte is a base64 letter', at(B64, 12, '\u0163')],
      ['an accented letter', at(B64, 3, 'ñ')],
      ['a length that is not a multiple of four', B64.slice(0, -1)],
      ['three padding signs', 'A==='],
      ['only padding', '===='],
      ['padding inside', `AA==${B64}`],
      ['a padding sign before the last one', 'AA=A'],
      ['a percent-encoded text', encodeURIComponent(B64.slice(0, 40) + '+/+/')],
    ];
    // The limit is raised because the long text decodes to 30,000 bytes and would otherwise be
    // refused for its size first.
    for (const [label, payload] of cases) assert.equal(outcome(url(payload), 50_000), NOT_BASE64, label);
  });

  it('measures the decoded size before decoding: over the limit wins over bad content, whitespace does not count', () => {
    const exact = randomBytes(MAX).toString('base64');
    // 1000 and 1001 bytes both encode to 1336 characters; only the padding, "==" against "=",
    // tells them apart, so the size cannot be judged from the length alone.
    const over = randomBytes(MAX + 1).toString('base64');
    assert.equal((outcome(url(exact)) as Buffer).length, MAX);
    assert.equal(outcome(url(over)), TOO_LARGE);
    // 1336 signs without padding measure as 1002 bytes, over the limit, so the size message wins
    // although no character is valid.
    assert.equal(outcome(url(`${'@'.repeat(over.length)}`)), TOO_LARGE);
    // Wrapped text of exactly the limit is longer than it decodes to, yet within it.
    assert.equal((outcome(url(exact.replace(/.{4}/g, '$&\r\n'))) as Buffer).length, MAX);
  });

  it('checks the header as before', () => {
    const cases: Array<[string, string | RegExp]> = [
      [`data:image/png,${B64}`, 'El adjunto upfile0 debe venir codificado en base64.'],
      [`image/png;base64,${B64}`, 'El adjunto upfile0 no es una dirección de datos válida.'],
      [B64, 'El adjunto upfile0 no es una dirección de datos válida.'],
    ];
    for (const [dataUrl, want] of cases) assert.equal(outcome(dataUrl), want, dataUrl.slice(0, 20));
    // The header is read without regard to case, other parameters may stand before "base64", and
    // the media type comes back in lower case.
    assert.equal(decodeDataUrl(url(B64, 'data:Image/PNG;name=a.png;BASE64'), 'x', MAX).mediaType, 'image/png');
    assert.equal(decodeDataUrl(url(B64, 'data:;base64'), 'x', MAX).mediaType, '');
  });
});

describe('attachment persistence', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'incoming-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  // The first byte of the content is the position, which lets the test tell from a stored file
  // which attachment it came from.
  const buffer = (position: number): IncomingAttachment => ({
    position,
    nombre: `a${position}`,
    bytes: 3,
    mime: 'application/octet-stream',
    tipo: 'bin',
    image: false,
    content: { kind: 'buffer', buffer: Buffer.from([position, 1, 2]) },
  });

  it('writes every attachment in order, or leaves none behind when one fails', async () => {
    const store = new FileStore(root);
    const names = await persistAttachments(store, [buffer(0), buffer(1)]);
    // Names are sorted on both sides because the folder listing need not follow the writing order;
    // the order is checked through the first bytes instead.
    assert.deepEqual(readdirSync(store.filesDir).sort(), [...names].sort());
    for (const [i, name] of names.entries()) assert.equal(readFileSync(store.pathOf(name))[0], i);

    // Points at a temporary path where nothing was written, so storing it fails with ENOENT.
    const missing: IncomingAttachment = {
      ...buffer(1),
      content: { kind: 'temp', upload: { field: 'upfile1', fileName: 'x', mimeType: '', tempPath: store.newTempPath(), bytes: 3 } },
    };
    // The failing attachment sits between two good ones, so one file may already be written when
    // the error comes and has to be removed.
    await assert.rejects(persistAttachments(store, [buffer(0), missing, buffer(2)]), { code: 'ENOENT' });
    // The folder holds just the first batch again: the failed one left nothing and took nothing
    // with it.
    assert.deepEqual(readdirSync(store.filesDir).sort(), [...names].sort());
  });
});
