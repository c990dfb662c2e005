import type { Provider } from '@angular/core';
import { DEVICE } from './device';
import { PlatformDevice } from './platform-device';

/** The device description. A single implementation serves native shells and browsers. */
export function provideDevice(): Provider {
  return { provide: DEVICE, useFactory: () => new PlatformDevice() };
}
