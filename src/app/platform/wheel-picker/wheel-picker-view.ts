/** What the wheel picker's sheet shows. Options travel as texts; the column works with
 * their indexes, so option values of any type never reach the DOM. */
export interface WheelPickerView {
  title: string;
  texts: string[];
  selectedIndex: number;
  confirmText: string;
  cancelText: string;
}

/** Dismiss role of the confirm button, with the chosen index as data; any other role
 * means no choice. */
export const WHEEL_CONFIRM_ROLE = 'confirm';
export const WHEEL_CANCEL_ROLE = 'cancel';
