/*
 * Checks the encoder and decoder on text of every padding length, then the encoder against the
 * platform's `btoa`.
 */
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j is %j, and back', (text, encoded) => {
    const bytes = new TextEncoder().encode(text);
    expect(toBase64(bytes)).toBe(encoded);
    expect([...fromBase64(encoded)]).toEqual([...bytes]);
  });

  it('matches btoa on every byte value', () => {
    // 769 bytes leave one over after 256 groups of three; stepping by 7 visits all 256 values
    // before repeating.
    const bytes = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 7) % 256);
    expect(toBase64(bytes)).toBe(btoa(String.fromCharCode(...bytes)));
  });
});
