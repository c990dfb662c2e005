/**
 * What a tap burst opens, it opens once: calls made while the first one is still under
 * way (a sheet being created and presented, a page being fetched and pushed, a dialog
 * waiting for its answer) share that one instead of starting another.
 */
export function oneAtATime<A extends unknown[], T>(action: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
  let running: Promise<T> | undefined;
  return (...args: A) => (running ??= action(...args).finally(() => (running = undefined)));
}

/** The same, one run at a time per key (a page name): different keys run side by side. */
export function onceInFlight<K, T>(running: Map<K, Promise<T>>, key: K, task: () => Promise<T>): Promise<T> {
  const current = running.get(key);
  if (current) return current;
  const started = task().finally(() => running.delete(key));
  running.set(key, started);
  return started;
}
