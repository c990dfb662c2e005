import type { AppPlugin } from '@capacitor/app';
import { BACK_KEY_EVENT, BackKey } from './back-key';

export class NativeBackKey implements BackKey {
  constructor(private readonly app: AppPlugin) {}

  async start(): Promise<void> {
    // With a listener in place the plugin no longer closes the app by itself.
    await this.app.addListener('backButton', () => document.dispatchEvent(new Event(BACK_KEY_EVENT)));
  }

  exitApp(): Promise<void> {
    return this.app.exitApp();
  }
}
