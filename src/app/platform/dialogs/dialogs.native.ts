import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Haptics } from '@capacitor/haptics';
import { playBeeps } from './beep';
import { Dialogs, PromptResult } from './dialogs';
import { WebDialogs } from './dialogs.web';

type DialogPart = Pick<typeof Dialog, 'alert' | 'confirm' | 'prompt'>;
type HapticsPart = Pick<typeof Haptics, 'vibrate'>;

/**
 * @capacitor/dialog where it can report the answer faithfully, Ionic alerts elsewhere.
 *
 * The native dialog has two slots: its cancel button carries the first label (number
 * 1) and its OK button the second (number 2). On Android the back key and a tap outside
 * the dialog also answer "cancel", which would read as label 1: a wrong answer when
 * label 1 is the go-ahead. So confirm and prompt go native only on iOS, where a native
 * alert cannot be closed without a button, and only with one or two labels.
 */
export class NativeDialogs implements Dialogs {
  private readonly fallback = new WebDialogs();

  constructor(
    private readonly dialog: DialogPart = Dialog,
    private readonly haptics: HapticsPart = Haptics,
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

  async prompt(title: string, message: string, defaultText: string, buttonLabels: string[]): Promise<PromptResult> {
    // A one-label prompt would have no native cancel slot to leave empty.
    if (!this.nativeFits(buttonLabels) || buttonLabels.length !== 2) {
      return this.fallback.prompt(title, message, defaultText, buttonLabels);
    }
    const { value, cancelled } = await this.dialog.prompt({
      title,
      message,
      inputText: defaultText,
      cancelButtonTitle: buttonLabels[0],
      okButtonTitle: buttonLabels[1],
    });
    return cancelled ? { buttonIndex: 1, input: '' } : { buttonIndex: 2, input: value };
  }

  beep(times: number): Promise<void> {
    return playBeeps(times);
  }

  async vibrate(durationMs: number): Promise<void> {
    await this.haptics.vibrate({ duration: durationMs });
  }

  private nativeFits(labels: string[]): boolean {
    return this.platform === 'ios' && labels.length >= 1 && labels.length <= 2;
  }
}
