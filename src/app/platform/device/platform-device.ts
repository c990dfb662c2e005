import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';
import { Device, PlatformName } from './device';

/** Query parameter and `localStorage` key that force a platform name in the browser. */
export const PLATFORM_OVERRIDE_KEY = 'platform';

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

/** One implementation for every platform: Capacitor tells the name, Ionic the readiness. */
export class PlatformDevice implements Device {
  private readonly ionicPlatform = inject(Platform);
  private readonly native = Capacitor.isNativePlatform();

  readonly name: PlatformName = resolvePlatformName(
    Capacitor.getPlatform(),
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

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }
}
