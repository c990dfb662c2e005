import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { NavParams } from '../../shell/navigation.service';

@Component({
  selector: 'app-bitacora-agregar',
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
  navParams: NavParams = {};
}
