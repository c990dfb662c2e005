import { Injectable, InjectionToken, Signal, computed, inject, signal } from '@angular/core';
import { unpackAttachments } from '../attachments/packing';
import { EventBus } from '../services/event-bus';
import { UserFeedback } from '../services/user-feedback';
import { AuthService } from '../services/auth.service';
import type { RequestBody } from '../services/api-client';
import type { Endpoint } from '../services/endpoints';
import { Envelope, isTransportFailure } from '../services/envelope';
import { toMultipartBody } from '../services/form-data';
import type { DataAs } from './sealed';
import { Connectivity } from './connectivity';
import { OFFLINE_STORE, RecordMeta, signedInUid } from './offline-store';
import { OutboxContent, OutboxItem, checkedContent, checkedMeta, isRecord } from './outbox-content';
import {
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
  damaged,
  afterReadFailed,
  head,
  isPending,
  needsBaseline,
  newMeta,
  nextStep,
  resetBackoff,
  sendOutcome,
} from './outbox-decisions';
import { OutboxLookups } from './outbox-lookups';
import { ENVIO_ILEGIBLE, OTRO_CAMBIO, SEGUIR_TRABAJANDO_MS, offerToMoveOn, uploadText } from './outbox-messages';
import type { ReporteEnviado } from './lookups';
import { GEMELO_BOTONES, GEMELO_TITULO, preguntaGemelo } from './twin-question';
import { SenderLock, senderLock } from './sender-lock';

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
 * stops the item with the server's message until the user corrects or deletes it. An
 * item that cannot be read back is kept, never sent, and listed as needing attention.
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
  private readonly lookups = inject(OutboxLookups);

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

  /** The whole content of an item (attachments included); undefined when it cannot be
   * read back as a request. */
  async content(id: string): Promise<OutboxContent | undefined> {
    const uid = this.currentUid();
    const meta = checkedMeta(await this.store.meta('outbox', uid, id));
    const content = meta && (await this.readContent(uid, id, meta));
    return typeof content === 'object' ? content : undefined;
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
    const meta = checkedMeta(await this.store.meta('outbox', uid, id));
    if (!meta || meta.state === 'sending' || meta.state === 'damaged') return 'busy';
    if (await this.store.meta('drafts', uid, draftKey)) return 'draft';
    if (meta.kind === 'edicion') {
      const content = checkedContent('edicion', await this.store.summary('outbox', uid, id).catch(() => undefined));
      if (!content) return 'busy';
      const editable = await this.lookups.editable(content.value);
      if (editable === undefined) return 'offline';
      if (!editable) {
        await this.store.patch<OutboxMeta>('outbox', uid, id, (m) => ({ ...m, state: 'conflict', error: OTRO_CAMBIO }));
        await this.reload();
        return 'not-editable';
      }
    }
    const moved = await this.lock(`outbox:${uid}`, async (): Promise<CorrectResult> => {
      const current = checkedMeta(await this.store.meta('outbox', uid, id));
      const content = current && current.state !== 'sending' ? await this.readContent(uid, id, current) : undefined;
      if (typeof content !== 'object') return 'busy';
      if (await this.store.meta('drafts', uid, draftKey)) return 'draft';
      const draft = { form: content.form ?? content.value, files: unpackAttachments(content.value) };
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
    const items: OutboxItem[] = [];
    for (const record of await this.records(uid)) {
      if (record.meta.state === 'confirmed') continue;
      const raw = await this.store.summary<Partial<OutboxContent>>('outbox', uid, record.id).catch(() => undefined);
      const content = checkedContent(record.meta.kind, raw);
      // What cannot be read back stays listed, as needing attention, with what of it can be read.
      const meta = content || record.meta.state === 'damaged' ? record.meta : damaged(record.meta, ENVIO_ILEGIBLE, this.now());
      const value = content?.value ?? (isRecord(raw?.value) ? raw.value : {});
      items.push({ id: record.id, meta, bytes: record.bytes, endpoint: content?.endpoint ?? (raw?.endpoint as Endpoint), value });
    }
    items.sort((a, b) => a.meta.createdAt - b.meta.createdAt);
    // Another user may have signed in meanwhile.
    if (uid === (this.uid || this.currentUid())) this.list.set(items);
  }

  /** Works through the queue under the lock until it is empty, waits, or the user
   * changes. Every item in `sending` at the start was left by a sender that is gone. */
  private async pass(uid: string, reset: boolean): Promise<void> {
    for (const record of await this.records(uid)) {
      const meta = reset ? resetBackoff(atStartup(record.meta)) : atStartup(record.meta);
      if (meta !== record.meta) await this.store.patch<OutboxMeta>('outbox', uid, record.id, () => meta);
    }
    while (uid === this.uid) {
      if (!(await this.connectivity.platformOnline())) break;
      const current = head(await this.records(uid));
      if (!current) break;
      const step = nextStep(current.meta, this.now());
      if (step.do === 'wait') {
        this.timer = setTimeout(() => this.flush(false), step.ms);
        break;
      }
      // Photos as their bytes: the body writes their text out as it goes.
      const content = await this.readContent(uid, current.id, current.meta, 'bytes');
      if (content === 'retry') {
        // A read that failed this time (storage busy, say) is tried again later, the
        // item's state kept: one that may have arrived is still looked up first.
        await this.store.patch<OutboxMeta>('outbox', uid, current.id, (m) => afterReadFailed(m, this.now()));
        await this.reload();
        continue;
      }
      if (content === 'damaged') {
        // Kept for the technician to see, never sent.
        await this.store.patch<OutboxMeta>('outbox', uid, current.id, (m) => damaged(m, ENVIO_ILEGIBLE, this.now()));
        await this.reload();
        continue;
      }
      if (step.do === 'lookup') await this.lookup(uid, current.id, current.meta, content);
      else {
        // The body is written out while the server's records are read, not after.
        const body = toMultipartBody(content.value, { nulls: content.nulls });
        if (await this.ready(uid, current.id, current.meta, content)) {
          const ready = await this.store.meta<OutboxMeta>('outbox', uid, current.id);
          if (ready) await this.send(uid, current.id, ready, content, await body);
        }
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
      const baseline = await this.lookups.readBaseline(current.kind, content).catch(() => undefined);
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

  private async send(uid: string, id: string, meta: OutboxMeta, content: OutboxContent, body: RequestBody): Promise<void> {
    const sending = beforeSend(meta, this.now());
    if (!(await this.store.patch<OutboxMeta>('outbox', uid, id, () => sending))) return;
    // The rows show it as being sent while it goes; the upload does not wait for them.
    const shown = this.reload();
    // The token that goes with it is read now: it must still be this item's user's.
    if (this.currentUid() !== uid) {
      await shown;
      await this.store.patch<OutboxMeta>('outbox', uid, id, () => meta);
      return;
    }
    const offer = this.offerToMoveOn(id);
    const answer = await this.auth
      .post(content.endpoint, body, (sent, total) => this.uploaded(id, sent, total))
      .finally(() => {
        this.progress.set(null);
        offer();
      });
    await shown;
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
    return offerToMoveOn(this.feedback, this.moveOnAfterMs, () => this.settle(id, { outcome: 'pending', sending: true }));
  }

  /** A page waiting behind the indicator for this send reads the figures there too. */
  private uploaded(id: string, sent: number, total: number): void {
    this.progress.set({ id, sent, total });
    if (this.waiters.has(id)) this.feedback.loaderText(uploadText(sent, total));
  }

  private async lookup(uid: string, id: string, meta: OutboxMeta, content: OutboxContent): Promise<void> {
    const outcome = await this.lookups.find(meta, content);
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

  /** The user's items, each with its metadata checked: one that is not readable is
   * listed as damaged (and so never sent). */
  private async records(uid: string): Promise<RecordMeta<OutboxMeta>[]> {
    const records = await this.store.list<unknown>('outbox', uid);
    return records.map((record) => ({ ...record, meta: checkedMeta(record.meta) ?? damaged(undefined, ENVIO_ILEGIBLE, createdAt(record.meta)) }));
  }

  /** The item's whole content, checked for its kind; undefined when it cannot be read. */
  /** The item's content, `damaged` when what is stored can never be sent (gone, not
   * decipherable, not a request), or `retry` when the phone failed to read it this time. */
  private async readContent(
    uid: string,
    id: string,
    meta: OutboxMeta,
    dataAs: DataAs = 'text',
  ): Promise<OutboxContent | 'damaged' | 'retry'> {
    let raw: unknown;
    try {
      raw = await this.store.content('outbox', uid, id, dataAs);
    } catch (error) {
      console.error('[outbox] no se pudo leer un envío:', (error as Error)?.name ?? error);
      // WebCrypto refuses a ciphertext that is not what was sealed: that stays so.
      return (error as Error)?.name === 'OperationError' ? 'damaged' : 'retry';
    }
    return checkedContent(meta.kind, raw) ?? 'damaged';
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

/** When a damaged item was made, as far as it can be read: its place in the list. */
function createdAt(meta: unknown): number {
  const at = isRecord(meta) ? Number(meta['createdAt']) : NaN;
  return Number.isFinite(at) ? at : 0;
}
