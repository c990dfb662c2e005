/*
 * Offers the permission checks through an object that fetches the platform's implementation on the
 * first call, so injecting the token imports nothing.
 */
import type { Provider } from '@angular/core';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { PERMISSIONS, Permissions } from './permissions';

export function providePermissions(): Provider {
  return {
    provide: PERMISSIONS,
    useFactory: (): Permissions => {
      const permissions = implementationOnFirstUse<Permissions>(
        () => import('./permissions.native').then((m) => () => new m.NativePermissions()),
        () => import('./permissions.web').then((m) => () => new m.WebPermissions()),
      );
      // Both methods go through the same loader, so `has` followed by `request` reaches one
      // instance.
      return {
        has: async (permission) => (await permissions()).has(permission),
        request: async (permission) => (await permissions()).request(permission),
      };
    },
  };
}
