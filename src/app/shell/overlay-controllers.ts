import { EnvironmentInjector, Injectable, Type, inject, runInInjectionContext } from '@angular/core';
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

  readonly modal = loadOnFirstUse(() =>
    import('@ionic/angular/modal-controller').then((m) => this.controller<ModalController>(m.ModalController)),
  );
  readonly popover = loadOnFirstUse(() =>
    import('@ionic/angular/popover-controller').then((m) => this.controller<PopoverController>(m.PopoverController)),
  );
  readonly alert = loadOnFirstUse(() =>
    import('@ionic/angular/alert-controller').then((m) => this.controller<AlertController>(m.AlertController)),
  );
  readonly loading = loadOnFirstUse(() =>
    import('@ionic/angular/loading-controller').then((m) => this.controller<LoadingController>(m.LoadingController)),
  );
  readonly toast = loadOnFirstUse(() =>
    import('@ionic/angular/toast-controller').then((m) => this.controller<ToastController>(m.ToastController)),
  );

  private controller<T>(type: Type<T>): T {
    return this.injector.get(type, null) ?? runInInjectionContext(this.injector, () => new type());
  }
}
