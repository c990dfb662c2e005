import type { IonicConfig } from '@ionic/core/components';

/** Ionic's own settings plus the Angular binding's. */
type InterfaceSettings = IonicConfig & { useSetInputAPI?: boolean };

/** The same look on every platform: the iOS mode brings iOS icons, sideways page slides
 * and modals that slide up and down; the back text is in Spanish. */
export const INTERFACE_SETTINGS: InterfaceSettings = {
  mode: 'ios',
  backButtonText: 'Regresar',
  swipeBackEnabled: true,
  // Ionic turns the back key into `ionBackButton` on every platform; the shell pops
  // the stacks, overlays close first.
  hardwareBackButton: true,
  // Pages take their parameters as signal inputs (`navParams = input()`).
  useSetInputAPI: true,
};
