/*
 * Chooses the back-key implementation when the token is first injected: the Capacitor plugin's
 * inside a native shell, the do-nothing one in a browser.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { BACK_KEY } from './back-key';
import { NativeBackKey } from './back-key.native';
import { WebBackKey } from './back-key.web';

export function provideBackKey(): Provider {
  return {
    provide: BACK_KEY,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativeBackKey(App) : new WebBackKey()),
  };
}
