/*
 * Binds `CAMERA` to a wrapper that obtains the native or web camera when a picture is requested,
 * so injecting it imports neither module.
 */
import type { Provider } from '@angular/core';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { CAMERA, Camera } from './camera';

export function provideCamera(): Provider {
  return {
    provide: CAMERA,
    useFactory: (): Camera => {
      const camera = implementationOnFirstUse<Camera>(
        () => import('./camera.native').then((m) => () => new m.NativeCamera()),
        () => import('./camera.web').then((m) => () => new m.WebCamera()),
      );
      return { getPicture: async (options) => (await camera()).getPicture(options) };
    },
  };
}
