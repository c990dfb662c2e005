/*
 * Draws the receipts frame and passes what the user does on to the `AttachmentIntake` it is given,
 * keeping no attachments of its own. The button opens the intake's choice sheet, and a tile's
 * `remove` event goes to `deletePreviewFile`, which asks before it removes. The result comes back
 * through the `previews` signal, so the grid redraws under OnPush although the intake object stays
 * the same.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../shell/ionic/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { attach } from 'ionicons/icons';
import { IntakeTileComponent } from './intake-tile.component';
import type { AttachmentIntake } from './attachment-intake';

/** The receipts frame of the report forms: caption, "Adjuntar" and the tiles on a grid
 * (as many to a row as fit, never touching), with the frame marked while a receipt is
 * missing. */
@Component({
  selector: 'app-attachment-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IntakeTileComponent, IonButton, IonIcon, IonText],
  template: `
    <div class="marco" [class.marco-invalido]="invalido()" role="group" aria-label="Soportes">
      <p class="leyenda">Cargue al menos un archivo o imagen de soporte para este gasto</p>
      <ion-button size="small" fill="outline" (click)="intake().fileActionPicker()">
        <ion-icon slot="start" name="attach" aria-hidden="true"></ion-icon>
        Adjuntar
      </ion-button>
      <div class="tiles">
        @for (preview of intake().previews(); track preview.id) {
          <app-intake-tile [preview]="preview" (remove)="intake().deletePreviewFile($event)"></app-intake-tile>
        }
      </div>
    </div>
    @if (invalido()) {
      <ion-text color="danger"><p class="mensaje-error">Debe adjuntar un soporte</p></ion-text>
    }
  `,
  styles: `
    .marco {
      margin: 12px 16px 4px;
      padding: 8px;
      border: 1px solid var(--ion-color-light-shade, #ccc);
      border-radius: 6px;
    }
    .marco-invalido {
      border-color: var(--ion-color-danger);
    }
    .leyenda {
      margin: 4px 0 8px;
      font-size: 0.9em;
    }
    .tiles {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(var(--attachment-tile-size), 1fr));
      gap: 10px;
      margin-top: 8px;
      --attachment-tile-size: 80px;
    }
    .mensaje-error {
      margin: 0 16px 8px;
      font-size: 0.85em;
    }
  `,
})
export class AttachmentFrameComponent {
  /**
   * Required because the template reads it at the first render; Angular throws if the host leaves
   * it unbound.
   */
  readonly intake = input.required<AttachmentIntake>();
  /**
   * The host decides when a receipt counts as missing; the frame does not look at the file list
   * itself.
   */
  readonly invalido = input(false);

  constructor() {
    // Registers the icon under the name the template uses, `name="attach"`; renaming one means
    // renaming the other.
    addIcons({ attach });
  }
}
