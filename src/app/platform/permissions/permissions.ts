import { InjectionToken } from '@angular/core';

/**
 * Android runtime permissions, by their Android name (e.g. "WRITE_EXTERNAL_STORAGE").
 *
 * Native (Android): the storage permission through @capacitor/filesystem; on Android
 * versions that no longer have the permission it counts as held.
 * iOS and web: every permission counts as held.
 * Both operations fail when the platform cannot answer.
 */
export interface Permissions {
  has(permission: string): Promise<boolean>;
  /** Asks the user; true when granted. */
  request(permission: string): Promise<boolean>;
}

export const PERMISSIONS = new InjectionToken<Permissions>('Permissions');
