import { fromCanonicalBase64, toBase64Sliced, yieldToMain } from '../services/chunked-base64';
import { DataUrlBytes } from '../services/form-data';

/**
 * Encryption at rest of what the outbox and the drafts keep: a value made of JSON data,
 * Blobs and Files (with their own members, such as an attachment's `id`). The JSON part
 * and every binary part are sealed apart with AES-GCM, each with a fresh IV and bound to
 * its owner's address (`aad`), so a sealed part copied under another item fails to open.
 * Long base64 data addresses (photos) are kept as their bytes and written back exactly
 * as they were: a queued photo costs its own size, not a third more. Both ways work in
 * slices that let the main thread breathe.
 */

const IV_BYTES = 12;
/** Shorter data addresses stay in the JSON part: not worth a part of their own. */
const DATA_URL_PART_MIN = 4096;
const BLOB = '\u0000blob';
const B64 = '\u0000b64';

export interface SealedPart {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface Sealed {
  json: SealedPart;
  parts: SealedPart[];
  /** Bytes the binary parts hold (before sealing), for the storage figures. */
  bytes: number;
}

interface BlobMark {
  [BLOB]: number;
  type: string;
  name?: string;
  lastModified?: number;
  own: Record<string, unknown>;
}

interface B64Mark {
  [B64]: number;
  head: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export async function seal(key: CryptoKey, aad: string, value: unknown): Promise<Sealed> {
  const binaries: Uint8Array<ArrayBuffer>[] = [];
  const skeleton = await flatten(value, binaries);
  const parts: SealedPart[] = [];
  let bytes = 0;
  for (const [index, buffer] of binaries.entries()) {
    bytes += buffer.byteLength;
    // Handing a photo to the cipher copies it on this thread: one photo per task.
    await yieldToMain();
    parts.push(await encryptPart(key, `${aad}#${index}`, buffer));
  }
  const json = await encryptPart(key, `${aad}#json`, encoder.encode(JSON.stringify(skeleton)));
  return { json, parts, bytes };
}

/** How long data addresses come back: as their text, or as `DataUrlBytes` for a
 * request body to write out without building the text. */
export type DataAs = 'text' | 'bytes';

/** The whole value back, Blobs and Files included. */
export async function open<T = unknown>(key: CryptoKey, aad: string, sealed: Sealed, dataAs: DataAs = 'text'): Promise<T> {
  const skeleton = await openJson(key, aad, sealed);
  const buffers: ArrayBuffer[] = [];
  for (const [index, part] of sealed.parts.entries()) {
    // One part per task, as when sealing.
    await yieldToMain();
    buffers.push(await decryptPart(key, `${aad}#${index}`, part));
  }
  if (dataAs === 'bytes') return rebuild(skeleton, (index) => buffers[index]!, 'bytes') as T;
  // Data addresses are written back first, slice by slice; the rest is quick.
  const texts = new Map<number, string>();
  collectB64(skeleton, (mark) => texts.set(mark[B64], ''));
  for (const index of texts.keys()) {
    texts.set(index, await toBase64Sliced(new Uint8Array(buffers[index]!)));
    await yieldToMain();
  }
  return rebuild(skeleton, (index) => buffers[index]!, (index) => texts.get(index)!) as T;
}

/** Only the JSON part: binaries come back as `{size, type}` records. Enough for a row. */
export async function peek<T = unknown>(key: CryptoKey, aad: string, sealed: Sealed): Promise<T> {
  const skeleton = await openJson(key, aad, sealed);
  return rebuild(skeleton, null, null) as T;
}

async function openJson(key: CryptoKey, aad: string, sealed: Sealed): Promise<unknown> {
  return JSON.parse(decoder.decode(await decryptPart(key, `${aad}#json`, sealed.json)));
}

async function encryptPart(key: CryptoKey, aad: string, data: Uint8Array<ArrayBuffer>): Promise<SealedPart> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(aad) }, key, data);
  return { iv, data: sealed };
}

