/*
 * Checks that subscriptions made through a `PageBus` end when its `DestroyRef` fires, using a fake
 * API that keeps topics in a map and a fake `DestroyRef` that runs its stored callbacks on demand.
 */
import { DestroyRef } from '@angular/core';
import type { ApiService } from '../../services/api.service';
import { PageBus } from './page-bus';

class FakeDestroyRef implements DestroyRef {
  private callbacks: (() => void)[] = [];
  destroyed = false;
  onDestroy(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => undefined;
  }
  destroy(): void {
    for (const callback of this.callbacks) callback();
  }
}

describe('PageBus', () => {
  it('releases the topics it subscribed, and only those, when the page is destroyed', () => {
    const subscribed = new Map<string, number>();
    const api = {
      suscribe: (topic: string) => subscribed.set(topic, (subscribed.get(topic) ?? 0) + 1),
      // Removes the topic whatever its count, so the keys left are the topics not released.
      unsuscribe: (topic: string) => subscribed.delete(topic),
    } as unknown as ApiService;
    const destroyRef = new FakeDestroyRef();
    // Subscribed on the API directly, not through the bus, so it has to outlive the page.
    api.suscribe('auth:login', () => undefined);
    const bus = new PageBus(api, destroyRef);
    bus.suscribe('balance:refreshHistorial', () => undefined);
    bus.suscribe('balance:reemplazarMovimiento', () => undefined);
    expect([...subscribed.keys()]).toHaveLength(3);

    destroyRef.destroy();
    expect([...subscribed.keys()]).toEqual(['auth:login']);
  });
});
