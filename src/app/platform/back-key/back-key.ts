import { InjectionToken } from '@angular/core';

/** The DOM event Ionic's back-key handling listens to (it then dispatches
 * `ionBackButton`, where overlays close first and the app pops its stacks). */
export const BACK_KEY_EVENT = 'backbutton';

/**
 * The system back key (Android's back button or gesture).
 *
 * Native: @capacitor/app; each press is handed to the interface as the `backbutton`
 * document event, and `exitApp` leaves the app.
 * Web: a browser has no such key, so `start` does nothing (tests dispatch the event
 * themselves) and `exitApp` completes at once.
 */
export interface BackKey {
  /** Starts handing presses to the interface; call once. */
  start(): Promise<void>;
  exitApp(): Promise<void>;
}

export const BACK_KEY = new InjectionToken<BackKey>('BackKey');
