import { Injectable, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../shell/startup/app-config';
import { OverlayControllers } from '../platform/overlay-controllers';
import { DEVICE } from '../platform/device/device';
import { STORAGE } from '../platform/storage/storage';
import { SECURE_STORAGE } from '../platform/secure-storage/secure-storage';
import { DIALOGS, PromptResult } from '../platform/dialogs/dialogs';
import { PUSH } from '../platform/push/push';
import { PERMISSIONS } from '../platform/permissions/permissions';
import { BrowserOptions, IN_APP_BROWSER } from '../platform/browser/browser';
import { Envelope, transportFailure } from './envelope';
import { bottomToastAnchor, liftAboveBars, topModal } from './toast-anchor';
import type { Endpoint } from './endpoints';
import { DEVICE_TOKEN_KEY, SESSION_KEY } from './storage-keys';
import type { BusHandler, Topic, Topics } from './topics';

/** The app's id at the push service and in the registration record. */
export const APP_ID = 'com.veltora.app';

/** Keys whose values are secrets and live in the encrypted store. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([SESSION_KEY]);

/** Time limits of one request: an upload of receipts may take minutes on a field
 * connection, a plain request should not. */
export const JSON_TIMEOUT_MS = 30_000;
export const MULTIPART_TIMEOUT_MS = 300_000;

/** Bytes of a multipart body handed to the network so far, of all it holds. */
export type UploadProgress = (sent: number, total: number) => void;

export const DEFAULT_LOADER_MS = 10_000;
const ACCION_ROLE = 'accion';
export const DEFAULT_TOAST_MS = 3000;

export const DEFAULT_BROWSER_OPTIONS: BrowserOptions = {
  location: 'no',
  toolbarposition: 'top',
  disallowoverscroll: 'yes',
  closebuttoncaption: 'Cerrar',
};

export interface PushRegistration {
  app_id: string;
  endpoint: string;
  token: string;
  plataforma: 'iOS' | 'Android';
  app_uid: unknown;
}

/**
 * The app-wide way to the company server and to the phone: requests, storage, the event
 * bus, the loading indicator, toasts, dialogs and push registration. Pages are opened by
 * `NavigationService`, which sits above this service.
 * It never looks inside an answer.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly config = inject(APP_CONFIG);
  private readonly overlays = inject(OverlayControllers);
  private readonly device = inject(DEVICE);
  private readonly storage = inject(STORAGE);
  private readonly secureStorage = inject(SECURE_STORAGE);
  private readonly dialogs = inject(DIALOGS);
  private readonly push = inject(PUSH);
  private readonly permissions = inject(PERMISSIONS);
  private readonly browser = inject(IN_APP_BROWSER);

  readonly apiUrl = `${this.config.serverUrl}/es/api-`;

  /** The loading indicator shown last. */
  loader: HTMLIonLoadingElement | null = null;
  // Bumped by every show and hide, so an indicator that is still being created when a
  // newer show or a hide arrives is never presented.
  private loaderGeneration = 0;

  private readonly bus = new Map<Topic, BusHandler<never>[]>();

  /** Whether the last request got an answer (null before the first): a request that
   * got none counts as being offline, whatever the device's flag says. */
  readonly answered = signal<boolean | null>(null);

  // ---- server exchange

  getApiUrl(endpoint: Endpoint | string): string {
    return this.apiUrl + endpoint;
  }

  httpGetRequest<T = unknown>(url: string, headers: Record<string, string> = {}): Promise<Envelope<T>> {
    return this.exchange<T>('GET', url, null, headers, JSON_TIMEOUT_MS);
  }

  /** A FormData body travels as multipart (the client sets the boundary); any other
   * record as a JSON document. */
  httpPostRequest<T = unknown>(
    url: string,
    body: Record<string, unknown> | FormData,
    headers: Record<string, string> = {},
    onProgress?: UploadProgress,
  ): Promise<Envelope<T>> {
    const multipart = body instanceof FormData;
    return this.exchange<T>('POST', url, body, headers, multipart ? MULTIPART_TIMEOUT_MS : JSON_TIMEOUT_MS, multipart ? onProgress : undefined);
  }

  get<T = unknown>(endpoint: Endpoint): Promise<Envelope<T>> {
    return this.httpGetRequest<T>(this.getApiUrl(endpoint));
  }

  post<T = unknown>(endpoint: Endpoint, body: Record<string, unknown> | FormData): Promise<Envelope<T>> {
    return this.httpPostRequest<T>(this.getApiUrl(endpoint), body);
  }

  /** Every request completes with an envelope: a transport failure (no connection, an
   * HTTP error status, a body that is not a JSON object, no answer in time) becomes the
   * failure envelope, so callers' failure paths always run. */
  private async exchange<T>(
    method: 'GET' | 'POST',
    url: string,
    body: Record<string, unknown> | FormData | null,
    headers: Record<string, string>,
    limitMs: number,
    onProgress?: UploadProgress,
  ): Promise<Envelope<T>> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new TimeLimitError(limitMs)), limitMs);
    try {
      let answer: unknown;
      if (onProgress && body instanceof FormData && typeof XMLHttpRequest === 'function') {
        // fetch cannot tell how much of a body has left; XHR's upload events can.
        answer = await xhrPost(url, body, headers, abort.signal, onProgress);
      } else {
        // A FormData body goes as it is, for the browser to encode as multipart.
        const json = body !== null && !(body instanceof FormData);
        const response = await fetch(url, {
          method,
          headers: json ? { ...headers, 'Content-Type': 'application/json' } : headers,
          body: json ? JSON.stringify(body) : body,
          signal: abort.signal,
        });
        if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
        // Read under the same signal, so the time limit covers the body too.
        answer = await response.json();
      }
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
        throw new Error('La respuesta no es un objeto JSON');
      }
      this.answered.set(true);
      return answer as Envelope<T>;
    } catch (error) {
      console.error(`[api] ${method} ${url} falló:`, transportReason(error));
      this.answered.set(false);
      return transportFailure() as Envelope<T>;
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- storage

  private storeFor(key: string) {
    return PROTECTED_KEYS.has(key) ? this.secureStorage : this.storage;
  }

  setVar(key: string, value: unknown): Promise<void> {
    return this.storeFor(key).set(key, value);
  }

  getVar<T = unknown>(key: string): Promise<T | null> {
    return this.storeFor(key).get<T>(key);
  }

  delVar(key: string): Promise<void> {
    return this.storeFor(key).remove(key);
  }

  async clearStorage(): Promise<void> {
    await Promise.all([this.storage.clear(), this.secureStorage.clear()]);
  }

  // ---- event bus

  /** Runs every handler of the topic now, in subscription order; a handler that
   * publishes runs the inner publication's handlers before this one goes on. */
  publish<K extends Topic>(topic: K, payload: Topics[K]): void {
    const handlers = this.bus.get(topic) as BusHandler<K>[] | undefined;
    if (!handlers) return;
    for (const handler of [...handlers]) handler(payload);
  }

  suscribe<K extends Topic>(topic: K, handler: BusHandler<K>): void {
    const handlers = this.bus.get(topic) as BusHandler<K>[] | undefined;
    if (handlers) handlers.push(handler);
    else this.bus.set(topic, [handler as BusHandler<never>]);
  }

  /** Removes every handler of the topic, whoever subscribed it. */
  unsuscribe(topic: Topic): void {
    this.bus.delete(topic);
  }

  // ---- user interface

  /** A duration of 0 keeps the indicator until `loaderHide`. The indicator it replaces
   * is dismissed first, so none is ever left without an owner. */
  async loaderShow(text = '', duration = DEFAULT_LOADER_MS): Promise<void> {
    const generation = ++this.loaderGeneration;
    this.dismissLoader();
    const loader = await (await this.overlays.loading()).create({ message: text || undefined, duration, spinner: 'dots' });
    if (generation !== this.loaderGeneration) {
      // Created but never to be shown: its element would stay in the page.
      loader.remove();
      return;
    }
    this.loader = loader;
    await loader.present();
  }

  /** Changes the text of the indicator on screen, if there is one. */
  loaderText(text: string): void {
    if (this.loader) this.loader.message = text;
  }

  loaderHide(): void {
    this.loaderGeneration++;
    this.dismissLoader();
  }

  private dismissLoader(): void {
    const loader = this.loader;
    this.loader = null;
    loader?.dismiss().catch(() => undefined);
  }

  /** A toast at the bottom for 3 s. A message without words (an expired session blanks
   * the server's) shows nothing: a toast that says nothing tells nobody anything. */
  async notificacion(
    message = '',
    position: 'top' | 'middle' | 'bottom' = 'bottom',
    duration = DEFAULT_TOAST_MS,
  ): Promise<HTMLIonToastElement | undefined> {
    if (String(message ?? '').trim() === '') return undefined;
    const modal = position === 'bottom' ? topModal() : undefined;
    // Shown over a modal that then closes: above the bars of the page beneath, from the
    // moment it starts to close, before those bars come into view. Heard as the event
    // fires (the modal has not moved yet), and from before the toast exists, since the
    // modal may start closing while the toast is being made.
    let closing = false;
    let lift = (): void => undefined;
    let settle = (): void => undefined;
    modal?.addEventListener(
      'ionModalWillDismiss',
      () => {
        closing = true;
        lift();
      },
      { once: true },
    );
    // Once it is gone, again: the page beneath may only now show its bars (a sign-in
    // replaces the whole stack).
    modal?.addEventListener('ionModalDidDismiss', () => settle(), { once: true });
    // Above the tab bar, a footer or a floating button rather than over them.
    const positionAnchor = position === 'bottom' ? bottomToastAnchor() : undefined;
    const controller = await this.overlays.toast();
    // The modal already on its way out: the page's own bars from the start.
    const anchor = closing ? bottomToastAnchor(document, modal) : positionAnchor;
    const toast = await controller.create({ message, position, duration, positionAnchor: anchor });
    // A toast measured while it slides in is measured wrong: without an element it was
    // placed above, it is lifted once it is in.
    const presented = toast.present();
    const whenIn = (then: () => void) => void presented.then(then, () => undefined);
    if (modal && anchor === positionAnchor) {
      lift = positionAnchor
        ? () => void liftAboveBars(toast, document, modal, positionAnchor)
        : () => whenIn(() => liftAboveBars(toast, document, modal));
    }
    if (modal) settle = () => whenIn(() => liftAboveBars(toast, document));
    if (closing) lift();
    await presented;
    return toast;
  }

  inAppBrowser(url = '', target = '_blank', options?: BrowserOptions): Promise<void> {
    return this.browser.open(url, target, options ?? DEFAULT_BROWSER_OPTIONS);
  }

  /** A toast with one button, up until it is tapped or `dismiss` is called. `tapped`
   * completes true when the button was tapped, false otherwise. */
  async accion(message: string, button: string): Promise<{ dismiss: () => void; tapped: Promise<boolean> }> {
    const positionAnchor = bottomToastAnchor();
    const toast = await (await this.overlays.toast()).create({
      message,
      position: 'bottom',
      positionAnchor,
      duration: 0,
      buttons: [{ text: button, role: ACCION_ROLE }],
    });
    const tapped = toast.onDidDismiss().then(({ role }) => role === ACCION_ROLE);
    await toast.present();
    return { dismiss: () => void toast.dismiss().catch(() => undefined), tapped };
  }

  // ---- native dialogs and signals

  alert(title: string, message: string, button = 'Ok'): Promise<void> {
    return this.dialogs.alert(title, message, button);
  }

  /** The pressed button counted from 1 in label order; 0 when dismissed. */
  confirm(title: string, message: string, buttons: string[] = ['Cancelar', 'Aceptar']): Promise<number> {
    return this.dialogs.confirm(title, message, buttons);
  }

  prompt(title: string, message: string, defaultText = '', buttons: string[] = ['Cancelar', 'Aceptar']): Promise<PromptResult> {
    return this.dialogs.prompt(title, message, defaultText, buttons);
  }

  beep(times = 1): Promise<void> {
    return this.dialogs.beep(times);
  }

  vibrar(duration = 100): Promise<void> {
    return this.dialogs.vibrate(duration);
  }

  // ---- push

  async initPush(uid?: unknown): Promise<PushRegistration> {
    await this.push.init({ appId: this.config.pushAppId, senderId: this.config.pushSenderId });
    return this.getPushID(uid);
  }

  async getPushID(uid?: unknown): Promise<PushRegistration> {
    const plataforma = this.device.isIOS() ? 'iOS' : 'Android';
    const ids = await this.push.getIds();
    await this.setVar(DEVICE_TOKEN_KEY, ids.userId);
    return { app_id: APP_ID, endpoint: ids.userId, token: ids.pushToken, plataforma, app_uid: uid };
  }

  // ---- other services

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** True when the permission is held or granted now. A refusal never completes, so the
   * caller's next step does not run; a failure to ask rejects with false. */
  androidPermission(permission: string): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.permissions
        .has(permission)
        .then((held) => (held ? true : this.permissions.request(permission)))
        .then((granted) => {
          if (granted) resolve(true);
        })
        .catch(() => reject(false));
    });
  }

  inArray(value: unknown, list: readonly unknown[], member?: string): boolean {
    return list.some((item) => looselyEqual(member === undefined ? item : memberOf(item, member), value));
  }

  count(list: readonly unknown[]): number {
    return list.length;
  }

  splice<T>(value: unknown, list: readonly T[], member?: string): T[] {
    return list.filter((item) => !looselyEqual(member === undefined ? item : memberOf(item, member), value));
  }

  strip_tags(value: unknown): string {
    return String(value).replace(/<\/?[a-z][a-z0-9]*\b[^>]*>/gi, ' ');
  }
}

function memberOf(item: unknown, member: string): unknown {
  return item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[member] : undefined;
}

// The server mixes numbers and their decimal texts, so 5 must match "5".
function looselyEqual(a: unknown, b: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return a == b;
}

/** Why a request was given up, for the log. */
class TimeLimitError extends Error {
  constructor(limitMs: number) {
    super(`sin respuesta en ${limitMs} ms`);
  }
}

/** A multipart POST through XHR, whose upload events tell the bytes sent; completes with
 * the parsed answer or fails as fetch would (HTTP error, no connection, aborted). */
function xhrPost(url: string, body: FormData, headers: Record<string, string>, signal: AbortSignal, onProgress: UploadProgress): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status >= 300) {
        reject(new Error(`HTTP ${xhr.status} ${xhr.statusText}`.trim()));
        return;
      }
      try {
        resolve(JSON.parse(xhr.responseText) as unknown);
      } catch (error) {
        reject(error as Error);
      }
    };
    xhr.onerror = () => reject(new TypeError('Failed to fetch'));
    xhr.onabort = () => reject(signal.reason instanceof Error ? signal.reason : new Error('abortado'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body);
  });
}

function transportReason(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
