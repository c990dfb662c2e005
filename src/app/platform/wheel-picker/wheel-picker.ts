import { InjectionToken } from '@angular/core';

export interface WheelOption<T = string> {
  text: string;
  value: T;
}

export interface WheelPickerRequest<T = string> {
  title: string;
  options: WheelOption<T>[];
  /** The value the wheel stands on when it opens; the first option when absent. */
  selected?: T;
  /** Label of the button that takes the choice ("Agregar", "Seleccionar"). */
  confirmText: string;
  /** Label of the button that backs out ("Cancelar"). */
  cancelText: string;
}

/**
 * A one-wheel picker in a bottom sheet.
 *
 * There is no picker plugin for Capacitor and Ionic 9 has no picker controller, so both
 * platforms use the same implementation: ion-picker inside a sheet modal, titled, with
 * the cancel button at the left and the confirm button at the right.
 */
export interface WheelPicker {
  /** The chosen option's value, or null when cancelled or dismissed. */
  pick<T>(request: WheelPickerRequest<T>): Promise<T | null>;
}

export const WHEEL_PICKER = new InjectionToken<WheelPicker>('WheelPicker');
