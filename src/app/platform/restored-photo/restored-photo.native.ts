import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import { RestoredPhotoHandler, RestoredPhotos } from './restored-photo';

/** The camera plugin's result as the intake asks for it (base64). */
interface Photo {
  base64String?: unknown;
}

export class NativeRestoredPhotos implements RestoredPhotos {
  readonly delivers = true;

  constructor(private readonly app: Pick<AppPlugin, 'addListener'>) {}

  async listen(handler: RestoredPhotoHandler): Promise<void> {
    await this.app.addListener('appRestoredResult', (event: RestoredListenerEvent) => {
      // Other plugins' results (a document picker, say) are not photos.
      if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
      const base64 = event.success ? (event.data as Photo | undefined)?.base64String : undefined;
      handler(typeof base64 === 'string' && base64 !== '' ? base64 : null);
    });
  }
}
