/*
 * Binds `RESTORED_PHOTOS` to an object that answers `delivers` at once and obtains the native or
 * web implementation only when `listen` is called.
 */
import type { Provider } from '@angular/core';
import { withAppPlugin } from '../app-plugin';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { isNativeShell, shellPlatform } from '../native-shell';
import { RESTORED_PHOTOS, RestoredPhotos } from './restored-photo';

export function provideRestoredPhotos(): Provider {
  return {
    provide: RESTORED_PHOTOS,
    useFactory: (): RestoredPhotos => {
      const restored = implementationOnFirstUse<RestoredPhotos>(
        withAppPlugin(
          () => import('./restored-photo.native'),
          (m, app) => new m.NativeRestoredPhotos(app),
        ),
        () => import('./restored-photo.web').then((m) => () => new m.WebRestoredPhotos()),
      );
      // Worked out here because `delivers` is read synchronously; the native class says true on
      // iOS as well, so its value is not used.
      return {
        delivers: isNativeShell() && shellPlatform() === 'android',
        listen: async (handler) => (await restored()).listen(handler),
      };
    },
  };
}
