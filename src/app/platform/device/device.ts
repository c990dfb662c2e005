import { InjectionToken } from '@angular/core';

export type PlatformName = 'ios' | 'android' | 'web';

/**
 * What the app needs to know about the device it runs on.
 *
 * `name` is fixed for the run: "ios" and "android" inside the native shells, "web" in a
 * browser. Platform rules of the app treat everything that is not iOS alike (Android
 * rules), and the Android-only paths (file input, download permission) test `isAndroid`.
 *
 * Browser override, for development and end-to-end tests: `?platform=ios` (or
 * `android`) in the page address, or the `localStorage` entry "platform" with one of
 * those values, makes `name` report that platform in a browser (the address wins).
 * `isNative()` stays false, so the browser implementations of the other facilities
 * remain in use. Inside a native shell the override is ignored.
 */
export interface Device {
  readonly name: PlatformName;
  isIOS(): boolean;
  isAndroid(): boolean;
  /** True inside a Capacitor native shell. */
  isNative(): boolean;
  /** Completes once the platform layer reports ready; at once when it already has. */
  ready(): Promise<void>;
}

export const DEVICE = new InjectionToken<Device>('Device');
