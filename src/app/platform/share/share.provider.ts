/*
 * Registers the share sheet under its token as an object whose one method awaits the
 * implementation and then passes the request on, result and rejection included.
 */
import type { Provider } from '@angular/core';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { SHARE, Share } from './share';

export function provideShare(): Provider {
  return {
    provide: SHARE,
    useFactory: (): Share => {
      const share = implementationOnFirstUse<Share>(
        () => import('./share.native').then((m) => () => new m.NativeShare()),
        () => import('./share.web').then((m) => () => new m.WebShare()),
      );
      return { share: async (request) => (await share()).share(request) };
    },
  };
}
