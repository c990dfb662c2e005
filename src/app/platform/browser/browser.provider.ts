/*
 * Chooses the in-app browser when the token is first injected, since the factory asks Capacitor
 * for the platform only then.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IN_APP_BROWSER } from './browser';
import { NativeInAppBrowser } from './browser.native';
import { WebInAppBrowser } from './browser.web';

export function provideInAppBrowser(): Provider {
  return {
    provide: IN_APP_BROWSER,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativeInAppBrowser() : new WebInAppBrowser()),
  };
}
