/**
 * A module imported the first time it is asked for, then kept: code that the first
 * screen does not need (a plugin, an overlay, a component) stays out of the first load.
 * Calls made while it loads share the one import; a failed import (the connection
 * dropped) is tried again on the next call.
 */
export function loadOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
