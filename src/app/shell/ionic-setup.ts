import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * What the app needs of `provideIonicAngular`: Ionic's settings, its start-up and the
 * delegate that lets ion-nav and overlays show Angular pages. Left out on purpose: the
 * router's input binding (the app never routes, and it kept the router in the first
 * load) and the modal and popover controllers, which `OverlayControllers` creates on
 * first use.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic hides components until they are hydrated, except in this build of it.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
