import { Injectable, inject } from '@angular/core';
import { AuthService } from '../services/auth.service';
import { OFFLINE_STORE, signedInUid } from './offline-store';

/** The drafts' keys: one per form (and movement or project) and user. */
export const DRAFT_REPORTE = 'reporte';
export const draftEdicion = (id: unknown) => `edicion:${String(id ?? '')}`;
export const draftBitacora = (idProyecto: unknown) => `bitacora:${String(idProyecto ?? '')}`;

/** What the draft of a page with one form and one attachment intake keeps. */
export interface FormDraft<F> {
  form: Record<string, unknown>;
  files: F[];
}

interface DraftMeta {
  savedAt: number;
}

export interface Draft<T> {
  savedAt: number;
  content: T;
}

/**
 * What a technician has typed and attached on a form that is not sent yet, per
 * signed-in user and form (`key`: "reporte", "edicion:<id>", "bitacora:<project>"),
 * sealed like the outbox. A send that the server confirms, or "Descartar", removes it.
 */
@Injectable({ providedIn: 'root' })
export class Drafts {
  private readonly auth = inject(AuthService);
  private readonly store = inject(OFFLINE_STORE);

  async save(key: string, content: unknown, now = Date.now()): Promise<void> {
    const uid = this.uid();
    if (!uid) return;
    await this.store.put<DraftMeta>('drafts', uid, key, { savedAt: now }, content);
  }

  async load<T>(key: string): Promise<Draft<T> | undefined> {
    const uid = this.uid();
    if (!uid) return undefined;
    const meta = await this.store.meta<DraftMeta>('drafts', uid, key);
    if (!meta) return undefined;
    const content = await this.store.content<T>('drafts', uid, key);
    return content === undefined ? undefined : { savedAt: meta.savedAt, content };
  }

  async discard(key: string): Promise<void> {
    const uid = this.uid();
    if (uid) await this.store.remove('drafts', uid, key);
  }

  private uid(): string {
    return signedInUid(this.auth);
  }
}
