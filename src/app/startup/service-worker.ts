/** The service worker the build writes beside index.html. */
export const SERVICE_WORKER_URL = 'ngsw-worker.js';
/** After the first paint, so its install never competes with the first screen. */
export const REGISTER_AFTER_MS = 3000;

interface ServiceWorkerHost {
  navigator: { serviceWorker?: { register(url: string, options?: { scope?: string }): Promise<unknown> } };
  location: { protocol: string };
  Capacitor?: { isNativePlatform?: () => boolean };
  setTimeout: (run: () => void, ms: number) => unknown;
}

/**
 * Registers the Angular service worker, which serves the app's files to a phone browser
 * that has no signal. Web only: inside the native shell the files are on the phone
 * already (and iOS runs no service worker for the app's own scheme). Only the app's
 * files are cached, never a company server answer. Where the browser has no service
 * workers (or the page is not on https or localhost) nothing happens.
 */
export function registerOfflineShell(host: ServiceWorkerHost = window as unknown as ServiceWorkerHost): boolean {
  if (host.Capacitor?.isNativePlatform?.()) return false;
  const workers = host.navigator.serviceWorker;
  if (!workers || !/^https?:$/.test(host.location.protocol)) return false;
  host.setTimeout(() => {
    workers.register(SERVICE_WORKER_URL, { scope: './' }).catch((error: unknown) => {
      console.warn('[app] Sin trabajador de servicio:', (error as Error)?.name ?? error);
    });
  }, REGISTER_AFTER_MS);
  return true;
}
