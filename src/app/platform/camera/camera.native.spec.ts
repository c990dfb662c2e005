/*
 * Checks how `NativeCamera` translates to and from the plugin, with a fake `getPhoto` passed to
 * the constructor in place of the installed one. The enum constants still come from the real
 * plugin module.
 */
import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { UserCancelledError } from '../platform-error';
import { NativeCamera } from './camera.native';

describe('NativeCamera', () => {
  it('asks the plugin for base64 data with the mapped options', async () => {
    const getPhoto = vi.fn(async () => ({ base64String: 'QUJD', format: 'jpeg', saved: false }));
    const camera = new NativeCamera({ getPhoto });

    const picture = await camera.getPicture({
      quality: 70,
      source: 'photos',
      direction: 'front',
      targetWidth: 1024,
      targetHeight: 800,
      correctOrientation: true,
    });

    expect(picture).toBe('QUJD');
    // `objectContaining` leaves `allowEditing` and `saveToGallery`, which `getPicture` also sends,
    // unchecked.
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        resultType: CameraResultType.Base64,
        source: CameraSource.Photos,
        direction: CameraDirection.Front,
        quality: 70,
        width: 1024,
        height: 800,
        correctOrientation: true,
      }),
    );
  });

  // The first row is recognised by its message alone, having no code; the next two by code alone,
  // as "x" says nothing. The last matches neither.
  it.each([
    [{ message: 'User cancelled photos app' }, true],
    [{ code: 'OS-PLUG-CAMR-0006', message: 'x' }, true],
    [{ code: 'OS-PLUG-CAMR-0020', message: 'x' }, true],
    [{ code: 'OS-PLUG-CAMR-0003', message: 'Camera permission denied' }, false],
  ])('maps the rejection %o to a cancellation: %s', async (failure, cancelled) => {
    const camera = new NativeCamera({ getPhoto: async () => Promise.reject(failure) });
    const picture = camera.getPicture({
      quality: 70,
      source: 'camera',
      direction: 'rear',
      targetWidth: 1024,
      targetHeight: 1024,
      correctOrientation: true,
    });
    // `toBe` requires the very object the plugin rejected with, so wrapping other errors would
    // fail here.
    if (cancelled) await expect(picture).rejects.toBeInstanceOf(UserCancelledError);
    else await expect(picture).rejects.toBe(failure);
  });
});
