import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, input, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { cash, document, person } from 'ionicons/icons';
import { AuthService } from '../../services/auth.service';
import { NavigationService } from '../../shell/navigation.service';
import { requireSession } from '../../shell/page/session-guard';
import type { NoParams, PageName } from '../../shell/page-params';

export type HomeTab = 'balance' | 'proyectos' | 'perfil';

/** The intranet's home: three tabs, each with a navigation stack of its own. Tabs work
 * without the router (ion-tab children), so each stack is an ion-nav inside its tab, and
 * ion-tabs is the plain element: Ionic's Angular wrapper of it brings the router along. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);

  readonly navParams = input<NoParams>({});

  readonly tab1Root: PageName = 'BalanceGastosPage';
  readonly tab2Root: PageName = 'MisProyectosPage';
  readonly tab3Root: PageName = 'PerfilPage';

  private readonly balanceNav = viewChild.required('balanceNav', { read: ElementRef<HTMLIonNavElement> });
  private readonly proyectosNav = viewChild.required('proyectosNav', { read: ElementRef<HTMLIonNavElement> });
  private readonly perfilNav = viewChild.required('perfilNav', { read: ElementRef<HTMLIonNavElement> });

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

  returnLanding(): Promise<void> {
    return this.nav.returnLanding();
  }

  /** Called whenever a tab becomes the selected one, the first tab included. */
  protected async tabSeleccionada(tab: string): Promise<void> {
    const destino = this.destinos()[tab as HomeTab];
    if (!destino || this.iniciadas.has(tab as HomeTab)) return;
    this.iniciadas.add(tab as HomeTab);
    try {
      await this.nav.setRoot(destino.root, {}, destino.stack);
    } catch {
      // The page could not be fetched (the shell has said so): the next tap tries again.
      this.iniciadas.delete(tab as HomeTab);
    }
  }

  protected tabPulsada(event: Event): void {
    void this.tabSeleccionada((event as CustomEvent<{ tab: string }>).detail.tab);
  }

  private destinos(): Record<HomeTab, { root: PageName; stack: ElementRef<HTMLIonNavElement> }> {
    return {
      balance: { root: this.tab1Root, stack: this.balanceNav() },
      proyectos: { root: this.tab2Root, stack: this.proyectosNav() },
      perfil: { root: this.tab3Root, stack: this.perfilNav() },
    };
  }
}
