/**
 * What the outbox does with an item, as pure functions of its metadata. The company
 * server has no idempotency key, so a send has three outcomes: confirmed (an answer with
 * `status` > 0), refused (an answer with `status` ≤ 0) and uncertain (no answer: it may
 * or may not have been stored). An uncertain item is looked up on the server before it
 * is ever sent again.
 *
 *   queued ──try──▶ sending ──answer > 0──▶ confirmed (content removed)
 *     ▲                │  answer ≤ 0 ──▶ refused ──"Corregir"──▶ back into its form
 *     │                │  no answer / killed mid-send ──▶ uncertain ──lookup──▶ found: confirmed
 *     └──── not found ─┴─────────────────────────────────────────────────────┘
 *
 * Before the first try the runner reads what the server already holds that could match
 * (the baseline), so the lookup counts only what is new. A lookup that cannot decide, or
 * a report like one already filed that day, is asked of the technician (`ask`); an edit
 * that found another change applied first stops as `conflict`, its values kept.
 */
import { TOKEN_REFUSED } from '../services/envelope';
import type { BitacoraBaseline, ReporteBaseline } from './lookups';
import { NO_SABEMOS, OTRO_CAMBIO } from './outbox-messages';

/** `damaged`: kept on the phone but no longer readable as a request; never sent. */
export const OUTBOX_STATES = ['queued', 'sending', 'uncertain', 'refused', 'ask', 'conflict', 'confirmed', 'damaged'] as const;
export type OutboxState = (typeof OUTBOX_STATES)[number];
/** What an `ask` item asks: send a twin of a movement already filed, or send again one
 * that may have arrived. */
export type OutboxQuestion = 'twin' | 'unknown';
export const OUTBOX_KINDS = ['reporte', 'edicion', 'bitacora'] as const;
export type OutboxKind = (typeof OUTBOX_KINDS)[number];

export interface OutboxMeta {
  kind: OutboxKind;
  state: OutboxState;
  /** When the technician tapped send (ms since the epoch): the order of sending. */
  createdAt: number;
  /** Failed tries and lookups in a row, for the back-off. */
  tries: number;
  /** Not to be tried before (ms since the epoch). */
  notBefore: number;
  /** The server's reason for a refusal. */
  error: string;
  /** When a request of this item first left (ms), to bound the lookups; 0 before. */
  firstSentAt: number;
  /** What the server held before the first try; absent until it is read. */
  baseline?: ReporteBaseline | BitacoraBaseline;
  /** The technician chose to send it although the server holds one like it. */
  twin?: boolean;
  ask?: OutboxQuestion;
}

/** What the answer to a send means. */
export type SendOutcome = 'confirmed' | 'refused' | 'uncertain' | 'signed-out';
/** What a lookup found: the item on the server, not there, no answer, a count that
 * cannot tell (or no baseline to count from), or another edit applied first. */
export type LookupOutcome = 'found' | 'absent' | 'failed' | 'unsure' | 'conflict';
/** The runner's next step for the item at the head of the queue. */
export type Step = { do: 'send' } | { do: 'lookup' } | { do: 'wait'; ms: number };

/** An answer's meaning for the outbox; `transport` is true when no answer came. */
export function sendOutcome(status: unknown, transport: boolean): SendOutcome {
  if (transport) return 'uncertain';
  if ((TOKEN_REFUSED as readonly unknown[]).includes(status)) return 'signed-out';
  return Number(status) > 0 ? 'confirmed' : 'refused';
}

const BACKOFF_FIRST_MS = 2000;
export const BACKOFF_MAX_MS = 5 * 60_000;

export function newMeta(kind: OutboxKind, now: number, state: 'queued' | 'uncertain' = 'queued'): OutboxMeta {
  return { kind, state, createdAt: now, tries: 0, notBefore: 0, error: '', firstSentAt: state === 'uncertain' ? now : 0 };
}

/** 2 s, 4 s, 8 s … after the 1st, 2nd, 3rd failure in a row, each stretched by up to
 * half again at random (`random` in [0, 1)) so phones that failed together do not come
 * back together; never under 2 s nor above 5 minutes. */
export function backoffMs(tries: number, random: number = Math.random()): number {
  if (tries <= 0) return 0;
  const base = BACKOFF_FIRST_MS * 2 ** Math.min(tries - 1, 30);
  return Math.min(BACKOFF_MAX_MS, Math.round(base * (1 + random / 2)));
}

/** Still to be sent or looked up (shown as pending). */
export function isPending(meta: Pick<OutboxMeta, 'state'>): boolean {
  return meta.state === 'queued' || meta.state === 'sending' || meta.state === 'uncertain';
}

/** An item left in `sending` was cut off mid-request (the app was closed or killed): it
 * may have arrived. */
export function atStartup(meta: OutboxMeta): OutboxMeta {
  return meta.state === 'sending' ? { ...meta, state: 'uncertain' } : meta;
}

