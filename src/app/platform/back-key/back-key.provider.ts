import type { Provider } from '@angular/core';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { BACK_KEY, BackKey } from './back-key';

export function provideBackKey(): Provider {
  return {
    provide: BACK_KEY,
    useFactory: (): BackKey => {
      const backKey = implementationOnFirstUse<BackKey>(
        async () => {
          const [{ NativeBackKey }, { App }] = await Promise.all([import('./back-key.native'), import('@capacitor/app')]);
          return () => new NativeBackKey(App);
        },
        () => import('./back-key.web').then((m) => () => new m.WebBackKey()),
      );
      return {
        start: async () => (await backKey()).start(),
        exitApp: async () => (await backKey()).exitApp(),
      };
    },
  };
}
