/*
 * Checks `OffsetPager` over a scripted list of answers: the offset each request carries, the rows
 * kept after each answer and when the infinite scroll stays armed. `pagerWith` returns the live
 * query beside the recorded requests, so a test can compare what the pager holds with what it
 * sent. The clock is fake, so `more` only proceeds when a test advances it, while `restart` and
 * `fetch` need no time to pass.
 */
import { Envelope, transportFailure } from '../../services/envelope';
import { OffsetPager } from './offset-pager';

interface Query {
  id: number;
  q: string;
  initFrom: number;
}

const ok = (rows: unknown[]): Envelope<unknown> => ({ status: 1, status_message: '', data: rows });
const refused = (message = 'Sin datos'): Envelope<unknown> => ({ status: 0, status_message: message, data: null });

/** A pager over a scripted server that records the offset each request carried. */
function pagerWith(...answers: Envelope<unknown>[]) {
  const query: Query = { id: 7, q: '', initFrom: 0 };
  const sent: Query[] = [];
  const failures: string[] = [];
  const pager = new OffsetPager<Query, string>({
    query,
    send: (q) => {
      // Copied because the pager passes its live query and then changes `initFrom`; without the
      // copy every recorded request would show the final offset.
      sent.push({ ...q });
      return Promise.resolve(answers.shift() ?? refused('sin guion'));
    },
    onFailure: (answer) => failures.push(answer.status_message),
  });
  return { pager, query, sent, failures };
}

const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('OffsetPager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function more(pager: OffsetPager<Query, string>, control?: { complete: () => void }) {
    const done = pager.more(control);
    await vi.advanceTimersByTimeAsync(500);
    return done;
  }

  it('advances by the rows received: 10 then 7 make the third request carry 17', async () => {
    const { pager, sent } = pagerWith(ok(rows('a', 10)), ok(rows('b', 7)), ok([]));
    await pager.restart();
    await more(pager);
    await more(pager);
    expect(sent.map((q) => q.initFrom)).toEqual([0, 10, 17]);
    expect(pager.rows()).toHaveLength(17);
    // Index 10 is the first row of the second page: it was appended right after a0 to a9.
    expect(pager.rows()[10]).toBe('b0');
  });

  it('sends the query record whole, with what the page changed in it', async () => {
    const { pager, query, sent } = pagerWith(ok(['x']));
    query.q = 'abc';
    await pager.fetch();
    expect(sent[0]).toEqual({ id: 7, q: 'abc', initFrom: 0 });
    // The pager keeps the very object it was given, so what a page writes into it goes out with
    // the next request.
    expect(pager.query).toBe(query);
  });

  it.each([
    ['an empty successful page', ok([]), 3, true, []],
    ['a refusal', refused('Error del servidor'), 3, false, ['Error del servidor']],
    ['a transport failure', transportFailure(), 3, false, ['No se pudo conectar con el servidor. Intente de nuevo.']],
  ])('%s keeps the offset; arming follows its status', async (_case, answer, offset, armed, messages) => {
    // The first page brings three rows, so offset 3 and three rows afterwards mean the second
    // answer added nothing.
    const { pager, query, failures } = pagerWith(ok(rows('a', 3)), answer);
    await pager.restart();
    const control = { complete: vi.fn() };
    await more(pager, control);
    expect(query.initFrom).toBe(offset);
    expect(pager.rows()).toHaveLength(3);
    expect(pager.enabled()).toBe(armed);
    expect(failures).toEqual(messages);
    expect(control.complete).toHaveBeenCalledTimes(1);
  });

  it('waits 500 ms before it asks for the next page', async () => {
    const { pager, sent } = pagerWith(ok(['a']));
    // Called directly, not through the helper, which would run the full 500 ms at once.
    const done = pager.more();
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sent).toHaveLength(1);
  });

  it('empties the list on a reset answer whatever its status, and re-arms on a later success', async () => {
    const { pager } = pagerWith(ok(['a', 'b']), refused(), ok(['c']));
    await pager.restart();
    // `restart` leaves arming to its caller, so the refusal disarms the pager only through this
    // `arm` call.
    pager.arm(await pager.restart());
    expect(pager.rows()).toEqual([]);
    expect(pager.enabled()).toBe(false);
    pager.arm(await pager.restart());
    expect(pager.rows()).toEqual(['c']);
    expect(pager.enabled()).toBe(true);
  });

  it('two resets answered one after the other leave the offset at the rows on screen', async () => {
    const releases: ((a: Envelope<unknown>) => void)[] = [];
    const query: Query = { id: 7, q: '', initFrom: 0 };
    const pager = new OffsetPager<Query, string>({
      query,
      send: () => new Promise((resolve) => releases.push(resolve)),
    });
    const first = pager.restart();
    const second = pager.restart();
    // Both restarts set the offset to 0 before either answer came. Each answer sets it to 0 again
    // before adding its 10 rows; otherwise the second would bring it to 20 with only 10 rows on
    // screen.
    releases[0](ok(rows('a', 10)));
    releases[1](ok(rows('b', 10)));
    await Promise.all([first, second]);
    expect(pager.rows()).toEqual(rows('b', 10));
    expect(query.initFrom).toBe(10);
  });

  it('replaces a row in place, and leaves the list alone for an unknown row', async () => {
    const { pager } = pagerWith(ok(['a', 'b', 'c']));
    await pager.restart();
    expect(pager.replace((r) => r === 'b', 'B')).toBe(true);
    expect(pager.replace((r) => r === 'z', 'Z')).toBe(false);
    expect(pager.rows()).toEqual(['a', 'B', 'c']);
  });
});
