import { NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../../shell/ionic/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { cash, document, person } from 'ionicons/icons';
import { UserFeedback } from '../../services/user-feedback';
import { AuthService } from '../../services/auth.service';
import { TRANSPORT_FAILURE_MESSAGE } from '../../services/envelope';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { PageStack } from '../../shell/navigation/page-stack';
import { requireSession } from '../../shell/page/session-guard';
import type { NoParams, PageName } from '../../shell/navigation/page-params';
import { TabReload } from '../../shell/navigation/tab-reload';

type HomeTab = 'balance' | 'proyectos' | 'perfil';

const RECARGA_TITULO = 'Recargar la aplicación';
const RECARGA_AVISO = 'Para abrir esta pestaña hay que recargar la aplicación y se perderá lo que no haya guardado.';

/** The intranet's home: three tabs, each with a navigation stack of its own. Tabs work
 * without the router (ion-tab children), so each stack is an ion-nav inside its tab, and
 * ion-tabs is the plain element: Ionic's Angular wrapper of it brings the router along. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [NgTemplateOutlet, IonTab, PageStack, IonTabBar, IonTabButton, IonIcon, IonLabel, IonButton],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit, AfterViewInit {
  private readonly feedback = inject(UserFeedback);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly tabReload = inject(TabReload);

  readonly navParams = input<NoParams>({});

  readonly tab1Root: PageName = 'BalanceGastosPage';
  readonly tab2Root: PageName = 'MisProyectosPage';
  readonly tab3Root: PageName = 'PerfilPage';

  private readonly balanceNav = viewChild.required('balanceNav', { read: ElementRef<HTMLIonNavElement> });
  private readonly proyectosNav = viewChild.required('proyectosNav', { read: ElementRef<HTMLIonNavElement> });
  private readonly perfilNav = viewChild.required('perfilNav', { read: ElementRef<HTMLIonNavElement> });
  private readonly tabs = viewChild.required('tabs', { read: ElementRef<HTMLIonTabsElement> });

  protected readonly sinConexion = TRANSPORT_FAILURE_MESSAGE;
  /** Tabs whose root could not be fetched: they say so, with "Reintentar". */
  protected readonly sinCargar = signal<ReadonlySet<HomeTab>>(new Set());

  // A tab's root is created once, the first time the tab is selected; afterwards its
  // stack stays as the user left it.
  private readonly iniciadas = new Set<HomeTab>();

  constructor() {
    defineTabs();
    addIcons({ cash, document, person });
  }

  ngOnInit(): void {
    void requireSession(this.auth, () => this.returnLanding());
  }

  ngAfterViewInit(): void {
    // Back from a reload made to fetch a tab's code: that tab again.
    const pendiente = this.tabReload.takePending();
    if (pendiente && pendiente in this.destinos()) void this.tabs().nativeElement.select(pendiente);
  }

  returnLanding(): Promise<void> {
    return this.nav.returnLanding();
  }

  /** Called whenever a tab becomes the selected one, the first tab included, and on
   * every tap of a tab: a tab whose root could not be fetched tries again. */
  protected async tabSeleccionada(tab: string): Promise<void> {
    const destino = this.destinos()[tab as HomeTab];
    if (!destino || this.iniciadas.has(tab as HomeTab)) return;
    const pestana = tab as HomeTab;
    const reintento = this.sinCargar().has(pestana);
    this.iniciadas.add(pestana);
    try {
      await this.nav.setRoot(destino.root, {}, destino.stack);
      this.marcar(pestana, false);
    } catch (error) {
      this.marcar(pestana, true);
      // The first failure is the dropped connection (the shell has said so); on a retry
      // that fails with the file reachable, only a fresh document can fetch it.
      if (reintento) await this.recargarSiHayConexion(pestana, error);
      this.iniciadas.delete(pestana);
    }
  }

  protected reintentar(tab: HomeTab): Promise<void> {
    return this.tabSeleccionada(tab);
  }

  protected tabPulsada(event: Event): void {
    void this.tabSeleccionada((event as CustomEvent<{ tab: string }>).detail.tab);
  }

  private async recargarSiHayConexion(tab: HomeTab, error: unknown): Promise<void> {
    if (!(await this.tabReload.reachable(error))) return;
    if (this.tabReload.hasUnsavedWork()) {
      const elegido = await this.feedback.confirm(RECARGA_TITULO, RECARGA_AVISO, ['Cancelar', 'Recargar']);
      if (elegido !== 2) return;
    }
    this.tabReload.reloadInto(tab);
  }

  private marcar(tab: HomeTab, fallida: boolean): void {
    this.sinCargar.update((set) => {
      const next = new Set(set);
      if (fallida) next.add(tab);
      else next.delete(tab);
      return next;
    });
  }

  private destinos(): Record<HomeTab, { root: PageName; stack: ElementRef<HTMLIonNavElement> }> {
    return {
      balance: { root: this.tab1Root, stack: this.balanceNav() },
      proyectos: { root: this.tab2Root, stack: this.proyectosNav() },
      perfil: { root: this.tab3Root, stack: this.perfilNav() },
    };
  }
}
