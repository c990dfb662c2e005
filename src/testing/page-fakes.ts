import type { EnvironmentProviders, Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { AuthService } from '../app/services/auth.service';
import { DeviceStore } from '../app/services/device-store';
import { EventBus } from '../app/services/event-bus';
import { UserFeedback } from '../app/services/user-feedback';
import type { Envelope } from '../app/services/envelope';
import type { Topic, Topics } from '../app/services/topics';
import { NavigationService } from '../app/shell/navigation/navigation.service';
import { INFINITE_WAIT_MS } from '../app/shell/page/paging-controls';
import { TestPlatform, createTestPlatform, provideTestPlatform } from './platform-fakes';
import { provideOfflineFakes } from './offline-fakes';

export const ok = <T>(data: T, status_message = ''): Envelope<T> => ({ status: 1, status_message, data });
export const refused = (status_message = 'Error del servidor'): Envelope<null> => ({ status: 0, status_message, data: null });

/** An answer the test releases when it chooses, to see what waits for what. */
export class Held {
  private resolve!: (answer: Envelope<unknown>) => void;
  readonly promise = new Promise<Envelope<unknown>>((resolve) => (this.resolve = resolve));
  release(answer: Envelope<unknown>): void {
    this.resolve(answer);
  }
}

/** A queued answer: an envelope, one the test releases itself (`Held`), or `'hold'` for
 * one released later through `FakeAuth.release`. */
export type QueuedAnswer = Envelope<unknown> | Promise<Envelope<unknown>> | Held | 'hold';

export interface SentRequest {
  endpoint: string;
  body: unknown;
}

export interface FakeAuthOptions {
  /** The signed-in user's picture. */
  avatar?: string;
}

/** What the outbox reads before it first sends an item, answered as a server that holds
 * nothing like it (a test that cares queues its own answer): the history of one day and
 * kind, and a project's newest entries. */
function outboxRead(endpoint: string, body: unknown): Envelope<unknown> | undefined {
  const q = body as { filtros?: { tipo_movimiento?: string; fecha_desde?: string; fecha_hasta?: string }; action?: string; initFrom?: unknown };
  const f = q?.filtros;
  if (endpoint === 'balancegastos-getHistorial' && f?.tipo_movimiento === 'gasto' && f.fecha_desde && f.fecha_desde === f.fecha_hasta) return ok([]);
  if (endpoint === 'misproyectos-getBitacoras' && q?.action === 'more' && q.initFrom === 0) return ok({ bitacoras: [], page: 0, timestamp: 0 });
  return undefined;
}

/** The session service as pages see it: answers queued per endpoint, every request
 * recorded with its body as it was when sent. */
export class FakeAuth {
  usuario: { token: string; uid: string; nombre: string; avatar: string };
  session = true;
  readonly requests: SentRequest[] = [];
  private readonly answers = new Map<string, QueuedAnswer[]>();
  private readonly held: { endpoint: string; release: (answer: Envelope<unknown>) => void }[] = [];

  constructor(options: FakeAuthOptions = {}) {
    this.usuario = { token: 'tok', uid: '1', nombre: 'Carlos', avatar: options.avatar ?? '' };
  }

  async validarSesion() {
    if (!this.session) throw undefined;
    return this.usuario;
  }

  /** Work the offline store registers for the sign-out, kept as the service keeps it. */
  readonly tareasDeSalida = new Set<(uid: string, motivo: 'usuario' | 'token') => Promise<void>>();
  alCerrarSesion(tarea: (uid: string, motivo: 'usuario' | 'token') => Promise<void>): () => void {
    this.tareasDeSalida.add(tarea);
    return () => this.tareasDeSalida.delete(tarea);
  }

  answer(endpoint: string, ...answers: QueuedAnswer[]): void {
    this.answers.set(endpoint, [...(this.answers.get(endpoint) ?? []), ...answers]);
  }

  post(endpoint: string, body: unknown): Promise<Envelope<unknown>> {
    // A copy of a JSON body, since a page keeps changing its query record.
    this.requests.push({ endpoint, body: body instanceof FormData ? body : structuredClone(body) });
    const next = this.answers.get(endpoint)?.shift() ?? outboxRead(endpoint, body);
    if (next === undefined) return Promise.reject(new Error(`no answer queued for ${endpoint}`));
    if (next === 'hold') return new Promise((release) => this.held.push({ endpoint, release }));
    return next instanceof Held ? next.promise : Promise.resolve(next);
  }

  /** Answers the oldest request held by `'hold'` (of `endpoint`, when given). */
  release(answer: Envelope<unknown>, endpoint?: string): void {
    const index = this.held.findIndex((h) => endpoint === undefined || h.endpoint === endpoint);
    if (index < 0) throw new Error('no request is being held');
    const [held] = this.held.splice(index, 1);
    held.release(answer);
  }

  /** The endpoints asked, in order, without the "balancegastos-" prefix. */
  endpoints(): string[] {
    return this.requests.map((r) => r.endpoint.replace('balancegastos-', ''));
  }

  /** The bodies sent to `endpoint`, read as the test says they are. */
  sent<T = Record<string, unknown>>(endpoint: string): T[] {
    return this.requests.filter((r) => r.endpoint === endpoint).map((r) => r.body as T);
  }
}

/** User feedback as pages see it: the loading indicator, toasts and native dialogs,
 * recorded. */
export class FakeFeedback {
  /** "loaderShow(text, duration)" and "loaderHide", in order. */
  readonly log: string[] = [];
  readonly loaders: unknown[][] = [];
  loaderUp = false;
  readonly toasts: string[] = [];

  async loaderShow(...args: unknown[]) {
    const [text = '', duration] = args;
    this.log.push(`loaderShow(${JSON.stringify(text)}, ${duration})`);
    this.loaders.push(args);
    this.loaderUp = true;
  }
  loaderHide() {
    this.log.push('loaderHide');
    this.loaderUp = false;
  }
  async notificacion(message = '') {
    this.toasts.push(message);
  }
  /** The texts the indicator was given while up. */
  readonly loaderTexts: string[] = [];
  loaderText(text: string) {
    this.loaderTexts.push(text);
  }
  /** Toasts with a button, in order; `tap` plays the user's answer. */
  readonly acciones: { message: string; button: string; dismissed: boolean; tap: (tapped: boolean) => void }[] = [];
  async accion(message: string, button: string) {
    let tap: (tapped: boolean) => void = () => undefined;
    const tapped = new Promise<boolean>((resolve) => (tap = resolve));
    const entry = { message, button, dismissed: false, tap };
    this.acciones.push(entry);
    return {
      dismiss: () => {
        entry.dismissed = true;
        tap(false);
      },
      tapped,
    };
  }
  /** Native alerts, in order. */
  readonly alerts: { title: string; message: string }[] = [];
  async alert(title: string, message: string) {
    this.alerts.push({ title, message });
  }
  /** Native confirmations, answered with the queued button numbers (0 when none). */
  readonly confirms: { title: string; message: string; buttons: string[] }[] = [];
  readonly confirmAnswers: number[] = [];
  async confirm(title: string, message: string, buttons: string[]) {
    this.confirms.push({ title, message, buttons });
    return this.confirmAnswers.shift() ?? 0;
  }
}

/** A working event bus that records what was published. */
export class FakeBus {
  readonly published: { topic: Topic; payload: unknown }[] = [];
  readonly handlers = new Map<Topic, ((payload: never) => void)[]>();

  subscribe<K extends Topic>(topic: K, handler: (payload: Topics[K]) => void) {
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
  }
  unsubscribe(topic: Topic) {
    this.handlers.delete(topic);
  }
  publish<K extends Topic>(topic: K, payload: Topics[K]) {
    this.published.push({ topic, payload });
    for (const handler of [...(this.handlers.get(topic) ?? [])]) (handler as (payload: Topics[K]) => void)(payload);
  }
  topics(): Topic[] {
    return [...this.handlers.keys()];
  }
}

/** The device store, in memory. */
export class FakeDeviceStore {
  readonly vars = new Map<string, unknown>();
  async getVar<T = unknown>(key: string): Promise<T | null> {
    return (this.vars.get(key) as T | undefined) ?? null;
  }
  async setVar(key: string, value: unknown): Promise<void> {
    this.vars.set(key, value);
  }
  async delVar(key: string): Promise<void> {
    this.vars.delete(key);
  }
}

/** The fakes of the app-wide services a page uses besides the session, and their
 * providers. */
export function serviceFakes() {
  const feedback = new FakeFeedback();
  const bus = new FakeBus();
  const store = new FakeDeviceStore();
  const providers: Provider[] = [
    { provide: UserFeedback, useValue: feedback },
    { provide: EventBus, useValue: bus },
    { provide: DeviceStore, useValue: store },
  ];
  return { feedback, bus, store, providers };
}

/** What pages ask of the navigation service, recorded in order. */
export class FakeNav {
  readonly calls: { op: string; page?: string; params?: unknown; ref?: unknown; event?: unknown }[] = [];
  async push(page: string, params: unknown, ref: unknown) {
    this.calls.push({ op: 'push', page, params, ref });
  }
  async setRoot(page: string, params: unknown, ref: unknown) {
    this.calls.push({ op: 'setRoot', page, params, ref });
  }
  async pop(ref: unknown) {
    this.calls.push({ op: 'pop', ref });
  }
  async modal(page: string, params: unknown) {
    this.calls.push({ op: 'modal', page, params });
    return {} as HTMLIonModalElement;
  }
  async popover(page: string, params: unknown, event: unknown) {
    this.calls.push({ op: 'popover', page, params, event });
    return { dismiss: async () => true } as unknown as HTMLIonPopoverElement;
  }
  async returnLanding() {
    this.calls.push({ op: 'returnLanding' });
  }
}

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

/** A page's pull-to-refresh or infinite scroll as Ionic drives it: `fire` sends its
 * event from the element, whose `complete` is recorded. */
export function pagingControl(root: HTMLElement, which: 'ion-refresher' | 'ion-infinite-scroll') {
  const element = root.querySelector(which) as HTMLElement & { complete: () => Promise<void>; disabled: boolean };
  if (!element) throw new Error(`no ${which} on the page`);
  const complete = vi.fn(async () => undefined);
  element.complete = complete;
  const fire = () => element.dispatchEvent(new CustomEvent(which === 'ion-refresher' ? 'ionRefresh' : 'ionInfinite'));
  return { element, complete, fire };
}

/** The infinite scroll firing at the end of a list, then its 500 ms wait (fake timers). */
export async function scrollToEnd(root: HTMLElement) {
  const scroll = pagingControl(root, 'ion-infinite-scroll');
  scroll.fire();
  await vi.advanceTimersByTimeAsync(INFINITE_WAIT_MS);
  await microtasks();
  return scroll;
}

/** A list pulled down. */
export async function pullToRefresh(root: HTMLElement) {
  const refresher = pagingControl(root, 'ion-refresher');
  refresher.fire();
  await microtasks();
  return refresher;
}

/** The toolbar button named `label` (Ionic hands the host's label to its inner button). */
export function buttonNamed(root: HTMLElement, label: string): HTMLElement {
  const found = [...root.querySelectorAll('ion-button, ion-fab-button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label')) === label,
  );
  if (!found) throw new Error(`no button "${label}"`);
  return found as HTMLElement;
}

/** Lets pending promise callbacks run without any timer, so fake timers stay still. */
export async function microtasks(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The parts of a multipart body, files shown as "file:<name>". */
export function parts(body: unknown): [string, string][] {
  // Repeated names stay as separate pairs in the order they were appended; a file `a.pdf` under
  // `doc` gives `['doc', 'file:a.pdf']`.
  return [...(body as FormData).entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${(value as File).name}`,
  ]);
}

export interface PageFakesOptions extends FakeAuthOptions {
  platform?: TestPlatform;
}

/** The fakes of one page test, and their providers for TestBed. */
export function pageFakes(options: PageFakesOptions = {}) {
  const platform = options.platform ?? createTestPlatform();
  const auth = new FakeAuth(options);
  const services = serviceFakes();
  const nav = new FakeNav();
  const sheets = new FakeSheets();
  const providers: (Provider | EnvironmentProviders)[] = [
    ...provideTestPlatform(platform),
    ...provideOfflineFakes(),
    { provide: ActionSheetController, useValue: sheets },
    { provide: AuthService, useValue: auth },
    ...services.providers,
    { provide: NavigationService, useValue: nav },
  ];
  const { feedback, bus, store } = services;
  return { auth, feedback, bus, store, nav, sheets, platform, providers };
}
