import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';
// Ionic's `initialize`, from the module of its core that holds it: the package's barrel
// ('@ionic/core/components') would bring every module it names into the first load (the
// iOS page transition, the overlay controllers...), as the package does not declare
// itself free of side effects. The module's name changes with Ionic's version: the build
// fails at once if it is gone, and the spec checks that it still is `initialize`.
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';

/**
 * What the app needs of `provideIonicAngular` at start: Ionic's settings and its start-up.
 * Left out on purpose: the router's input binding (the app never routes, and it kept the
 * router in the first load), the overlay controllers and Ionic's Angular delegate, which
 * `OverlayControllers` creates on first use (stacks show pages through `PageDelegate`).
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides components until they are hydrated, except in this build of it.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
