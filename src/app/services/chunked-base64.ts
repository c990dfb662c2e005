import { toBase64 } from '../platform/base64';

/**
 * Base64 of photos of several megabytes, worked in slices with a pause for the main
 * thread between them, so sealing or opening one never holds the screen still.
 */

/** Bytes per encoded slice (a multiple of 3, so the slices join without padding). */
const ENCODE_SLICE_BYTES = 3 * 64 * 1024;
/** Characters per decoded slice (a multiple of 4). */
const DECODE_SLICE_CHARS = 4 * 64 * 1024;

const INVALID = 255;
const PAD = 61; // "="
const DECODE = (() => {
  const table = new Uint8Array(128).fill(INVALID);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

interface SchedulerLike {
  yield?: () => Promise<void>;
}

/** Lets the main thread run what waits (input, paint) before the next slice. A message
 * is not held back the way a nested zero timer is. */
export function yieldToMain(): Promise<void> {
  // Chromium's task scheduler where there is one (WebKit has none).
  if ('scheduler' in globalThis) {
    const scheduler = (globalThis as { scheduler?: SchedulerLike }).scheduler;
    if (typeof scheduler?.yield === 'function') return scheduler.yield();
  }
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Standard padded base64 of `bytes`, the same text `toBase64` gives. */
export async function toBase64Sliced(bytes: Uint8Array): Promise<string> {
  if (bytes.length <= ENCODE_SLICE_BYTES) return toBase64(bytes);
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += ENCODE_SLICE_BYTES) {
    if (start > 0) await yieldToMain();
    pieces.push(toBase64(bytes.subarray(start, start + ENCODE_SLICE_BYTES)));
  }
  return pieces.join('');
}

/**
 * The bytes of `text` when it is canonical padded base64, that is when `toBase64` of
 * them gives `text` back exactly (no whitespace, padding only at the end, unused bits of
 * the last group clear); null otherwise.
 */
export async function fromCanonicalBase64(text: string): Promise<Uint8Array<ArrayBuffer> | null> {
  if (text.length % 4 !== 0) return null;
  const pads = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pads);
  const full = text.length - (pads ? 4 : 0);
  let o = 0;
  for (let start = 0; start < full; start += DECODE_SLICE_CHARS) {
    if (start > 0) await yieldToMain();
    const end = Math.min(full, start + DECODE_SLICE_CHARS);
    for (let i = start; i < end; i += 4) {
      const a = sextet(text, i);
      const b = sextet(text, i + 1);
      const c = sextet(text, i + 2);
      const d = sextet(text, i + 3);
      // Any sextet over 63 is a character outside the alphabet.
      if ((a | b | c | d) > 63) return null;
      const n = (a << 18) | (b << 12) | (c << 6) | d;
      out[o++] = n >> 16;
      out[o++] = (n >> 8) & 255;
      out[o++] = n & 255;
    }
  }
  if (pads) {
    const a = sextet(text, full);
    const b = sextet(text, full + 1);
    const c = pads === 1 ? sextet(text, full + 2) : 0;
    if ((a | b | c) > 63) return null;
    // Unused bits set would encode back to other text.
    if (pads === 2 ? (b & 15) !== 0 : (c & 3) !== 0) return null;
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >> 16;
    if (pads === 1) out[o++] = (n >> 8) & 255;
  }
  return out;
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 && code !== PAD ? DECODE[code]! : INVALID;
}
