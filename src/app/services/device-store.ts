import { Injectable, inject } from '@angular/core';
import { STORAGE } from '../platform/storage/storage';
import { SECURE_STORAGE } from '../platform/secure-storage/secure-storage';
import { SESSION_KEY } from './storage-keys';

/** Keys whose values are secrets and live in the encrypted store. */
const PROTECTED_KEYS: ReadonlySet<string> = new Set([SESSION_KEY]);

/** The app's key-value store on the phone: values come back as they were stored; the
 * session record goes to the encrypted store, everything else to plain storage. */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private readonly storage = inject(STORAGE);
  private readonly secureStorage = inject(SECURE_STORAGE);

  private storeFor(key: string) {
    return PROTECTED_KEYS.has(key) ? this.secureStorage : this.storage;
  }

  getVar<T = unknown>(key: string): Promise<T | null> {
    return this.storeFor(key).get<T>(key);
  }

  setVar(key: string, value: unknown): Promise<void> {
    return this.storeFor(key).set(key, value);
  }

  delVar(key: string): Promise<void> {
    return this.storeFor(key).remove(key);
  }
}
