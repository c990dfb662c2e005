import { computed, inject, signal } from '@angular/core';
import { formatDate, localDay } from '../services/date-format';
import { Envelope, isSuccess, isTransportFailure } from '../services/envelope';
import { ReadCache } from './read-cache';

/** The line over a screen that shows kept data for want of a fresh answer: the time
 * alone for today's data, the day too for older data, so a night offline is not read as
 * this morning. */
export function lineaSinConexion(savedAt: number, now = Date.now()): string {
  const hora = formatDate(savedAt, 'HH:mm');
  if (localDay(savedAt) === localDay(now)) return `Sin conexión · datos de las ${hora}`;
  // "3 ene.": the abbreviation with its point, whether or not the locale writes one.
  return `Sin conexión · datos del ${formatDate(savedAt, 'D MMM').replace(/\.?$/, '.')}, ${hora}`;
}

/**
 * A page's reads that fall back on their last good answer: each good answer is kept
 * under its key; a request that gets no answer gets the kept one instead, as a success,
 * and `linea` says how old it is until a fresh answer replaces it. A refusal is never
 * covered up.
 */
export class CachedReads {
  private readonly cache = inject(ReadCache);
  private readonly stale = signal<ReadonlyMap<string, number>>(new Map());

  /** "Sin conexión · datos de las 14:32" while an answer on screen is a kept one. */
  readonly linea = computed(() => {
    const times = [...this.stale().values()];
    return times.length ? lineaSinConexion(Math.min(...times)) : '';
  });

  /** `send`, kept under `key`; a null key (a later page, a search) is not kept. */
  async through<T>(key: string | null, send: () => Promise<Envelope<T>>): Promise<Envelope<T>> {
    const answer = await send();
    if (key === null) return answer;
    if (isSuccess(answer)) {
      void this.cache.put(key, answer.data);
      this.mark(key, null);
      return answer;
    }
    if (!isTransportFailure(answer)) return answer;
    const kept = await this.cache.get<T>(key);
    if (!kept) return answer;
    this.mark(key, kept.savedAt);
    return { status: 1, status_message: '', data: kept.data };
  }

  /** Replaces what is kept under `key` by `data` (a timeline with every page it loaded),
   * as if it were the request's last good answer. */
  keep(key: string, data: unknown): Promise<void> {
    return this.cache.put(key, data);
  }

  private mark(key: string, savedAt: number | null): void {
    this.stale.update((map) => {
      if (savedAt === null && !map.has(key)) return map;
      const next = new Map(map);
      if (savedAt === null) next.delete(key);
      else next.set(key, savedAt);
      return next;
    });
  }
}

/** For the page being created (call it in a field initialiser). */
export function injectCachedReads(): CachedReads {
  return new CachedReads();
}
