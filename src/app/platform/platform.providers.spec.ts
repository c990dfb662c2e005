import { InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IN_APP_BROWSER } from './browser/browser';
import { NativeInAppBrowser } from './browser/browser.native';
import { WebInAppBrowser } from './browser/browser.web';
import { CAMERA } from './camera/camera';
import { NativeCamera } from './camera/camera.native';
import { WebCamera } from './camera/camera.web';
import { DEVICE } from './device/device';
import { PlatformDevice } from './device/platform-device';
import { DIALOGS } from './dialogs/dialogs';
import { NativeDialogs } from './dialogs/dialogs.native';
import { WebDialogs } from './dialogs/dialogs.web';
import { DOCUMENT_CHOOSER } from './document-chooser/document-chooser';
import { NativeDocumentChooser } from './document-chooser/document-chooser.native';
import { WebDocumentChooser } from './document-chooser/document-chooser.web';
import { FILE_DOWNLOAD } from './file-download/file-download';
import { FILE_INPUT } from './file-input/file-input';
import { HiddenFileInput } from './file-input/file-input.web';
import { NativeFileDownload } from './file-download/file-download.native';
import { WebFileDownload } from './file-download/file-download.web';
import { PERMISSIONS } from './permissions/permissions';
import { NativePermissions } from './permissions/permissions.native';
import { WebPermissions } from './permissions/permissions.web';
import { PHOTO_VIEWER } from './photo-viewer/photo-viewer';
import { NativePhotoViewer } from './photo-viewer/photo-viewer.native';
import { WebPhotoViewer } from './photo-viewer/photo-viewer.web';
import { providePlatform } from './platform.providers';
import { PUSH } from './push/push';
import { NativePush } from './push/push.native';
import { WebPush } from './push/push.web';
import { SECURE_STORAGE } from './secure-storage/secure-storage';
import { NativeSecureStorage } from './secure-storage/secure-storage.native';
import { WebSecureStorage } from './secure-storage/secure-storage.web';
import { SHARE } from './share/share';
import { NativeShare } from './share/share.native';
import { WebShare } from './share/share.web';
import { STORAGE } from './storage/storage';
import { NativeStorage } from './storage/storage.native';
import { WebStorage } from './storage/storage.web';
import { SYSTEM_BARS } from './system-bars/system-bars';
import { NativeSystemBars } from './system-bars/system-bars.native';
import { WebSystemBars } from './system-bars/system-bars.web';
import { WHEEL_PICKER } from './wheel-picker/wheel-picker';
import { IonicWheelPicker } from './wheel-picker/wheel-picker.ionic';
import { BACK_KEY } from './back-key/back-key';
import { NativeBackKey } from './back-key/back-key.native';
import { WebBackKey } from './back-key/back-key.web';

type Class = abstract new (...args: never[]) => unknown;

// token, implementation inside a native shell, implementation in a browser
const FACILITIES: [string, InjectionToken<unknown>, Class, Class][] = [
  ['device', DEVICE, PlatformDevice, PlatformDevice],
  ['storage', STORAGE, NativeStorage, WebStorage],
  ['secure storage', SECURE_STORAGE, NativeSecureStorage, WebSecureStorage],
  ['file input', FILE_INPUT, HiddenFileInput, HiddenFileInput],
  ['camera', CAMERA, NativeCamera, WebCamera],
  ['document chooser', DOCUMENT_CHOOSER, NativeDocumentChooser, WebDocumentChooser],
  ['file download', FILE_DOWNLOAD, NativeFileDownload, WebFileDownload],
  ['share', SHARE, NativeShare, WebShare],
  ['photo viewer', PHOTO_VIEWER, NativePhotoViewer, WebPhotoViewer],
  ['push', PUSH, NativePush, WebPush],
  ['permissions', PERMISSIONS, NativePermissions, WebPermissions],
  ['system bars', SYSTEM_BARS, NativeSystemBars, WebSystemBars],
  ['dialogs', DIALOGS, NativeDialogs, WebDialogs],
  ['wheel picker', WHEEL_PICKER, IonicWheelPicker, IonicWheelPicker],
  ['in-app browser', IN_APP_BROWSER, NativeInAppBrowser, WebInAppBrowser],
  ['back key', BACK_KEY, NativeBackKey, WebBackKey],
];

describe('providePlatform', () => {
  afterEach(() => vi.restoreAllMocks());

  it('provides every facility once', () => {
    const provided = providePlatform().map((p) => (p as { provide: unknown }).provide);
    expect(new Set(provided)).toEqual(new Set(FACILITIES.map(([, token]) => token)));
    expect(provided).toHaveLength(FACILITIES.length);
  });

  describe.each([
    [true, 2],
    [false, 3],
  ])('inside a native shell: %s', (native, column) => {
    beforeEach(() => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      TestBed.configureTestingModule({
        providers: [...providePlatform(), { provide: ModalController, useValue: {} }],
      });
    });

    it.each(FACILITIES)('picks the right %s', (...facility) => {
      expect(TestBed.inject(facility[1])).toBeInstanceOf(facility[column] as Class);
    });
  });
});
