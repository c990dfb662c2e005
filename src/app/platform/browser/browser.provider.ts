/*
 * Binds `IN_APP_BROWSER` to a wrapper whose `open` awaits the on-demand implementation, then hands
 * its arguments on unchanged.
 */
import type { Provider } from '@angular/core';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { IN_APP_BROWSER, InAppBrowser } from './browser';

export function provideInAppBrowser(): Provider {
  return {
    provide: IN_APP_BROWSER,
    useFactory: (): InAppBrowser => {
      const browser = implementationOnFirstUse<InAppBrowser>(
        () => import('./browser.native').then((m) => () => new m.NativeInAppBrowser()),
        () => import('./browser.web').then((m) => () => new m.WebInAppBrowser()),
      );
      // An address refused by the implementation surfaces as a rejection of this promise, not a
      // synchronous throw.
      return { open: async (url, target, options) => (await browser()).open(url, target, options) };
    },
  };
}
