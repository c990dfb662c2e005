import { inject } from '@angular/core';
import { OverlayControllers } from '../overlay-controllers';
import { WheelPicker, WheelPickerRequest } from './wheel-picker';
import { WHEEL_CONFIRM_ROLE, WheelPickerView } from './wheel-picker-view';

/** Height the sheet needs: the toolbar, the 200 px wheel and room for the home indicator. */
const SHEET_HEIGHT_PX = 300;
const MIN_SHEET_FRACTION = 0.4;

/** The sheet's open breakpoint: 40 % of the screen, more on short screens so the whole
 * wheel shows. */
export function sheetBreakpoint(viewportHeight: number): number {
  if (viewportHeight <= 0) return 1;
  return Math.min(1, Math.max(MIN_SHEET_FRACTION, SHEET_HEIGHT_PX / viewportHeight));
}

/** ion-picker in a sheet modal, the same on every platform. */
export class IonicWheelPicker implements WheelPicker {
  private readonly overlays = inject(OverlayControllers);

  async pick<T>(request: WheelPickerRequest<T>): Promise<T | null> {
    const { options } = request;
    const view: WheelPickerView = {
      title: request.title,
      texts: options.map((option) => option.text),
      selectedIndex: Math.max(
        0,
        options.findIndex((option) => option.value === request.selected),
      ),
      confirmText: request.confirmText,
      cancelText: request.cancelText,
    };
    const breakpoint = sheetBreakpoint(window.innerHeight);
    // Loaded on first use, which keeps ion-picker out of the start-up bundle.
    const { WheelPickerComponent } = await import('./wheel-picker.component');
    const modal = await (await this.overlays.modal()).create({
      component: WheelPickerComponent,
      componentProps: { view },
      breakpoints: [0, breakpoint],
      initialBreakpoint: breakpoint,
      handle: false,
      htmlAttributes: { 'aria-label': request.title },
      cssClass: 'app-wheel-picker',
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<number>();
    if (role !== WHEEL_CONFIRM_ROLE || typeof data !== 'number') return null;
    return data >= 0 && data < options.length ? options[data].value : null;
  }
}
