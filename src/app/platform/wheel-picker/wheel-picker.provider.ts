/*
 * Binds the picker token to a thin object whose pick awaits the Ionic implementation and forwards
 * the request to it.
 */
import type { Provider } from '@angular/core';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { WHEEL_PICKER, WheelPicker, WheelPickerRequest } from './wheel-picker';

export function provideWheelPicker(): Provider {
  return {
    provide: WHEEL_PICKER,
    useFactory: (): WheelPicker => {
      // One implementation for every platform, loaded with the first pick.
      const ionic = () => import('./wheel-picker.ionic').then((m) => () => new m.IonicWheelPicker());
      // Both arguments are the same loader, so either one ends in the Ionic sheet.
      const picker = implementationOnFirstUse<WheelPicker>(ionic, ionic);
      return { pick: async <T>(request: WheelPickerRequest<T>) => (await picker()).pick(request) };
    },
  };
}
