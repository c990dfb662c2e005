/*
 * Binds SECURE_STORAGE through a factory that picks the implementation when the token is resolved:
 * NativeSecureStorage in a native shell, WebSecureStorage in a browser.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SECURE_STORAGE } from './secure-storage';
import { NativeSecureStorage } from './secure-storage.native';
import { WebSecureStorage } from './secure-storage.web';

export function provideSecureStorage(): Provider {
  return {
    provide: SECURE_STORAGE,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebSecureStorage()),
  };
}
