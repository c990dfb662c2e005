import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { TRANSPORT_FAILURE_MESSAGE } from '../services/envelope';
import { AuthService } from '../services/auth.service';
import { DeviceStore } from '../services/device-store';
import { EventBus } from '../services/event-bus';
import { DEVICE_TOKEN_KEY } from '../services/storage-keys';
import { UserFeedback } from '../services/user-feedback';
import { DEVICE } from '../platform/device/device';
import { SYSTEM_BARS } from '../platform/system-bars/system-bars';
import { BACK_KEY } from '../platform/back-key/back-key';
import { RESTORED_PHOTOS } from '../platform/restored-photo/restored-photo';
import { PUSH } from '../platform/push/push';
import { APP_CONFIG } from './app-config';
import { NavigationService } from '../shell/navigation/navigation.service';
import { type PageName, ROOT_PAGE } from '../shell/navigation/page-params';
import { PAGES } from './page-registry';
import { PageStack } from '../shell/navigation/page-stack';
import type { PageDelegate } from '../shell/navigation/page-delegate';
import { CalculadoraPage } from '../pages/calculadora/calculadora.page';
import type { BackButtonEventDetail } from '@ionic/core';

const BACK_KEY_PRIORITY = 0;
const EXIT_PRIORITY = -1;

/** The root of the interface: owns the root navigation stack and runs the start-up
 * sequence once the platform is ready. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, PageStack],
  template: `<ion-app><ion-nav #rootNav></ion-nav></ion-app>`,
})
export class AppShell implements AfterViewInit {
  // The session check starts before the shell runs.
  private readonly auth = inject(AuthService);
  private readonly bus = inject(EventBus);
  private readonly feedback = inject(UserFeedback);
  private readonly store = inject(DeviceStore);
  private readonly config = inject(APP_CONFIG);
  private readonly push = inject(PUSH);
  private readonly nav = inject(NavigationService);
  private readonly device = inject(DEVICE);
  private readonly systemBars = inject(SYSTEM_BARS);
  private readonly backKey = inject(BACK_KEY);
  private readonly restoredPhotos = inject(RESTORED_PHOTOS);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  readonly rootPage: PageName = ROOT_PAGE;

  private readonly rootNav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });

  ngAfterViewInit(): void {
    this.nav.registerRoot(this.rootNav().nativeElement);
    this.nav.onLoadFailure((name, error) => {
      console.error(`[shell] No se pudo cargar ${name}:`, (error as Error)?.message ?? error);
      void this.feedback.notificacion(TRANSPORT_FAILURE_MESSAGE);
    });
    // The first screen in a task of its own, after the bootstrap's.
    setTimeout(() => this.showRootPage());
    void this.device.ready().then(() => this.onPlatformReady());
  }

  /** The root page is drawn into the root stack at once, and the stack then takes it as
   * its root: waiting for the stack to ask would hold the first screen back by the
   * stack's own set-up and a fetch of the page's loader. Set as the root before it is
   * drawn, so that what the page does on its first load (a returning user's way into the
   * intranet) is queued on the stack after it. */
  private showRootPage(): void {
    const nav = this.rootNav().nativeElement;
    const delegate = nav.delegate as PageDelegate;
    void this.nav.setRoot(this.rootPage);
    delegate.drawEarly(nav, CalculadoraPage, { navParams: {} });
  }

  private onPlatformReady(): void {
    this.startPush().catch((error: unknown) => {
      console.info('[shell] Notificaciones no disponibles:', (error as Error)?.message ?? error);
    });
    this.bus.subscribe('openPage', (payload) => {
      const page = payload?.page;
      if (page && isPageName(page)) void this.nav.push(page);
    });
    this.auth.onLogin(() => undefined);
    this.auth.onLogout(() => void this.returnToCalculator());
    this.listenToBackKey();
    this.listenToRestoredPhotos();
    // The splash goes even when the status bar cannot be changed.
    void this.systemBars
      .setDefaultStyle()
      .then(() => this.systemBars.hideStatusBar())
      .catch((error: unknown) => console.error('[shell] Barra de estado:', error))
      .finally(() => this.systemBars.hideSplash());
  }

  /** Registers the device with the push service and keeps its id under "deviceToken";
   * nothing else is done with the registration. */
  private async startPush(): Promise<void> {
    await this.push.init({ appId: this.config.pushAppId, senderId: this.config.pushSenderId });
    const ids = await this.push.getIds();
    await this.store.setVar(DEVICE_TOKEN_KEY, ids.userId);
  }

  /** The system back key pops the innermost stack that can go back; with nothing left
   * to pop it leaves the app. Ionic closes an open overlay first (higher priority). */
  private listenToBackKey(): void {
    const onBack = (event: Event) => {
      const { register } = (event as CustomEvent<BackButtonEventDetail>).detail;
      register(BACK_KEY_PRIORITY, async (processNext) => {
        if (!(await this.nav.back())) processNext();
      });
      register(EXIT_PRIORITY, () => void this.backKey.exitApp());
    };
    document.addEventListener('ionBackButton', onBack);
    this.destroyRef.onDestroy(() => document.removeEventListener('ionBackButton', onBack));
    void this.backKey.start();
  }

  /** A photo taken while Android had ended the app goes to the draft that asked for
   * it; the drafts' code loads only when one arrives. */
  private listenToRestoredPhotos(): void {
    // Elsewhere nothing can arrive: no code is fetched for it at start.
    if (!this.restoredPhotos.delivers) return;
    void this.restoredPhotos.listen((photo) => {
      void import('../offline/restored-photo').then(({ RestoredPhotoIntake }) => this.injector.get(RestoredPhotoIntake).take(photo));
    });
  }

  /** After a sign-out the root stack holds a new calculator alone, unless the
   * calculator is already the active page. */
  private returnToCalculator(): Promise<void> {
    return this.nav.replaceRootUnlessActive(this.rootPage);
  }
}

function isPageName(name: string): name is PageName {
  return Object.prototype.hasOwnProperty.call(PAGES, name);
}
