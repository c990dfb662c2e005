import {
  Camera as CameraPlugin,
  CameraDirection,
  CameraErrorCode,
  CameraResultType,
  CameraSource,
} from '@capacitor/camera';
import { UserCancelledError } from '../platform-error';
import { Camera, CameraOptions } from './camera';

const CANCEL_CODES: readonly string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled];

/** @capacitor/camera. `getPhoto` is the plugin's one call that covers camera and library
 * with the same options; it is deprecated in favour of two calls but still supported. */
export class NativeCamera implements Camera {
  constructor(private readonly plugin: Pick<typeof CameraPlugin, 'getPhoto'> = CameraPlugin) {}

  async getPicture(options: CameraOptions): Promise<string> {
    try {
      const photo = await this.plugin.getPhoto({
        resultType: CameraResultType.Base64,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: options.direction === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        quality: options.quality,
        width: options.targetWidth,
        height: options.targetHeight,
        correctOrientation: options.correctOrientation,
        allowEditing: false,
        saveToGallery: false,
      });
      if (!photo.base64String) throw new Error('Cámara: la foto llegó sin datos');
      return photo.base64String;
    } catch (error) {
      if (isCancellation(error)) throw new UserCancelledError('Cámara');
      throw error;
    }
  }
}

/** The plugin rejects a cancellation with "User cancelled photos app" and, in its newer
 * paths, with a cancellation code. */
function isCancellation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return CANCEL_CODES.includes(String(code)) || /cancel/i.test(String(message ?? ''));
}
