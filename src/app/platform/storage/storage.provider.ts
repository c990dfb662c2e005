/*
 * Supplies STORAGE through a factory, so the platform is asked when the token is resolved, not
 * when providers are listed.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { STORAGE } from './storage';
import { NativeStorage } from './storage.native';
import { WebStorage } from './storage.web';

export function provideStorage(): Provider {
  return { provide: STORAGE, useFactory: () => (Capacitor.isNativePlatform() ? new NativeStorage() : new WebStorage()) };
}
