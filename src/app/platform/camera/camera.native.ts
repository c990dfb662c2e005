import type { Camera as CameraPlugin } from '@capacitor/camera';
import { loadOnFirstUse } from '../load-on-first-use';
import { UserCancelledError } from '../platform-error';
import { Camera, CameraOptions } from './camera';

/** The plugin and its constants, imported on first use. */
export const cameraModule = loadOnFirstUse(() => import('@capacitor/camera'));

/** @capacitor/camera. `getPhoto` is the plugin's one call that covers camera and library
 * with the same options; it is deprecated in favour of two calls but still supported. */
export class NativeCamera implements Camera {
  /** Without a plugin given, the installed one. */
  constructor(private readonly plugin?: Pick<typeof CameraPlugin, 'getPhoto'>) {}

  async getPicture(options: CameraOptions): Promise<string> {
    const { Camera: installed, CameraDirection, CameraErrorCode, CameraResultType, CameraSource } = await cameraModule();
    const cancelCodes: readonly string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled];
    try {
      const photo = await (this.plugin ?? installed).getPhoto({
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
      if (isCancellation(error, cancelCodes)) throw new UserCancelledError('Cámara');
      throw error;
    }
  }
}

/** The plugin rejects a cancellation with "User cancelled photos app" and, in its newer
 * paths, with a cancellation code. */
function isCancellation(error: unknown, cancelCodes: readonly string[]): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return cancelCodes.includes(String(code)) || /cancel/i.test(String(message ?? ''));
}
