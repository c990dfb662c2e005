import { InjectionToken } from '@angular/core';
import type { KeyValueStorage } from '../storage/storage';

/**
 * Key-value storage encrypted at rest, for secrets such as the session record.
 * Same contract as `KeyValueStorage`.
 *
 * Native: the platform's Keychain (iOS) / Keystore-backed storage (Android) through
 * @aparajita/capacitor-secure-storage.
 * Web: AES-GCM with a non-extractable WebCrypto key kept in IndexedDB; only the
 * ciphertext (with its random IV) is written to `localStorage`. A value that cannot be
 * decrypted (key lost, data tampered with) makes `get` fail.
 * Values are never logged.
 */
export type SecureStorage = KeyValueStorage;

export const SECURE_STORAGE = new InjectionToken<SecureStorage>('SecureStorage');
