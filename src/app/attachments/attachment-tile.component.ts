import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { isPicture } from './attachment';

/**
 * The square tile of an attachment: ".pdf" in large grey letters on a light ground, or,
 * for a picture, the picture at `url` covering the tile over a checkerboard. Purely a
 * drawing; the page that shows it decides what a tap does. Its side is the CSS variable
 * `--attachment-tile-size` (64 px unless set).
 */
@Component({
  selector: 'app-attachment-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (showPicture()) {
      <img [src]="url()" alt="" loading="lazy" decoding="async" (error)="broken.set(true)" />
    } @else {
      <span class="tipo">.{{ tipo() }}</span>
    }
  `,
  styles: `
    :host {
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
      color: #8c8c8c;
      font-size: calc(var(--attachment-tile-size, 64px) * 0.28);
      font-weight: 600;
      max-width: 100%;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
  host: { '[class.picture]': 'showPicture()' },
})
export class AttachmentTileComponent {
  /** The extension, shown after a ".". */
  readonly tipo = input<string | null | undefined>('');
  /** Whether the attachment is a picture (true, 1 and "1" count). */
  readonly image = input<boolean | number | string | null | undefined>(false);
  /** The picture's address; read only for pictures. */
  readonly url = input<string | null | undefined>('');

  /** A picture that cannot be loaded falls back to its extension. */
  protected readonly broken = signal(false);
  protected readonly showPicture = computed(() => isPicture({ image: this.image() ?? false }) && !!this.url() && !this.broken());
}
