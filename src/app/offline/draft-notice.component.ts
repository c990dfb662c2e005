/*
 * Shows a fixed notice text next to a button and keeps no state of its own: a click on the button
 * only emits `descartar`, so removing the draft is left to the page that listens.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { BORRADOR_RECUPERADO } from './draft-keeper';

/** The line over a form that opened with its kept draft, with "Descartar". */
@Component({
  selector: 'app-draft-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonButton],
  template: `
    <ion-item class="aviso-borrador" color="light" lines="none" role="status">
      <ion-label>{{ texto }}</ion-label>
      <ion-button slot="end" fill="clear" (click)="descartar.emit()">Descartar</ion-button>
    </ion-item>
  `,
  styles: `
    .aviso-borrador {
      --min-height: 40px;
      font-size: 14px;
    }
  `,
})
export class DraftNoticeComponent {
  protected readonly texto = BORRADOR_RECUPERADO;
  /**
   * Emits no value, so the listener has to know which draft the notice stands for.
   */
  readonly descartar = output<void>();
}
