import type { IonicConfig } from '@ionic/core/components';

/** The same look on every platform: the iOS mode brings iOS icons, sideways page slides
 * and modals that slide up and down; the back text is in Spanish. */
export const INTERFACE_SETTINGS: IonicConfig = {
  mode: 'ios',
  backButtonText: 'Regresar',
  swipeBackEnabled: true,
  // Ionic turns the back key into `ionBackButton` on every platform; the shell pops
  // the stacks, overlays close first.
  hardwareBackButton: true,
};
