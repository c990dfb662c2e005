import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { HistoryQuery, HistoryRow } from './movimiento-fields.ts';
import type { SearchReply, SearchRequest } from './search-messages.ts';

/** Workers of the pool: enough to keep searches flowing, leaving cores for the main thread. */
export const SEARCH_WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export interface SearchLimits {
  /** Worker threads. */
  workers: number;
  /** Searches one user may have waiting; one more is refused at once. */
  queuePerUser: number;
  /** Searches waiting across all users; one more is refused at once. */
  queueTotal: number;
  /** Longest a search may run; its worker is then stopped and replaced. */
  timeLimitMs: number;
  /** Most workers one user's searches hold while others wait; by default all but one. */
  sharePerUser?: number;
}

export const DEFAULT_SEARCH_LIMITS: SearchLimits = {
  workers: SEARCH_WORKERS,
  queuePerUser: 8,
  queueTotal: 128,
  timeLimitMs: 3_000,
};

/**
 * The lane of plain pages: cheap reads on indexes, never refused, taken in
 * turns like searches but with every worker open to every user.
 */
export const PAGE_LANE: Partial<SearchLimits> = { queuePerUser: Infinity, queueTotal: Infinity, sharePerUser: Infinity };

export const MSG_SEARCH_BUSY = 'El servidor está ocupado. Intente de nuevo en unos segundos.';
export const MSG_SEARCH_TOO_LONG = 'La búsqueda tardó demasiado. Intente con un texto más preciso o con filtros.';

/** A search the pool would not run or finish; its message is for the user. */
export class SearchRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SearchRefused';
  }
}

/** A search whose client went away before it ran. */
export class SearchCancelled extends Error {
  constructor() {
    super('búsqueda cancelada: el cliente cerró la conexión');
    this.name = 'SearchCancelled';
  }
}

/** Whose search it is, and a signal that fires when its client hangs up. */
export interface SearchCaller {
  user: number;
  signal?: AbortSignal;
}

interface Task {
  id: number;
  user: number;
  query: HistoryQuery;
  resolve: (rows: HistoryRow[]) => void;
  reject: (error: Error) => void;
  /** Stops listening to the caller's signal once the task leaves the queue. */
  release: () => void;
}

interface Run {
  task: Task;
  timer: NodeJS.Timeout | null;
}

/** The query each new worker runs once, so that it has its statements and pages ready before a real search. */
const WARM_QUERY: HistoryQuery = {
  idTecnico: 0,
  q: 'calentamiento',
  initFrom: 0,
  filtros: { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: null },
};

export interface SearchPoolStats {
  workers: number;
  running: number;
  queued: number;
}

/**
 * History reads on worker threads that read the same database file (WAL
 * lets them read while the main connection writes). The server has two: one
 * for searches and one for plain pages, so a page never waits behind a search.
 *
 * Searches wait per user and are taken in turns, one user after another, and
 * no user holds more than all but one worker while others wait, so one
 * user's storm delays only that user. Waiting lines are bounded: a search
 * beyond them is refused at once. A search whose client hung up leaves its
 * line, and a running one is stopped at the time limit.
 *
 * Workers start on first use, or all at once with `start`, each running one
 * warm query first.
 */
