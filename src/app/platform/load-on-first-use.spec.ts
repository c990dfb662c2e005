/*
 * Pins when the loader runs: not at wrapping, once for overlapping and later calls, and again only
 * after a failure.
 */
import { loadOnFirstUse } from './load-on-first-use';

describe('loadOnFirstUse', () => {
  it('imports nothing until asked, then once for every caller', async () => {
    const load = vi.fn(async () => ({ plugin: 'p' }));
    const get = loadOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();

    // The two calls overlap and share the pending promise; the later call gets the settled one, so
    // the count stays at 1.
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed import again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValueOnce('module');
    const get = loadOnFirstUse(load);
    await expect(get()).rejects.toThrow('chunk lost');
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
