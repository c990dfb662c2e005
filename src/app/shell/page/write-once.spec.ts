/*
 * Drives the one-run rule with actions whose end the test decides, and judges it by how often an
 * action was started. A dropped tap still resolves, so the count is what shows it did nothing.
 */
import { WriteOnce } from './write-once';

describe('WriteOnce', () => {
  function deferred() {
    let resolve!: (done: boolean) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<boolean>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('a tap while a run is under way does nothing', async () => {
    const once = new WriteOnce();
    const first = deferred();
    let runs = 0;
    const action = () => (runs++, first.promise);
    const a = once.run(action);
    const b = once.run(action);
    // Ending with false puts the state back to 'ready', so a count of 1 proves the second call was
    // dropped when it was made, not because a change had been carried out.
    first.resolve(false);
    await Promise.all([a, b]);
    expect(runs).toBe(1);
  });

  it.each([
    ['carried out: later taps do nothing', (d: ReturnType<typeof deferred>) => d.resolve(true), 1],
    ['refused or cancelled: the next tap runs', (d: ReturnType<typeof deferred>) => d.resolve(false), 2],
    ['failed with an error: the next tap runs', (d: ReturnType<typeof deferred>) => d.reject(new Error('x')), 2],
  ])('a run %s', async (_case, end, runs) => {
    const once = new WriteOnce();
    let count = 0;
    const first = deferred();
    // `run` passes the action's error on to its caller after setting the state back; without this
    // catch the failing case would stop at `await running`.
    const running = once.run(() => (count++, first.promise)).catch(() => undefined);
    end(first);
    await running;
    await once.run(async () => (count++, true));
    expect(count).toBe(runs);
  });

  it('rearm lets a page that stays open send again after a success, and nothing else', async () => {
    const once = new WriteOnce();
    let count = 0;
    const action = async () => (count++, true);
    await once.run(action);
    await once.run(action);
    expect(count).toBe(1);
    once.rearm();
    await once.run(action);
    expect(count).toBe(2);
  });

  it('rearm during a run does not open the way for a second one', async () => {
    const once = new WriteOnce();
    const first = deferred();
    let count = 0;
    const running = once.run(() => (count++, first.promise));
    // The state is 'running' here and `rearm` acts on 'done' alone; if it always set 'ready', the
    // next call would raise the count to 2.
    once.rearm();
    await once.run(async () => (count++, true));
    first.resolve(true);
    await running;
    expect(count).toBe(1);
  });
});
