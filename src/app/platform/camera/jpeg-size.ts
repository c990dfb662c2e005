/** Bytes read from the start of a photo to find its size: the EXIF block (with its
 * thumbnail) and the frame header come first, well within this. */
export const JPEG_HEADER_BYTES = 256 * 1024;

/** EXIF orientations 5 to 8 turn the picture a quarter: its width is then its height. */
const QUARTER_TURNS = new Set([5, 6, 7, 8]);

/**
 * The size a JPEG shows at once its EXIF orientation is applied, and whether that turns
 * it a quarter, read from its header (the frame header and the orientation tag), so the
 * picture can be decoded straight to the size wanted. Null when the bytes are not a JPEG or the frame header is not within
 * them.
 */
export function jpegOrientedSize(bytes: Uint8Array): { width: number; height: number; quarterTurn: boolean } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return null;
  let orientation = 1;
  let offset = 2;
  while (offset + 4 <= view.byteLength) {
    if (view.getUint8(offset) !== 0xff) return null;
    const marker = view.getUint8(offset + 1);
    // Fill bytes, and markers that carry no length.
    if (marker === 0xff) {
      offset++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = view.getUint16(offset + 2);
    const start = offset + 4;
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(view, start, length - 2) ?? 1;
    if (isFrameHeader(marker)) {
      if (start + 5 > view.byteLength) return null;
      const height = view.getUint16(start + 1);
      const width = view.getUint16(start + 3);
      if (!width || !height) return null;
      const quarterTurn = QUARTER_TURNS.has(orientation);
      return quarterTurn ? { width: height, height: width, quarterTurn } : { width, height, quarterTurn };
    }
    // The image data starts: no frame header came before it.
    if (marker === 0xda) return null;
    offset = start + length - 2;
  }
  return null;
}

/** SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC). */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The orientation tag (0x0112) of the first image directory of an APP1 "Exif" block. */
function exifOrientation(view: DataView, start: number, length: number): number | null {
  const end = Math.min(start + length, view.byteLength);
  // "Exif\0\0", then the TIFF header.
  if (start + 14 > end || view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) return null;
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  const directory = tiff + view.getUint32(tiff + 4, little);
  if (directory + 2 > end) return null;
  const entries = view.getUint16(directory, little);
  for (let i = 0; i < entries; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little);
  }
  return null;
}
