/*
 * Binds `PUSH` to a small object whose two methods each await the chosen implementation and then
 * forward the call, so injecting the token gives callers a usable `Push` at once.
 */
import type { Provider } from '@angular/core';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { PUSH, Push } from './push';

export function providePush(): Provider {
  return {
    provide: PUSH,
    useFactory: (): Push => {
      const push = implementationOnFirstUse<Push>(
        () => import('./push.native').then((m) => () => new m.NativePush()),
        () => import('./push.web').then((m) => () => new m.WebPush()),
      );
      return {
        init: async (settings) => (await push()).init(settings),
        getIds: async () => (await push()).getIds(),
      };
    },
  };
}
