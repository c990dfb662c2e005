import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonText } from '@ionic/angular/ion-text';
import { LEIDO_DEL_RECIBO } from './sugerencia-recibo';

/** The line under a field filled from a receipt: review it, or take it back in one tap. */
@Component({
  selector: 'app-leido-recibo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonText],
  template: `
    <div class="leido" role="status">
      <ion-text color="medium"><span>{{ texto }}</span></ion-text>
      <ion-button fill="clear" size="small" [attr.aria-label]="'Deshacer ' + que()" (click)="deshacer.emit()">Deshacer</ion-button>
    </div>
    @if (aviso()) {
      <ion-text color="warning"><p class="aviso">{{ aviso() }}</p></ion-text>
    }
  `,
  styles: `
    .leido {
      display: flex;
      align-items: center;
      justify-content: space-between;
      flex-wrap: wrap;
      margin: 0 8px 0 16px;
      font-size: 0.85em;
    }
    ion-button {
      min-height: 44px;
    }
    .aviso {
      margin: 0 16px 6px;
      font-size: 0.85em;
    }
  `,
})
export class LeidoReciboComponent {
  /** What was read, for the undo button's accessible name ("el valor", "la fecha"). */
  readonly que = input.required<string>();
  /** A warning about the reading, shown below the line. */
  readonly aviso = input('');
  readonly deshacer = output<void>();

  protected readonly texto = LEIDO_DEL_RECIBO;
}
