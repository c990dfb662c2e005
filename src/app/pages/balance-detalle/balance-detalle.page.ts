import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The history's own row record, into which the detail merges the fuller one. */
export interface BalanceDetalleParams {
  movimiento: Record<string, unknown>;
}

@Component({
  selector: 'app-balance-detalle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Detalle del movimiento</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class BalanceDetallePage {
  readonly navParams = input<Partial<BalanceDetalleParams>>({});
}
