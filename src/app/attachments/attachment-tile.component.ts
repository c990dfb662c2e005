import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonIcon } from '../shell/ionic/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { remove } from 'ionicons/icons';
import { isPicture } from '../models/attachment';

/**
 * The square tile of an attachment: ".pdf" in large grey letters on a light ground, or,
 * for a picture, the picture at `url` covering the tile over a checkerboard. Purely a
 * drawing; the page that shows it decides what a tap does. Its side is the CSS variable
 * `--attachment-tile-size` (64 px unless set). For the intake it can also show that its
 * content is still loading and carry the red minus badge of a removable attachment.
 */
@Component({
  selector: 'app-attachment-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, IonIcon],
  template: `
    @if (showPicture()) {
      <img [src]="url()" alt="" loading="lazy" decoding="async" (error)="broken.set(true)" />
    } @else {
      <span class="tipo">.{{ tipo() }}</span>
    }
    @if (loading()) {
      <ion-spinner name="dots" aria-label="Cargando"></ion-spinner>
    }
    @if (badge()) {
      <span class="badge" aria-hidden="true"><ion-icon name="remove"></ion-icon></span>
    }
  `,
  styles: `
    :host {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      width: var(--attachment-tile-size, 64px);
      height: var(--attachment-tile-size, 64px);
      flex: 0 0 auto;
      overflow: hidden;
      border: 1px solid #333;
      border-radius: 6px;
      background: #f2f2f2;
    }
    :host(.picture) {
      background-color: #fff;
      background-image:
        linear-gradient(45deg, #ddd 25%, transparent 25%, transparent 75%, #ddd 75%),
        linear-gradient(45deg, #ddd 25%, transparent 25%, transparent 75%, #ddd 75%);
      background-size: 16px 16px;
      background-position: 0 0, 8px 8px;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
    .tipo {
      color: var(--app-texto-secundario, #6b6b6b);
      font-size: calc(var(--attachment-tile-size, 64px) * 0.28);
      font-weight: 600;
      max-width: 100%;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    ion-spinner {
      position: absolute;
      bottom: 4px;
      left: 0;
      right: 0;
      margin: auto;
      color: #555;
    }
    :host(.loading) img,
    :host(.loading) .tipo {
      opacity: 0.4;
    }
    .badge {
      position: absolute;
      top: 3px;
      right: 3px;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 18px;
      height: 18px;
      border-radius: 50%;
      background: var(--ion-color-danger, #eb445a);
      color: #fff;
      font-size: 14px;
    }
  `,
  host: { '[class.picture]': 'showPicture()', '[class.loading]': 'loading()', '[attr.aria-busy]': 'loading() || null' },
})
export class AttachmentTileComponent {
  /** The extension, shown after a ".". */
  readonly tipo = input<string | null | undefined>('');
  /** Whether the attachment is a picture (true, 1 and "1" count). */
  readonly image = input<boolean | number | string | null | undefined>(false);
  /** The picture's address; read only for pictures. */
  readonly url = input<string | null | undefined>('');
  /** Shows the "dots" spinner: the content is still on its way. */
  readonly loading = input(false);
  /** Shows the small red minus badge in the top-right corner. */
  readonly badge = input(false);

  /** A picture that cannot be loaded falls back to its extension. */
  protected readonly broken = signal(false);

  constructor() {
    addIcons({ remove });
  }

  protected readonly showPicture = computed(() => isPicture({ image: this.image() ?? false }) && !!this.url() && !this.broken());
}
