/*
 * Draws the receipts area around an `AttachmentIntake` that the parent hands in. The button asks
 * the intake to open its file picker, the grid lays out what `previews()` returns, and a tile's
 * `remove` event goes back to the intake's `deletePreviewFile`. The component keeps no list of its
 * own, so what it shows follows the intake.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { attach } from 'ionicons/icons';
import { IntakeTileComponent } from './intake-tile.component';
import type { AttachmentIntake } from './attachment-intake';

/** The receipts frame of the report forms: caption, "Adjuntar" and the tiles, three to a
 * row, with the frame marked while a receipt is missing. */
@Component({
  selector: 'app-marco-soportes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IntakeTileComponent, IonButton, IonIcon, IonGrid, IonRow, IonCol, IonText],
  template: `
    <div class="marco" [class.marco-invalido]="invalido()" role="group" aria-label="Soportes">
      <p class="leyenda">Cargue al menos un archivo o imagen de soporte para este gasto</p>
      <ion-button size="small" fill="outline" (click)="intake().fileActionPicker()">
        <ion-icon slot="start" name="attach" aria-hidden="true"></ion-icon>
        Adjuntar
      </ion-button>
      <ion-grid>
        <ion-row>
          @for (preview of intake().previews(); track preview.id) {
            <ion-col size="4">
              <app-intake-tile [preview]="preview" (remove)="intake().deletePreviewFile($event)"></app-intake-tile>
            </ion-col>
          }
        </ion-row>
      </ion-grid>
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
    app-intake-tile {
      --attachment-tile-size: 88px;
    }
    .mensaje-error {
      margin: 0 16px 8px;
      font-size: 0.85em;
    }
  `,
})
export class MarcoSoportesComponent {
  /**
   * Required because the template calls it without a null check; Angular throws if it is read
   * before the parent has bound it. Tiles are tracked by `preview.id`, so the ids must differ
   * within one list.
   */
  readonly intake = input.required<AttachmentIntake>();
  /**
   * Decided by the parent, not worked out here from the number of previews. True turns on both the
   * red border and the message under the frame.
   */
  readonly invalido = input(false);

  constructor() {
    // The template's icon is looked up by the name registered here.
    addIcons({ attach });
  }
}
