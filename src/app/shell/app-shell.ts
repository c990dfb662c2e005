import { AfterViewInit, Component, ElementRef, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { DEVICE } from '../platform/device/device';
import { SYSTEM_BARS } from '../platform/system-bars/system-bars';
import { NavigationService } from './navigation.service';
import type { PageName } from './page-registry';

/** The root of the interface: owns the root navigation stack and runs the start-up
 * sequence once the platform is ready. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #rootNav></ion-nav></ion-app>`,
})
export class AppShell implements AfterViewInit {
  // Created in this order on purpose: the session check starts before the shell runs.
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly device = inject(DEVICE);
  private readonly systemBars = inject(SYSTEM_BARS);

  readonly rootPage: PageName = 'CalculadoraPage';

  @ViewChild('rootNav', { read: ElementRef, static: true }) private rootNav!: ElementRef<HTMLIonNavElement>;

  ngAfterViewInit(): void {
    this.nav.registerRoot(this.rootNav.nativeElement);
    void this.nav.setRoot(this.rootPage);
    void this.device.ready().then(() => this.onPlatformReady());
  }

  private onPlatformReady(): void {
    this.api.initPush().catch((error: unknown) => {
      console.info('[shell] Notificaciones no disponibles:', (error as Error)?.message ?? error);
    });
    this.api.suscribe('openPage', (payload?: { page?: PageName }) => {
      if (payload?.page) void this.nav.push(payload.page);
    });
    this.auth.onLogin(() => undefined);
    this.auth.onLogout(() => void this.returnToCalculator());
    // The splash goes even when the status bar cannot be changed.
    void this.systemBars
      .setDefaultStyle()
      .then(() => this.systemBars.hideStatusBar())
      .catch((error: unknown) => console.error('[shell] Barra de estado:', error))
      .finally(() => this.systemBars.hideSplash());
  }

  /** After a sign-out the root stack holds a new calculator alone, unless the
   * calculator is already the active page. */
  private async returnToCalculator(): Promise<void> {
    if ((await this.nav.activePageName('root')) !== 'CalculadoraPage') {
      await this.nav.setRoot('CalculadoraPage');
    }
  }
}
