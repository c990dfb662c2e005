import { Permissions } from './permissions';

/** A browser has no runtime permissions of this kind: everything counts as held. */
export class WebPermissions implements Permissions {
  async has(_permission: string): Promise<boolean> {
    return true;
  }

  async request(_permission: string): Promise<boolean> {
    return true;
  }
}
