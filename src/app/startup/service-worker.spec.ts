/*
 * Checks when the service worker gets registered, using a hand-built host in place of `window`.
 * Each test passes a host to `registerOfflineShell`, reads the boolean it returns and then looks
 * at the timers and registrations the host recorded.
 */
import { REGISTER_AFTER_MS, SERVICE_WORKER_URL, registerOfflineShell } from './service-worker';

describe('registerOfflineShell', () => {
  function host(change: { native?: boolean; workers?: boolean; protocol?: string } = {}) {
    const registered: string[] = [];
    const timers: [() => void, number][] = [];
    return {
      registered,
      timers,
      navigator: {
        serviceWorker:
          change.workers === false
            ? undefined
            : { register: async (url: string) => void registered.push(url) },
      },
      location: { protocol: change.protocol ?? 'https:' },
      Capacitor: { isNativePlatform: () => change.native ?? false },
      // Stores the callback without running it, so a test ends the delay itself and waits no real
      // time.
      setTimeout: (run: () => void, ms: number) => timers.push([run, ms]),
    };
  }

  it.each([
    ['inside the native shell', { native: true }],
    ['in a browser without service workers', { workers: false }],
    ['on a page that is not http(s)', { protocol: 'capacitor:' }],
  ])('registers nothing %s', (_label, change) => {
    const h = host(change);
    expect(registerOfflineShell(h)).toBe(false);
    expect(h.timers).toEqual([]);
  });

  it('in a browser registers the worker, once the first screen had its time', () => {
    const h = host();
    expect(registerOfflineShell(h)).toBe(true);
    expect(h.registered).toEqual([]);
    const [[run, ms]] = h.timers;
    expect(ms).toBe(REGISTER_AFTER_MS);
    // The fake `register` records its URL before it returns, so the check below needs no await.
    run();
    expect(h.registered).toEqual([SERVICE_WORKER_URL]);
  });
});
