/*
 * Checks that a page's bus gives up its own topics on destroy and leaves alone one subscribed
 * directly on the event bus. The fakes record topics and destroy callbacks, so destroying the page
 * is a plain call.
 */
import { DestroyRef } from '@angular/core';
import type { EventBus } from '../../services/event-bus';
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
    const events = {
      subscribe: (topic: string) => subscribed.set(topic, (subscribed.get(topic) ?? 0) + 1),
      // Drops the topic whole, whatever its count, as unsubscribing removes every handler on it.
      unsubscribe: (topic: string) => subscribed.delete(topic),
    } as unknown as EventBus;
    const destroyRef = new FakeDestroyRef();
    // Bypasses the page's bus, so release has no record of it.
    events.subscribe('auth:login', () => undefined);
    const bus = new PageBus(events, destroyRef);
    bus.subscribe('balance:refreshHistorial', () => undefined);
    bus.subscribe('balance:reemplazarMovimiento', () => undefined);
    expect([...subscribed.keys()]).toHaveLength(3);

    destroyRef.destroy();
    expect([...subscribed.keys()]).toEqual(['auth:login']);
  });
});
