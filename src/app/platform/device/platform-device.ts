import { Device, PlatformName } from './device';
import { isNativeShell, shellPlatform } from '../native-shell';

/** Query parameter and `localStorage` key that force a platform name in the browser. */
const PLATFORM_OVERRIDE_KEY = 'platform';

/**
 * The platform name for this run. Inside a native shell it is Capacitor's; in a browser
 * it is "web" unless `?platform=ios|android` or the `localStorage` entry "platform"
 * names one (the query parameter wins), so the iOS rules can be exercised in a desktop
 * browser.
 */
export function resolvePlatformName(capacitorPlatform: string, search: string, stored: string | null): PlatformName {
  if (capacitorPlatform === 'ios' || capacitorPlatform === 'android') return capacitorPlatform;
  const forced = [new URLSearchParams(search).get(PLATFORM_OVERRIDE_KEY), stored]
    .map((value) => value?.trim().toLowerCase())
    .find((value) => value === 'ios' || value === 'android');
  return (forced as PlatformName | undefined) ?? 'web';
}

function storedOverride(): string | null {
  try {
    return localStorage.getItem(PLATFORM_OVERRIDE_KEY);
  } catch {
    // Storage can be switched off in the browser; there is then no override.
    return null;
  }
}

/**
 * Ready at once in a browser; with Cordova present (the push plugin in a native shell),
 * once it fires "deviceready", as Ionic's own platform service decides.
 */
export function platformReady(win: Window & { cordova?: unknown } = window): Promise<void> {
  if (!win.cordova) return Promise.resolve();
  return new Promise((resolve) => win.document.addEventListener('deviceready', () => resolve(), { once: true }));
}

/** One implementation for every platform: the native bridge tells the name, Cordova's
 * "deviceready" the readiness (neither needs a library in the first load). */
export class PlatformDevice implements Device {
  private readonly native = isNativeShell();
  // Listening from the start, as the event may come before anyone asks.
  private readonly readiness = platformReady();

  readonly name: PlatformName = resolvePlatformName(
    shellPlatform(),
    this.native ? '' : location.search,
    this.native ? null : storedOverride(),
  );

  isIOS(): boolean {
    return this.name === 'ios';
  }

  isAndroid(): boolean {
    return this.name === 'android';
  }

  isNative(): boolean {
    return this.native;
  }

  ready(): Promise<void> {
    return this.readiness;
  }
}
