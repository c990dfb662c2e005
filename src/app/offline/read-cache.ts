import { Injectable, inject } from '@angular/core';
import { AuthService } from '../services/auth.service';
import { OFFLINE_STORE, PUBLIC_UID, signedInUid } from './offline-store';

export { PUBLIC_UID };

interface CacheMeta {
  savedAt: number;
}

export interface Cached<T> {
  savedAt: number;
  data: T;
}

/**
 * The last good answer of the screens a technician opened (the history's first page and
 * balances, projects, timelines, details), per user and sealed, so they show at once and
 * without a signal. Keys name the request: "historial", "balances", "bitacoras:<id>".
 */
@Injectable({ providedIn: 'root' })
export class ReadCache {
  private readonly auth = inject(AuthService);
  private readonly store = inject(OFFLINE_STORE);

  /** Writes under way, by user and key: a later copy of a key is written after the one
   * before it, so the last one asked for is the one kept. */
  private readonly writes = new Map<string, Promise<void>>();

  /** `publico`: data anyone may see (the indicators), kept apart from every user's. */
  put(key: string, data: unknown, now = Date.now(), publico = false): Promise<void> {
    const uid = publico ? PUBLIC_UID : this.uid();
    if (!uid) return Promise.resolve();
    const slot = `${uid}\u0000${key}`;
    const write = (this.writes.get(slot) ?? Promise.resolve()).then(async () => {
      try {
        await this.store.put<CacheMeta>('cache', uid, key, { savedAt: now }, data);
      } catch (error) {
        // A copy for later; a full phone must not break the screen that has the data.
        console.error('[cache] no se guardó la copia:', (error as Error)?.name ?? error);
      }
    });
    this.writes.set(slot, write);
    void write.then(() => {
      if (this.writes.get(slot) === write) this.writes.delete(slot);
    });
    return write;
  }

  async get<T>(key: string, publico = false): Promise<Cached<T> | undefined> {
    const uid = publico ? PUBLIC_UID : this.uid();
    if (!uid) return undefined;
    try {
      const meta = await this.store.meta<CacheMeta>('cache', uid, key);
      const data = meta && (await this.store.content<T>('cache', uid, key));
      return meta && data !== undefined ? { savedAt: meta.savedAt, data } : undefined;
    } catch {
      return undefined;
    }
  }

  private uid(): string {
    return signedInUid(this.auth);
  }
}
