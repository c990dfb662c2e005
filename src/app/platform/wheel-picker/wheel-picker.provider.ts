import type { Provider } from '@angular/core';
import { WHEEL_PICKER } from './wheel-picker';
import { IonicWheelPicker } from './wheel-picker.ionic';

/** The same implementation on every platform: Capacitor has no wheel picker plugin, and
 * ion-picker in a sheet modal looks and works alike in the native shells and browsers. */
export function provideWheelPicker(): Provider {
  return { provide: WHEEL_PICKER, useFactory: () => new IonicWheelPicker() };
}
