/*
 * Chooses the SYSTEM_BARS implementation when the token is resolved: the plugin-backed one in a
 * native shell, otherwise one whose operations do nothing.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SYSTEM_BARS } from './system-bars';
import { NativeSystemBars } from './system-bars.native';
import { WebSystemBars } from './system-bars.web';

export function provideSystemBars(): Provider {
  return {
    provide: SYSTEM_BARS,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativeSystemBars() : new WebSystemBars()),
  };
}
