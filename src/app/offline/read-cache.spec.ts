/*
 * Checks whose copy the read cache returns as the session changes between calls. One cache
 * instance serves a whole test, and the fake auth's user is swapped under it, so the owner must be
 * worked out at each `put` and `get`.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAuth, pageFakes } from '../../testing/page-fakes';
import { ReadCache } from './read-cache';

describe('ReadCache', () => {
  let auth: FakeAuth;
  let cache: ReadCache;

  beforeEach(() => {
    const fakes = pageFakes();
    auth = fakes.auth;
    TestBed.configureTestingModule({ providers: fakes.providers });
    cache = TestBed.inject(ReadCache);
  });

  const signIn = (uid: string) => (auth.usuario = { ...auth.usuario, token: 'tok', uid });
  const signOut = () => (auth.usuario = { ...auth.usuario, token: '' });

  it('keeps public data apart from every user\'s: written while signed in, read by anyone', async () => {
    signIn('1');
    await cache.put('indicadores', ['TRM 4.000'], 5, true);

    // Without the public flag the lookup goes to user 1's own copies, where this key was never
    // written.
    expect(await cache.get('indicadores')).toBeUndefined();
    signOut();
    expect(await cache.get('indicadores', true)).toEqual({ savedAt: 5, data: ['TRM 4.000'] });
    signIn('2');
    expect(await cache.get('indicadores', true)).toEqual({ savedAt: 5, data: ['TRM 4.000'] });
  });

  it('a user\'s copy is read by that user only, and nothing is kept without a session', async () => {
    signIn('1');
    await cache.put('balances', { saldo: 10 }, 5);
    signIn('2');
    expect(await cache.get('balances')).toBeUndefined();
    signOut();
    // Signing out empties the token and leaves the uid, yet this write must still be dropped.
    await cache.put('balances', { saldo: 99 }, 6);
    expect(await cache.get('balances')).toBeUndefined();
    signIn('1');
    expect(await cache.get('balances')).toEqual({ savedAt: 5, data: { saldo: 10 } });
  });
});
