import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Dialogs } from './dialogs';
import { WebDialogs } from './dialogs.web';

type DialogPart = Pick<typeof Dialog, 'alert' | 'confirm'>;

/**
 * @capacitor/dialog where it can report the answer faithfully, Ionic alerts elsewhere.
 *
 * The native dialog has two slots: its cancel button carries the first label (number
 * 1) and its OK button the second (number 2). On Android the back key and a tap outside
 * the dialog also answer "cancel", which would read as label 1: a wrong answer when
 * label 1 is the go-ahead. So confirm goes native only on iOS, where a native
 * alert cannot be closed without a button, and only with one or two labels.
 */
export class NativeDialogs implements Dialogs {
  private readonly fallback = new WebDialogs();

  constructor(
    private readonly dialog: DialogPart = Dialog,
    private readonly platform = Capacitor.getPlatform(),
  ) {}

  async alert(title: string, message: string, buttonLabel: string): Promise<void> {
    await this.dialog.alert({ title, message, buttonTitle: buttonLabel });
  }

  async confirm(title: string, message: string, buttonLabels: string[]): Promise<number> {
    if (!this.nativeFits(buttonLabels)) return this.fallback.confirm(title, message, buttonLabels);
    if (buttonLabels.length === 1) {
      await this.dialog.alert({ title, message, buttonTitle: buttonLabels[0] });
      return 1;
    }
    const { value } = await this.dialog.confirm({
      title,
      message,
      cancelButtonTitle: buttonLabels[0],
      okButtonTitle: buttonLabels[1],
    });
    return value ? 2 : 1;
  }

  private nativeFits(labels: string[]): boolean {
    return this.platform === 'ios' && labels.length >= 1 && labels.length <= 2;
  }
}
