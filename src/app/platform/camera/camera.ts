import { InjectionToken } from '@angular/core';

export type CameraSource = 'camera' | 'photos';
export type CameraDirection = 'front' | 'rear';

export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  source: CameraSource;
  direction: CameraDirection;
  /** The picture is scaled down, keeping its aspect, to fit this box. */
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
}

/**
 * Camera and photo library. Always returns JPEG data.
 *
 * Native: @capacitor/camera.
 * Web: a hidden file input (`capture` set for the camera source), the image decoded and
 * re-encoded as JPEG on a canvas at the target size.
 */
export interface Camera {
  /** The picture as base64 JPEG data (no "data:" prefix). Fails with
   * `UserCancelledError` when the user backs out, or with the platform's error. */
  getPicture(options: CameraOptions): Promise<string>;
}

export const CAMERA = new InjectionToken<Camera>('Camera');
