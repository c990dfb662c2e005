import { signal, type Provider, type EnvironmentProviders } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { ApiService } from '../app/services/api.service';
import { AuthService } from '../app/services/auth.service';
import { NavigationService } from '../app/shell/navigation.service';
import { createTestPlatform, provideTestPlatform, TestPlatform } from './platform-fakes';
import type { Envelope } from '../app/services/envelope';
import { provideOfflineFakes } from './offline-fakes';

/** A request the page made through the session service. */
export interface SentRequest {
  endpoint: string;
  body: unknown;
}

/** The session service as the project pages see it: answers queued per endpoint, or
 * held until the test releases them (to deliver answers out of order). */
export class FakeAuth {
  usuario = { token: 'tok', uid: '1', nombre: 'Carlos', avatar: 'https://servidor.test/avatar/1.png' };
  session = true;
  readonly requests: SentRequest[] = [];
  private readonly answers = new Map<string, (Envelope<unknown> | 'hold')[]>();
  private readonly held: { endpoint: string; release: (answer: Envelope<unknown>) => void }[] = [];

  async validarSesion() {
    if (!this.session) throw undefined;
    return this.usuario;
  }

  post(endpoint: string, body: unknown): Promise<Envelope<unknown>> {
    // A copy of a JSON body, since the page keeps changing its query record.
    this.requests.push({ endpoint, body: body instanceof FormData ? body : structuredClone(body) });
    const next = this.answers.get(endpoint)?.shift();
    if (next === undefined) return Promise.reject(new Error(`no answer queued for ${endpoint}`));
    if (next === 'hold') return new Promise((release) => this.held.push({ endpoint, release }));
    return Promise.resolve(next);
  }

  answer(endpoint: string, ...envelopes: (Envelope<unknown> | 'hold')[]): void {
    const queue = this.answers.get(endpoint) ?? [];
    queue.push(...envelopes);
    this.answers.set(endpoint, queue);
  }

  /** Answers the oldest held request (of `endpoint`, when given). */
  release(answer: Envelope<unknown>, endpoint?: string): void {
    const index = this.held.findIndex((h) => endpoint === undefined || h.endpoint === endpoint);
    if (index < 0) throw new Error('no request is being held');
    const [held] = this.held.splice(index, 1);
    held.release(answer);
  }

  bodies(endpoint: string): unknown[] {
    return this.requests.filter((r) => r.endpoint === endpoint).map((r) => r.body);
  }
}

/** The interface services: toasts, the loading indicator, the bus and the modal opener. */
export class FakeApi {
  readonly answered = signal<boolean | null>(null);
  readonly toasts: string[] = [];
  readonly loaders: unknown[][] = [];
  loaderUp = false;
  readonly modals: { page: string; params: unknown }[] = [];
  readonly published: { topic: string; payload: unknown }[] = [];
  readonly handlers = new Map<string, ((payload?: unknown) => void)[]>();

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
  suscribe(topic: string, handler: (payload?: unknown) => void) {
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
  }
  unsuscribe(topic: string) {
    this.handlers.delete(topic);
  }
  publish(topic: string, payload?: unknown) {
    this.published.push({ topic, payload });
    for (const handler of this.handlers.get(topic) ?? []) handler(payload);
  }
  async modalOpen(page: string, params: unknown) {
    this.modals.push({ page, params });
    return {} as HTMLIonModalElement;
  }
  async androidPermission() {
    return true;
  }
  delay(ms: number) {
    return new Promise<void>((resolve) => setTimeout(resolve, ms));
  }
}

/** What the pages ask of the navigation service, recorded in order. */
export class FakeNav {
  readonly calls: { op: string; page?: string; params?: unknown; ref?: unknown }[] = [];
  async push(page: string, params: unknown, ref: unknown) {
    this.calls.push({ op: 'push', page, params, ref });
  }
  async pop(ref: unknown) {
    this.calls.push({ op: 'pop', ref });
  }
  async returnLanding() {
    this.calls.push({ op: 'returnLanding' });
  }
}

export const ok = (data: unknown, status_message = ''): Envelope<unknown> => ({ status: 1, status_message, data });
export const refused = (status_message = 'Error del servidor'): Envelope<unknown> => ({
  status: 0,
  status_message,
  data: null,
});

/** Action sheets as created, never shown; a test taps a button by its text. */
export class FakeSheets {
  readonly created: ActionSheetOptions[] = [];
  async create(options: ActionSheetOptions) {
    this.created.push(options);
    return { present: async () => undefined };
  }
  last(): ActionSheetOptions | undefined {
    return this.created.at(-1);
  }
  texts(): string[] {
    return (this.last()?.buttons as ActionSheetButton[] | undefined)?.map((b) => b.text ?? '') ?? [];
  }
  /** Runs the handler of the last sheet's button `text`, as a tap on it would. */
  tap(text: string): unknown {
    const button = (this.last()?.buttons as ActionSheetButton[] | undefined)?.find((b) => b.text === text);
    if (!button?.handler) throw new Error(`no button "${text}"`);
    return button.handler();
  }
}

/** Lets pending promise callbacks run without any timer, so fake timers stay still. */
export async function microtasks(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The fakes of one page test, and their providers for TestBed. */
export function projectPageFakes(platform: TestPlatform = createTestPlatform()) {
  const auth = new FakeAuth();
  const api = new FakeApi();
  const nav = new FakeNav();
  const sheets = new FakeSheets();
  const providers: (Provider | EnvironmentProviders)[] = [
    ...provideTestPlatform(platform),
    ...provideOfflineFakes(),
    { provide: ActionSheetController, useValue: sheets },
    { provide: AuthService, useValue: auth },
    { provide: ApiService, useValue: api },
    { provide: NavigationService, useValue: nav },
  ];
  return { auth, api, nav, sheets, platform, providers };
}
