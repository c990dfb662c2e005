/*
 * Checks restored camera results at two levels. The first group gives `NativeRestoredPhotos` a
 * fake app object, captures the listener it registers and fires events at it by hand. The other
 * two go through `provideRestoredPhotos` with `Capacitor` spied on, to see what `delivers` says
 * and whether the App plugin is reached.
 */
import { TestBed } from '@angular/core/testing';
import { App, type RestoredListenerEvent } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { RESTORED_PHOTOS } from './restored-photo';
import { NativeRestoredPhotos } from './restored-photo.native';
import { provideRestoredPhotos } from './restored-photo.provider';

// The installed plugin is a proxy that cannot be spied on.
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(async () => ({ remove: async () => undefined })) } }));

describe('restored photos', () => {
  // The `addListener` mock is created once for the whole file, so its recorded calls are dropped
  // after each test; otherwise the browser row, which expects 0 calls, would still count the one
  // made by the native row before it.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.mocked(App.addListener).mockClear();
  });

  describe('native', () => {
    const camera = { pluginId: 'Camera', methodName: 'getPhoto' };
    // event the plugin fires, what the handler is given (undefined: not called)
    const CASES: [string, RestoredListenerEvent, string | null | undefined][] = [
      ['a photo', { ...camera, success: true, data: { base64String: 'UFJJTUVSQQ==', format: 'jpeg' } }, 'UFJJTUVSQQ=='],
      ['a cancelled camera', { ...camera, success: false, error: { message: 'User cancelled photos app' } }, null],
      ['a failed call, whatever data it carries', { ...camera, success: false, data: { base64String: 'QQ==' } }, null],
      ['a photo without data', { ...camera, success: true, data: { format: 'jpeg' } }, null],
      ['another plugin', { pluginId: 'FilePicker', methodName: 'pickFiles', success: true, data: { base64String: 'QQ==' } }, undefined],
      ['another camera call', { pluginId: 'Camera', methodName: 'pickImages', success: true, data: { base64String: 'QQ==' } }, undefined],
    ];

    it.each(CASES)('%s', async (_case, event, handed) => {
      let fire: ((event: RestoredListenerEvent) => void) | undefined;
      const app = {
        addListener: vi.fn(async (name: string, listener: (event: RestoredListenerEvent) => void) => {
          if (name === 'appRestoredResult') fire = listener;
          return { remove: async () => undefined };
        }),
      };
      const handler = vi.fn();
      await new NativeRestoredPhotos(app as never).listen(handler);
      // `fire` is set only if the listener was registered under 'appRestoredResult'; under another
      // name the first four rows would fail, their handler never called.
      fire?.(event);
      // null and undefined differ here: null means the handler was called once with null,
      // undefined that it was not called. Comparing the whole call list also catches a second
      // call.
      if (handed === undefined) expect(handler).not.toHaveBeenCalled();
      else expect(handler.mock.calls).toEqual([[handed]]);
    });
  });

  // Only Android's shell ends the app under the camera; elsewhere nothing is noted or heard.
  it.each([
    [true, 'android', true],
    [true, 'ios', false],
    [false, 'web', false],
  ])('native %s on %s: results may arrive after a restart: %s', (native, platform, delivers) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    // The spies must be in place before `inject`, which runs the factory, and the factory computes
    // `delivers` once.
    TestBed.configureTestingModule({ providers: [provideRestoredPhotos()] });
    expect(TestBed.inject(RESTORED_PHOTOS).delivers).toBe(delivers);
  });

  // Only a native shell registers with the App plugin; a browser never listens.
  it.each([
    [true, 1],
    [false, 0],
  ])('inside a native shell (%s) the App plugin is asked to listen %i times', async (native, times) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const addListener = vi.mocked(App.addListener);
    TestBed.configureTestingModule({ providers: [provideRestoredPhotos()] });
    // Awaited because the implementation is imported inside this call; the count is meaningful
    // only after it has settled.
    await TestBed.inject(RESTORED_PHOTOS).listen(() => undefined);
    expect(addListener).toHaveBeenCalledTimes(times);
    if (times) expect(addListener.mock.calls[0]![0]).toBe('appRestoredResult');
  });
});
