import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from '../platform/overlay-controllers';
import { DIALOGS } from '../platform/dialogs/dialogs';
import { bottomToastAnchor, liftAboveBars, topModal } from './toast-anchor';

export const DEFAULT_LOADER_MS = 10_000;
const DEFAULT_TOAST_MS = 3000;
const ACCION_ROLE = 'accion';

/** What the user is told and asked: the loading indicator, toasts and native dialogs. */
@Injectable({ providedIn: 'root' })
export class UserFeedback {
  private readonly overlays = inject(OverlayControllers);
  private readonly dialogs = inject(DIALOGS);

  /** The loading indicator shown last. */
  loader: HTMLIonLoadingElement | null = null;
  // Bumped by every show and hide, so an indicator that is still being created when a
  // newer show or a hide arrives is never presented.
  private loaderGeneration = 0;

  /** A duration of 0 keeps the indicator until `loaderHide`. The indicator it replaces
   * is dismissed first, so none is ever left without an owner. */
  async loaderShow(text = '', duration = DEFAULT_LOADER_MS): Promise<void> {
    const generation = ++this.loaderGeneration;
    this.dismissLoader();
    const loader = await (await this.overlays.loading()).create({ message: text || undefined, duration, spinner: 'dots' });
    if (generation !== this.loaderGeneration) {
      // Created but never to be shown: its element would stay in the page.
      loader.remove();
      return;
    }
    this.loader = loader;
    await loader.present();
  }

  /** Changes the text of the indicator on screen, if there is one. */
  loaderText(text: string): void {
    if (this.loader) this.loader.message = text;
  }

  loaderHide(): void {
    this.loaderGeneration++;
    this.dismissLoader();
  }

  private dismissLoader(): void {
    const loader = this.loader;
    this.loader = null;
    loader?.dismiss().catch(() => undefined);
  }

  /** A toast at the bottom for 3 s. A message without words (an expired session blanks
   * the server's) shows nothing: a toast that says nothing tells nobody anything. */
  async notificacion(
    message = '',
    position: 'top' | 'middle' | 'bottom' = 'bottom',
    duration = DEFAULT_TOAST_MS,
  ): Promise<HTMLIonToastElement | undefined> {
    if (String(message ?? '').trim() === '') return undefined;
    const modal = position === 'bottom' ? topModal() : undefined;
    // Shown over a modal that then closes: above the bars of the page beneath, from the
    // moment it starts to close, before those bars come into view. Heard as the event
    // fires (the modal has not moved yet), and from before the toast exists, since the
    // modal may start closing while the toast is being made.
    let closing = false;
    let lift = (): void => undefined;
    let settle = (): void => undefined;
    modal?.addEventListener(
      'ionModalWillDismiss',
      () => {
        closing = true;
        lift();
      },
      { once: true },
    );
    // Once it is gone, again: the page beneath may only now show its bars (a sign-in
    // replaces the whole stack).
    modal?.addEventListener('ionModalDidDismiss', () => settle(), { once: true });
    // Above the tab bar, a footer or a floating button rather than over them.
    const positionAnchor = position === 'bottom' ? bottomToastAnchor() : undefined;
    const controller = await this.overlays.toast();
    // The modal already on its way out: the page's own bars from the start.
    const anchor = closing ? bottomToastAnchor(document, modal) : positionAnchor;
    const toast = await controller.create({ message, position, duration, positionAnchor: anchor });
    // A toast measured while it slides in is measured wrong: without an element it was
    // placed above, it is lifted once it is in.
    const presented = toast.present();
    const whenIn = (then: () => void) => void presented.then(then, () => undefined);
    if (modal && anchor === positionAnchor) {
      lift = positionAnchor
        ? () => void liftAboveBars(toast, document, modal, positionAnchor)
        : () => whenIn(() => liftAboveBars(toast, document, modal));
    }
    if (modal) settle = () => whenIn(() => liftAboveBars(toast, document));
    if (closing) lift();
    await presented;
    return toast;
  }

  /** A toast with one button, up until it is tapped or `dismiss` is called. `tapped`
   * completes true when the button was tapped, false otherwise. */
  async accion(message: string, button: string): Promise<{ dismiss: () => void; tapped: Promise<boolean> }> {
    const positionAnchor = bottomToastAnchor();
    const toast = await (await this.overlays.toast()).create({
      message,
      position: 'bottom',
      positionAnchor,
      duration: 0,
      buttons: [{ text: button, role: ACCION_ROLE }],
    });
    const tapped = toast.onDidDismiss().then(({ role }) => role === ACCION_ROLE);
    await toast.present();
    return { dismiss: () => void toast.dismiss().catch(() => undefined), tapped };
  }

  /** A native alert with one button. */
  alert(title: string, message: string, button = 'Ok'): Promise<void> {
    return this.dialogs.alert(title, message, button);
  }

  /** The pressed button counted from 1 in label order; 0 when dismissed. */
  confirm(title: string, message: string, buttons: string[] = ['Cancelar', 'Aceptar']): Promise<number> {
    return this.dialogs.confirm(title, message, buttons);
  }
}
