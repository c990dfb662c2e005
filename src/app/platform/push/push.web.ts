/*
 * Refuses both push operations in a browser; being async, the methods give a rejected promise
 * instead of throwing at the call.
 */
import { PlatformUnavailableError } from '../platform-error';
import { Push, PushIds, PushSettings } from './push';

/** The browser build has no push registration. */
export class WebPush implements Push {
  async init(_settings: PushSettings): Promise<void> {
    throw new PlatformUnavailableError('Notificaciones');
  }

  async getIds(): Promise<PushIds> {
    throw new PlatformUnavailableError('Notificaciones');
  }
}
