/*
 * Answers connectivity queries and subscriptions from the network plugin; both go through one
 * module-level loader, so all instances share its import.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { loadOnFirstUse } from '../load-on-first-use';
import { Network } from './network';

/** The plugin, imported on first use. */
const networkModule = loadOnFirstUse(() => import('@capacitor/network'));

/** @capacitor/network. */
export class NativeNetwork implements Network {
  async online(): Promise<boolean> {
    const { Network: plugin } = await networkModule();
    return (await plugin.getStatus()).connected;
  }

  onChange(handler: (online: boolean) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void networkModule()
      .then(({ Network: plugin }) => plugin.addListener('networkStatusChange', (status) => handler(status.connected)))
      .then((h) => {
        handle = h;
        // A caller may stop before the plugin has handed over the handle; the returned function
        // then finds none, and the listener is removed here instead.
        if (stopped) void h.remove();
      });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