async function decryptPart(key: CryptoKey, aad: string, part: SealedPart): Promise<ArrayBuffer> {
  try {
    return await crypto.subtle.decrypt({ name: 'AES-GCM', iv: part.iv, additionalData: encoder.encode(aad) }, key, part.data);
  } catch {
    throw new Error('Almacenamiento sin conexión: no se pudo descifrar un elemento');
  }
}

type Split = { head: string; bytes: Uint8Array<ArrayBuffer> } | null;

/** Each record's data addresses as last split: a draft is sealed again at every change
 * of its form, and its photos (the same records in the list) are decoded only once. */
const splits = new WeakMap<object, Map<string, { text: string; split: Split }>>();

async function splitOnce(holder: object | undefined, member: string, text: string): Promise<Split> {
  if (!holder || text.length < DATA_URL_PART_MIN) return splitDataUrl(text);
  let members = splits.get(holder);
  if (!members) splits.set(holder, (members = new Map()));
  const known = members.get(member);
  if (known && known.text === text) return known.split;
  const split = await splitDataUrl(text);
  members.set(member, { text, split });
  return split;
}

async function flatten(value: unknown, binaries: Uint8Array<ArrayBuffer>[], holder?: object, member = ''): Promise<unknown> {
  if (typeof Blob !== 'undefined' && value instanceof Blob) {
    const mark: BlobMark = { [BLOB]: binaries.length, type: value.type, own: { ...value } };
    binaries.push(new Uint8Array(await value.arrayBuffer()));
    if (value instanceof File) {
      mark.name = value.name;
      mark.lastModified = value.lastModified;
    }
    return mark;
  }
  if (typeof value === 'string') {
    const split = await splitOnce(holder, member, value);
    if (!split) return value;
    const mark: B64Mark = { [B64]: binaries.length, head: split.head };
    binaries.push(split.bytes);
    return mark;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const item of value) out.push(await flatten(item, binaries));
    return out;
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value)) out[name] = await flatten(item, binaries, value, name);
    return out;
  }
  return value;
}

function collectB64(value: unknown, found: (mark: B64Mark) => void): void {
  if (!value || typeof value !== 'object') return;
  if (B64 in value) found(value as B64Mark);
  else for (const item of Object.values(value)) collectB64(item, found);
}

function rebuild(value: unknown, buffer: ((index: number) => ArrayBuffer) | null, base64: ((index: number) => string) | 'bytes' | null): unknown {
  if (Array.isArray(value)) return value.map((item) => rebuild(item, buffer, base64));
  if (!value || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  if (BLOB in record) {
    const mark = record as unknown as BlobMark;
    if (!buffer) return { type: mark.type, name: mark.name, ...mark.own };
    const bytes = buffer(mark[BLOB]);
    const blob =
      mark.name === undefined
        ? new Blob([bytes], { type: mark.type })
        : new File([bytes], mark.name, { type: mark.type, lastModified: mark.lastModified });
    return Object.assign(blob, mark.own);
  }
  if (B64 in record) {
    const mark = record as unknown as B64Mark;
    if (base64 === 'bytes') return new DataUrlBytes(mark.head, new Uint8Array(buffer!(mark[B64])));
    return base64 ? mark.head + base64(mark[B64]) : mark.head;
  }
  const out: Record<string, unknown> = {};
  for (const [member, item] of Object.entries(record)) out[member] = rebuild(item, buffer, base64);
  return out;
}

/** A long base64 data address whose bytes encode back to the very same text. */
async function splitDataUrl(text: string): Promise<{ head: string; bytes: Uint8Array<ArrayBuffer> } | null> {
  if (text.length < DATA_URL_PART_MIN || !text.startsWith('data:')) return null;
  const comma = text.indexOf(',');
  if (comma < 0 || !text.slice(0, comma).endsWith(';base64')) return null;
  const bytes = await fromCanonicalBase64(text.slice(comma + 1));
  return bytes && { head: text.slice(0, comma + 1), bytes };
}
