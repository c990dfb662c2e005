import { Refusal, formatBytes } from '../http/envelope.ts';
import { describeContent, displayName, type StoredType } from './types.ts';
import { readHead, type FileStore } from './store.ts';

/** A file part of a multipart request, already streamed to a temporary file. */
export interface Upload {
  field: string;
  fileName: string;
  mimeType: string;
  tempPath: string;
  bytes: number;
}

/** One attachment of a request, in either of its two shapes, checked and described. */
export interface IncomingAttachment extends StoredType {
  position: number;
  nombre: string;
  bytes: number;
  content: { kind: 'temp'; upload: Upload } | { kind: 'buffer'; buffer: Buffer };
}

const ATTACHMENT_FIELD = /^upfile(\d{1,3})$/;

interface DataUrl {
  mediaType: string;
  content: Buffer;
}

/** Decoded size of base64 text without whitespace: three bytes per four characters, less the padding. */
function decodedSize(payload: string): number {
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  return Math.floor((payload.length * 3) / 4) - padding;
}

/** The last four characters of standard base64: two to four symbols, then padding to fill. */
const LAST_QUANTUM = /^[A-Za-z0-9+/]{2}(?:[A-Za-z0-9+/]{2}|[A-Za-z0-9+/]=|==)$/;

/**
 * Decodes whitespace-free text that must be standard base64 (A–Z, a–z, 0–9,
 * "+", "/", at most two "=" at the end, a multiple of four long), or null.
 * Node's decoder skips what it does not know and takes the URL-safe "-" and
 * "_", so the decoded bytes are encoded again: every full group before the
 * last encodes one way only, so the text must match that encoding, and the
 * last group (whose spare bits may be anything) is checked on its own. All
 * native passes over the text; no regular expression walks megabytes.
 */
function strictBase64(payload: string): Buffer | null {
  if (payload.length % 4 !== 0) return null;
  if (payload.length === 0) return Buffer.alloc(0);
  const content = Buffer.from(payload, 'base64');
  const head = payload.length - 4;
  const again = content.toString('base64');
  if (again.length !== payload.length || again.slice(0, head) !== payload.slice(0, head)) return null;
  return LAST_QUANTUM.test(payload.slice(head)) ? content : null;
}

/**
 * Decodes a base64 data URL, refusing it before decoding when its decoded
 * size would pass `maxBytes`. Whitespace inside the base64 text is ignored.
 */
export function decodeDataUrl(url: string, label: string, maxBytes: number): DataUrl {
  const comma = url.indexOf(',');
  const header = comma > 0 ? url.slice(0, comma) : '';
  const m = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9.+=-]+)*)$/i.exec(header);
  if (!m) throw new Refusal(`El adjunto ${label} no es una dirección de datos válida.`);
  if (!/;base64$/i.test(m[2] ?? '')) throw new Refusal(`El adjunto ${label} debe venir codificado en base64.`);
  let payload = url.slice(comma + 1);
  // Whitespace only ever shrinks the figure, so the text as sent can pass
  // unstripped when even it is within the limit.
  if (decodedSize(payload) > maxBytes) {
    payload = payload.replace(/\s+/g, '');
    if (decodedSize(payload) > maxBytes) throw new Refusal(`El adjunto ${label} supera el límite de ${formatBytes(maxBytes)}.`);
  }
  // Text without whitespace (what browsers send) is decoded as it is; only
  // text that fails that is stripped of whitespace and tried once more.
  const content = strictBase64(payload) ?? strictBase64(payload.replace(/\s+/g, ''));
  if (!content) throw new Refusal(`El adjunto ${label} no tiene un contenido base64 válido.`);
  return { mediaType: (m[1] ?? '').toLowerCase(), content };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Gathers the attachments upfile0, upfile1, ... of a request: file parts
 * (from `uploads`) and records {id, type, name, url} with a data URL (from
 * the body), ordered by their number.
 */
export async function collectAttachments(
  body: object,
  uploads: readonly Upload[],
  maxBytes: number,
): Promise<IncomingAttachment[]> {
  const found = new Map<number, IncomingAttachment>();
  const claim = (position: number, field: string) => {
    if (found.has(position)) throw new Refusal(`El adjunto ${field} viene repetido.`);
  };

  for (const upload of uploads) {
    const m = ATTACHMENT_FIELD.exec(upload.field);
    if (!m) throw new Refusal(`Archivo no esperado en el campo ${upload.field}.`);
    const position = Number(m[1]);
    claim(position, upload.field);
    if (upload.bytes === 0) throw new Refusal(`El adjunto ${upload.field} está vacío.`);
    const described = describeContent(await readHead(upload.tempPath), upload.fileName, upload.mimeType);
    found.set(position, {
      ...described,
      position,
      nombre: displayName(upload.fileName),
      bytes: upload.bytes,
      content: { kind: 'temp', upload },
    });
  }

  for (const [field, value] of Object.entries(body)) {
    const m = ATTACHMENT_FIELD.exec(field);
    if (!m) continue;
    const position = Number(m[1]);
    claim(position, field);
    if (typeof value !== 'object' || value === null || Array.isArray(value) || typeof (value as { url?: unknown }).url !== 'string') {
      throw new Refusal(`El adjunto ${field} debe ser un archivo o un registro con id, type, name y url.`);
    }
    const record = value as Record<string, unknown>;
    const { mediaType, content } = decodeDataUrl(text(record['url']), field, maxBytes);
    if (content.length === 0) throw new Refusal(`El adjunto ${field} está vacío.`);
    const fileName = text(record['name']) || text(record['id']);
    const described = describeContent(content.subarray(0, 16), fileName, mediaType || text(record['type']));
    found.set(position, {
      ...described,
      position,
      nombre: displayName(fileName),
      bytes: content.length,
      content: { kind: 'buffer', buffer: content },
    });
  }

  return [...found.values()].sort((a, b) => a.position - b.position);
}

/**
 * Writes accepted attachments into the store, on disk (content and folder
 * entries synced) before it resolves, so the rows naming them are committed
 * only after that. Either all are written and their stored names returned,
 * or none is left behind. The writes run side by
 * side: decoded data URLs are written whole after the request has arrived, so
 * one after another they would add up.
 */
export async function persistAttachments(store: FileStore, attachments: readonly IncomingAttachment[]): Promise<string[]> {
  const outcomes = await Promise.allSettled(
    attachments.map((attachment) =>
      attachment.content.kind === 'temp' ? store.adoptTemp(attachment.content.upload.tempPath) : store.write(attachment.content.buffer),
    ),
  );
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (!failed) {
    if (attachments.length > 0) await store.syncFolder();
    return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<string>).value);
  }
  await Promise.all(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? store.remove(outcome.value) : undefined)));
  throw failed.reason;
}
