import { Injectable } from '@angular/core';
import type { BusHandler, Topic, Topics } from './topics';

/** The app's event bus over the typed topics of `topics.ts`. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<Topic, BusHandler<never>[]>();

  /** Runs every handler of the topic now, in subscription order; a handler that
   * publishes runs the inner publication's handlers before this one goes on. */
  publish<K extends Topic>(topic: K, payload: Topics[K]): void {
    const handlers = this.handlers.get(topic) as BusHandler<K>[] | undefined;
    if (!handlers) return;
    for (const handler of [...handlers]) handler(payload);
  }

  subscribe<K extends Topic>(topic: K, handler: BusHandler<K>): void {
    const handlers = this.handlers.get(topic) as BusHandler<K>[] | undefined;
    if (handlers) handlers.push(handler);
    else this.handlers.set(topic, [handler as BusHandler<never>]);
  }

  /** Removes every handler of the topic, whoever subscribed it. */
  unsubscribe(topic: Topic): void {
    this.handlers.delete(topic);
  }
}
