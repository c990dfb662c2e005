import { BIDI_CONTROLS } from '../http/text-hygiene.ts';

/**
 * Media types the server will name in Content-Type. Anything else is served
 * as application/octet-stream, so a client cannot make the server deliver
 * HTML or SVG from its own origin.
 */
const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The extension to record when the file name has none, from the declared media type. */
const EXTENSION_BY_MIME: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'application/msword': 'doc',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.oasis.opendocument.text': 'odt',
  'application/vnd.oasis.opendocument.spreadsheet': 'ods',
  'application/vnd.oasis.opendocument.presentation': 'odp',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
};

/** Types a browser shows in place; served so only when the stored bytes are of that type. */
export const INLINE_TYPE = /^(?:image\/(?:png|jpeg|gif|webp)|application\/pdf)$/;

const isPdfHead = (head: Buffer) => head.subarray(0, 5).toString('latin1') === '%PDF-';

/** Whether the first bytes of a file are of the picture or PDF type recorded for it. */
export function bytesMatch(head: Buffer, mime: string): boolean {
  return mime === 'application/pdf' ? isPdfHead(head) : sniffImage(head) === mime;
}

/** Pictures are recognised by their first bytes, never by what the client claims. */
export function sniffImage(head: Buffer): string | null {
  if (head.length >= 8 && head.readUInt32BE(0) === 0x89504e47 && head.readUInt32BE(4) === 0x0d0a1a0a) return 'image/png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

/** Extension of a file name: the text after the last dot, unless that dot starts the name. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = fileName.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(ext) ? ext : '';
}

/**
 * Display name: the client's file name without folders, extension, control
 * characters or bidi controls (which could make "fdp.exe" read as "exe.pdf").
 */
export function displayName(fileName: string): string {
  const base = fileName.replace(BIDI_CONTROLS, '').split(/[\\/]/).pop() ?? '';
  const ext = extensionOf(base);
  const stem = ext ? base.slice(0, -(ext.length + 1)) : base;
  return stem.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim().slice(0, 120);
}

export interface StoredType {
  /** Content-Type used when serving. */
  mime: string;
  /** Extension without the dot, as the app shows it on tiles. */
  tipo: string;
  image: boolean;
}

export function describeContent(head: Buffer, fileName: string, declaredType: string): StoredType {
  const picture = sniffImage(head);
  const isPdf = isPdfHead(head);
  const declared = declaredType.split(';')[0]!.trim().toLowerCase();
  const tipo =
    extensionOf(fileName) ||
    (picture ? EXTENSION_BY_MIME[picture]! : '') ||
    (isPdf ? 'pdf' : '') ||
    EXTENSION_BY_MIME[declared] ||
    'bin';
  let mime = picture ?? (isPdf ? 'application/pdf' : MIME_BY_EXTENSION[tipo] ?? 'application/octet-stream');
  // A name ending .png or .pdf on bytes that are not a picture or a PDF must not be served as one.
  if (!picture && !isPdf && INLINE_TYPE.test(mime)) mime = 'application/octet-stream';
  return { mime, tipo, image: picture !== null };
}
