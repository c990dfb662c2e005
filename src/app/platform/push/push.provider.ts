/*
 * Ties the push token to a factory that picks the native or browser class at first injection.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PUSH } from './push';
import { NativePush } from './push.native';
import { WebPush } from './push.web';

export function providePush(): Provider {
  return { provide: PUSH, useFactory: () => (Capacitor.isNativePlatform() ? new NativePush() : new WebPush()) };
}
