import { InjectionToken } from '@angular/core';

/**
 * Status bar and splash screen.
 *
 * Native: @capacitor/status-bar and @capacitor/splash-screen.
 * Web: there is neither, so each operation completes at once.
 */
export interface SystemBars {
  setDefaultStyle(): Promise<void>;
  hideStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
}

export const SYSTEM_BARS = new InjectionToken<SystemBars>('SystemBars');
