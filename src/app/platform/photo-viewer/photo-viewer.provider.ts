/*
 * Registers the picture viewer under its token through a factory, so the platform is asked at
 * injection, not when providers are listed.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PHOTO_VIEWER } from './photo-viewer';
import { NativePhotoViewer } from './photo-viewer.native';
import { WebPhotoViewer } from './photo-viewer.web';

export function providePhotoViewer(): Provider {
  return {
    provide: PHOTO_VIEWER,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativePhotoViewer() : new WebPhotoViewer()),
  };
}
