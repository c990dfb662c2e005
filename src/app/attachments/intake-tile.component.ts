import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { AttachmentTileComponent } from './attachment-tile.component';
import { tileName, type SoportePreview } from './attachment-upload';

/**
 * One tile of the intake: the attachment's tile with its red minus badge as a button
 * named by its file that offers to show or remove it, disabled (and showing its spinner) while the attachment is
 * still loading. The tile's side is `--attachment-tile-size`, set where it is placed.
 */
@Component({
  selector: 'app-intake-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AttachmentTileComponent],
  template: `
    <button
      type="button"
      class="tile"
      [disabled]="loading()"
      [attr.aria-label]="'Eliminar adjunto ' + name()"
      (click)="remove.emit(preview())"
    >
      <app-attachment-tile
        [tipo]="preview().type"
        [image]="!!preview().url"
        [url]="preview().url"
        [loading]="loading()"
        [badge]="true"
      ></app-attachment-tile>
    </button>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
    }
    .tile {
      display: flex;
      padding: 0;
      border: none;
      background: none;
      cursor: pointer;
    }
  `,
})
export class IntakeTileComponent {
  readonly preview = input.required<SoportePreview>();
  /** A tap on a ready tile: the page offers to show it or remove it. */
  readonly remove = output<SoportePreview>();

  protected readonly loading = computed(() => this.preview().state === 'loading');
  protected readonly name = computed(() => tileName(this.preview()));
}
