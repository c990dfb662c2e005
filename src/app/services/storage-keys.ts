/** The device storage keys the app uses. The session record's key is also what sends
 * it to the encrypted store, so it is spelled here only. */
export const SESSION_KEY = 'velt-usuariot';
export const DEVICE_TOKEN_KEY = 'deviceToken';
