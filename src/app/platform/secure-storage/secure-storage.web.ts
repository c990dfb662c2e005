import { fromBase64, toBase64 } from '../base64';
import { CryptoKeyStore, IndexedDbKeyStore } from './crypto-key-store';
import { SecureStorage } from './secure-storage';

/** Prefix of the encrypted entries in `localStorage`. */
export const SECURE_STORAGE_PREFIX = 'tramoven-secure:';
const IV_BYTES = 12;

/**
 * AES-GCM encryption at rest in the browser. Each entry is "<iv>.<ciphertext>" in
 * base64, with a fresh random IV per write; the entry's key name is bound to the
 * ciphertext as additional data, so an entry copied under another name fails to open.
 */
export class WebSecureStorage implements SecureStorage {
  constructor(
    private readonly keys: CryptoKeyStore = new IndexedDbKeyStore(),
    private readonly prefix = SECURE_STORAGE_PREFIX,
  ) {}

  async get<T = unknown>(key: string): Promise<T | null> {
    const entry = localStorage.getItem(this.prefix + key);
    if (entry === null) return null;
    const [iv, data] = entry.split('.');
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encode(key) },
        await this.keys.load(),
        fromBase64(data ?? ''),
      );
    } catch {
      // Deliberately without the stored value or the underlying reason.
      throw new Error(`Almacenamiento seguro: no se pudo descifrar "${key}"`);
    }
    return JSON.parse(new TextDecoder().decode(plain)) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.keys.load(),
      encode(JSON.stringify(value ?? null)),
    );
    localStorage.setItem(this.prefix + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
