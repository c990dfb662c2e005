import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonText } from '@ionic/angular/ion-text';
import { LEIDO_DEL_RECIBO } from './sugerencia-recibo';

/** The line under a field filled from a receipt: review it, or take it back in one tap.
 * It stands among the form's rows, so it is one of its list's items; its status lives
 * inside it (a list holds list items only). */
@Component({
  selector: 'app-leido-recibo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'listitem' },
  imports: [IonButton, IonText],
  template: `
    <div class="leido" role="status">
      <ion-text color="medium"><span>{{ texto }}</span></ion-text>
      <ion-button fill="clear" size="small" [attr.aria-label]="'Deshacer ' + que()" (click)="deshacer.emit()">Deshacer</ion-button>
    </div>
    @if (aviso()) {
      <p class="aviso">{{ aviso() }}</p>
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
    :host {
      display: block;
    }
    .aviso {
      color: var(--app-aviso);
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
