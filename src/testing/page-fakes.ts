import { signal } from '@angular/core';
import type { Envelope } from '../app/services/envelope';

/** The session service as a page sees it: queued answers per endpoint, requests kept. */
export class FakeAuth {
  usuario = { token: 'tok', uid: '1', nombre: 'Carlos', avatar: '' };
  session = true;
  readonly answers: Record<string, (Envelope<unknown> | Promise<Envelope<unknown>>)[]> = {};
  readonly requests: { endpoint: string; body: unknown }[] = [];
  async validarSesion() {
    if (!this.session) throw undefined;
    return this.usuario;
  }
  async post(endpoint: string, body: unknown) {
    this.requests.push({ endpoint, body });
    const answer = this.answers[endpoint]?.shift();
    if (!answer) throw new Error(`no answer queued for ${endpoint}`);
    return answer;
  }
  answer(endpoint: string, envelope: Envelope<unknown> | Promise<Envelope<unknown>>) {
    (this.answers[endpoint] ??= []).push(envelope);
  }
  sent(endpoint: string) {
    return this.requests.filter((r) => r.endpoint === endpoint).map((r) => r.body);
  }
}

/** Toasts, the loading indicator and the bus, recorded. */
export class FakeApi {
  readonly answered = signal<boolean | null>(null);
  readonly toasts: string[] = [];
  readonly loaders: unknown[][] = [];
  readonly published: [string, unknown][] = [];
  loaderUp = false;
  async loaderShow(...args: unknown[]) {
    this.loaders.push(args);
    this.loaderUp = true;
  }
  loaderHide() {
    this.loaderUp = false;
  }
  async notificacion(message = '') {
    this.toasts.push(message);
  }
  /** Native confirmations, answered with the queued button numbers (0 when none). */
  readonly confirms: { title: string; message: string; buttons: string[] }[] = [];
  readonly confirmAnswers: number[] = [];
  async confirm(title: string, message: string, buttons: string[]) {
    this.confirms.push({ title, message, buttons });
    return this.confirmAnswers.shift() ?? 0;
  }
  publish(topic: string, payload?: unknown) {
    this.published.push([topic, payload]);
  }
  suscribe() {}
  unsuscribe() {}
}

/** The parts of a multipart body, files shown as "file:<name>". */
export function parts(body: unknown): [string, string][] {
  return [...(body as FormData).entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${(value as File).name}`,
  ]);
}
