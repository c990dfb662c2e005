import { InjectionToken } from '@angular/core';

/**
 * A full-screen viewer for one picture given by address.
 *
 * Native: @capacitor-community/photoviewer.
 * Web: a full-screen overlay with the picture and a close button ("Cerrar"); Escape
 * closes it too.
 */
export interface PhotoViewer {
  /** Completes once the viewer is up (web) or when the plugin answers (native, which on
   * Android first asks for the photo-library permission and may fail if refused). */
  show(url: string, title?: string): Promise<void>;
}

export const PHOTO_VIEWER = new InjectionToken<PhotoViewer>('PhotoViewer');
