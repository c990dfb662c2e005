/** The device storage keys the app uses. The session record's key is also what sends
 * it to the encrypted store, so it is spelled here only. */
export const SESSION_KEY = 'velt-usuariot';
export const DEVICE_TOKEN_KEY = 'deviceToken';
/** The technician's choice to have receipt pictures read for the amount and date. */
export const LEER_RECIBOS_KEY = 'leerRecibos';
/** Which user's which draft last opened the camera, for a photo that arrives after
 * Android restarted the app. */
export const CAMERA_REQUEST_KEY = 'fotoPedida';
/** The currency a user last filed a report in, one key per user ("monedaReporte:7"), so
 * the next report starts in it. */
export const ULTIMA_MONEDA_KEY = 'monedaReporte';
