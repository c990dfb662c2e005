import { Injectable, inject } from '@angular/core';
import { PERMISSIONS } from '../platform/permissions/permissions';

/** Asks for an Android runtime permission when it is not held. */
@Injectable({ providedIn: 'root' })
export class AndroidPermission {
  private readonly permissions = inject(PERMISSIONS);

  /** True when the permission is held or granted now. A refusal never completes, so the
   * caller's next step does not run; a failure to ask rejects with false. */
  request(permission: string): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.permissions
        .has(permission)
        .then((held) => (held ? true : this.permissions.request(permission)))
        .then((granted) => {
          if (granted) resolve(true);
        })
        .catch(() => reject(false));
    });
  }
}
