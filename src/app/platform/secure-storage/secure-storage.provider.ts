/*
 * Registers secure storage under its token as a forwarder that can be injected synchronously,
 * while the native and web classes stay behind dynamic imports, so this module pulls in neither of
 * them statically.
 */
import type { Provider } from '@angular/core';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { forwardKeyValueStorage } from '../storage/forward-storage';
import { SECURE_STORAGE, SecureStorage } from './secure-storage';

export function provideSecureStorage(): Provider {
  return {
    provide: SECURE_STORAGE,
    useFactory: (): SecureStorage =>
      forwardKeyValueStorage(
        implementationOnFirstUse<SecureStorage>(
          () => import('./secure-storage.native').then((m) => () => new m.NativeSecureStorage()),
          () => import('./secure-storage.web').then((m) => () => new m.WebSecureStorage()),
        ),
      ),
  };
}
