import { InjectionToken } from '@angular/core';

export interface PushSettings {
  /** The push service's application identifier (a UUID text). */
  appId: string;
  /** The sender project number (12 digits). */
  senderId: string;
}

export interface PushIds {
  /** The push service's user identifier of this device. */
  userId: string;
  /** The device's push token. */
  pushToken: string;
}

/**
 * Registration with the push-notification service (OneSignal).
 *
 * Native: the OneSignal Cordova plugin (SDK 5), reached through the global that Cordova
 * installs; `init` also asks for the notification permission without waiting for the
 * answer. Notifications that arrive while the app is in the foreground are shown as an
 * in-app alert. `senderId` is not used by SDK 5 (the dashboard holds it). `getIds` waits
 * up to 10 s for a first registration and fails when no id has come; the token may be
 * empty when the user refused notifications.
 * Web: fails with `PlatformUnavailableError` (no push in the browser build).
 */
export interface Push {
  init(settings: PushSettings): Promise<void>;
  getIds(): Promise<PushIds>;
}

export const PUSH = new InjectionToken<Push>('Push');
