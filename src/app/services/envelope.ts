/** The one JSON object the company server answers with.
 *
 * `status` greater than 0 is success (one operation asks for exactly 1); it may also be
 * the text "token-timeout" or "invalid-token" when the session token is refused. */
export interface Envelope<T = unknown> {
  status: number | string;
  status_message: string;
  data: T;
}

export const TOKEN_REFUSED = ['token-timeout', 'invalid-token'] as const;

/** What a caller receives when a request got no usable answer. */
export const TRANSPORT_FAILURE_MESSAGE = 'No se pudo conectar con el servidor. Intente de nuevo.';

// The envelopes made here, so a caller can tell "no answer" from a server refusal.
const failures = new WeakSet<object>();

export function transportFailure<T = string>(): Envelope<T> {
  const envelope = { status: 0, status_message: TRANSPORT_FAILURE_MESSAGE, data: TRANSPORT_FAILURE_MESSAGE as T };
  failures.add(envelope);
  return envelope;
}

/** True for the envelope a request that got no usable answer was given. */
export function isTransportFailure(envelope: Envelope<unknown>): boolean {
  return failures.has(envelope);
}

/** Success in the sense most operations use. A text status is never greater than 0. */
export function isSuccess(envelope: Pick<Envelope, 'status'>): boolean {
  return typeof envelope.status === 'number' ? envelope.status > 0 : Number(envelope.status) > 0;
}