export class SearchPool {
  private readonly limits: SearchLimits;
  private readonly workers = new Set<Worker>();
  private readonly idle: Worker[] = [];
  /** Waiting searches per user; the map's order is the order of turns. */
  private readonly lines = new Map<number, Task[]>();
  private queued = 0;
  private readonly running = new Map<Worker, Run>();
  private readonly runningPerUser = new Map<number, number>();
  private readonly warming = new Map<Worker, Promise<void>>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    limits: Partial<SearchLimits> = {},
    private readonly workerUrl = new URL('./search-worker.mjs', import.meta.url),
  ) {
    this.limits = { ...DEFAULT_SEARCH_LIMITS, ...limits };
  }

  page(query: HistoryQuery, caller: SearchCaller): Promise<HistoryRow[]> {
    if (this.closed) return Promise.reject(new Error('el grupo de búsqueda está cerrado'));
    if (caller.signal?.aborted) return Promise.reject(new SearchCancelled());
    const line = this.lines.get(caller.user) ?? [];
    if (line.length >= this.limits.queuePerUser || this.queued >= this.limits.queueTotal) {
      return Promise.reject(new SearchRefused(MSG_SEARCH_BUSY));
    }
    return new Promise((resolve, reject) => {
      const onAbort = () => this.cancel(task);
      const task: Task = {
        id: this.nextId++,
        user: caller.user,
        query,
        resolve,
        reject,
        release: () => caller.signal?.removeEventListener('abort', onAbort),
      };
      caller.signal?.addEventListener('abort', onAbort, { once: true });
      line.push(task);
      this.lines.set(caller.user, line);
      this.queued++;
      this.dispatch();
    });
  }

  /** Starts every worker, each with its warm query; resolves once all are ready. */
  async start(): Promise<void> {
    while (!this.closed && this.workers.size < this.limits.workers) this.spawn();
    await Promise.all(this.warming.values());
  }

  stats(): SearchPoolStats {
    return { workers: this.workers.size, running: this.running.size - this.warming.size, queued: this.queued };
  }

  private cancel(task: Task): void {
    const line = this.lines.get(task.user);
    const index = line?.indexOf(task) ?? -1;
    if (!line || index === -1) return; // already running or done: the time limit still holds it
    line.splice(index, 1);
    if (line.length === 0) this.lines.delete(task.user);
    this.queued--;
    task.reject(new SearchCancelled());
  }

  private spawn(): Worker {
    const worker = new Worker(this.workerUrl, { workerData: { file: this.file } });
    this.workers.add(worker);
    worker.on('message', (reply: SearchReply) => this.finish(worker, reply));
    worker.on('error', (error) => this.fail(worker, error));
    worker.on('exit', (code) => {
      if (!this.closed) this.fail(worker, new Error(`un proceso de búsqueda terminó (código ${code})`));
    });
    this.warming.set(
      worker,
      new Promise<void>((resolve) => {
        const warm: Task = { id: this.nextId++, user: -1, query: WARM_QUERY, resolve: () => resolve(), reject: () => resolve(), release: () => undefined };
        this.running.set(worker, { task: warm, timer: null });
        worker.postMessage({ id: warm.id, query: warm.query } satisfies SearchRequest);
      }),
    );
    return worker;
  }

  private finish(worker: Worker, reply: SearchReply): void {
    const run = this.running.get(worker);
    if (!run || run.task.id !== reply.id) return;
    this.settle(worker, run);
    if ('error' in reply) run.task.reject(new Error(reply.error));
    else run.task.resolve(reply.rows);
    this.idle.push(worker);
    this.dispatch();
  }

  /** Forgets what a worker was running. */
  private settle(worker: Worker, run: Run): void {
    this.running.delete(worker);
    this.warming.delete(worker);
    if (run.timer) clearTimeout(run.timer);
    if (run.task.user >= 0) {
      const left = (this.runningPerUser.get(run.task.user) ?? 1) - 1;
      if (left > 0) this.runningPerUser.set(run.task.user, left);
      else this.runningPerUser.delete(run.task.user);
    }
  }

  /** A worker that died or was stopped takes its search with it; a new one replaces it on demand. */
  private fail(worker: Worker, error: Error): void {
    if (!this.workers.delete(worker)) return;
    const idleIndex = this.idle.indexOf(worker);
    if (idleIndex !== -1) this.idle.splice(idleIndex, 1);
    const run = this.running.get(worker);
    if (run) {
      this.settle(worker, run);
      run.task.reject(error);
    }
    this.dispatch();
  }

  private timeOut(worker: Worker): void {
    this.fail(worker, new SearchRefused(MSG_SEARCH_TOO_LONG));
    void worker.terminate();
  }

  /** The next search by turns: the first user in line who is under the per-user share of workers. */
  private next(): Task | undefined {
    const share = this.limits.sharePerUser ?? Math.max(1, this.limits.workers - 1);
    for (const [user, line] of this.lines) {
      if ((this.runningPerUser.get(user) ?? 0) >= share) continue;
      const task = line.shift()!;
      this.lines.delete(user);
      // Back of the turns, if more of this user's searches wait.
      if (line.length > 0) this.lines.set(user, line);
      this.queued--;
      return task;
    }
    return undefined;
  }

  private dispatch(): void {
    while (!this.closed && this.queued > 0) {
      const worker = this.idle.pop() ?? (this.workers.size < this.limits.workers ? this.spawn() : undefined);
      if (!worker) return;
      if (this.running.has(worker)) continue; // a new worker warming up: it takes work when it is ready
      const task = this.next();
      if (!task) {
        this.idle.push(worker);
        return;
      }
      task.release();
      this.runningPerUser.set(task.user, (this.runningPerUser.get(task.user) ?? 0) + 1);
      const timer = setTimeout(() => this.timeOut(worker), this.limits.timeLimitMs);
      this.running.set(worker, { task, timer });
      worker.postMessage({ id: task.id, query: task.query } satisfies SearchRequest);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const line of this.lines.values()) {
      for (const task of line) {
        task.release();
        task.reject(new Error('el grupo de búsqueda está cerrado'));
      }
    }
    this.lines.clear();
    this.queued = 0;
    for (const run of this.running.values()) if (run.timer) clearTimeout(run.timer);
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
    this.workers.clear();
  }
}
