/*
 * Runs both shell queries against different `Capacitor` globals. They read the global on each
 * call, so swapping it between cases is enough and nothing needs importing again.
 */
import { isNativeShell, shellPlatform } from './native-shell';

describe('the native shell as its bridge describes it', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'Capacitor');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'Capacitor', original);
    else delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ['no bridge', undefined, 'web', false],
    ['a bridge object without its calls', {}, 'web', false],
    ['the web object @capacitor/core builds', { getPlatform: () => 'web', isNativePlatform: () => false }, 'web', false],
    ['the Android bridge', { getPlatform: () => 'android', isNativePlatform: () => true }, 'android', true],
    ['the iOS bridge', { getPlatform: () => 'ios', isNativePlatform: () => true }, 'ios', true],
  ])('%s', (_, bridge, platform, native) => {
    // Configurable, so that the next case can define it again and the cleanup can delete it.
    Object.defineProperty(globalThis, 'Capacitor', { value: bridge, configurable: true, writable: true });
    expect(shellPlatform()).toBe(platform);
    expect(isNativeShell()).toBe(native);
  });
});
