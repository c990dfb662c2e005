/** The session record. A session exists exactly when `token` is a non-empty text;
 * members beyond these four that the server sends are kept beside them. */
export interface Usuario {
  token: string;
  uid: string;
  nombre: string;
  avatar: string;
  [member: string]: unknown;
}
