/*
 * Exercises the outbox's pure transition functions on hand-built metadata and a fixed clock, so no
 * server, storage or timer takes part. Each transition returns metadata that the next one can
 * take, and several tests chain them: a send is marked, then settled, looked up or asked about,
 * and the answer puts the item back in the queue. The remaining tests cover the wait between
 * tries, the recovery at startup and the choice of the next item and step. Waits carry random
 * jitter, so they are checked as ranges, not exact values.
 */
import {
  BACKOFF_MAX_MS,
  OutboxMeta,
  OutboxState,
  afterBaselineFailed,
  afterReadFailed,
  afterLookup,
  afterSend,
  answerAsk,
  askTwin,
  asksTwin,
  atStartup,
  backoffMs,
  beforeSend,
  head,
  newMeta,
  nextStep,
  resetBackoff,
  sendOutcome,
} from './outbox-decisions';
import { NO_SABEMOS, OTRO_CAMBIO } from './outbox-messages';

/**
 * The clock handed to the functions under test; items are created 10 seconds before it.
 */
const NOW = 1_000_000;
/**
 * With no change this is a queued report with no tries, no baseline and `notBefore` 0, so it is
 * due at once; `change` is spread last and wins.
 */
const meta = (change: Partial<OutboxMeta> = {}): OutboxMeta => ({ ...newMeta('reporte', NOW - 10_000), ...change });

