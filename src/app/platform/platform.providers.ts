import type { Provider } from '@angular/core';
import { provideBackKey } from './back-key/back-key.provider';
import { provideCamera } from './camera/camera.provider';
import { provideDevice } from './device/device.provider';
import { provideDialogs } from './dialogs/dialogs.provider';
import { provideDocumentChooser } from './document-chooser/document-chooser.provider';
import { provideFileDownload } from './file-download/file-download.provider';
import { provideFileInput } from './file-input/file-input.provider';
import { providePermissions } from './permissions/permissions.provider';
import { providePhotoViewer } from './photo-viewer/photo-viewer.provider';
import { providePush } from './push/push.provider';
import { provideRestoredPhotos } from './restored-photo/restored-photo.provider';
import { provideSecureStorage } from './secure-storage/secure-storage.provider';
import { provideShare } from './share/share.provider';
import { provideStorage } from './storage/storage.provider';
import { provideSystemBars } from './system-bars/system-bars.provider';
import { provideWheelPicker } from './wheel-picker/wheel-picker.provider';

/**
 * Every device facility, each importing its native or browser implementation on the
 * first call that needs it. Goes in the application's providers after `provideIonic()` (the
 * dialogs and the wheel picker open Ionic overlays through `OverlayControllers`).
 */
export function providePlatform(): Provider[] {
  return [
    provideDevice(),
    provideStorage(),
    provideSecureStorage(),
    provideFileInput(),
    provideCamera(),
    provideDocumentChooser(),
    provideFileDownload(),
    provideShare(),
    providePhotoViewer(),
    providePush(),
    providePermissions(),
    provideSystemBars(),
    provideDialogs(),
    provideWheelPicker(),
    provideBackKey(),
    provideRestoredPhotos(),
  ];
}
