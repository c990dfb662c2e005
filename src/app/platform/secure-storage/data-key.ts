/** A user's data key and the id that tells which key sealed a record. */
export interface DataKey {
  key: CryptoKey;
  /** Random, never derived from the key; the empty text for the device key. */
  id: string;
}

/**
 * Each account's own data key (AES-GCM 256), which seals its drafts, outbox and read
 * cache, so that another account on the same phone cannot open them.
 *
 * The key is kept twice, never in the clear: wrapped by a key derived from the user's
 * password (PBKDF2-SHA-256, a random salt per user), which only that user's next sign-in
 * opens, and, while the session lasts, wrapped by the device key so the app opens it
 * again after a restart without asking for the password. Signing out deletes the second
 * copy. In memory the key is non-extractable.
 */
export interface UserKeys {
  /** The signed-in user's key. Fails (`LockedError`) when the user has signed out. */
  forUser(uid: string): Promise<DataKey>;
  /** The device key, for what is nobody's own (the public indicators). */
  deviceKey(): Promise<CryptoKey>;
  /** At sign-in, with the password the server has just accepted: opens the user's key,
   * or makes one, and keeps it for the session. Ends every other user's session copy. */
  unlock(uid: string, clave: string): Promise<void>;
  /** After a password change: the key is wrapped anew by the new password. */
  rewrap(uid: string, clave: string): Promise<void>;
  /** At sign-out: only the password's copy is left. */
  lock(uid: string): Promise<void>;
}

export class LockedError extends Error {
  constructor() {
    super('Almacenamiento sin conexión: la sesión de este usuario está cerrada');
    this.name = 'LockedError';
  }
}
