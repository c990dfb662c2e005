import { InjectionToken } from '@angular/core';

/** Options of the in-app browser; keys and values as the Cordova in-app browser spells
 * them ("location", "toolbarposition", "disallowoverscroll", "closebuttoncaption"). */
export type BrowserOptions = Record<string, string>;

/**
 * The in-app browser.
 *
 * Native: @capacitor/browser (system in-app browser view; options it has no equivalent
 * for are ignored).
 * Web: `window.open` with the target.
 * Both fail with `UnsafeAddressError` for an address `isSafeAddress` refuses
 * (`javascript:`, `intent:`, `file:` and other schemes).
 */
export interface InAppBrowser {
  open(url: string, target: string, options: BrowserOptions): Promise<void>;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser');
