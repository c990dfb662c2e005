/*
 * Binds the permissions token to a factory, so the native or browser class is chosen and built at
 * first injection.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PERMISSIONS } from './permissions';
import { NativePermissions } from './permissions.native';
import { WebPermissions } from './permissions.web';

export function providePermissions(): Provider {
  return {
    provide: PERMISSIONS,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativePermissions() : new WebPermissions()),
  };
}
