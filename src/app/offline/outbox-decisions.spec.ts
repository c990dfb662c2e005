import {
  BACKOFF_MAX_MS,
  OutboxMeta,
  OutboxState,
  afterLookup,
  afterSend,
  atStartup,
  backoffMs,
  beforeSend,
  head,
  newMeta,
  nextStep,
  resetBackoff,
  sendOutcome,
} from './outbox-decisions';

const NOW = 1_000_000;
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
    expect(sendOutcome(status, transport)).toBe(outcome);
  });

  it.each([
    [0, 0],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [8, 256_000],
    [9, BACKOFF_MAX_MS],
    [400, BACKOFF_MAX_MS],
  ])('waits %s failures → %s ms', (tries, ms) => {
    expect(backoffMs(tries)).toBe(ms);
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
    expect(beforeSend({ ...first, state: 'queued' }, NOW + 5000).firstSentAt).toBe(NOW);
  });

  describe('after a send', () => {
    const sending = beforeSend(meta({ tries: 2 }), NOW);
    it.each([
      ['confirmed', { state: 'confirmed', tries: 0, error: '' }],
      ['refused', { state: 'refused', tries: 0, error: 'El valor supera el tope' }],
      ['uncertain', { state: 'uncertain', tries: 3, notBefore: NOW + 8000 }],
      // The token was refused before anything happened: the same request after sign-in.
      ['signed-out', { state: 'queued', tries: 2 }],
    ] as const)('%s', (outcome, expected) => {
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
      ['failed', { state: 'uncertain', tries: 2, notBefore: NOW + 4000 }],
    ] as const)('%s', (outcome, expected) => {
      expect(afterLookup(uncertain, outcome, NOW)).toMatchObject(expected);
    });
  });

  it.each([
    ['queued, never tried', meta(), { do: 'send' }],
    ['uncertain', meta({ state: 'uncertain' }), { do: 'lookup' }],
    ['in back-off', meta({ state: 'uncertain', notBefore: NOW + 3000 }), { do: 'wait', ms: 3000 }],
    ['back-off over', meta({ state: 'uncertain', notBefore: NOW }), { do: 'lookup' }],
    ['back-off reset', resetBackoff(meta({ state: 'uncertain', notBefore: NOW + 3000 })), { do: 'lookup' }],
  ])('next step of an item %s', (_label, item, step) => {
    expect(nextStep(item, NOW)).toEqual(step);
  });

  it('works on the oldest pending item; refused and confirmed ones wait aside', () => {
    const items = [
      { id: 'c', meta: meta({ createdAt: 3 }) },
      { id: 'refused', meta: meta({ createdAt: 0, state: 'refused' }) },
      { id: 'b', meta: meta({ createdAt: 2, state: 'uncertain' }) },
      { id: 'done', meta: meta({ createdAt: 1, state: 'confirmed' }) },
    ];
    expect(head(items)?.id).toBe('b');
    expect(head(items.filter((i) => i.id !== 'b' && i.id !== 'c'))).toBeUndefined();
  });
});
