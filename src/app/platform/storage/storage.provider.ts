/*
 * Registers plain storage under its token; each get, set or remove first awaits the native or web
 * store, so callers can inject it before either module has loaded.
 */
import type { Provider } from '@angular/core';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { forwardKeyValueStorage } from './forward-storage';
import { KeyValueStorage, STORAGE } from './storage';

export function provideStorage(): Provider {
  return {
    provide: STORAGE,
    useFactory: (): KeyValueStorage =>
      forwardKeyValueStorage(
        implementationOnFirstUse<KeyValueStorage>(
          () => import('./storage.native').then((m) => () => new m.NativeStorage()),
          () => import('./storage.web').then((m) => () => new m.WebStorage()),
        ),
      ),
  };
}
