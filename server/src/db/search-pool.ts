import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { HistoryQuery, HistoryRow } from './movimientos.ts';
import type { SearchReply, SearchRequest } from './search-worker.ts';

/** Workers of the pool: enough to keep searches flowing, leaving cores for the main thread. */
export const SEARCH_WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

interface Pending {
  resolve: (rows: HistoryRow[]) => void;
  reject: (error: Error) => void;
}

/**
 * History searches on worker threads that read the same database file (WAL
 * lets them read while the main connection writes). Each worker runs one
 * search at a time; the rest wait in order. Workers start on first use.
 */
export class SearchPool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: Array<SearchRequest & Pending> = [];
  private readonly pending = new Map<number, Pending>();
  /** The search each busy worker runs. */
  private readonly running = new Map<Worker, number>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly file: string, private readonly size = SEARCH_WORKERS) {}

  page(query: HistoryQuery): Promise<HistoryRow[]> {
    if (this.closed) return Promise.reject(new Error('el grupo de búsqueda está cerrado'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, query, resolve, reject });
      this.dispatch();
    });
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./search-worker.mjs', import.meta.url), {
      workerData: { file: this.file },
    });
    worker.on('message', (reply: SearchReply) => {
      this.running.delete(worker);
      const pending = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if ('error' in reply) pending?.reject(new Error(reply.error));
      else pending?.resolve(reply.rows as HistoryRow[]);
      this.idle.push(worker);
      this.dispatch();
    });
    worker.on('error', (error) => this.fail(worker, error));
    worker.on('exit', (code) => {
      if (!this.closed) this.fail(worker, new Error(`un proceso de búsqueda terminó (código ${code})`));
    });
    this.workers.push(worker);
    return worker;
  }

  /** A worker that died takes its search with it; the others carry on and a new one replaces it. */
  private fail(worker: Worker, error: Error): void {
    const index = this.workers.indexOf(worker);
    if (index === -1) return;
    this.workers.splice(index, 1);
    const idleIndex = this.idle.indexOf(worker);
    if (idleIndex !== -1) this.idle.splice(idleIndex, 1);
    const running = this.running.get(worker);
    this.running.delete(worker);
    if (running !== undefined) {
      this.pending.get(running)?.reject(error);
      this.pending.delete(running);
    }
    this.dispatch();
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers.length < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const task = this.queue.shift()!;
      this.pending.set(task.id, task);
      this.running.set(worker, task.id);
      worker.postMessage({ id: task.id, query: task.query } satisfies SearchRequest);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new Error('el grupo de búsqueda está cerrado'));
    await Promise.all(this.workers.splice(0).map((worker) => worker.terminate()));
  }
}
