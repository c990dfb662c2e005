import { InjectionToken } from '@angular/core';

export interface ShareRequest {
  url: string;
  text?: string;
  title?: string;
}

/**
 * The system share sheet.
 *
 * Native: @capacitor/share.
 * Web: the Web Share API where the browser has it; otherwise fails with
 * `PlatformUnavailableError`.
 * Both fail with `UnsafeAddressError` for an address `isSafeAddress` refuses.
 */
export interface Share {
  /** True when the sheet reports that something was shared, false when the user
   * dismissed it. */
  share(request: ShareRequest): Promise<boolean>;
}

export const SHARE = new InjectionToken<Share>('Share');
