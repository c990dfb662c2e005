/*
 * Checks the wiring of the platform providers: every facility is registered once, and a call on
 * the injected object ends in the native or the browser class according to the shell. An injected
 * object may be a wrapper that loads its implementation late, so the class cannot be read off it;
 * the table therefore names a call and the method it should reach, and the tests spy on that
 * method's prototype and look at `this`. Each run fakes the shell before anything is injected.
 */
import { InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { CAMERA, Camera, CameraOptions } from './camera/camera';
import { NativeCamera } from './camera/camera.native';
import { WebCamera } from './camera/camera.web';
import { DEVICE } from './device/device';
import { PlatformDevice } from './device/platform-device';
import { FILE_INPUT } from './file-input/file-input';
import { HiddenFileInput } from './file-input/file-input.web';
import { DIALOGS, Dialogs } from './dialogs/dialogs';
import { NativeDialogs } from './dialogs/dialogs.native';
import { WebDialogs } from './dialogs/dialogs.web';
import { DOCUMENT_CHOOSER, DocumentChooser } from './document-chooser/document-chooser';
import { NativeDocumentChooser } from './document-chooser/document-chooser.native';
import { WebDocumentChooser } from './document-chooser/document-chooser.web';
import { DownloadRequest, FILE_DOWNLOAD, FileDownload } from './file-download/file-download';
import { NativeFileDownload } from './file-download/file-download.native';
import { WebFileDownload } from './file-download/file-download.web';
import { PERMISSIONS, Permissions } from './permissions/permissions';
import { NativePermissions } from './permissions/permissions.native';
import { WebPermissions } from './permissions/permissions.web';
import { PHOTO_VIEWER, PhotoViewer } from './photo-viewer/photo-viewer';
import { NativePhotoViewer } from './photo-viewer/photo-viewer.native';
import { WebPhotoViewer } from './photo-viewer/photo-viewer.web';
import { providePlatform } from './platform.providers';
import { PUSH, Push } from './push/push';
import { NativePush } from './push/push.native';
import { WebPush } from './push/push.web';
import { SECURE_STORAGE } from './secure-storage/secure-storage';
import { NativeSecureStorage } from './secure-storage/secure-storage.native';
import { WebSecureStorage } from './secure-storage/secure-storage.web';
import { SHARE, Share } from './share/share';
import { NativeShare } from './share/share.native';
import { WebShare } from './share/share.web';
import { KeyValueStorage, STORAGE } from './storage/storage';
import { NativeStorage } from './storage/storage.native';
import { WebStorage } from './storage/storage.web';
import { SYSTEM_BARS, SystemBars } from './system-bars/system-bars';
import { NativeSystemBars } from './system-bars/system-bars.native';
import { WebSystemBars } from './system-bars/system-bars.web';
import { WHEEL_PICKER, WheelPicker, WheelPickerRequest } from './wheel-picker/wheel-picker';
import { IonicWheelPicker } from './wheel-picker/wheel-picker.ionic';
import { BACK_KEY, BackKey } from './back-key/back-key';
import { NativeBackKey } from './back-key/back-key.native';
import { WebBackKey } from './back-key/back-key.web';
import { RESTORED_PHOTOS, RestoredPhotos } from './restored-photo/restored-photo';
import { NativeRestoredPhotos } from './restored-photo/restored-photo.native';
import { WebRestoredPhotos } from './restored-photo/restored-photo.web';

/**
 * Constructors with any parameters fit, abstract ones too; the tests need the class only for its
 * prototype and for `toBeInstanceOf`.
 */
type Class = abstract new (...args: never[]) => object;
/**
 * A `never` parameter accepts functions of any one argument type, so calls on differently typed
 * facilities fit one table; in return the injected object is cast to `never` when called.
 */
type Call = (facility: never) => Promise<unknown>;

// token, a call that reaches the implementation, the method it reaches, implementation
// inside a native shell, implementation in a browser
const FACILITIES: [string, InjectionToken<unknown>, Call, string, Class, Class][] = [
  ['storage', STORAGE, (f: KeyValueStorage) => f.get('k'), 'get', NativeStorage, WebStorage],
  ['secure storage', SECURE_STORAGE, (f: KeyValueStorage) => f.set('k', 1), 'set', NativeSecureStorage, WebSecureStorage],
  ['camera', CAMERA, (f: Camera) => f.getPicture({} as CameraOptions), 'getPicture', NativeCamera, WebCamera],
  ['document chooser', DOCUMENT_CHOOSER, (f: DocumentChooser) => f.choose('*/*'), 'choose', NativeDocumentChooser, WebDocumentChooser],
  ['file download', FILE_DOWNLOAD, (f: FileDownload) => f.download({} as DownloadRequest), 'download', NativeFileDownload, WebFileDownload],
  ['share', SHARE, (f: Share) => f.share({ url: 'https://a.test/' }), 'share', NativeShare, WebShare],
  ['photo viewer', PHOTO_VIEWER, (f: PhotoViewer) => f.show('https://a.test/x.jpg'), 'show', NativePhotoViewer, WebPhotoViewer],
  ['push', PUSH, (f: Push) => f.getIds(), 'getIds', NativePush, WebPush],
  ['permissions', PERMISSIONS, (f: Permissions) => f.request('camera'), 'request', NativePermissions, WebPermissions],
  ['system bars', SYSTEM_BARS, (f: SystemBars) => f.hideSplash(), 'hideSplash', NativeSystemBars, WebSystemBars],
  ['dialogs', DIALOGS, (f: Dialogs) => f.confirm('t', 'm', ['a', 'b']), 'confirm', NativeDialogs, WebDialogs],
  ['wheel picker', WHEEL_PICKER, (f: WheelPicker) => f.pick({} as WheelPickerRequest), 'pick', IonicWheelPicker, IonicWheelPicker],
  ['back key', BACK_KEY, (f: BackKey) => f.exitApp(), 'exitApp', NativeBackKey, WebBackKey],
  ['restored photos', RESTORED_PHOTOS, (f: RestoredPhotos) => f.listen(() => undefined), 'listen', NativeRestoredPhotos, WebRestoredPhotos],
];

describe('providePlatform', () => {
  // The spies sit on shared prototypes and on `Capacitor`, so one left in place would leak into
  // the next case.
  afterEach(() => vi.restoreAllMocks());

  it('provides every facility once', () => {
    const provided = providePlatform().map((p) => (p as { provide: unknown }).provide);
    // Comparing sets ignores order and hides duplicates; the length check that follows catches a
    // token provided twice. With 14 rows in the table plus the device and the file input, 16
    // providers are expected.
    expect(new Set(provided)).toEqual(new Set([DEVICE, FILE_INPUT, ...FACILITIES.map(([, token]) => token)]));
    expect(provided).toHaveLength(FACILITIES.length + 2);
  });

  // The second value is an index into a table row: 4 is the native class, 5 the browser one. With
  // `true` the camera row yields NativeCamera as the chosen class and WebCamera as the one that
  // must stay untouched.
  describe.each([
    [true, 4],
    [false, 5],
  ])('inside a native shell: %s', (native, column) => {
    beforeEach(() => {
      // Has to precede the injection, because `implementationOnFirstUse` picks its side when the
      // provider's factory runs, not at the call.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      TestBed.configureTestingModule({
        providers: [...providePlatform(), { provide: ModalController, useValue: {} }],
      });
    });

    it('has one device and one file input for every platform', () => {
      expect(TestBed.inject(DEVICE)).toBeInstanceOf(PlatformDevice);
      expect(TestBed.inject(FILE_INPUT)).toBeInstanceOf(HiddenFileInput);
    });

    // The row is spread into arguments and gathered again, so `column` still indexes it; `%s`
    // shows its first value, the name.
    it.each(FACILITIES)('hands the calls of the %s to the right implementation, created once', async (...facility) => {
      const [, token, call, method] = facility;
      const chosen = facility[column] as Class;
      const other = facility[column === 4 ? 5 : 4] as Class;
      const created: object[] = [];
      // Spied on the prototype because the instance may not exist yet; `this` records which object
      // received the call.
      const reached = vi.spyOn(chosen.prototype, method as never).mockImplementation(function (this: object) {
        created.push(this);
        return Promise.resolve('hecho');
      } as never);
      // The wheel picker has the same class in both columns; a second spy there would replace the
      // answer just set with the rejection.
      if (other !== chosen) vi.spyOn(other.prototype, method as never).mockRejectedValue(new Error('wrong one') as never);

      const provided = TestBed.inject(token) as never;
      await expect(call(provided)).resolves.toBe('hecho');
      await call(provided);

      expect(reached).toHaveBeenCalledTimes(2);
      expect(created[0]).toBeInstanceOf(chosen);
      // Two calls leave two entries; the same object in both shows that the implementation was
      // kept and not created anew.
      expect(created[1]).toBe(created[0]);
    });
  });
});
