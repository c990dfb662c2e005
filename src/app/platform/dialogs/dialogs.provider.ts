/*
 * Binds the DIALOGS token to a factory that picks native or web dialogs by platform when the
 * injector runs it.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DIALOGS } from './dialogs';
import { NativeDialogs } from './dialogs.native';
import { WebDialogs } from './dialogs.web';

export function provideDialogs(): Provider {
  return { provide: DIALOGS, useFactory: () => (Capacitor.isNativePlatform() ? new NativeDialogs() : new WebDialogs()) };
}
