import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../shell/ionic/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { Attachment } from '../models/attachment';
import { AttachmentTileComponent } from './attachment-tile.component';

/**
 * One attachment in a detail page: its tile, its `nombre` as heading when there is one,
 * and a three-dot button. A tap on the tile or the button emits `abrir` with the tap
 * event; the page then runs its `abrirAdjunto`.
 */
@Component({
  selector: 'app-attachment-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonButton, IonIcon, AttachmentTileComponent],
  template: `
    <ion-item lines="full">
      <button slot="start" type="button" class="tile-button" [attr.aria-label]="'Abrir ' + titulo()" (click)="abrir.emit($event)">
        <app-attachment-tile [tipo]="adjunto().tipo" [image]="adjunto().image" [url]="adjunto().url" />
      </button>
      <ion-label>
        @if (nombre()) {
          <h2>{{ nombre() }}</h2>
        }
      </ion-label>
      <ion-button slot="end" fill="clear" size="large" [attr.aria-label]="'Opciones de ' + titulo()" (click)="abrir.emit($event)">
        <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-item>
  `,
  styles: `
    .tile-button {
      padding: 0;
      margin: 6px 12px 6px 0;
      border: 0;
      background: none;
      border-radius: 6px;
      cursor: pointer;
    }
    .tile-button:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
      outline-offset: 2px;
    }
  `,
})
export class AttachmentRowComponent {
  readonly adjunto = input.required<Attachment>();
  readonly abrir = output<Event>();

  protected readonly nombre = computed(() => {
    const nombre = this.adjunto().nombre;
    return typeof nombre === 'string' ? nombre.trim() : '';
  });

  /** What the buttons are called for a screen reader: the name, else ".pdf". */
  protected readonly titulo = computed(() => this.nombre() || `adjunto .${this.adjunto().tipo ?? ''}`);

  constructor() {
    addIcons({ ellipsisVertical });
  }
}
