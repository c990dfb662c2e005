import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import type { ProyectoBitacoras } from '../bitacoras/bitacoras.page';

export interface BitacoraAgregarParams {
  /** The project the entry is for; its `id` is sent. */
  proyecto: ProyectoBitacoras;
}

@Component({
  selector: 'app-bitacora-agregar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Nueva bitácora</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class BitacoraAgregarPage {
  readonly navParams = input<Partial<BitacoraAgregarParams>>({});
}
