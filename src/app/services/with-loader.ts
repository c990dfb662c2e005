import { inject } from '@angular/core';
import { Envelope, isSuccess, isTransportFailure } from './envelope';
import { UserFeedback } from './user-feedback';

export interface LoaderOptions<T> {
  /** The text told once the indicator is gone; nothing when it gives no text. */
  message?: (answer: T) => string | null | undefined;
  /** The longest the indicator stays up; by default until the task ends. */
  durationMs?: number;
}

/** Runs `task` behind the loading indicator and completes with its answer. */
export type WithLoader = <T>(task: () => Promise<T>, options?: LoaderOptions<T>) => Promise<T>;

/**
 * The way to run a request behind the loading indicator: shows it, hides it exactly once
 * when the task ends (whatever the outcome), then tells the chosen message through
 * `UserFeedback.notificacion`. A newer indicator replaces an older one, so a run never
 * hides first. Call in a field initialiser.
 */
export function injectWithLoader(): WithLoader {
  const feedback = inject(UserFeedback);
  return async <T>(task: () => Promise<T>, options: LoaderOptions<T> = {}): Promise<T> => {
    void feedback.loaderShow('', options.durationMs ?? 0);
    let answer: T;
    try {
      answer = await task();
    } finally {
      feedback.loaderHide();
    }
    const message = options.message?.(answer);
    if (message) void feedback.notificacion(message);
    return answer;
  };
}

/** A refusal's or a lost connection's message; nothing for a success. */
export const failureMessage = (answer: Envelope<unknown>): string => (isSuccess(answer) ? '' : answer.status_message);

/** A lost connection's message only (the server's refusals are not shown). */
export const transportMessage = (answer: Envelope<unknown>): string =>
  isTransportFailure(answer) ? answer.status_message : '';

/** On success the answer's text (`data` when it is one), else its message. */
export const answerMessage = (answer: Envelope<unknown>): string =>
  isSuccess(answer) && typeof answer.data === 'string' ? answer.data : answer.status_message;