/** The item to work on: the oldest pending one, so the server sees items in the order
 * they were made; refused and confirmed items stay out of the way. */
export function head<T extends { meta: OutboxMeta }>(items: readonly T[]): T | undefined {
  let first: T | undefined;
  for (const item of items) {
    if (!isPending(item.meta)) continue;
    if (!first || item.meta.createdAt < first.meta.createdAt) first = item;
  }
  return first;
}

export function nextStep(meta: OutboxMeta, now: number): Step {
  if (meta.notBefore > now) return { do: 'wait', ms: meta.notBefore - now };
  return meta.state === 'uncertain' ? { do: 'lookup' } : { do: 'send' };
}

/** Written, and stored, before the request leaves. */
export function beforeSend(meta: OutboxMeta, now: number): OutboxMeta {
  return { ...meta, state: 'sending', firstSentAt: meta.firstSentAt || now };
}

export function afterSend(meta: OutboxMeta, outcome: SendOutcome, now: number, message = ''): OutboxMeta {
  switch (outcome) {
    case 'confirmed':
      return { ...meta, state: 'confirmed', tries: 0, notBefore: 0, error: '' };
    case 'refused':
      return { ...meta, state: 'refused', tries: 0, notBefore: 0, error: message };
    case 'signed-out':
      // The token was refused before anything was done: the same request, after sign-in.
      return { ...meta, state: 'queued' };
    case 'uncertain': {
      const tries = meta.tries + 1;
      return { ...meta, state: 'uncertain', tries, notBefore: now + backoffMs(tries) };
    }
  }
}

/** The baseline could not be read before the first try: nothing was sent, so it is a
 * failed try of a queued item. */
export function afterBaselineFailed(meta: OutboxMeta, now: number): OutboxMeta {
  const tries = meta.tries + 1;
  return { ...meta, state: 'queued', tries, notBefore: now + backoffMs(tries) };
}

/** The item's content could not be read this time: nothing was sent, and its state
 * (one that may have arrived included) stays; it waits like a failed try. */
export function afterReadFailed(meta: OutboxMeta, now: number): OutboxMeta {
  const tries = meta.tries + 1;
  return { ...meta, tries, notBefore: now + backoffMs(tries) };
}

/** Needs reading what the server holds before its first request leaves. An edit needs
 * none: it is found by its movement's own state. */
export function needsBaseline(meta: OutboxMeta): boolean {
  return meta.kind !== 'edicion' && meta.baseline === undefined;
}

/** A report like one the server already holds is sent only once the technician says so. */
export function asksTwin(meta: OutboxMeta): boolean {
  return meta.kind === 'reporte' && !meta.twin && meta.baseline?.kind === 'reporte' && meta.baseline.parecidos.length > 0;
}

/** Waits on the technician's word: the twin question, with the server's like movement. */
export function askTwin(meta: OutboxMeta, question: string): OutboxMeta {
  return { ...meta, state: 'ask', ask: 'twin', error: question, notBefore: 0 };
}

/** "Enviar" on an item that asked: sent as a new try, against what the server holds
 * then, as one more like what it holds (the technician has seen the question once). */
export function answerAsk(meta: OutboxMeta): OutboxMeta {
  if (meta.state !== 'ask') return meta;
  const { baseline: _baseline, ask: _ask, ...rest } = meta;
  return { ...rest, state: 'queued', tries: 0, notBefore: 0, error: '', twin: true };
}

export function afterLookup(meta: OutboxMeta, outcome: LookupOutcome, now: number): OutboxMeta {
  switch (outcome) {
    case 'found':
      return { ...meta, state: 'confirmed', tries: 0, notBefore: 0, error: '' };
    case 'absent':
      // It never arrived: send it again, at once.
      return { ...meta, state: 'queued', notBefore: 0 };
    case 'failed': {
      const tries = meta.tries + 1;
      return { ...meta, tries, notBefore: now + backoffMs(tries) };
    }
    case 'unsure':
      return { ...meta, state: 'ask', ask: 'unknown', error: NO_SABEMOS, notBefore: 0 };
    case 'conflict':
      return { ...meta, state: 'conflict', error: OTRO_CAMBIO, notBefore: 0 };
  }
}

/** The connection came back, the app came to the front, the user signed in or tapped
 * send: try now instead of at the end of the back-off. */
export function resetBackoff(meta: OutboxMeta): OutboxMeta {
  return meta.notBefore === 0 ? meta : { ...meta, notBefore: 0 };
}

/** Kept, listed as needing attention, and never sent: what was stored cannot be read
 * back as a request. */
export function damaged(meta: OutboxMeta | undefined, error: string, now: number): OutboxMeta {
  return { ...(meta ?? newMeta('reporte', now)), state: 'damaged', error, notBefore: 0 };
}
