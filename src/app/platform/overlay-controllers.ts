import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { loadOnFirstUse } from './load-on-first-use';

/**
 * Ionic's overlay controllers, each loaded the first time it is needed: the overlays'
 * components stay out of the first load. A controller the injector provides (a test's
 * fake) is used as it is; the modal and popover controllers, which Ionic leaves
 * unprovided, are created in the root injector.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);

  private readonly withDelegate = loadOnFirstUse(async () => {
    const { AngularDelegate } = await import('@ionic/angular/common');
    return createEnvironmentInjector([AngularDelegate], this.injector);
  });

  readonly modal = loadOnFirstUse(async () => {
    const [m, injector] = await Promise.all([import('@ionic/angular/modal-controller'), this.withDelegate()]);
    return this.controller<ModalController>(m.ModalController, injector);
  });
  readonly popover = loadOnFirstUse(async () => {
    const [m, injector] = await Promise.all([import('@ionic/angular/popover-controller'), this.withDelegate()]);
    return this.controller<PopoverController>(m.PopoverController, injector);
  });
  readonly alert = loadOnFirstUse(() =>
    import('@ionic/angular/alert-controller').then((m) => this.controller<AlertController>(m.AlertController)),
  );
  readonly loading = loadOnFirstUse(() =>
    import('@ionic/angular/loading-controller').then((m) => this.controller<LoadingController>(m.LoadingController)),
  );
  readonly toast = loadOnFirstUse(() =>
    import('@ionic/angular/toast-controller').then((m) => this.controller<ToastController>(m.ToastController)),
  );

  private controller<T>(type: Type<T>, injector: EnvironmentInjector = this.injector): T {
    return this.injector.get(type, null) ?? runInInjectionContext(injector, () => new type());
  }
}
