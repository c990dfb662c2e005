import { DOCUMENT, Injectable, inject } from '@angular/core';

// Kept for one reload only: the tab the app opens on when it comes back.
export const PENDING_TAB_KEY = 'velt-pestana-pendiente';

// Anything typed or attached that a reload would lose.
const UNSAVED_WORK = '.ng-dirty, app-intake-tile';

/**
 * The way back for a page whose code could not be fetched. Some engines (Chromium from
 * about version 150) remember a failed dynamic import for the life of the document, so
 * fetching the chunk again in the same page keeps failing even once the connection is
 * back; a freshly loaded document fetches it. So the retry reloads the app and reopens
 * the tab (the session is stored and survives the reload).
 */
@Injectable({ providedIn: 'root' })
export class TabReload {
  private readonly document = inject(DOCUMENT);

  /** Whether the file that failed can be fetched now; the app's own address when the
   * error does not name it (WebKit's message names no file). */
  async reachable(error: unknown): Promise<boolean> {
    const view = this.document.defaultView;
    if (!view?.fetch) return false;
    try {
      const response = await view.fetch(failedAddress(error) ?? this.document.baseURI, { cache: 'no-store' });
      return response.ok;
    } catch {
      return false;
    }
  }

  hasUnsavedWork(): boolean {
    return this.document.querySelector(UNSAVED_WORK) !== null;
  }

  reloadInto(tab: string): void {
    const view = this.document.defaultView;
    try {
      view?.sessionStorage.setItem(PENDING_TAB_KEY, tab);
    } catch {
      // Storage refused (private mode): the app still comes back, on its first tab.
    }
    view?.location.reload();
  }

  /** The tab a reload was made for, once; null otherwise. */
  takePending(): string | null {
    try {
      const storage = this.document.defaultView?.sessionStorage;
      const tab = storage?.getItem(PENDING_TAB_KEY) ?? null;
      storage?.removeItem(PENDING_TAB_KEY);
      return tab;
    } catch {
      return null;
    }
  }
}

/** The script address in a failed import's message ("Failed to fetch dynamically
 * imported module: https://…/chunk-X.js"), when it gives one. */
export function failedAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /\b(?:https?|capacitor):\/\/\S+?\.m?js\b/.exec(message)?.[0] ?? null;
}
