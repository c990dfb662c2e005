import type { FileInput } from '../file-input/file-input';
import { PlatformUnavailableError } from '../platform-error';
import { Camera, CameraOptions } from './camera';

const WHAT = 'Cámara';

/**
 * A picture through the browser's file input: phone browsers offer their camera when
 * `capture` is set, desktop browsers a file list. The picture is then redrawn on a
 * canvas to scale it down and re-encode it as JPEG.
 */
export class WebCamera implements Camera {
  constructor(private readonly fileInput: FileInput) {}

  async getPicture(options: CameraOptions): Promise<string> {
    const [file] = await this.fileInput.choose({
      accept: 'image/*',
      capture: options.source === 'camera' ? (options.direction === 'front' ? 'user' : 'environment') : undefined,
      what: WHAT,
    });
    const image = await decode(file);
    try {
      const size = fitWithin(image.width, image.height, options.targetWidth, options.targetHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new PlatformUnavailableError(WHAT);
      context.drawImage(image, 0, 0, size.width, size.height);
      const dataUrl = canvas.toDataURL('image/jpeg', Math.min(Math.max(options.quality / 100, 0), 1));
      return dataUrl.slice(dataUrl.indexOf(',') + 1);
    } finally {
      if ('close' in image) image.close();
    }
  }
}

/** The largest size with the picture's aspect that fits the target box; never larger
 * than the picture itself. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes with the photo's EXIF orientation applied, so a portrait shot stays upright. */
async function decode(file: File): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    return createImageBitmap(file, { imageOrientation: 'from-image' });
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
