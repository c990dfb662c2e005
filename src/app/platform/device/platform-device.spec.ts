/*
 * Tests the precedence of native platform, query parameter and stored value as a pure function,
 * without touching Capacitor or the page address.
 */
import { resolvePlatformName } from './platform-device';

describe('resolvePlatformName', () => {
  // An unknown name such as `windows` is skipped, so a stored `ios` still applies.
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
