import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { NETWORK } from '../platform/network/network.provider';
import { ApiClient } from '../services/api-client';

/**
 * Online or not, as the app acts on it: the device's flag, and the last request, since
 * a request that got no answer always counts as offline (a Wi-Fi without internet, a
 * dead zone the flag does not see). Tells its listeners when it is worth trying again:
 * the device's connection came back, or the app came back to the foreground. An answer
 * that arrives after a failure does not: the outbox's own lookups answer while its
 * upload keeps failing, and resending on that would send it again and again.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly network = inject(NETWORK);
  private readonly client = inject(ApiClient);

  private readonly flag = signal(true);
  /** False while the device says offline or the last request got no answer. */
  readonly online = computed(() => this.flag() && this.client.answered() !== false);

  private readonly listeners = new Set<() => void>();

  constructor() {
    void this.network.online().then((online) => this.flag.set(online));
    const stopNetwork = this.network.onChange((online) => {
      const back = online && !this.flag();
      this.flag.set(online);
      if (back) this.notify();
    });
    const onVisible = () => {
      if (document.visibilityState === 'visible') this.notify();
    };
    document.addEventListener('visibilitychange', onVisible);
    inject(DestroyRef).onDestroy(() => {
      stopNetwork();
      document.removeEventListener('visibilitychange', onVisible);
    });
  }

  /** The device's own flag, fresh: nothing is tried while it says offline. */
  async platformOnline(): Promise<boolean> {
    const online = await this.network.online();
    this.flag.set(online);
    return online;
  }

  onReturn(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
