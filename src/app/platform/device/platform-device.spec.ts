/*
 * Pins which source decides the platform name and when readiness resolves. Both functions take
 * what they depend on as arguments, so the tests need no native shell, page address or stored
 * entry.
 */
import { platformReady, resolvePlatformName } from './platform-device';

describe('resolvePlatformName', () => {
  // A shell name beats both overrides, and the address beats storage. An unknown address value is
  // passed over rather than ending the search: "windows" with "ios" stored gives ios.
  it.each([
    ['ios', '?platform=android', 'android', 'ios'],
    ['android', '', 'ios', 'android'],
    ['web', '', null, 'web'],
    ['web', '?platform=ios', null, 'ios'],
    ['web', '?x=1&platform=IOS', null, 'ios'],
    ['web', '', 'android', 'android'],
    ['web', '?platform=android', 'ios', 'android'],
    ['web', '?platform=windows', 'ios', 'ios'],
    ['web', '?platform=windows', 'web', 'web'],
  ])('Capacitor %s with "%s" and stored %s is %s', (capacitor, search, stored, expected) => {
    expect(resolvePlatformName(capacitor, search, stored)).toBe(expected);
  });
});

describe('platformReady', () => {
  it('is ready at once without Cordova', async () => {
    await expect(platformReady({ document } as Window)).resolves.toBeUndefined();
  });

  it('waits for "deviceready" when Cordova is there', async () => {
    const doc = document.implementation.createHTMLDocument();
    let ready = false;
    void platformReady({ document: doc, cordova: {} } as unknown as Window).then(() => (ready = true));
    // One microtask turn is enough for an already resolved promise to run its callback, so false
    // here shows a real wait.
    await Promise.resolve();
    expect(ready).toBe(false);
    doc.dispatchEvent(new Event('deviceready'));
    await vi.waitFor(() => expect(ready).toBe(true));
  });
});
