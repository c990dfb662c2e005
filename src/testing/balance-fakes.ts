/*
 * Replaces the session, interface and navigation services in tests with in-memory versions that
 * record what they were asked. A test queues envelopes or `Held` answers per endpoint before the
 * code under test posts, then reads the recorded requests and logs. Events go through a bus that
 * really calls its handlers, synchronously, inside `publish`.
 */
import { signal } from '@angular/core';
import type { Envelope } from '../app/services/envelope';

export const ok = <T>(data: T): Envelope<T> => ({ status: 1, status_message: '', data });
export const refused = (message = 'Error del servidor'): Envelope<null> => ({ status: 0, status_message: message, data: null });

/** An answer the test releases when it chooses, to see what waits for what. */
export class Held {
  /**
   * Set while `promise` is being initialised, as a promise runs its executor at once, so `release`
   * works from construction on.
   */
  private resolve!: (answer: Envelope<unknown>) => void;
  readonly promise = new Promise<Envelope<unknown>>((resolve) => (this.resolve = resolve));
  release(answer: Envelope<unknown>): void {
    this.resolve(answer);
  }
}

/** The session service as pages see it: answers queued per endpoint, every request
 * recorded with a copy of its body as it was when sent. */
export class FakeAuth {
  usuario = { token: 'tok', uid: '1', nombre: 'Carlos', avatar: '' };
  session = true;
  readonly requests: { endpoint: string; body: Record<string, unknown> }[] = [];
  private readonly answers = new Map<string, (Envelope<unknown> | Held)[]>();

  async validarSesion() {
    // Being async, this rejects with undefined instead of throwing at the caller.
    if (!this.session) throw undefined;
    return this.usuario;
  }

  /**
   * Appends to the endpoint's queue: after answers A then B, the first post gets A, the second B,
   * and a third rejects.
   */
  answer(endpoint: string, ...answers: (Envelope<unknown> | Held)[]): void {
    this.answers.set(endpoint, [...(this.answers.get(endpoint) ?? []), ...answers]);
  }

  post(endpoint: string, body: Record<string, unknown>): Promise<Envelope<unknown>> {
    this.requests.push({ endpoint, body: structuredClone(body) });
    const next = this.answers.get(endpoint)?.shift();
    // The request is already recorded by now, so `requests` also shows the ones that had no
    // answer.
    if (!next) return Promise.reject(new Error(`no answer queued for ${endpoint}`));
    return next instanceof Held ? next.promise : Promise.resolve(next);
  }

  endpoints(): string[] {
    return this.requests.map((r) => r.endpoint.replace('balancegastos-', ''));
  }

  /**
   * Matches the full endpoint name, unlike `endpoints()`, which shortens
   * "balancegastos-getHistorial" to "getHistorial".
   */
  sent(endpoint: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.endpoint === endpoint).map((r) => r.body);
  }
}

/** The interface services pages use: loader, toasts, modals and a working bus. */
export class FakeApi {
  /**
   * Starts as null and is changed by none of the methods here.
   */
  readonly answered = signal<boolean | null>(null);
  readonly log: string[] = [];
  readonly toasts: string[] = [];
  private readonly bus = new Map<string, ((payload?: unknown) => void)[]>();
  async loaderShow(text = '', duration?: number) {
    // A call without arguments is logged as `loaderShow("", undefined)`.
    this.log.push(`loaderShow(${JSON.stringify(text)}, ${duration})`);
  }
  loaderHide() {
    this.log.push('loaderHide');
  }
  async notificacion(message = '') {
    this.toasts.push(message);
  }
  async modalOpen(page: string, params: unknown) {
    this.log.push(`modalOpen ${page} ${JSON.stringify(params)}`);
  }
  publish(topic: string, payload?: unknown) {
    // Runs over a copy, so a handler that drops its topic midway does not stop the remaining ones.
    for (const handler of [...(this.bus.get(topic) ?? [])]) handler(payload);
  }
  suscribe(topic: string, handler: (payload?: unknown) => void) {
    this.bus.set(topic, [...(this.bus.get(topic) ?? []), handler]);
  }
  /**
   * Removes every handler of the topic, whoever added it.
   */
  unsuscribe(topic: string) {
    this.bus.delete(topic);
  }
  topics(): string[] {
    return [...this.bus.keys()];
  }
}

/** Navigation as pages use it, recording each operation. */
export class FakeNav {
  readonly log: { op: string; name?: string; params?: unknown; ref?: unknown; event?: unknown }[] = [];
  async push(name: string, params: unknown, ref: unknown) {
    this.log.push({ op: 'push', name, params, ref });
  }
  async popover(name: string, params: unknown, event: unknown) {
    this.log.push({ op: 'popover', name, params, event });
    // Closing the popover resolves to true and leaves no entry in the log.
    return { dismiss: async () => true };
  }
  async pop(ref: unknown) {
    this.log.push({ op: 'pop', ref });
  }
  async returnLanding() {
    this.log.push({ op: 'returnLanding' });
  }
}
