/*
 * Draws a modal's title bar and passes the tap on its cross to the parent through `cerrar`. It
 * dismisses nothing itself, so a parent that ignores the event leaves the modal open. Projected
 * content becomes part of the header, below the toolbar.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { IonIcon } from '../shell/ionic/ion-icon';

/** The header of a modal: its title and the "Cerrar" cross at the end. What the modal
 * projects (the offline banner) goes under the toolbar. */
@Component({
  selector: 'app-cabecera-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ titulo() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Cerrar" (click)="cerrar.emit()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ng-content></ng-content>
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      z-index: 10;
    }
  `,
})
export class CabeceraModalComponent {
  /**
   * Required, so a template that uses the header without a title fails to compile.
   */
  readonly titulo = input.required<string>();
  /**
   * Carries no value; the tap itself is the whole message.
   */
  readonly cerrar = output();

  constructor() {
    // Makes the cross available under the name that the template's `ion-icon` asks for.
    addIcons({ close });
  }
}
