import type { IonicConfig } from '@ionic/core/components';
import { iosTransitionAnimation } from '@ionic/angular';

/** The same look on every platform: iOS icons and sideways page slides, modals that
 * slide up and down, and the back text in Spanish. */
export const INTERFACE_SETTINGS: IonicConfig = {
  mode: 'ios',
  backButtonText: 'Regresar',
  navAnimation: iosTransitionAnimation,
  swipeBackEnabled: true,
};
