import { inject } from '@angular/core';
// Types only: the plugin's script is loaded by the native shell (cordova.js), and
// importing it here would run Cordova code in the browser build.
import type { NotificationWillDisplayEvent, OneSignalPlugin, PushSubscriptionChangedState } from 'onesignal-cordova-plugin';
import { DIALOGS } from '../dialogs/dialogs';
import { PlatformUnavailableError } from '../platform-error';
import { Push, PushIds, PushSettings } from './push';

/** How long `getIds` waits for a first registration to produce the subscription id. */
export const PUSH_ID_WAIT_MS = 10_000;
const ALERT_BUTTON = 'Cerrar';

/** The plugin object that Cordova installs on `window`. */
function globalOneSignal(): OneSignalPlugin | undefined {
  const w = window as unknown as { plugins?: { OneSignal?: OneSignalPlugin }; OneSignal?: OneSignalPlugin };
  return w.plugins?.OneSignal ?? w.OneSignal;
}

/**
 * OneSignal through its Cordova plugin (SDK 5). The sender number is not passed: SDK 5
 * takes the Firebase sender from the OneSignal dashboard. The device's user identifier
 * is the push subscription id (what older SDKs called the player id).
 */
export class NativePush implements Push {
  private readonly dialogs = inject(DIALOGS);

  constructor(private readonly locate: () => OneSignalPlugin | undefined = globalOneSignal) {}

  async init({ appId }: PushSettings): Promise<void> {
    const oneSignal = this.plugin();
    oneSignal.initialize(appId);
    // Shown inside the app instead of in the system tray while the app is open.
    oneSignal.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
      event.preventDefault();
      const { title, body } = event.getNotification();
      void this.dialogs.alert(title ?? '', body ?? '', ALERT_BUTTON);
    });
    // Not awaited: the system prompt can stay open for as long as the user likes.
    oneSignal.Notifications.requestPermission(false).catch((error: unknown) => {
      console.warn('[push] Permiso de notificaciones:', (error as Error)?.message ?? error);
    });
  }

  async getIds(): Promise<PushIds> {
    const subscription = this.plugin().User.pushSubscription;
    const [id, token] = await Promise.all([subscription.getIdAsync(), subscription.getTokenAsync()]);
    if (id) return { userId: id, pushToken: token ?? '' };
    return new Promise<PushIds>((resolve, reject) => {
      const onChange = ({ current }: PushSubscriptionChangedState) => {
        if (!current.id) return;
        finish();
        resolve({ userId: current.id, pushToken: current.token ?? '' });
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error('Notificaciones: el dispositivo aún no tiene identificador'));
      }, PUSH_ID_WAIT_MS);
      const finish = () => {
        clearTimeout(timer);
        subscription.removeEventListener('change', onChange);
      };
      subscription.addEventListener('change', onChange);
    });
  }

  private plugin(): OneSignalPlugin {
    const oneSignal = this.locate();
    if (!oneSignal) throw new PlatformUnavailableError('Notificaciones');
    return oneSignal;
  }
}
