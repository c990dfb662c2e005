/*
 * Checks that senderLock hands work to Web Locks when given them and otherwise falls back to an
 * in-memory queue by name. The second test holds the first job open with release, so that the
 * order in the log shows who waited for whom.
 */
import { memoryLock, senderLock } from './sender-lock';

describe('sender lock', () => {
  it('uses Web Locks where the WebView has them', async () => {
    const names: string[] = [];
    const locks = {
      request<T>(name: string, work: () => Promise<T>) {
        names.push(name);
        return work();
      },
    };
    expect(await senderLock(locks)('outbox:3', async () => 'done')).toBe('done');
    expect(names).toEqual(['outbox:3']);
  });

  it('without them (iOS before 15.4) runs work of one name one at a time, in order, past failures', async () => {
    const lock = senderLock(undefined);
    const log: string[] = [];
    let release!: () => void;
    const first = lock('outbox:3', () => new Promise<void>((resolve) => (release = resolve)).then(() => void log.push('first')));
    const failing = lock('outbox:3', async () => {
      log.push('second');
      throw new Error('x');
    });
    const third = lock('outbox:3', async () => void log.push('third'));
    const other = lock('outbox:4', async () => void log.push('other user'));
    await other;
    // Nothing from outbox:3 has run past the held job, while outbox:4 has already finished: names
    // do not block each other.
    expect(log).toEqual(['other user']);
    release();
    await first;
    await expect(failing).rejects.toThrow('x');
    await third;
    expect(log).toEqual(['other user', 'first', 'second', 'third']);
    expect(memoryLock()).not.toBe(memoryLock());
  });
});
