import { DestroyRef, Signal, effect, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Observable } from 'rxjs';
import { Drafts } from './drafts';
import { StorageFullError } from './offline-store';

/** Shown over a form that opened with its kept draft. */
export const BORRADOR_RECUPERADO = 'Se recuperó un borrador';
/** Shown when a form closed with its cross keeps what was typed. */
export const BORRADOR_GUARDADO = 'El borrador quedó guardado en el teléfono.';

/** A pause in typing before the draft is written. */
const DRAFT_SAVE_DELAY_MS = 400;

export interface DraftForm<T> {
  /** Which draft: one per form and user ("reporte", "edicion:<id>", "bitacora:<id>"),
   * read when the draft is recovered and at every write. */
  key: () => string;
  /** What is kept: the form's raw value and its packed attachments. */
  read: () => T;
  /** Puts kept content back on the form. */
  apply: (content: T) => void;
  /** A write failed for lack of room (the message says so). */
  onError?: (message: string) => void;
}

/**
 * Keeps what the technician types and attaches on a form while they do it, so a close, a
 * reload or the app being killed loses nothing. Nothing is written for a form left as
 * it opened. `done` (a send the server confirmed, or one handed to the outbox) removes it.
 */
export class DraftKeeper<T> {
  /** True while the form shows a recovered draft ("Descartar" is offered). */
  readonly recovered = signal(false);

  private opening?: T;
  private openingPrint = '';
  private active = false;
  private timer?: ReturnType<typeof setTimeout>;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly drafts: Drafts,
    private readonly form: DraftForm<T>,
  ) {}

  /** Call once the form has its opening values: puts a kept draft back, and from then
   * on keeps every change. True when a draft was recovered. */
  async recover(): Promise<boolean> {
    this.opening = this.form.read();
    this.openingPrint = fingerprint(this.opening);
    const draft = await this.drafts.load<T>(this.form.key()).catch(() => undefined);
    if (draft) {
      this.form.apply(draft.content);
      this.recovered.set(true);
    }
    this.active = true;
    return !!draft;
  }

  /** The form changed: written after a short pause. */
  changed(): void {
    if (!this.active) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.keep(), DRAFT_SAVE_DELAY_MS);
  }

  /** Writes now (the page is closing); true when a draft is kept. `evenUntouched` keeps
   * a form left as it opened too (the app may be ended before the next write). */
  async keep(evenUntouched = false): Promise<boolean> {
    clearTimeout(this.timer);
    if (!this.active) return false;
    const content = this.form.read();
    const untouched = !evenUntouched && fingerprint(content) === this.openingPrint;
    await this.queue(() => (untouched ? this.drafts.discard(this.form.key()) : this.drafts.save(this.form.key(), content)));
    return !untouched;
  }

  /** "Descartar": the form goes back to how it opened and the draft is removed. */
  async discard(): Promise<void> {
    clearTimeout(this.timer);
    if (this.opening !== undefined) this.form.apply(this.opening);
    this.recovered.set(false);
    await this.queue(() => this.drafts.discard(this.form.key()));
  }

  /** The content has gone to the server or the outbox: nothing more is kept. */
  async done(): Promise<void> {
    this.active = false;
    clearTimeout(this.timer);
    this.recovered.set(false);
    await this.queue(() => this.drafts.discard(this.form.key()));
  }

  /** Writes one after another, so an older one never lands after a newer one. */
  private queue(write: () => Promise<void>): Promise<unknown> {
    this.writes = this.writes.then(write).catch((error: unknown) => {
      if (error instanceof StorageFullError) this.form.onError?.(error.message);
      else console.error('[borrador] no se pudo guardar:', (error as Error)?.name ?? error);
    });
    return this.writes;
  }
}

/** A keeper for the page being created (call it in a field initialiser): every form
 * change and every change of `files` is kept, and a page closed by any means keeps its
 * draft. */
export function injectDraftKeeper<T>(form: DraftForm<T> & { changes: Observable<unknown>; files?: Signal<unknown> }): DraftKeeper<T> {
  const keeper = new DraftKeeper<T>(inject(Drafts), form);
  form.changes.pipe(takeUntilDestroyed()).subscribe(() => keeper.changed());
  const files = form.files;
  if (files) {
    effect(() => {
      files();
      keeper.changed();
    });
  }
  inject(DestroyRef).onDestroy(() => void keeper.keep());
  return keeper;
}

/** A data address this long is an attachment's content: it stands in the print by its
 * length and a hash, never copied whole (photos run to megabytes). */
const LONG_TEXT_CHARS = 4096;

/** Each attachment's hash, computed once: attachments keep their identity in the list. */
const hashes = new WeakMap<object, Map<string, { text: string; hash: string }>>();

function fingerprint(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, member: string, item: unknown) {
    if (typeof Blob !== 'undefined' && item instanceof Blob) return `blob:${item.size}:${(item as File).name ?? ''}`;
    if (typeof item === 'string' && item.length >= LONG_TEXT_CHARS && item.startsWith('data:')) {
      return `data:${item.length}:${hashOnce(this, member, item)}`;
    }
    return item;
  });
}

function hashOnce(holder: unknown, member: string, text: string): string {
  if (typeof holder !== 'object' || holder === null) return hashOf(text);
  let members = hashes.get(holder);
  if (!members) hashes.set(holder, (members = new Map()));
  const known = members.get(member);
  if (known && known.text === text) return known.hash;
  const hash = hashOf(text);
  members.set(member, { text, hash });
  return hash;
}

/** FNV-1a over the text's characters. */
function hashOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}
