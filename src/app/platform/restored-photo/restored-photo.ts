import { InjectionToken } from '@angular/core';

/** A restored camera result: the photo as base64 JPEG data (no "data:" prefix), or null
 * when the technician backed out or the camera failed. */
export type RestoredPhotoHandler = (photo: string | null) => void;

/**
 * Camera results that reach an app Android had ended while the camera was open (short
 * of memory, it may end the web view; the photo then arrives after the restart).
 *
 * Native: @capacitor/app's `appRestoredResult`, only for the camera's `getPhoto`.
 * Web: a browser never ends the page for its camera, so nothing is ever handed over.
 */
export interface RestoredPhotos {
  /** Whether a result can arrive after a restart at all: Android's shell only. Where it
   * cannot, nothing needs noting before the camera opens and nobody listens. */
  readonly delivers: boolean;
  /** Hands every restored camera result to `handler`; call once, early at start-up
   * (the plugin keeps the result until a listener takes it). */
  listen(handler: RestoredPhotoHandler): Promise<void>;
}

export const RESTORED_PHOTOS = new InjectionToken<RestoredPhotos>('RestoredPhotos');
