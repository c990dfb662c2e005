import { signal } from '@angular/core';
import { Envelope, isSuccess } from '../../services/envelope';
import { CompletableControl, INFINITE_WAIT_MS, controlOf, wait } from './paging-controls';

/** A query record that pages by offset: `initFrom` is how many rows came since the
 * last reset, so the next page starts after the last row received. */
interface OffsetQuery {
  initFrom: number;
}

interface OffsetPagerOptions<Q extends OffsetQuery> {
  /** The page's query record; the pager only changes its `initFrom`. */
  query: Q;
  /** Sends the query whole; every request completes with an envelope. */
  send: (query: Q) => Promise<Envelope<unknown>>;
  /** Told about an answer that is not a success (the page shows its message). */
  onFailure?: (answer: Envelope<unknown>) => void;
}

/**
 * A list that grows page by page at offset `initFrom`. The page size is the server's:
 * the offset advances by the rows actually received. The pager stays armed while
 * answers succeed; a successful page with no rows keeps it armed at the same offset.
 */
export class OffsetPager<Q extends OffsetQuery, R> {
  readonly rows = signal<R[]>([]);
  /** Whether the infinite scroll at the end of the list is active. */
  readonly enabled = signal(true);
  readonly query: Q;

  constructor(private readonly options: OffsetPagerOptions<Q>) {
    this.query = options.query;
  }

  /** One request at the current offset. With `reset` the list is emptied when the
   * answer arrives, whatever its status. */
  async fetch(reset = false): Promise<Envelope<unknown>> {
    const answer = await this.options.send(this.query);
    if (reset) {
      this.rows.set([]);
      // Counted from this answer: another reset answered meanwhile must not add to it.
      this.query.initFrom = 0;
    }
    if (isSuccess(answer)) {
      const received = Array.isArray(answer.data) ? (answer.data as R[]) : [];
      if (received.length) this.rows.update((rows) => [...rows, ...received]);
      this.query.initFrom += received.length;
    } else {
      this.options.onFailure?.(answer);
    }
    return answer;
  }

  /** A fresh first page: offset 0, list replaced. Arming is left to the caller, which
   * may have more to do before the reload counts as done. */
  restart(): Promise<Envelope<unknown>> {
    this.query.initFrom = 0;
    return this.fetch(true);
  }

  arm(answer: Envelope<unknown>): void {
    this.enabled.set(isSuccess(answer));
  }

  /** The infinite scroll's handler: after the short wait, the next page; the control
   * stays loading until the answer is in, whatever it is. */
  async more(event?: Event | CompletableControl): Promise<Envelope<unknown>> {
    try {
      await wait(INFINITE_WAIT_MS);
      const answer = await this.fetch();
      this.arm(answer);
      return answer;
    } finally {
      await controlOf(event)?.complete();
    }
  }

  /** Replaces, in place, the row that `matches`; false when none does. */
  replace(matches: (row: R) => boolean, row: R): boolean {
    const index = this.rows().findIndex(matches);
    if (index < 0) return false;
    this.rows.update((rows) => rows.map((r, i) => (i === index ? row : r)));
    return true;
  }

  /** Redraws the rows after a record in the list was changed where it is shared (for
   * example by a page that received it by reference). */
  touch(): void {
    this.rows.update((rows) => [...rows]);
  }
}
