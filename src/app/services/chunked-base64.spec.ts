import { toBase64 } from '../platform/base64';
import { fromCanonicalBase64, toBase64Sliced } from './chunked-base64';

/** Bytes that differ from slice to slice, so a slice out of place shows. */
function bytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + (i >> 10)) & 255;
  return out;
}

/** Where two byte lists first differ (-1: nowhere); a deep equality of megabytes is slow. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

describe('sliced base64', () => {
  // 0–2 bytes of padding, and lengths over several slices either way.
  it.each([0, 1, 2, 3, 4, 5, 1000, 196_608, 196_609, 2_500_001])('%i bytes encode as toBase64 does and decode back', async (length) => {
    const data = bytes(length);
    const text = await toBase64Sliced(data);
    expect(text).toBe(toBase64(data));
    const back = await fromCanonicalBase64(text);
    expect(back?.length).toBe(length);
    expect(firstDifference(back!, data)).toBe(-1);
  });

  it.each([
    ['a length that is not a whole group', 'QUJD\u0041'],
    ['whitespace', 'QUJD\nQUJD'],
    ['padding inside', 'QQ==QUJD'],
    ['three pads', 'Q==='],
    ['a character outside the alphabet', 'QU-D'],
    ['a character past ASCII', 'QUJ\u00e9'],
    ['unused bits set before two pads', 'QR=='],
    ['unused bits set before one pad', 'QUJ='],
    ['the URL-safe alphabet', 'QU_D'],
  ])('refuses %s, which would not encode back to the same text', async (_case, text) => {
    expect(await fromCanonicalBase64(text)).toBeNull();
  });

  it('refuses a fault deep in a long text, past the first slice', async () => {
    const text = toBase64(bytes(3_000_000));
    expect(await fromCanonicalBase64(text.slice(0, 2_000_000) + '*' + text.slice(2_000_001))).toBeNull();
  });
});
