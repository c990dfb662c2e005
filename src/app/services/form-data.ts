import { toBase64 } from '../platform/base64';
import { toBase64Sliced, yieldToMain } from './chunked-base64';
import { MultipartBody } from './api-client';

export { MultipartBody };

/** How an absent value (null or undefined) is encoded: as the text "null", as the
 * server has always received it from the edit form, or left out, as the profile
 * update needs it. */
export type NullPolicy = 'text' | 'omit';

export interface FormDataOptions {
  nulls?: NullPolicy;
}

/**
 * Turns a form value into a multipart payload with bracketed member paths:
 * `a`, `b[c]`, `b[d][0]`, `gastos_viaje[0][valor]`. Members are visited depth first in
 * their own order; an empty record or list adds nothing; a file (any Blob) becomes one
 * file part under its member's name.
 */
export function toFormData(record: Record<string, unknown>, options: FormDataOptions = {}): FormData {
  const payload = new FormData();
  appendMembers(payload, record, '', options.nulls ?? 'text');
  return payload;
}

function appendMembers(payload: FormData, value: object, prefix: string, nulls: NullPolicy): void {
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((item, index) => [String(index), item])
    : Object.entries(value);
  for (const [key, member] of entries) {
    const name = prefix ? `${prefix}[${key}]` : key;
    if (member instanceof Blob) {
      payload.append(name, member, member instanceof File ? member.name : 'blob');
    } else if (member === null || member === undefined) {
      if (nulls === 'text') payload.append(name, 'null');
    } else if (typeof member === 'object') {
      appendMembers(payload, member, name, nulls);
    } else {
      payload.append(name, String(member));
    }
  }
}

/** Text values this long (photos' data addresses) are laid into a multipart body slice
 * by slice, never handed whole to the encoder. */
const LONG_VALUE_CHARS = 65_536;
/** Characters of a long value per slice. */
const VALUE_SLICE_CHARS = 1_048_576;

/** Bytes of a data address's content per encoded slice (a multiple of 3). */
const BYTES_SLICE = 3 * 65_536;

/** A base64 data address kept as its bytes: `head` ("data:image/jpeg;base64,") and the
 * bytes whose base64 follows it. A body built ahead writes it as that text, without
 * ever holding it whole. */
export class DataUrlBytes {
  constructor(
    readonly head: string,
    readonly bytes: Uint8Array,
  ) {}
}

/**
 * The body `toFormData` gives, byte for byte, built without one long encoding on the
 * main thread: the browser encodes the form with a short mark in place of each long
 * text value, and each value is laid into the mark's place in slices, with a pause
 * between them. Where the browser cannot encode a form ahead, the FormData itself.
 */
export async function toMultipartBody(record: Record<string, unknown>, options: FormDataOptions = {}): Promise<MultipartBody | FormData> {
  const marks = new Map<string, string | DataUrlBytes>();
  const marked = markLongValues(record, marks) as Record<string, unknown>;
  if (marks.size === 0) return toFormData(marked, options);
  try {
    const response = new Response(toFormData(marked, options));
    const contentType = response.headers.get('content-type') ?? '';
    if (!/^multipart\/form-data; *boundary=/i.test(contentType)) throw new Error('sin límite de partes');
    const frame = new Uint8Array(await response.arrayBuffer());
    // One byte per character, so positions in the text are positions in the bytes.
    const text = new TextDecoder('latin1').decode(frame);
    const pieces: BlobPart[] = [];
    let at = 0;
    for (const [mark, value] of marks) {
      const found = text.indexOf(mark, at);
      if (found < 0) throw new Error('marca perdida');
      pieces.push(frame.subarray(at, found));
      if (value instanceof DataUrlBytes) {
        pieces.push(value.head);
        for (let start = 0; start < value.bytes.length; start += BYTES_SLICE) {
          await yieldToMain();
          pieces.push(new Blob([toBase64(value.bytes.subarray(start, start + BYTES_SLICE))]));
        }
      } else {
        for (let start = 0; start < value.length; start += VALUE_SLICE_CHARS) {
          await yieldToMain();
          pieces.push(new Blob([value.slice(start, start + VALUE_SLICE_CHARS)]));
        }
      }
      at = found + mark.length;
    }
    pieces.push(frame.subarray(at));
    return new MultipartBody(new Blob(pieces), contentType);
  } catch {
    return toFormData((await asText(record)) as Record<string, unknown>, options);
  }
}

/** The value with each data address kept as bytes written out as its text. */
async function asText(value: unknown): Promise<unknown> {
  if (value instanceof DataUrlBytes) return value.head + (await toBase64Sliced(value.bytes));
  if (value instanceof Blob || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const item of value) out.push(await asText(item));
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const [member, item] of Object.entries(value)) out[member] = await asText(item);
  return out;
}

/** The record with each long text value replaced by a fresh mark, in visiting order. */
function markLongValues(value: unknown, marks: Map<string, string | DataUrlBytes>): unknown {
  // A short one is quicker written out whole.
  if (value instanceof DataUrlBytes && (value.bytes.length / 3) * 4 < LONG_VALUE_CHARS) return value.head + toBase64(value.bytes);
  if (value instanceof DataUrlBytes || typeof value === 'string') {
    // Line breaks are the encoder's to rewrite; any other text it writes as UTF-8, as a Blob does.
    if (typeof value === 'string' && (value.length < LONG_VALUE_CHARS || value.includes('\n') || value.includes('\r'))) return value;
    const mark = `mark-${crypto.getRandomValues(new Uint32Array(4)).join('-')}`;
    marks.set(mark, value);
    return mark;
  }
  if (value instanceof Blob || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => markLongValues(item, marks));
  const out: Record<string, unknown> = {};
  for (const [member, item] of Object.entries(value)) out[member] = markLongValues(item, marks);
  return out;
}
