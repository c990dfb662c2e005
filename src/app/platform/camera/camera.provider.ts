import { type Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_INPUT } from '../file-input/file-input';
import { CAMERA } from './camera';
import { NativeCamera } from './camera.native';
import { WebCamera } from './camera.web';

export function provideCamera(): Provider {
  return {
    provide: CAMERA,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativeCamera() : new WebCamera(inject(FILE_INPUT))),
  };
}
