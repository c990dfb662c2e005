/*
 * Binds `BACK_KEY` to a thin wrapper: both methods await the same on-demand implementation before
 * delegating, so injecting the token does not itself import the native or web module.
 */
import type { Provider } from '@angular/core';
import { withAppPlugin } from '../app-plugin';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { BACK_KEY, BackKey } from './back-key';

export function provideBackKey(): Provider {
  return {
    provide: BACK_KEY,
    useFactory: (): BackKey => {
      const backKey = implementationOnFirstUse<BackKey>(
        withAppPlugin(
          () => import('./back-key.native'),
          (m, app) => new m.NativeBackKey(app),
        ),
        () => import('./back-key.web').then((m) => () => new m.WebBackKey()),
      );
      // A loading failure rejects the promise of the call that awaited it.
      return {
        start: async () => (await backKey()).start(),
        exitApp: async () => (await backKey()).exitApp(),
      };
    },
  };
}
