/** What the pagers need of Ionic's pull-to-refresh and infinite-scroll elements. */
export interface CompletableControl {
  complete(): unknown;
}

/** Ionic's events carry the element as their target. */
export function controlOf(event: Event | CompletableControl | undefined): CompletableControl | undefined {
  if (!event) return undefined;
  if ('complete' in event && typeof event.complete === 'function') return event;
  return (event as Event).target as unknown as CompletableControl;
}

/** The pause before an older page is asked for, so a fast fling does not fire twice. */
export const INFINITE_WAIT_MS = 500;

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
