import { Injectable, InjectionToken, Signal, computed, inject, signal } from '@angular/core';
import type { SoporteFile } from '../attachments/soporte';
import { EventBus } from '../services/event-bus';
import { UserFeedback } from '../services/user-feedback';
import { AuthService } from '../services/auth.service';
import type { Endpoint } from '../services/endpoints';
import { Envelope, TOKEN_REFUSED, isTransportFailure } from '../services/envelope';
import { NullPolicy, toFormData } from '../services/form-data';
import { Connectivity } from './connectivity';
import {
  BitacoraBaseline,
  BitacoraEnviada,
  EdicionEnviada,
  FilaHistorial,
  MovimientoServidor,
  PaginaBitacoras,
  ReporteBaseline,
  ReporteEnviado,
  bitacoraBaseline,
  bitacoraEncontrada,
  bitacorasQuery,
  contarIguales,
  edicionResultado,
  historialQuery,
  parecidosDe,
  puedeParecerse,
  reporteEncontrado,
} from './lookups';
import {
  LookupOutcome,
  OTRO_CAMBIO,
  OutboxKind,
  OutboxMeta,
  afterBaselineFailed,
  afterLookup,
  afterSend,
  answerAsk,
  askTwin,
  asksTwin,
  atStartup,
  beforeSend,
  head,
  isPending,
  needsBaseline,
  newMeta,
  nextStep,
  resetBackoff,
  sendOutcome,
} from './outbox-decisions';
import { GEMELO_BOTONES, GEMELO_TITULO, preguntaGemelo } from './twin-question';
import { OfflineStore, offlineStoreForApp, signedInUid } from './offline-store';
import { SenderLock, senderLock } from './sender-lock';

/** What an item sends: the request exactly as the page builds it. */
export interface OutboxContent {
  endpoint: Endpoint;
  /** The form value the page hands to `toFormData`, attachments packed. */
  value: Record<string, unknown>;
  nulls?: NullPolicy;
  /** The form's raw value, for "Corregir"; its attachments are the `upfile` members of
   * `value` (kept once, not twice). */
  form?: Record<string, unknown>;
}

/** An item as the rows show it: metadata and the content without its binaries. */
export interface OutboxItem {
  id: string;
  meta: OutboxMeta;
  /** Bytes of the attachments it holds. */
  bytes: number;
  endpoint: Endpoint;
  value: Record<string, unknown>;
}

/** The page closes with this when its send waits in the outbox. */
export const ENVIO_EN_COLA = 'Guardado en el teléfono: se enviará cuando haya conexión.';
/** Offered when a send the page waits for is still under way after a while. */
export const ENVIO_LARGO = 'El envío sigue en curso.';
export const SEGUIR_TRABAJANDO = 'Seguir trabajando';
/** The page closed while its send goes on. */
export const ENVIO_EN_CURSO = 'Se sigue enviando: lo verá en Envíos pendientes hasta que llegue.';
/** How long a page waits on a send before it offers to go on working. */
export const SEGUIR_TRABAJANDO_MS = 3000;

/** What the page says when its send did not settle while it waited. */
export const pendingMessage = (sent: { sending?: boolean }): string => (sent.sending ? ENVIO_EN_CURSO : ENVIO_EN_COLA);

/** The attachments an item sends, as the intake lists them: its `upfile` members in order. */
export function packedFiles(value: Record<string, unknown>): SoporteFile[] {
  return Object.keys(value)
    .filter((member) => /^upfile\d+$/.test(member))
    .sort((a, b) => Number(a.slice(6)) - Number(b.slice(6)))
    .map((member) => value[member] as SoporteFile);
}

export type SubmitResult =
  | { outcome: 'confirmed'; answer: Envelope<unknown> }
  | { outcome: 'refused'; answer: Envelope<unknown> }
  /** Kept in the outbox: sent when there is a connection; `sending` when it is being
   * sent right now and the user chose to go on working meanwhile. */
  | { outcome: 'pending'; sending?: boolean }
  /** The technician chose not to send a twin of a report already filed: nothing was
   * sent and the form stays as it was. */
  | { outcome: 'cancelled' };

/** What "Corregir" did: moved into its form, or why not (a kept draft of that form is
 * not written over; an edit whose movement can no longer be edited stays here). */
