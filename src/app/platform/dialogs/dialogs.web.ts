import { inject } from '@angular/core';
import { OverlayControllers } from '../overlay-controllers';
import { playBeeps } from './beep';
import { Dialogs, PromptResult } from './dialogs';

const PROMPT_INPUT = 'text';

/**
 * Ionic alerts standing in for native dialogs. Each button records its number from 1
 * and the result is read when the alert has gone, so a dismissal without a button
 * (backdrop, Escape, the back key) gives 0.
 */
export class WebDialogs implements Dialogs {
  private readonly overlays = inject(OverlayControllers);

  async alert(title: string, message: string, buttonLabel: string): Promise<void> {
    const alert = await (await this.overlays.alert()).create({ header: title, message, buttons: [buttonLabel] });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(title: string, message: string, buttonLabels: string[]): Promise<number> {
    return (await this.ask(title, message, buttonLabels)).buttonIndex;
  }

  async prompt(title: string, message: string, defaultText: string, buttonLabels: string[]): Promise<PromptResult> {
    return this.ask(title, message, buttonLabels, defaultText);
  }

  beep(times: number): Promise<void> {
    return playBeeps(times);
  }

  async vibrate(durationMs: number): Promise<void> {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(durationMs);
  }

  private async ask(title: string, message: string, labels: string[], defaultText?: string): Promise<PromptResult> {
    let result: PromptResult = { buttonIndex: 0, input: '' };
    const alert = await (await this.overlays.alert()).create({
      header: title,
      message,
      inputs: defaultText === undefined ? [] : [{ name: PROMPT_INPUT, type: 'text', value: defaultText }],
      buttons: labels.map((text, i) => ({
        text,
        handler: (values?: Record<string, string>) => {
          result = { buttonIndex: i + 1, input: values?.[PROMPT_INPUT] ?? '' };
        },
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
    return result;
  }
}
