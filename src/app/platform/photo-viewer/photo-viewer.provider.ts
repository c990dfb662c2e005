/*
 * Offers the picture viewer without importing it at injection; the first `show` loads the
 * platform's module, and repeated calls use one instance, on which the web viewer relies to close
 * its earlier overlay.
 */
import type { Provider } from '@angular/core';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { PHOTO_VIEWER, PhotoViewer } from './photo-viewer';

export function providePhotoViewer(): Provider {
  return {
    provide: PHOTO_VIEWER,
    useFactory: (): PhotoViewer => {
      const viewer = implementationOnFirstUse<PhotoViewer>(
        () => import('./photo-viewer.native').then((m) => () => new m.NativePhotoViewer()),
        () => import('./photo-viewer.web').then((m) => () => new m.WebPhotoViewer()),
      );
      return { show: async (url, title) => (await viewer()).show(url, title) };
    },
  };
}
