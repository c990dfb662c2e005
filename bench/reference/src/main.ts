import { Component, provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/** The reference the app's first load is measured against: an empty Ionic page,
 * one header and one content, set up the way Ionic's standalone starter does. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar><ion-title>Referencia</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding"><p>Página vacía de referencia.</p></ion-content>
    </ion-app>
  `,
})
class ReferencePage {}

bootstrapApplication(ReferencePage, {
  providers: [provideBrowserGlobalErrorListeners(), provideIonicAngular()],
}).catch((error: unknown) => console.error(error));
