/** One tile of the intake: an attachment on its way to the server, or (on the edit of a
 * report) a receipt the server already holds. A preview and its `SoporteFile` share
 * `id`. Records are replaced, never changed in place, so the screen sees every change. */
export interface SoportePreview {
  id: string;
  /** The server's identifier of a stored receipt; empty for new attachments. */
  id_soporte: string | number;
  /** What the tile draws as a picture: a data URL or a stored picture's address; empty
   * when the tile shows its label only. */
  url: string;
  /** The label shown after a "." (PDF shows as .PDF). */
  type: string;
  /** The file's name; empty for stored receipts. */
  name: string;
  /** What a stored receipt is called on screen ("factura.pdf", "Soporte 2"). */
  caption?: string;
  state: 'loading' | 'load';
  image: boolean;
  /** Fills the preview and appends its `SoporteFile`; completes with `id`, or fails with
   * "no base" when a data-text preview gets no data. */
  load: (data?: string) => Promise<string>;
  /** Run after every successful `load`. */
  onLoad: () => void;
  /** Removes the preview's file and completes with the preview's position, or fails
   * with "no found" when the preview is no longer listed. */
  delete: () => Promise<number>;
  onDelete: () => void;
}

/** What a tile is called, in the removal question and for a screen reader: its file's
 * name, else (a stored receipt) its caption, else its label, ".PDF". */
export function previewName(preview: Pick<SoportePreview, 'name' | 'type' | 'caption'>): string {
  return preview.name || preview.caption || `.${preview.type}`;
}

/** The tile's accessible name holds the text it shows: a tile that shows its label
 * (".PDF") says it after the name, unless the name already ends in it. */
export function tileName(preview: Pick<SoportePreview, 'name' | 'type' | 'caption' | 'url'>): string {
  const name = previewName(preview);
  const label = `.${preview.type}`;
  return preview.url || name.toLowerCase().endsWith(label.toLowerCase()) ? name : `${name} ${label}`;
}

/** A stored receipt's caption: the name the server gave, else the file name at the end
 * of its address (one with an extension), else "Soporte <n>" by its place. */
export function storedCaption(soporte: Pick<StoredAttachment, 'nombre' | 'url_original'>, n: number): string {
  const nombre = typeof soporte.nombre === 'string' ? soporte.nombre.trim() : '';
  return nombre || fileNameOf(soporte.url_original) || `Soporte ${n}`;
}

function fileNameOf(address: unknown): string {
  if (typeof address !== 'string' || address === '') return '';
  let last: string;
  try {
    last = decodeURIComponent(new URL(address, 'https://x.invalid/').pathname.split('/').pop() ?? '');
  } catch {
    return '';
  }
  return extensionOf(last) !== '' ? last.trim() : '';
}

/** A file chosen through the hidden file input, sent as a file part. */
export type DeviceFile = File & { id: string };

/** A photo or a document from the document chooser, sent as four text fields. `url` is
 * the whole content as a data URL. */
export interface DataTextRecord {
  id: string;
  type: string;
  name: string;
  url: string;
}

/** A receipt already on the server (edit of a report): never sent again, only its
 * `id_soporte` while it is kept. */
export interface StoredAttachmentRecord {
  id: string;
  id_soporte: string | number;
  /** What it is called on screen; never sent. */
  caption?: string;
  tipo: string;
  image: boolean;
  url: string;
}

export type SoporteFile = DeviceFile | DataTextRecord | StoredAttachmentRecord;

/** A stored receipt as the server lists it in a movement's `soportes`. */
export interface StoredAttachment {
  id: string | number;
  tipo: string;
  image: boolean | number | string;
  url: string;
  /** The name to display; may be empty. */
  nombre?: string | null;
  /** The file itself. */
  url_original?: string;
}

export function isDeviceFile(file: SoporteFile): file is DeviceFile {
  return typeof Blob !== 'undefined' && file instanceof Blob;
}

export function isStoredAttachment(file: SoporteFile): file is StoredAttachmentRecord {
  return !isDeviceFile(file) && 'id_soporte' in file;
}

/** Lower-case MIME type to the label a tile shows. */
export const typesList: Readonly<Record<string, string>> = {
  'text/plain': 'TXT',
  'text/csv': 'CSV',
  'application/msword': 'DOC',
  'application/vnd.ms-excel': 'XLS',
  'image/gif': 'GIF',
  'image/jpg': 'JPG',
  'image/jpeg': 'JPG',
  'image/png': 'PNG',
  'application/pdf': 'PDF',
  'application/vnd.ms-powerpoint': 'PPT',
  'application/vnd.oasis.opendocument.presentation': 'ODP',
  'application/vnd.oasis.opendocument.spreadsheet': 'ODS',
  'application/vnd.oasis.opendocument.text': 'ODT',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'PPTX',
  'application/vnd.openxmlformats-officedocument.presentationml.slide': 'PPSX',
  'application/vnd.openxmlformats-officedocument.presentationml.slideshow': 'PPSX',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'XLSX',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.template': 'XLTX',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'DOCX',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.template': 'DOTX',
  'application/vnd.ms-word.document.macroenabled.12': 'DOCM',
  'application/vnd.ms-word.template.macroenabled.12': 'DOTM',
  'application/octet-stream': '*',
};

/** Types for which a document from the chooser also shows its picture. */
const PICTURE_TYPES: ReadonlySet<string> = new Set(['image/gif', 'image/jpg', 'image/jpeg', 'image/png']);

/** What the hidden file input and the document chooser offer. */
export const DOCUMENT_TYPES = 'application/*,text/*';

/** Text after the last "."; empty without one, and when the only "." starts the name
 * (".env" has none, "informe.final.pdf" has "pdf"). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
}

/** A file is taken when its MIME type or its extension says what it is. */
export function isAccepted(name: string, mimeType: string): boolean {
  return mimeType !== '' || extensionOf(name) !== '';
}

export function labelFor(name: string, mimeType: string): string {
  const extension = extensionOf(name);
  if (extension) return extension.toUpperCase();
  return typesList[mimeType.toLowerCase()] ?? '*';
}

export function isPictureType(mimeType: string): boolean {
  return PICTURE_TYPES.has(mimeType.toLowerCase());
}

const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';
/** Draws of a new identifier before one that is already taken is kept anyway. */
const MAX_ID_DRAWS = 10;

/** A camera photo's data address, from the camera's base64 JPEG data. */
export function jpegDataUrl(base64: string): string {
  return JPEG_DATA_PREFIX + base64;
}

/** The attachment a camera photo becomes: a JPEG named after its tile. */
export function photoRecord(id: string, url: string): DataTextRecord {
  return { id, type: 'image/jpeg', name: `${id}.jpg`, url };
}

/** The identifier rule, drawn again in the rare case it names a tile already listed. */
export function unusedId(taken: ReadonlySet<string>, previewCount: number, random: () => number = Math.random): string {
  let id = newId(previewCount, random);
  for (let tries = 0; tries < MAX_ID_DRAWS && taken.has(id); tries++) id = newId(previewCount, random);
  return id;
}

/** Up to five letters a-z from a random base-36 text, then the number of tiles before
 * this one. */
export function newId(previewCount: number, random: () => number = Math.random): string {
  const letters = random()
    .toString(36)
    .replace(/[^a-z]+/g, '')
    .substring(0, 5);
  return letters + String(previewCount);
}
