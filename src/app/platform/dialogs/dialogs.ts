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
 * Native: @capacitor/dialog for one- and two-button dialogs (its cancel slot carries the
 * first label), @capacitor/haptics for vibration.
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
