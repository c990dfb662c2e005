import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonText } from '@ionic/angular/ion-text';
import { SIN_VALOR } from './sugerencia-recibo';

/** The line under the amount when a receipt was read but its total could not be confirmed. */
@Component({
  selector: 'app-sin-valor-recibo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonText],
  template: `<ion-text color="medium"><p role="status">{{ texto }}</p></ion-text>`,
  styles: `
    p {
      margin: 4px 16px 6px;
      font-size: 0.85em;
    }
  `,
})
export class SinValorReciboComponent {
  protected readonly texto = SIN_VALOR;
}