describe('outbox decisions', () => {
  it.each([
    // status, no answer, outcome
    [1, false, 'confirmed'],
    [2, false, 'confirmed'],
    ['1', false, 'confirmed'],
    [0, false, 'refused'],
    [-1, false, 'refused'],
    ['0', false, 'refused'],
    ['token-timeout', false, 'signed-out'],
    ['invalid-token', false, 'signed-out'],
    // The failure envelope carries status 0 too: only "no answer" makes it uncertain.
    [0, true, 'uncertain'],
  ] as const)('an answer with status %s (no answer: %s) is %s', (status, transport, outcome) => {
    // The order of checks matters: `Number('token-timeout')` is NaN, which is not above 0, so
    // without the earlier token check a signed-out answer would count as a refusal.
    expect(sendOutcome(status, transport)).toBe(outcome);
  });

  it.each([
    // failures, least and most wait (the jitter stretches a wait by up to half)
    [0, 0, 0],
    [1, 2000, 3000],
    [2, 4000, 6000],
    [3, 8000, 12_000],
    [8, 256_000, BACKOFF_MAX_MS],
    [9, BACKOFF_MAX_MS, BACKOFF_MAX_MS],
    [400, BACKOFF_MAX_MS, BACKOFF_MAX_MS],
  ])('waits after %s failures from %s to %s ms', (tries, least, most) => {
    // A draw of 0 gives the bare doubling: 2000 × 2² = 8000 ms after three failures.
    expect(backoffMs(tries, 0)).toBe(least);
    // The draw stays just under 1, as `Math.random` does. After three failures 8000 × 1.4999995
    // rounds to 12,000; after eight, 256,000 stretched by half would be about 384,000, so the cap
    // of 300,000 applies.
    expect(backoffMs(tries, 0.999_999)).toBe(most);
    const drawn = backoffMs(tries);
    expect(drawn).toBeGreaterThanOrEqual(least);
    expect(drawn).toBeLessThanOrEqual(most);
  });

  it('phones that failed together do not come back together', () => {
    // After three failures the waits spread over 8000 to 12,000 ms, so twenty equal draws are
    // practically impossible.
    const waits = new Set(Array.from({ length: 20 }, () => backoffMs(3)));
    expect(waits.size).toBeGreaterThan(1);
  });

  it.each<[OutboxState, OutboxState]>([
    ['sending', 'uncertain'],
    ['queued', 'queued'],
    ['uncertain', 'uncertain'],
    ['refused', 'refused'],
  ])('found in %s by a runner that holds the lock: %s', (state, after) => {
    expect(atStartup(meta({ state })).state).toBe(after);
  });

  it('stores "sending" with the first send time, kept across later tries', () => {
    const first = beforeSend(meta(), NOW);
    expect(first).toMatchObject({ state: 'sending', firstSentAt: NOW });
    // `firstSentAt` bounds the lookups, so a retry must not move it forward, or a copy stored by
    // the first try could fall outside them.
    expect(beforeSend({ ...first, state: 'queued' }, NOW + 5000).firstSentAt).toBe(NOW);
  });

  describe('after a send', () => {
    // Two earlier failures make the uncertain case the third, hence its wait of 8 to 12 seconds; a
    // sign-out adds no failure and keeps 2.
    const sending = beforeSend(meta({ tries: 2 }), NOW);
    it.each([
      ['confirmed', { state: 'confirmed', tries: 0, error: '' }],
      ['refused', { state: 'refused', tries: 0, error: 'El valor supera el tope' }],
      ['uncertain', { state: 'uncertain', tries: 3, notBefore: expect.toSatisfy((at: number) => at >= NOW + 8000 && at <= NOW + 12_000) }],
      // The token was refused before anything happened: the same request after sign-in.
      ['signed-out', { state: 'queued', tries: 2 }],
    ] as const)('%s', (outcome, expected) => {
      // Every outcome gets the same message, which shows that a confirmed item drops it and a
      // refused one keeps it.
      expect(afterSend(sending, outcome, NOW, 'El valor supera el tope')).toMatchObject(expected);
    });
  });

  describe('after a lookup', () => {
    const uncertain = meta({ state: 'uncertain', tries: 1, notBefore: 0 });
    it.each([
      ['found', { state: 'confirmed', tries: 0 }],
      // Not there: sent again at once.
      ['absent', { state: 'queued', notBefore: 0 }],
      // No answer to the lookup: still uncertain, never resent blindly.
      ['failed', { state: 'uncertain', tries: 2, notBefore: expect.toSatisfy((at: number) => at >= NOW + 4000 && at <= NOW + 6000) }],
      // A count that cannot tell, or no baseline to count from: the technician decides.
      ['unsure', { state: 'ask', ask: 'unknown', error: NO_SABEMOS }],
      ['conflict', { state: 'conflict', error: OTRO_CAMBIO }],
    ] as const)('%s', (outcome, expected) => {
      expect(afterLookup(uncertain, outcome, NOW)).toMatchObject(expected);
    });
  });

  it.each(['queued', 'uncertain', 'ask'] as const)('content the phone failed to read this time leaves a %s item as it was, one try on, waiting', (state) => {
    const before = meta({ state, tries: 1, baseline: { kind: 'reporte', ids: ['7'], parecidos: [] } });
    // `notBefore` is copied from the result because of its jitter; everything else, the baseline
    // included, must equal the item before.
    const after = afterReadFailed(before, NOW);
    // One that may have arrived must still be looked up, never simply resent.
    expect(after).toEqual({ ...before, tries: 2, notBefore: after.notBefore });
    expect(after.notBefore).toBeGreaterThanOrEqual(NOW + 4000);
  });

  describe('the baseline and the twin question', () => {
    const baseline = (parecidos: string[]) => ({ kind: 'reporte' as const, ids: ['7'], parecidos });
    it('a baseline that could not be read is a failed try: nothing was sent, it waits', () => {
      const after = afterBaselineFailed(meta({ tries: 1 }), NOW);
      expect(after).toMatchObject({ state: 'queued', tries: 2 });
      expect(after.baseline).toBeUndefined();
      expect(after.notBefore).toBeGreaterThanOrEqual(NOW + 4000);
    });

    it.each([
      ['nothing like it', meta({ baseline: baseline([]) }), false],
      ['one like it', meta({ baseline: baseline(['2026-11-30 08:00:00']) }), true],
      ['one like it, sent on purpose', meta({ baseline: baseline(['2026-11-30 08:00:00']), twin: true }), false],
      ['no baseline yet', meta(), false],
      ['a log entry', { ...meta({ baseline: { kind: 'bitacora', desde: null, iguales: 1 } }), kind: 'bitacora' as const }, false],
    ])('%s: asked %s', (_label, item, asked) => {
      // Asking takes a report, a baseline with at least one like movement, and no earlier consent
      // in `twin`.
      expect(asksTwin(item)).toBe(asked);
    });

    it('"Enviar" on a twin sends it against a fresh baseline, expecting one more', () => {
      const asked = askTwin(meta({ baseline: baseline(['x']), tries: 2 }), 'Ya registró un reporte igual');
      expect(asked).toMatchObject({ state: 'ask', ask: 'twin', error: 'Ya registró un reporte igual' });
      // An item that asks is not pending, so it does not hold up the queue.
      expect(head([{ id: 'a', meta: asked }])).toBeUndefined();
      const answered = answerAsk(asked);
      expect(answered).toMatchObject({ state: 'queued', tries: 0, notBefore: 0, error: '', twin: true });
      // Dropping the baseline forces a new read before the next send, while `twin` keeps the like
      // movement found then from raising the question again.
      expect(answered.baseline).toBeUndefined();
      expect(answered.ask).toBeUndefined();
      // Only an item that asks can be answered.
      const queued = meta();
      // `toBe` checks identity: an item in another state comes back as the same object, untouched.
      expect(answerAsk(queued)).toBe(queued);
    });

    it('"Enviar de nuevo" on one that may have arrived reads the baseline again and is not asked twice', () => {
      // The old baseline held nothing alike, but the fresh one may list the copy that did arrive;
      // `twin` is set here too, so that copy raises no second question.
      const answered = answerAsk(afterLookup(meta({ state: 'uncertain', baseline: baseline([]) }), 'unsure', NOW));
      expect(answered).toMatchObject({ state: 'queued', twin: true });
      expect(answered.baseline).toBeUndefined();
    });
  });

  it.each([
    ['queued, never tried', meta(), { do: 'send' }],
    ['uncertain', meta({ state: 'uncertain' }), { do: 'lookup' }],
    ['in back-off', meta({ state: 'uncertain', notBefore: NOW + 3000 }), { do: 'wait', ms: 3000 }],
    ['back-off over', meta({ state: 'uncertain', notBefore: NOW }), { do: 'lookup' }],
    ['back-off reset', resetBackoff(meta({ state: 'uncertain', notBefore: NOW + 3000 })), { do: 'lookup' }],
  ])('next step of an item %s', (_label, item, step) => {
    // The wait ends when `notBefore` equals the clock, not one millisecond later.
    expect(nextStep(item, NOW)).toEqual(step);
  });

  it('works on the oldest pending item; refused and confirmed ones wait aside', () => {
    const items = [
      { id: 'c', meta: meta({ createdAt: 3 }) },
      { id: 'refused', meta: meta({ createdAt: 0, state: 'refused' }) },
      { id: 'b', meta: meta({ createdAt: 2, state: 'uncertain' }) },
      { id: 'done', meta: meta({ createdAt: 1, state: 'confirmed' }) },
      { id: 'asks', meta: meta({ createdAt: 0, state: 'ask' }) },
      { id: 'conflict', meta: meta({ createdAt: 0, state: 'conflict' }) },
    ];
    // The items set aside are all older than `b`, and `c` comes first in the array, so neither age
    // alone nor array order would give `b`.
    expect(head(items)?.id).toBe('b');
    expect(head(items.filter((i) => i.id !== 'b' && i.id !== 'c'))).toBeUndefined();
  });
});
