/*
 * Drives the pager against scripted answers and checks what it keeps between requests: the row
 * order, the paging values echoed to the server, and whether older pages may still be asked for. A
 * test usually queues its envelopes in the order the requests will go out, makes the fresh load,
 * then mixes older and newer requests. Fake timers stand in for the pause before an older page.
 */
import { Envelope, transportFailure } from '../../services/envelope';
import { EchoPage, EchoPager, EchoQuery } from './echo-pager';

interface Query extends EchoQuery {
  id_proyecto: number;
}

interface Item {
  id: string;
}

/**
 * Ids are listed in the order the server would send them; page and timestamp are what the next
 * request must echo.
 */
const ok = (ids: string[], page: unknown, timestamp: unknown): Envelope<unknown> => ({
  status: 1,
  status_message: '',
  data: { bitacoras: ids.map((id) => ({ id })), page, timestamp },
});
const refused: Envelope<unknown> = { status: 0, status_message: 'Error', data: null };

/**
 * Answers are used up one per request; once they run out, each further request is refused. The
 * returned query is the very object the pager updates, while sent holds what each request carried.
 */
function pagerWith(...answers: Envelope<unknown>[]) {
  const query: Query = { id_proyecto: 3, initFrom: 0, timestamp: 0, action: 'more' };
  const sent: Query[] = [];
  const failures: Envelope<unknown>[] = [];
  const pager = new EchoPager<Query, Item>({
    query,
    send: (q) => {
      // Kept without copying: the pager already sends a copy, so later changes to its query leave
      // these entries alone.
      sent.push(q);
      return Promise.resolve(answers.shift() ?? refused);
    },
    onFailure: (answer) => failures.push(answer),
    read: (data) => {
      const d = data as { bitacoras: Item[]; page: unknown; timestamp: unknown };
      return { items: d.bitacoras, page: d.page, timestamp: d.timestamp } satisfies EchoPage<Item>;
    },
    key: (item) => item.id,
  });
  return { pager, query, sent, failures };
}

const ids = (pager: EchoPager<Query, Item>) => pager.rows().map((r) => r.id);

