import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** What the history hands the filter popover. */
export interface BalanceDetalleFiltrosParams {
  /** Called with the chosen values when the user applies them. */
  setFiltros: (filtros: Record<string, string>) => void;
  /** A copy of the history's current filter values. */
  filtros: Record<string, string>;
  /** The history's own project list. */
  filtroProyectos: { id: unknown; nombre: string }[];
}

@Component({
  selector: 'app-balance-detalle-filtros',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Filtros</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class BalanceDetalleFiltrosPage {
  readonly navParams = input<Partial<BalanceDetalleFiltrosParams>>({});
}