export type CorrectResult = 'moved' | 'draft' | 'not-editable' | 'offline' | 'busy';

export interface UploadState {
  id: string;
  sent: number;
  total: number;
}

const MB = new Intl.NumberFormat('es-CO', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "Enviando 2,1 de 5,3 MB". */
export function uploadText(sent: number, total: number): string {
  return `Enviando ${MB.format(sent / 1e6)} de ${MB.format(total / 1e6)} MB`;
}

export const OFFLINE_STORE = new InjectionToken<OfflineStore>('OfflineStore', {
  providedIn: 'root',
  factory: offlineStoreForApp,
});
export const SENDER_LOCK = new InjectionToken<SenderLock>('SenderLock', {
  providedIn: 'root',
  factory: () => senderLock(),
});
/** The clock of the back-off, replaceable in tests. */
export const OUTBOX_CLOCK = new InjectionToken<() => number>('OutboxClock', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

/** How long a page waits on its send before it is offered to go on working. */
export const MOVE_ON_AFTER_MS = new InjectionToken<number>('MoveOnAfterMs', {
  providedIn: 'root',
  factory: () => SEGUIR_TRABAJANDO_MS,
});

/** Pages a lookup reads at most before it says "not there". */
const LOOKUP_PAGES = 20;

/** Topics that tell the pages an item was confirmed in the background. */
const REFRESH_BY_KIND: Record<OutboxKind, 'balance:refreshHistorial' | 'bitacora:refreshBitacoras'> = {
  reporte: 'balance:refreshHistorial',
  edicion: 'balance:refreshHistorial',
  bitacora: 'bitacora:refreshBitacoras',
};

interface Waiter {
  resolve: (result: SubmitResult) => void;
}

/**
 * The outbox: reports, edits and log entries that wait for a connection, and the one
 * runner that sends them, oldest first, one at a time, one sender per user across tabs.
 * `sending` is stored before a request leaves; an item found in `sending` by a runner
 * that holds the lock was cut off and is looked up before it is sent again. A refusal
 * stops the item with the server's message until the user corrects or deletes it.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly bus = inject(EventBus);
  private readonly feedback = inject(UserFeedback);
  private readonly auth = inject(AuthService);
  private readonly store = inject(OFFLINE_STORE);
  private readonly lock = inject(SENDER_LOCK);
  private readonly now = inject(OUTBOX_CLOCK);
  private readonly moveOnAfterMs = inject(MOVE_ON_AFTER_MS);
  private readonly connectivity = inject(Connectivity);

  private readonly list = signal<OutboxItem[]>([]);
  /** The signed-in user's items not yet confirmed, oldest first. */
  readonly items: Signal<OutboxItem[]> = this.list.asReadonly();
  readonly pendingCount = computed(() => this.list().length);
  /** The upload under way: its item and the bytes sent of its body's total. */
  readonly progress = signal<UploadState | null>(null);

  private uid = '';
  private running = false;
  private again = false;
  private reset = false;
  private timer?: ReturnType<typeof setTimeout>;
  private readonly waiters = new Map<string, Waiter>();

  constructor() {
    this.bus.subscribe('auth:login', () => this.start());
    this.bus.subscribe('auth:logout', () => this.stop());
    this.connectivity.onReturn(() => this.flush());
    this.start();
  }

  /** Stores the request and, with a connection, sends it now. A refusal of a request
   * sent at once is the page's to show: the item is removed and the form stays. */
  async submit(kind: OutboxKind, content: OutboxContent): Promise<SubmitResult> {
    const uid = this.currentUid();
    if (!uid) return { outcome: 'pending' };
    const id = newId();
    await this.store.put<OutboxMeta>('outbox', uid, id, newMeta(kind, this.now()), content);
    const result = new Promise<SubmitResult>((resolve) => this.waiters.set(id, { resolve }));
    await this.reload();
    this.flush();
    const settled = await result;
    if (settled.outcome === 'refused' || settled.outcome === 'cancelled') await this.store.remove('outbox', uid, id);
    await this.reload();
    return settled;
  }

  /** Tries now: the connection came back, the app came to the front, the user signed
   * in or sent something; the back-off starts over. A timer at the end of a back-off
   * passes `reset` false. */
  flush(reset = true): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.uid) return;
    this.reset ||= reset;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    const uid = this.uid;
    const fresh = this.reset;
    this.reset = false;
    void this.lock(`outbox:${uid}`, () => this.pass(uid, fresh))
      .catch((error: unknown) => console.error('[outbox] envío interrumpido:', (error as Error)?.name ?? error))
      .finally(() => {
        this.running = false;
        const again = this.again;
        this.again = false;
        if (again) this.flush();
        else this.settleWaiters();
      });
  }

  /** The whole content of an item (attachments included), for "Corregir". */
  content(id: string): Promise<OutboxContent | undefined> {
    return this.store.content<OutboxContent>('outbox', this.currentUid(), id);
  }

  /** "Eliminar" of a refused or pending item. An item being sent right now is left. */
  async remove(id: string): Promise<boolean> {
    const uid = this.currentUid();
    const removed = await this.lock(`outbox:${uid}`, async () => {
      const meta = await this.store.meta<OutboxMeta>('outbox', uid, id);
      if (!meta || meta.state === 'sending') return false;
      await this.store.remove('outbox', uid, id);
      return true;
    });
    await this.reload();
    return removed;
  }

  /** "Corregir": the item goes back into its form as the draft `draftKey` (fields and
   * attachments as they were sent) and leaves the outbox; the form sends it anew. A
   * draft kept under that key is never written over, and an edit goes back only while
   * its movement can still be edited (else it stays, its values kept, as a conflict). */
  async toDraft(id: string, draftKey: string): Promise<CorrectResult> {
    const uid = this.currentUid();
    const meta = await this.store.meta<OutboxMeta>('outbox', uid, id);
    if (!meta || meta.state === 'sending') return 'busy';
    if (await this.store.meta('drafts', uid, draftKey)) return 'draft';
    if (meta.kind === 'edicion') {
      const content = await this.store.summary<OutboxContent>('outbox', uid, id);
      const editable = await this.ask<MovimientoServidor>('balancegastos-getMovimiento', {
        id: content?.value['id'],
        id_tecnico: content?.value['id_tecnico'],
      }).then(
        (movimiento) => Number(movimiento?.editable) === 1,
        () => undefined,
      );
      if (editable === undefined) return 'offline';
      if (!editable) {
        await this.store.patch<OutboxMeta>('outbox', uid, id, (m) => ({ ...m, state: 'conflict', error: OTRO_CAMBIO }));
        await this.reload();
        return 'not-editable';
      }
    }
    const moved = await this.lock(`outbox:${uid}`, async (): Promise<CorrectResult> => {
      const current = await this.store.meta<OutboxMeta>('outbox', uid, id);
      const content = current && current.state !== 'sending' ? await this.store.content<OutboxContent>('outbox', uid, id) : undefined;
      if (!content) return 'busy';
      if (await this.store.meta('drafts', uid, draftKey)) return 'draft';
      const draft = { form: content.form ?? content.value, files: packedFiles(content.value) };
      await this.store.put('drafts', uid, draftKey, { savedAt: this.now() }, draft);
      await this.store.remove('outbox', uid, id);
      return 'moved';
    });
    await this.reload();
    return moved;
  }

  /** "Enviar" on an item that asks (a twin, or one that may have arrived): tried again
   * now, against what the server holds now. */
  async resend(id: string): Promise<void> {
    const uid = this.currentUid();
    await this.lock(`outbox:${uid}`, () => this.store.patch<OutboxMeta>('outbox', uid, id, answerAsk));
    await this.reload();
    this.flush();
  }

  /** True when the signed-in user has items not yet confirmed. */
  async hasPending(): Promise<boolean> {
    await this.reload();
    return this.list().length > 0;
  }

  private start(): void {
    this.uid = this.currentUid();
    void this.reload().then(() => this.flush());
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.uid = '';
    this.list.set([]);
    this.settleWaiters();
  }

  private currentUid(): string {
    return signedInUid(this.auth);
  }

  private async reload(): Promise<void> {
    const uid = this.uid || this.currentUid();
    if (!uid) {
      this.list.set([]);
      return;
    }
    const metas = await this.store.list<OutboxMeta>('outbox', uid);
    const items: OutboxItem[] = [];
    for (const record of metas) {
      if (record.meta.state === 'confirmed') continue;
      const content = await this.store.summary<OutboxContent>('outbox', uid, record.id);
      if (!content) continue;
      items.push({ id: record.id, meta: record.meta, bytes: record.bytes, endpoint: content.endpoint, value: content.value });
    }
    items.sort((a, b) => a.meta.createdAt - b.meta.createdAt);
    // Another user may have signed in meanwhile.
    if (uid === (this.uid || this.currentUid())) this.list.set(items);
  }

  /** Works through the queue under the lock until it is empty, waits, or the user
   * changes. Every item in `sending` at the start was left by a sender that is gone. */
  private async pass(uid: string, reset: boolean): Promise<void> {
    for (const record of await this.store.list<OutboxMeta>('outbox', uid)) {
      const meta = reset ? resetBackoff(atStartup(record.meta)) : atStartup(record.meta);
      if (meta !== record.meta) await this.store.patch<OutboxMeta>('outbox', uid, record.id, () => meta);
    }
    while (uid === this.uid) {
      if (!(await this.connectivity.platformOnline())) break;
      const records = await this.store.list<OutboxMeta>('outbox', uid);
      const current = head(records);
      if (!current) break;
      const step = nextStep(current.meta, this.now());
      if (step.do === 'wait') {
        this.timer = setTimeout(() => this.flush(false), step.ms);
        break;
      }
      const content = await this.store.content<OutboxContent>('outbox', uid, current.id);
      if (!content) {
        await this.store.remove('outbox', uid, current.id);
        continue;
      }
      if (step.do === 'lookup') await this.lookup(uid, current.id, current.meta, content);
      else if (await this.ready(uid, current.id, current.meta, content)) {
        const ready = await this.store.meta<OutboxMeta>('outbox', uid, current.id);
        if (ready) await this.send(uid, current.id, ready, content);
      }
      await this.reload();
      // A request that got no answer ends the pass: the back-off decides the next try.
      const after = await this.store.meta<OutboxMeta>('outbox', uid, current.id);
      if (after && isPending(after) && after.notBefore > this.now()) {
        this.settle(current.id, { outcome: 'pending' });
        this.timer = setTimeout(() => this.flush(false), after.notBefore - this.now());
        break;
      }
    }
  }

  /** Before the first request of an item leaves: what the server holds that could match
   * it is read and stored, and a report like one already filed waits for the
   * technician's word. False when it is not to be sent now. */
  private async ready(uid: string, id: string, meta: OutboxMeta, content: OutboxContent): Promise<boolean> {
    let current = meta;
    if (needsBaseline(current)) {
      const baseline = await this.readBaseline(current.kind, content).catch(() => undefined);
      current = baseline ? { ...current, baseline } : afterBaselineFailed(current, this.now());
      if (!(await this.store.patch<OutboxMeta>('outbox', uid, id, () => current))) return false;
      if (!baseline) return false;
    }
    if (!asksTwin(current) || current.baseline?.kind !== 'reporte') return true;
    const question = preguntaGemelo(content.value as ReporteEnviado, current.baseline.parecidos[0]!, this.now());
    if (this.waiters.has(id)) {
      // The technician is looking at the form: asked there and then, with the page's
      // indicator out of the way of the question, and back for the upload.
      this.feedback.loaderHide();
      const pressed = await this.feedback.confirm(GEMELO_TITULO, question, [...GEMELO_BOTONES]).catch(() => 0);
      if (pressed === GEMELO_BOTONES.length) {
        void this.feedback.loaderShow('', 0);
        return this.store.patch<OutboxMeta>('outbox', uid, id, (m) => ({ ...m, twin: true }));
      }
      await this.store.remove('outbox', uid, id);
      this.settle(id, { outcome: 'cancelled' });
      return false;
    }
    await this.store.patch<OutboxMeta>('outbox', uid, id, (m) => askTwin(m, question));
    return false;
  }

  private async send(uid: string, id: string, meta: OutboxMeta, content: OutboxContent): Promise<void> {
    const sending = beforeSend(meta, this.now());
    if (!(await this.store.patch<OutboxMeta>('outbox', uid, id, () => sending))) return;
    await this.reload();
    // The token that goes with it is read now: it must still be this item's user's.
    if (this.currentUid() !== uid) {
      await this.store.patch<OutboxMeta>('outbox', uid, id, () => meta);
      return;
    }
    const offer = this.offerToMoveOn(id);
    const answer = await this.auth
      .post(content.endpoint, toFormData(content.value, { nulls: content.nulls }), (sent, total) => this.uploaded(id, sent, total))
      .finally(() => {
        this.progress.set(null);
        offer();
      });
    const transport = isTransportFailure(answer);
    const outcome = sendOutcome(answer.status, transport);
    const next = afterSend(sending, outcome, this.now(), answer.status_message);
    await this.finish(uid, id, next, outcome === 'confirmed' || outcome === 'refused' ? answer : undefined);
  }

  /** A page that has waited a while for this send may leave it running and go on: the
   * item then shows on its pending row, with its progress, until it is confirmed (or
   * refused, with its reason). Returns what ends the offer once the send is over. */
  private offerToMoveOn(id: string): () => void {
    if (!this.waiters.has(id)) return () => undefined;
    let over = false;
    let dismiss: (() => void) | undefined;
    const timer = setTimeout(() => {
      void this.feedback
        .accion(ENVIO_LARGO, SEGUIR_TRABAJANDO)
        .then((toast) => {
          if (over) return toast.dismiss();
          dismiss = toast.dismiss;
          void toast.tapped.then((tapped) => {
            if (tapped && !over) this.settle(id, { outcome: 'pending', sending: true });
          });
        })
        .catch(() => undefined);
    }, this.moveOnAfterMs);
    return () => {
      over = true;
      clearTimeout(timer);
      dismiss?.();
    };
  }

  /** A page waiting behind the indicator for this send reads the figures there too. */
  private uploaded(id: string, sent: number, total: number): void {
    this.progress.set({ id, sent, total });
    if (this.waiters.has(id)) this.feedback.loaderText(uploadText(sent, total));
  }

  private async lookup(uid: string, id: string, meta: OutboxMeta, content: OutboxContent): Promise<void> {
    const outcome = await this.find(meta, content);
    await this.finish(uid, id, afterLookup(meta, outcome, this.now()));
  }

  private async finish(uid: string, id: string, next: OutboxMeta, answer?: Envelope<unknown>): Promise<void> {
    if (next.state === 'confirmed') {
      // Nothing of it stays on the phone once the server has it.
      await this.store.remove('outbox', uid, id);
      if (this.waiters.has(id) && answer) this.settle(id, { outcome: 'confirmed', answer });
      else {
        this.settle(id, { outcome: 'pending' });
        this.bus.publish(REFRESH_BY_KIND[next.kind], {});
      }
      return;
    }
    await this.store.patch<OutboxMeta>('outbox', uid, id, () => next);
    if (next.state === 'refused') this.settle(id, answer ? { outcome: 'refused', answer } : { outcome: 'pending' });
  }

  /** Is the item on the server? Reads what the pages read; any unanswered request
   * makes the outcome "failed" (never resend without a lookup that answered). Without a
   * baseline nothing can tell it from a twin: the technician is asked. */
  private async find(meta: OutboxMeta, content: OutboxContent): Promise<LookupOutcome> {
    try {
      switch (meta.kind) {
        case 'reporte':
          return meta.baseline?.kind === 'reporte' ? await this.findReporte(content.value as ReporteEnviado, meta.baseline) : 'unsure';
        case 'bitacora':
          return meta.baseline?.kind === 'bitacora' ? await this.findBitacora(content.value as BitacoraEnviada, meta.baseline) : 'unsure';
        case 'edicion':
          return await this.findEdicion(content.value as EdicionEnviada & Record<string, unknown>);
      }
    } catch {
      return 'failed';
    }
  }

  private readBaseline(kind: OutboxKind, content: OutboxContent): Promise<ReporteBaseline | BitacoraBaseline> {
    return kind === 'bitacora' ? this.bitacoraBaseline(content.value as BitacoraEnviada) : this.reporteBaseline(content.value as ReporteEnviado);
  }

  /** Every expense row of the report's day and kind, and the movements among them like it. */
  private async reporteBaseline(reporte: ReporteEnviado): Promise<ReporteBaseline> {
    const rows = await this.historial(reporte);
    const candidates = await this.movimientos(reporte, rows.filter((row) => puedeParecerse(reporte, row)));
    return {
      kind: 'reporte',
      ids: rows.map((row) => String(row.id)),
      parecidos: parecidosDe(reporte, candidates).map((m) => String(m.fecha_movimiento ?? '')),
    };
  }

  private async bitacoraBaseline(bitacora: BitacoraEnviada): Promise<BitacoraBaseline> {
    const data = await this.askPage<PaginaBitacoras>('misproyectos-getBitacoras', bitacorasQuery(bitacora));
    return bitacoraBaseline(bitacora, data?.bitacoras ?? []);
  }

  /** The history of the report's day and kind, every page. */
  private async historial(reporte: ReporteEnviado): Promise<FilaHistorial[]> {
    const all: FilaHistorial[] = [];
    for (let page = 0; page < LOOKUP_PAGES; page++) {
      const rows = await this.askPage<FilaHistorial[]>('balancegastos-getHistorial', historialQuery(reporte, all.length));
      if (!Array.isArray(rows) || rows.length === 0) break;
      all.push(...rows);
    }
    return all;
  }

  private async movimientos(reporte: ReporteEnviado, rows: readonly FilaHistorial[]): Promise<MovimientoServidor[]> {
    const found: MovimientoServidor[] = [];
    for (const row of rows) {
      found.push(await this.ask<MovimientoServidor>('balancegastos-getMovimiento', { id: row.id, id_tecnico: reporte.id_tecnico }));
    }
    return found.filter(Boolean);
  }

  /** Only the movements that were not there before the first try can be this report. */
  private async findReporte(reporte: ReporteEnviado, baseline: ReporteBaseline): Promise<LookupOutcome> {
    const before = new Set(baseline.ids);
    const nuevos = (await this.historial(reporte)).filter((row) => !before.has(String(row.id)) && String(row.tipo_movimiento ?? 'gasto') === 'gasto');
    return reporteEncontrado(reporte, await this.movimientos(reporte, nuevos));
  }

  /** Reads back, newest first, until the entries are older than the baseline's newest. */
  private async findBitacora(bitacora: BitacoraEnviada, baseline: BitacoraBaseline): Promise<LookupOutcome> {
    let iguales = 0;
    let initFrom: unknown = 0;
    let timestamp: unknown = 0;
    for (let page = 0; page < LOOKUP_PAGES; page++) {
      const data = await this.askPage<PaginaBitacoras>('misproyectos-getBitacoras', bitacorasQuery(bitacora, initFrom, timestamp));
      const entradas = data?.bitacoras ?? [];
      const count = contarIguales(bitacora, entradas, baseline.desde);
      iguales += count.iguales;
      if (!data || count.pasado || entradas.length === 0) return bitacoraEncontrada(baseline, iguales);
      initFrom = data.page;
      timestamp = data.timestamp;
    }
    // Past the pages it reads, it cannot tell.
    return 'unsure';
  }

  private async findEdicion(value: EdicionEnviada & Record<string, unknown>): Promise<LookupOutcome> {
    const movimiento = await this.ask<MovimientoServidor>('balancegastos-getMovimiento', {
      id: value['id'],
      id_tecnico: value['id_tecnico'],
    });
    return movimiento ? edicionResultado(value, movimiento) : 'failed';
  }

  /** The answer's data; throws when the request got no answer or was refused. */
  private async ask<T>(endpoint: Endpoint, body: Record<string, unknown>): Promise<T> {
    const page = await this.askPage<T>(endpoint, body);
    if (page === null) throw new Error('rechazada');
    return page;
  }

  /** A page of a list: its data, or null where the server ends a list with a refusal
   * instead of an empty page (its choice); throws when no answer came. */
  private async askPage<T>(endpoint: Endpoint, body: Record<string, unknown>): Promise<T | null> {
    const answer = await this.auth.post<T>(endpoint, body);
    if (isTransportFailure(answer) || (TOKEN_REFUSED as readonly unknown[]).includes(answer.status)) throw new Error('sin respuesta');
    return Number(answer.status) > 0 ? answer.data : null;
  }

  private settle(id: string, result: SubmitResult): void {
    const waiter = this.waiters.get(id);
    if (!waiter) return;
    this.waiters.delete(id);
    waiter.resolve(result);
  }

  /** Whoever still waits once the runner has stopped hears "pending". */
  private settleWaiters(): void {
    for (const id of [...this.waiters.keys()]) this.settle(id, { outcome: 'pending' });
  }
}

function newId(): string {
  const random = crypto.getRandomValues(new Uint8Array(8));
  return Date.now().toString(36) + Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
}
