import { PhotoViewer } from './photo-viewer';

const CLOSE_TEXT = 'Cerrar';
const DEFAULT_LABEL = 'Imagen';
/** Above Ionic's overlays, whose z-index counts up from 20000. */
const OVERLAY_Z_INDEX = '100000';

/**
 * A full-screen layer over the page: the picture, contained, and a close button. Built
 * with plain DOM so it works from any page without a host component.
 */
export class WebPhotoViewer implements PhotoViewer {
  private closeOpen?: () => void;

  async show(url: string, title?: string): Promise<void> {
    this.closeOpen?.();
    const returnFocus = document.activeElement as HTMLElement | null;

    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', title || DEFAULT_LABEL);
    overlay.className = 'app-photo-viewer';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: OVERLAY_Z_INDEX,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.92)',
    });

    const image = document.createElement('img');
    image.src = url;
    image.alt = title || DEFAULT_LABEL;
    Object.assign(image.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' });

    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = CLOSE_TEXT;
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
      right: '12px',
      padding: '8px 16px',
      border: '0',
      borderRadius: '8px',
      background: 'rgba(255, 255, 255, 0.9)',
      color: '#000',
      font: 'inherit',
      cursor: 'pointer',
    });

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        dismiss();
      }
    };
    const dismiss = () => {
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      this.closeOpen = undefined;
      returnFocus?.focus?.();
    };

    close.addEventListener('click', dismiss);
    // Captured so Escape does not also reach an Ionic overlay underneath.
    document.addEventListener('keydown', onKey, true);
    overlay.append(image, close);
    document.body.appendChild(overlay);
    this.closeOpen = dismiss;
    close.focus();
  }
}
