import { inject } from '@angular/core';
import { OverlayControllers } from '../overlay-controllers';
import { Dialogs } from './dialogs';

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
    let pressed = 0;
    const alert = await (await this.overlays.alert()).create({
      header: title,
      message,
      buttons: buttonLabels.map((text, i) => ({
        text,
        handler: () => {
          pressed = i + 1;
        },
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
    return pressed;
  }
}
