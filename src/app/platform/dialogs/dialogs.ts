import { InjectionToken } from '@angular/core';

export interface PromptResult {
  /** The pressed button, counted from 1; 0 when closed without a button. */
  buttonIndex: number;
  input: string;
}

/**
 * Native dialogs and signals.
 *
 * Buttons are numbered from 1 in the order of the labels given; closing a dialog
 * without pressing a button gives 0.
 * Native: @capacitor/dialog for alerts, and on iOS for one- and two-button confirms and
 * two-button prompts (its cancel slot carries the first label, its OK slot the second);
 * Ionic alerts for more buttons and for Android confirms and prompts, whose native
 * dialog reports the back key as its cancel button instead of 0. @capacitor/haptics
 * for vibration.
 * Web: Ionic alerts (any number of buttons, backdrop or Escape gives 0), the Web Audio
 * API for the beep and `navigator.vibrate` where present.
 */
export interface Dialogs {
  alert(title: string, message: string, buttonLabel: string): Promise<void>;
  confirm(title: string, message: string, buttonLabels: string[]): Promise<number>;
  prompt(title: string, message: string, defaultText: string, buttonLabels: string[]): Promise<PromptResult>;
  beep(times: number): Promise<void>;
  vibrate(durationMs: number): Promise<void>;
}

export const DIALOGS = new InjectionToken<Dialogs>('Dialogs');
