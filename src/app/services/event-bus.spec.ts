/*
 * Holds the bus to synchronous, ordered delivery and to clearing a topic as a whole. Handlers log
 * into an array, so the order of calls is what gets compared.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  let bus: EventBus;

  beforeEach(() => {
    bus = TestBed.inject(EventBus);
  });

  it('runs handlers in subscription order, nested publications inside', () => {
    const seen: string[] = [];
    bus.subscribe('openPage', (p) => {
      seen.push(`a1:${p.page}`);
      bus.publish('bitacora:refreshBitacoras', {});
      seen.push('a1:after');
    });
    bus.subscribe('bitacora:refreshBitacoras', () => seen.push('b'));
    bus.subscribe('openPage', (p) => seen.push(`a2:${p.page}`));
    bus.publish('openPage', { page: 'HomePage' });
    seen.push('returned');
    // The nested publication finishes before "a1:after", and the second page handler waits for the
    // first; "returned" coming last shows that publish runs its handlers before it returns.
    expect(seen).toEqual(['a1:HomePage', 'b', 'a1:after', 'a2:HomePage', 'returned']);
  });

  it('unsubscribe removes every handler of the topic, whoever subscribed it', () => {
    const seen: string[] = [];
    bus.subscribe('balance:refreshHistorial', () => seen.push('page'));
    bus.subscribe('balance:refreshHistorial', () => seen.push('other'));
    bus.subscribe('bitacora:refreshBitacoras', () => seen.push('u'));
    bus.unsubscribe('balance:refreshHistorial');
    bus.publish('balance:refreshHistorial', {});
    bus.publish('bitacora:refreshBitacoras', {});
    // Nothing subscribes to this topic here, so publishing it must neither throw nor add to the
    // log.
    bus.publish('movimiento:reemplazarMovimiento', {});
    expect(seen).toEqual(['u']);
  });
});
