import { inject } from '@angular/core';
import { FILE_INPUT, FileInput } from '../file-input/file-input';
import { PlatformUnavailableError } from '../platform-error';
import { Camera, CameraOptions } from './camera';
import { JPEG_HEADER_BYTES, jpegOrientedSize } from './jpeg-size';

const WHAT = 'Cámara';

/**
 * A picture through the browser's file input: phone browsers offer their camera when
 * `capture` is set, desktop browsers a file list. The picture is then scaled down and
 * re-encoded as JPEG.
 */
export class WebCamera implements Camera {
  // The app's one file input, unless a test hands its own.
  constructor(private readonly fileInput: FileInput = inject(FILE_INPUT)) {}

  async getPicture(options: CameraOptions): Promise<string> {
    const [file] = await this.fileInput.choose({
      accept: 'image/*',
      capture: options.source === 'camera' ? (options.direction === 'front' ? 'user' : 'environment') : undefined,
      what: WHAT,
    });
    return shrinkPicture(file, options);
  }
}

/** The picture fitted within the target box and encoded as JPEG, as base64. */
export async function shrinkPicture(file: Blob, options: Pick<CameraOptions, 'targetWidth' | 'targetHeight' | 'quality'>): Promise<string> {
  const picture = await decodeToFit(file, options.targetWidth, options.targetHeight);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d');
    if (!context) throw new PlatformUnavailableError(WHAT);
    context.drawImage(picture.image, 0, 0, picture.width, picture.height);
    const dataUrl = canvas.toDataURL('image/jpeg', Math.min(Math.max(options.quality / 100, 0), 1));
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } finally {
    picture.image.close?.();
  }
}

/** The largest size with the picture's aspect that fits the target box; never larger
 * than the picture itself. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

interface Decoded {
  image: CanvasImageSource & { close?(): void };
  width: number;
  height: number;
}

/** A decode that comes out this much smaller than the fitted size is still taken (the
 * drawing makes up the rest): JPEG decodes at an eighth, a quarter or half the stored
 * size, and a phone's 4000 or 4032 px become 1000 or 1008, just under 1024. */
const SCALED_DECODE_SLACK = 0.95;

/**
 * Decodes the picture upright (EXIF orientation applied). A JPEG, whose size its header
 * tells, is decoded straight to the fitted size, which spares decoding a phone's 12
 * megapixels only to shrink them: through WebCodecs' ImageDecoder where the browser has
 * it (Chrome and Android's WebView, whose JPEG decoder then works at a fraction of the
 * size), else `createImageBitmap` with the size (Safari 17 and later). Anything else, or
 * a browser that refuses those, decodes the whole picture, shrunk when drawn.
 */
async function decodeToFit(file: Blob, maxWidth: number, maxHeight: number): Promise<Decoded> {
  const header = new Uint8Array(await file.slice(0, JPEG_HEADER_BYTES).arrayBuffer());
  const size = jpegOrientedSize(header);
  if (size) {
    const fit = fitWithin(size.width, size.height, maxWidth, maxHeight);
    const decoded = (await decodeScaled(file, fit, size.quarterTurn)) ?? (await decodeResized(file, fit));
    if (decoded) return decoded;
  }
  const image = await decode(file);
  return { image, ...fitWithin(image.width, image.height, maxWidth, maxHeight) };
}

/** ImageDecoder's frame, turned upright when drawn; null where it cannot serve. */
async function decodeScaled(file: Blob, fit: { width: number; height: number }, quarterTurn: boolean): Promise<Decoded | null> {
  if (typeof ImageDecoder !== 'function') return null;
  // The decoder sizes the picture as stored, before it is turned.
  const [desiredWidth, desiredHeight] = quarterTurn ? [fit.height, fit.width] : [fit.width, fit.height];
  let decoder: ImageDecoder | undefined;
  try {
    decoder = new ImageDecoder({ data: file.stream(), type: 'image/jpeg', desiredWidth, desiredHeight });
    const { image } = await decoder.decode();
    if (image.displayWidth < fit.width * SCALED_DECODE_SLACK || image.displayHeight < fit.height * SCALED_DECODE_SLACK) {
      image.close();
      return null;
    }
    return { image, ...fit };
  } catch {
    return null;
  } finally {
    decoder?.close();
  }
}

/** `createImageBitmap` at the fitted size; null where the browser refuses the options
 * (Safari before 17 knows no "from-image"). */
async function decodeResized(file: Blob, fit: { width: number; height: number }): Promise<Decoded | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const image = await createImageBitmap(file, {
      imageOrientation: 'from-image',
      resizeWidth: fit.width,
      resizeHeight: fit.height,
      resizeQuality: 'high',
    });
    return { image, ...fit };
  } catch {
    return null;
  }
}

/** The whole picture, upright: an ImageBitmap where the browser applies the orientation
 * to one, else an image element, which every browser shows upright. */
async function decode(file: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      // As above: the image element below.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}
