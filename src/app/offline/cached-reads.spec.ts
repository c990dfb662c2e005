/*
 * Runs `CachedReads` through good answers, refusals and requests without an answer, and checks
 * both the envelope that comes back and the offline line. Each test gets a fresh injector and
 * user; the boxes made within a test share its `ReadCache`, so what one box keeps another can fall
 * back on. Good answers are written in the background, so a test that needs the copy waits for it
 * first. The last table checks the wording of the line with fixed dates.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../services/auth.service';
import { Envelope, transportFailure } from '../services/envelope';
import { provideOfflineFakes } from '../../testing/offline-fakes';
import { CachedReads, lineaSinConexion } from './cached-reads';
import { ReadCache } from './read-cache';
import { OFFLINE_STORE } from './offline-store';

const ok = (data: unknown): Envelope<unknown> => ({ status: 1, status_message: '', data });

describe('CachedReads', () => {
  let auth: { usuario: { token: string; uid: string } };

  /** Waits until the good answer's copy is written (it is written in the background). */
  async function copiaGuardada(key: string): Promise<void> {
    // `through` does not await its write, so a single look could come too early; this one is
    // repeated until the copy is there, or fails after 3 seconds.
    await vi.waitFor(async () => expect(await TestBed.inject(ReadCache).get(key)).toBeDefined(), { timeout: 3000 });
  }

  // The constructor calls `inject`, hence the injection context. Each box starts with no stale
  // keys of its own, like a page opened anew.
  function reads(): CachedReads {
    return TestBed.runInInjectionContext(() => new CachedReads());
  }

  beforeEach(() => {
    auth = { usuario: { token: 'tok', uid: '3' } };
    // `useValue` hands out this very object, so a test can switch users later by replacing
    // `auth.usuario`.
    TestBed.configureTestingModule({ providers: [...provideOfflineFakes(), { provide: AuthService, useValue: auth }] });
  });

  it('without an answer gives the last good one as a success, says how old it is, and a fresh one clears the line', async () => {
    const first = reads();
    await first.through('historial', async () => ok([{ id: 7 }]));
    await copiaGuardada('historial');
    expect(first.linea()).toBe('');

    const later = reads();
    const kept = await later.through('historial', async () => transportFailure());
    expect(kept).toMatchObject({ status: 1, data: [{ id: 7 }] });
    expect(later.linea()).toMatch(/^Sin conexión · datos de las \d\d:\d\d$/);
    await later.through('historial', async () => ok([{ id: 8 }]));
    expect(later.linea()).toBe('');
  });

  // In both rows a copy is kept under "historial" beforehand, so a fallback would have something
  // to give; `toBe` then demands the very envelope that `send` returned.
  it.each([
    ['a refusal is never covered up', 'historial', { status: 0, status_message: 'No', data: null }],
    ['a read that is not kept (a later page, a search)', null, transportFailure()],
  ])('%s', async (_label, key, answer) => {
    const box = reads();
    await box.through('historial', async () => ok([{ id: 7 }]));
    await copiaGuardada('historial');
    expect(await box.through(key, async () => answer as Envelope<unknown>)).toBe(answer);
    expect(box.linea()).toBe('');
  });

  it('a copy kept right after a good answer replaces it, whichever write ends first', async () => {
    const store = TestBed.inject(OFFLINE_STORE);
    // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
    const put = store.put.bind(store);
    // The first answer's write is the slow one (sealing takes its time on a phone).
    let first = true;
    // Only the first write waits 30 ms, so unordered writes would let the oldest content land
    // last.
    vi.spyOn(store, 'put').mockImplementation(async (...args) => {
      if (first) {
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      return put(...args);
    });
    const box = reads();
    await box.through('bitacoras:3', async () => ok({ bitacoras: [{ id: 'B' }, { id: 'A' }] }));
    // Not awaited, so the next `keep` is called while earlier writes may still be pending.
    void box.keep('bitacoras:3', { bitacoras: [{ id: 'C' }, { id: 'B' }, { id: 'A' }] });
    await box.keep('bitacoras:3', { bitacoras: [{ id: 'D' }, { id: 'C' }, { id: 'B' }, { id: 'A' }] });
    // Outlasts the 30 ms delay, so a late first write would show in the check below.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect((await TestBed.inject(ReadCache).get('bitacoras:3'))?.data).toEqual({ bitacoras: [{ id: 'D' }, { id: 'C' }, { id: 'B' }, { id: 'A' }] });
  });

  it('another user gets no kept answer of the first', async () => {
    await reads().through('historial', async () => ok([{ id: 7 }]));
    await copiaGuardada('historial');
    auth.usuario = { token: 'tok2', uid: '4' };
    const failure = transportFailure();
    expect(await reads().through('historial', async () => failure)).toBe(failure);
  });

  // Months count from 0, so 11 is December and 0 is January. The third row has the same day, month
  // and hour but another year, so the day must still be named.
  it.each([
    ['earlier today: the time alone', new Date(2026, 11, 25, 14, 32), new Date(2026, 11, 25, 23, 59), 'Sin conexión · datos de las 14:32'],
    ['last night, read the next morning', new Date(2027, 0, 3, 18, 2), new Date(2027, 0, 4, 7, 15), 'Sin conexión · datos del 3 ene., 18:02'],
    ['the same hour a year before', new Date(2025, 11, 25, 14, 32), new Date(2026, 11, 25, 14, 32), 'Sin conexión · datos del 25 dic., 14:32'],
  ])('names the day of kept data unless it is today: %s', (_case, saved, now, linea) => {
    expect(lineaSinConexion(saved.getTime(), now.getTime())).toBe(linea);
  });
});
