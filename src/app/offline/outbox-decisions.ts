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
 */

export type OutboxState = 'queued' | 'sending' | 'uncertain' | 'refused' | 'confirmed';
export type OutboxKind = 'reporte' | 'edicion' | 'bitacora';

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
}

/** What the answer to a send means. */
export type SendOutcome = 'confirmed' | 'refused' | 'uncertain' | 'signed-out';
/** What a lookup found: the item on the server, not there, or no answer. */
export type LookupOutcome = 'found' | 'absent' | 'failed';
/** The runner's next step for the item at the head of the queue. */
export type Step = { do: 'send' } | { do: 'lookup' } | { do: 'wait'; ms: number };

const TOKEN_REFUSED: readonly unknown[] = ['token-timeout', 'invalid-token'];

/** An answer's meaning for the outbox; `transport` is true when no answer came. */
export function sendOutcome(status: unknown, transport: boolean): SendOutcome {
  if (transport) return 'uncertain';
  if (TOKEN_REFUSED.includes(status)) return 'signed-out';
  return Number(status) > 0 ? 'confirmed' : 'refused';
}

export const BACKOFF_FIRST_MS = 2000;
export const BACKOFF_MAX_MS = 5 * 60_000;

export function newMeta(kind: OutboxKind, now: number, state: 'queued' | 'uncertain' = 'queued'): OutboxMeta {
  return { kind, state, createdAt: now, tries: 0, notBefore: 0, error: '', firstSentAt: state === 'uncertain' ? now : 0 };
}

/** 2 s, 4 s, 8 s … after the 1st, 2nd, 3rd failure in a row, never above 5 minutes. */
export function backoffMs(tries: number): number {
  if (tries <= 0) return 0;
  return Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.min(tries - 1, 30));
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
  }
}

/** The connection came back, the app came to the front, the user signed in or tapped
 * send: try now instead of at the end of the back-off. */
export function resetBackoff(meta: OutboxMeta): OutboxMeta {
  return meta.notBefore === 0 ? meta : { ...meta, notBefore: 0 };
}

/** "Corregir": the refused item goes back to its form; it is sent as a new item. */
export function canCorrect(meta: OutboxMeta): boolean {
  return meta.state === 'refused';
}
