import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { Endpoint } from './endpoints';
import { Envelope, transportFailure } from './envelope';

/** The company server's base address, without a trailing slash; provided at start-up
 * from the settings file. */
export const SERVER_URL = new InjectionToken<string>('ServerUrl');

/** Time limits of one request: an upload of receipts may take minutes on a field
 * connection, a plain request should not. */
export const JSON_TIMEOUT_MS = 30_000;
export const MULTIPART_TIMEOUT_MS = 300_000;

/** A multipart body built ahead as a Blob, with the content type that names its boundary. */
export class MultipartBody {
  constructor(
    readonly blob: Blob,
    readonly contentType: string,
  ) {}
}

/** What a request carries: a JSON document, or a multipart body. */
export type RequestBody = Record<string, unknown> | FormData | MultipartBody;

/** Bytes of a multipart body handed to the network so far, of all it holds. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * The HTTP client of the company server: every request is a POST to
 * `<base>/es/api-<endpoint>` that completes with an envelope. It never looks inside an
 * answer; the session's token header is added by `AuthService`.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly base = `${inject(SERVER_URL)}/es/api-`;

  /** Whether the last request got an answer (null before the first): a request that
   * got none counts as being offline, whatever the device's flag says. */
  readonly answered = signal<boolean | null>(null);

  getApiUrl(endpoint: Endpoint): string {
    return this.base + endpoint;
  }

  /** A FormData body travels as multipart (the client sets the boundary), a body built
   * ahead as it is, under its own content type; any other
   * record as a JSON document. Every request completes with an envelope: a transport
   * failure (no connection, an HTTP error status, a body that is not a JSON object, no
   * answer in time) becomes the failure envelope, so callers' failure paths always run. */
  async post<T = unknown>(
    endpoint: Endpoint,
    body: RequestBody,
    headers: Record<string, string> = {},
    onProgress?: UploadProgress,
  ): Promise<Envelope<T>> {
    const url = this.getApiUrl(endpoint);
    const multipart = body instanceof FormData || body instanceof MultipartBody;
    const limitMs = multipart ? MULTIPART_TIMEOUT_MS : JSON_TIMEOUT_MS;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new TimeLimitError(limitMs)), limitMs);
    try {
      let answer: unknown;
      if (onProgress && multipart && typeof XMLHttpRequest === 'function') {
        // fetch cannot tell how much of a body has left; XHR's upload events can.
        answer = await xhrPost(url, body, headers, abort.signal, onProgress);
      } else {
        // A FormData body goes as it is, for the browser to encode as multipart.
        const response = await fetch(url, {
          method: 'POST',
          headers: bodyHeaders(body, headers),
          body: body instanceof MultipartBody ? body.blob : body instanceof FormData ? body : JSON.stringify(body),
          signal: abort.signal,
        });
        if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
        // Read under the same signal, so the time limit covers the body too.
        answer = await response.json();
      }
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
        throw new Error('La respuesta no es un objeto JSON');
      }
      this.answered.set(true);
      return answer as Envelope<T>;
    } catch (error) {
      console.error(`[api] POST ${url} falló:`, transportReason(error));
      this.answered.set(false);
      return transportFailure() as Envelope<T>;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Why a request was given up, for the log. */
class TimeLimitError extends Error {
  constructor(limitMs: number) {
    super(`sin respuesta en ${limitMs} ms`);
  }
}

/** A multipart POST through XHR, whose upload events tell the bytes sent; completes with
 * the parsed answer or fails as fetch would (HTTP error, no connection, aborted). */
function xhrPost(url: string, body: FormData | MultipartBody, headers: Record<string, string>, signal: AbortSignal, onProgress: UploadProgress): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(bodyHeaders(body, headers))) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status >= 300) {
        reject(new Error(`HTTP ${xhr.status} ${xhr.statusText}`.trim()));
        return;
      }
      try {
        resolve(JSON.parse(xhr.responseText) as unknown);
      } catch (error) {
        reject(error as Error);
      }
    };
    xhr.onerror = () => reject(new TypeError('Failed to fetch'));
    xhr.onabort = () => reject(signal.reason instanceof Error ? signal.reason : new Error('abortado'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body instanceof MultipartBody ? body.blob : body);
  });
}

/** The request's headers with the body's content type: a FormData's is the client's to set. */
function bodyHeaders(body: RequestBody, headers: Record<string, string>): Record<string, string> {
  if (body instanceof FormData) return headers;
  return { ...headers, 'Content-Type': body instanceof MultipartBody ? body.contentType : 'application/json' };
}

function transportReason(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
