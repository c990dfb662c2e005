import { DestroyRef, inject } from '@angular/core';
import { EventBus } from '../../services/event-bus';
import type { BusHandler, Topic } from '../../services/topics';

/**
 * Bus subscriptions that end with the page. Unsubscribing removes every handler of a
 * topic, whoever added it, so a page releases exactly the topics it subscribed.
 */
export class PageBus {
  private readonly topics = new Set<Topic>();

  constructor(
    private readonly events: EventBus,
    destroyRef: DestroyRef,
  ) {
    destroyRef.onDestroy(() => this.release());
  }

  subscribe<K extends Topic>(topic: K, handler: BusHandler<K>): void {
    this.topics.add(topic);
    this.events.subscribe(topic, handler);
  }

  /** Runs on destroy; a page unloaded earlier by other means may call it itself. */
  release(): void {
    for (const topic of this.topics) this.events.unsubscribe(topic);
    this.topics.clear();
  }
}

/** A `PageBus` for the component being created (call it in a field initialiser). */
export function injectPageBus(): PageBus {
  return new PageBus(inject(EventBus), inject(DestroyRef));
}
