import { signal } from '@angular/core';
import { Envelope, isSuccess } from '../../services/envelope';
import { CompletableControl, INFINITE_WAIT_MS, controlOf, wait } from './paging-controls';

type EchoAction = 'more' | 'new';

/** A query record whose paging the server runs: the client echoes `initFrom` and
 * `timestamp` from the last successful answer and says which way it wants to go. */
export interface EchoQuery {
  initFrom: unknown;
  timestamp: unknown;
  action: EchoAction;
}

/** The `data` of a successful answer: the items, and the values to send back. */
export interface EchoPage<R> {
  items: R[];
  page: unknown;
  timestamp: unknown;
}

interface EchoPagerOptions<Q extends EchoQuery, R> {
  query: Q;
  /** Sends the query whole; every request completes with an envelope. */
  send: (query: Q) => Promise<Envelope<unknown>>;
  /** Reads a successful answer's data. */
  read: (data: unknown) => EchoPage<R>;
  /** The identity of an item, so one already on screen is never shown twice when a
   * "new" answer overlaps what an older page brought. An item without one (undefined,
   * null or empty) is always placed: it cannot be told apart from another. */
  key?: (item: R) => unknown;
  /** Told about an answer that is not a success (the page says what it shows of it). */
  onFailure?: (answer: Envelope<unknown>) => void;
  /** Told after a successful answer is placed and its paging values taken. */
  onPlaced?: (answer: Envelope<unknown>) => void;
}

/**
 * A timeline paged by the server: "more" appends older items at the end, "new" inserts
 * newer ones at the top one by one (so [A, B, C] over [X, Y] gives [C, B, A, X, Y]).
 * Each answer is placed by the action its own request was sent with. The pager is
 * disarmed for good by the first failed fresh or older page; "new" never changes it.
 */
export class EchoPager<Q extends EchoQuery, R> {
  readonly rows = signal<R[]>([]);
  readonly enabled = signal(true);
  readonly query: Q;

  constructor(private readonly options: EchoPagerOptions<Q, R>) {
    this.query = options.query;
  }

  async fetch(action: EchoAction, reset = false): Promise<Envelope<unknown>> {
    this.query.action = action;
    // A copy, so a request sent later cannot change what this one carries.
    const answer = await this.options.send({ ...this.query });
    if (reset) this.rows.set([]);
    if (isSuccess(answer)) {
      const page = this.options.read(answer.data);
      this.place(action, Array.isArray(page.items) ? page.items : []);
      this.query.initFrom = page.page;
      this.query.timestamp = page.timestamp;
      this.options.onPlaced?.(answer);
    } else {
      this.options.onFailure?.(answer);
    }
    return answer;
  }

  /** The fresh load, made once: offset 0, list replaced, pager armed by its answer. */
  async fresh(): Promise<Envelope<unknown>> {
    this.query.initFrom = 0;
    const answer = await this.fetch('more', true);
    this.arm(answer);
    return answer;
  }

  /** Older items, for the infinite scroll; the control completes whatever the answer. */
  async older(event?: Event | CompletableControl): Promise<Envelope<unknown>> {
    try {
      await wait(INFINITE_WAIT_MS);
      const answer = await this.fetch('more');
      this.arm(answer);
      return answer;
    } finally {
      await controlOf(event)?.complete();
    }
  }

  /** Newer items, for pull-to-refresh and for a new entry published elsewhere. */
  async newer(event?: Event | CompletableControl): Promise<Envelope<unknown>> {
    try {
      return await this.fetch('new');
    } finally {
      await controlOf(event)?.complete();
    }
  }

  private arm(answer: Envelope<unknown>): void {
    if (!isSuccess(answer)) this.enabled.set(false);
  }

  private place(action: EchoAction, items: R[]): void {
    this.rows.update((rows) => {
      const seen = new Set(rows.map((row) => this.keyOf(row)).filter((k) => k !== undefined));
      const next = [...rows];
      for (const item of items) {
        const k = this.keyOf(item);
        if (k !== undefined) {
          if (seen.has(k)) continue;
          seen.add(k);
        }
        if (action === 'new') next.unshift(item);
        else next.push(item);
      }
      return next;
    });
  }

  private keyOf(item: R): unknown {
    const k = this.options.key?.(item);
    return k === null || k === '' ? undefined : k;
  }
}
