import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Permissions } from './permissions';

/** The Android permissions behind Filesystem's "publicStorage" alias. */
const STORAGE_PERMISSIONS = ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE'];

type FilesystemPart = Pick<typeof Filesystem, 'checkPermissions' | 'requestPermissions'>;

/**
 * Storage permissions through @capacitor/filesystem, which itself reports them granted
 * on Android versions that dropped them. Any other permission, and every permission on
 * iOS, counts as held: the app asks for nothing else.
 */
export class NativePermissions implements Permissions {
  constructor(
    private readonly filesystem: FilesystemPart = Filesystem,
    private readonly platform = Capacitor.getPlatform(),
  ) {}

  async has(permission: string): Promise<boolean> {
    if (!this.isStorage(permission)) return true;
    return (await this.filesystem.checkPermissions()).publicStorage === 'granted';
  }

  async request(permission: string): Promise<boolean> {
    if (!this.isStorage(permission)) return true;
    return (await this.filesystem.requestPermissions()).publicStorage === 'granted';
  }

  /** Accepts the short name and the full "android.permission." one. */
  private isStorage(permission: string): boolean {
    return this.platform === 'android' && STORAGE_PERMISSIONS.includes(permission.replace(/^android\.permission\./, ''));
  }
}
