import { ErrorHandler, Injectable } from '@angular/core';

/** Logs what nothing else handled; the app keeps running. */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error('[app] Error no controlado:', describe(error));
  }
}

// Only the message and stack: an error object may carry a request with its headers.
function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
