/*
 * Registers the status bar and splash screen operations under their token, forwarding each to the
 * native or web class.
 */
import type { Provider } from '@angular/core';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { SYSTEM_BARS, SystemBars } from './system-bars';

export function provideSystemBars(): Provider {
  return {
    provide: SYSTEM_BARS,
    useFactory: (): SystemBars => {
      const bars = implementationOnFirstUse<SystemBars>(
        () => import('./system-bars.native').then((m) => () => new m.NativeSystemBars()),
        () => import('./system-bars.web').then((m) => () => new m.WebSystemBars()),
      );
      // Each method of the interface needs its own forwarding line; the declared return type makes
      // the compiler report a missing one.
      return {
        setDefaultStyle: async () => (await bars()).setDefaultStyle(),
        hideStatusBar: async () => (await bars()).hideStatusBar(),
        hideSplash: async () => (await bars()).hideSplash(),
      };
    },
  };
}
