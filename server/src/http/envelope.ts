/**
 * The answer of every API endpoint. `status` is 1 on success, 0 on a refusal,
 * or one of the two texts that tell the app its token is no longer accepted.
 */
export interface Envelope<T = unknown> {
  status: 1 | 0 | 'invalid-token' | 'token-timeout';
  status_message: string;
  data: T;
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { status: 1, status_message: message, data };
}

/** A refusal: `data` is null, or the message again where the app shows `data`. */
export function fail(message: string, data: string | null = null): Envelope<string | null> {
  return { status: 0, status_message: message, data };
}

/**
 * A refusal raised from deep inside a handler (validation of nested members,
 * attachment decoding). The error handler turns it into a status 0 envelope.
 */
export class Refusal extends Error {
  constructor(message: string, readonly data: string | null = null) {
    super(message);
    this.name = 'Refusal';
  }
}

export function formatBytes(bytes: number): string {
  if (bytes >= 1_000_000 && bytes % 1_000_000 === 0) return `${bytes / 1_000_000} MB`;
  return `${bytes.toLocaleString('es-CO')} bytes`;
}