describe('EchoPager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The request starts first and the clock moves second: awaiting older() directly would hang,
  // since its 500 ms wait ends only when the fake clock is advanced.
  async function older(pager: EchoPager<Query, Item>) {
    const done = pager.older();
    await vi.advanceTimersByTimeAsync(500);
    return done;
  }

  // For "new" each item goes to the top in turn: A, X, Y, then B, A, X, Y, then C, B, A, X, Y. For
  // "more" they are appended in the order received.
  it.each([
    ['new', ['C', 'B', 'A', 'X', 'Y']],
    ['more', ['X', 'Y', 'A', 'B', 'C']],
  ] as const)('places [A, B, C] over [X, Y] for "%s"', async (action, expected) => {
    const { pager } = pagerWith(ok(['X', 'Y'], 2, 't1'), ok(['A', 'B', 'C'], 5, 't2'));
    await pager.fresh();
    if (action === 'new') await pager.newer();
    else await older(pager);
    expect(ids(pager)).toEqual(expected);
  });

  it('echoes page and timestamp from each successful answer, with the action of each request', async () => {
    const { pager, sent } = pagerWith(ok(['A'], 10, 'T1'), ok(['B'], 20, 'T2'), ok([], 20, 'T3'), refused);
    await pager.fresh();
    await older(pager);
    await pager.newer();
    await pager.newer();
    // Each request carries the values of the last success before it: page 10 and T1 go out second.
    // The empty third answer still moves the timestamp to T3.
    expect(sent.map((q) => [q.action, q.initFrom, q.timestamp])).toEqual([
      ['more', 0, 0],
      ['more', 10, 'T1'],
      ['new', 20, 'T2'],
      ['new', 20, 'T3'],
    ]);
    // The refusal changed nothing.
    expect(pager.query).toMatchObject({ initFrom: 20, timestamp: 'T3' });
    expect(sent[0].id_proyecto).toBe(3);
  });

  it('places an answer by the action it was sent with, even when another request went out meanwhile', async () => {
    let release!: (a: Envelope<unknown>) => void;
    const query: Query = { id_proyecto: 3, initFrom: 0, timestamp: 0, action: 'more' };
    const pager = new EchoPager<Query, Item>({
      query,
      // A newer request stays open until release is called, so the older one can finish in
      // between.
      send: (q) =>
        q.action === 'new'
          ? new Promise((resolve) => (release = resolve))
          : Promise.resolve(ok(q.initFrom === 0 ? ['X'] : ['O'], 1, 't')),
      read: (data) => {
        const d = data as { bitacoras: Item[]; page: unknown; timestamp: unknown };
        return { items: d.bitacoras, page: d.page, timestamp: d.timestamp };
      },
    });
    await pager.fresh();
    const newer = pager.newer();
    // This sets the shared query's action to "more" while the newer request is still open; N must
    // go on top all the same.
    await older(pager);
    release(ok(['N'], 2, 't2'));
    await newer;
    expect(ids(pager)).toEqual(['N', 'X', 'O']);
  });

  it('is disarmed for good by a failed older page; "new" never re-arms it', async () => {
    const { pager } = pagerWith(ok(['A'], 1, 't'), refused, ok(['B'], 2, 't'));
    await pager.fresh();
    expect(pager.enabled()).toBe(true);
    await older(pager);
    expect(pager.enabled()).toBe(false);
    // A success here places B, yet only fresh and older loads touch the armed state.
    await pager.newer();
    expect(ids(pager)).toEqual(['B', 'A']);
    expect(pager.enabled()).toBe(false);
  });

  it('a failed fresh load leaves the list empty and disarms; a transport failure on "new" changes nothing', async () => {
    const { pager } = pagerWith(transportFailure());
    await pager.fresh();
    expect(pager.rows()).toEqual([]);
    expect(pager.enabled()).toBe(false);

    const second = pagerWith(ok(['A'], 1, 't'), transportFailure());
    await second.pager.fresh();
    await second.pager.newer();
    expect(ids(second.pager)).toEqual(['A']);
    expect(second.pager.enabled()).toBe(true);
    // Still the first answer's values, so the next request resumes from there.
    expect(second.query).toMatchObject({ initFrom: 1, timestamp: 't' });
  });

  it('tells each answer that is not a success, whichever way it went, and nothing else', async () => {
    const lost = transportFailure();
    const { pager, failures } = pagerWith(ok(['A'], 1, 't'), refused, lost, ok(['B'], 2, 't'));
    await pager.fresh();
    await older(pager);
    await pager.newer();
    await pager.newer();
    expect(failures).toEqual([refused, lost]);
    // toEqual would accept an equal copy; the callback must get the very envelope that send
    // resolved with.
    expect(failures[1]).toBe(lost);
  });

  it('never shows an entry twice when "new" overlaps what is on screen', async () => {
    // B is already on screen, so the second answer adds only C.
    const { pager } = pagerWith(ok(['B', 'A'], 2, 't'), ok(['C', 'B'], 3, 't'));
    await pager.fresh();
    await pager.newer();
    expect(ids(pager)).toEqual(['C', 'B', 'A']);
  });

  it('places every item that carries no key; only items with one are checked for repeats', async () => {
    const page = (items: Partial<Item>[], next: number): Envelope<unknown> => ({
      status: 1,
      status_message: '',
      data: { bitacoras: items, page: next, timestamp: 't' },
    });
    const { pager } = pagerWith(page([{}, {}], 2), page([{}, { id: 'B' }, { id: 'B' }], 3));
    await pager.fresh();
    await pager.newer();
    // The keyless item goes above the first two, then B on top; the second B is skipped, as keys
    // are also remembered within one answer.
    expect(ids(pager)).toEqual(['B', undefined, undefined, undefined]);
  });

  it('completes the refresher and the infinite scroll whatever the answer', async () => {
    const { pager } = pagerWith(ok(['A'], 1, 't'), refused, transportFailure());
    await pager.fresh();
    const refresher = { complete: vi.fn() };
    await pager.newer(refresher);
    const scroll = { complete: vi.fn() };
    const done = pager.older(scroll);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(scroll.complete).toHaveBeenCalledTimes(1);
  });
});
