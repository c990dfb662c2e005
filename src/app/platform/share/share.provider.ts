/*
 * Resolves SHARE by platform inside the factory: the Capacitor plugin wrapper in a native shell,
 * otherwise the Web Share wrapper.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SHARE } from './share';
import { NativeShare } from './share.native';
import { WebShare } from './share.web';

export function provideShare(): Provider {
  return { provide: SHARE, useFactory: () => (Capacitor.isNativePlatform() ? new NativeShare() : new WebShare()) };
}
