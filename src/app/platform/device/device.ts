import { InjectionToken } from '@angular/core';

export type PlatformName = 'ios' | 'android' | 'web';

/**
 * What the app needs to know about the device it runs on.
 *
 * `name` is fixed for the run: "ios" and "android" inside the native shells, "web" in a
 * browser. Platform rules of the app treat everything that is not iOS alike (Android
 * rules), and the Android-only paths (file input, download permission) test `isAndroid`.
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
