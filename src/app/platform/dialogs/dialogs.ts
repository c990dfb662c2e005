import { InjectionToken } from '@angular/core';

/**
 * Native dialogs.
 *
 * Buttons are numbered from 1 in the order of the labels given; closing a dialog
 * without pressing a button gives 0.
 * Native: @capacitor/dialog for alerts, and on iOS for one- and two-button confirms
 * (its cancel slot carries the first label, its OK slot the second); Ionic alerts for
 * more buttons and for Android confirms, whose native dialog reports the back key as its
 * cancel button instead of 0.
 * Web: Ionic alerts (any number of buttons, backdrop or Escape gives 0).
 */
export interface Dialogs {
  alert(title: string, message: string, buttonLabel: string): Promise<void>;
  confirm(title: string, message: string, buttonLabels: string[]): Promise<number>;
}

export const DIALOGS = new InjectionToken<Dialogs>('Dialogs');
