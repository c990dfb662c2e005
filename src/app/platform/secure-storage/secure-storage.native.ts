import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStorage } from './secure-storage';

/** Prefix the plugin puts before every key. */
const NATIVE_SECURE_PREFIX = 'tramoven_';

type Plugin = Pick<typeof SecureStoragePlugin, 'setKeyPrefix' | 'getItem' | 'setItem' | 'removeItem'>;

/** Keychain / Keystore storage. Values go through the plugin's raw text calls as our
 * own JSON, so the plugin's date conversion never alters them. */
export class NativeSecureStorage implements SecureStorage {
  private readonly configured: Promise<void>;

  constructor(private readonly plugin: Plugin = SecureStoragePlugin) {
    this.configured = plugin.setKeyPrefix(NATIVE_SECURE_PREFIX);
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    await this.configured;
    const raw = await this.plugin.getItem(key);
    return raw === null ? null : (JSON.parse(raw) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.configured;
    await this.plugin.setItem(key, JSON.stringify(value ?? null));
  }

  async remove(key: string): Promise<void> {
    await this.configured;
    await this.plugin.removeItem(key);
  }
}
