/**
 * One sender per user across the app's tabs. Web Locks where the WebView has them;
 * iOS before 15.4 lacks them, but there the app is a single web view, so a lock held in
 * memory is enough.
 */
export type SenderLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export function senderLock(locks: LockManagerLike | undefined = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks): SenderLock {
  if (locks && typeof locks.request === 'function') return (name, work) => locks.request(name, work);
  return memoryLock();
}

/** Work under the same name runs one at a time, in the order asked. */
export function memoryLock(): SenderLock {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, work: () => Promise<T>) => {
    const previous = tails.get(name) ?? Promise.resolve();
    const run = previous.then(work, work);
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}
