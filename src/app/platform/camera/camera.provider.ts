/*
 * Chooses the camera at first injection; `NativeCamera` gets no plugin, so it loads the installed
 * one on first use.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CAMERA } from './camera';
import { NativeCamera } from './camera.native';
import { WebCamera } from './camera.web';

export function provideCamera(): Provider {
  return { provide: CAMERA, useFactory: () => (Capacitor.isNativePlatform() ? new NativeCamera() : new WebCamera()) };
}
