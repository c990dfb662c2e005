import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shell/ionic/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { Attachment } from '../../models/attachment';
import { injectAttachmentActions } from '../../attachments/attachment-actions';
import { AttachmentRowComponent } from '../../attachments/attachment-row.component';
import { AuthService } from '../../services/auth.service';
import { DATE_PATTERNS } from '../../services/date-format';
import { Envelope, isSuccess } from '../../services/envelope';
import { FechaPipe } from '../../services/fecha.pipe';
import { ImportePipe } from '../../services/importe.pipe';
import { DownloadDirectory } from '../../platform/file-download/file-download';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { failureMessage, injectWithLoader } from '../../services/with-loader';
import { injectPageBus } from '../../shell/page/page-bus';
import { Movimiento, numero } from '../../balance/movimiento';
import { BackButtonComponent } from '../../shell/navigation/back-button.component';
import { injectCachedReads } from '../../offline/cached-reads';
import { StaleLineComponent } from '../../offline/stale-line.component';
import type { BalanceDetalleParams } from '../../shell/navigation/page-params';

const FECHA_MOVIMIENTO_PATTERN = `${DATE_PATTERNS.longDay} - ${DATE_PATTERNS.time}`;

/** Which parts of the card a movement shows. */
interface DetalleLayout {
  /** "Proyecto" alone, for a deposit of a project. */
  proyectoDeposito: boolean;
  /** The row of a report: "Proyecto" (`proyecto`), "Tipo Gasto", "Categoría" (`categoria`). */
  filaGasto: { proyecto: boolean; categoria: boolean } | null;
  /** The separate peso line. */
  pesos: boolean;
  /** The row with "TRM": the dollar value (`usd`), the rate and the pesos. */
  filaTrm: { usd: boolean } | null;
  anotaciones: boolean;
  soportes: boolean;
}

function mayorQueCero(value: unknown): boolean {
  return numero(value) > 0;
}

export function detalleLayout(m: Movimiento): DetalleLayout {
  const gasto = m.tipo_movimiento === 'gasto';
  const trm = numero(m.trm);
  const conProyecto = mayorQueCero(m.id_proyecto);
  return {
    proyectoDeposito: m.tipo_movimiento === 'deposito' && conProyecto,
    filaGasto: gasto ? { proyecto: conProyecto, categoria: m.tipo_gasto === 'de_viaje' } : null,
    // Absent, 0 or below 1; a rate such as 0.5 also shows the row below.
    pesos: !(trm >= 1),
    filaTrm: trm > 0 ? { usd: gasto } : null,
    anotaciones: typeof m.anotaciones === 'string' ? m.anotaciones.trim() !== '' : !!m.anotaciones,
    soportes: Array.isArray(m.soportes) && m.soportes.length > 0,
  };
}

/** "EDITAR REPORTE" is hidden for a deposit and when `editable` equals 0; shown in every
 * other case, before the first answer and while `editable` is absent too. */
export function muestraEditar(m: Movimiento | null): boolean {
  if (!m) return false;
  return m.tipo_movimiento !== 'deposito' && numero(m.editable) !== 0;
}

/** One movement in full, with its receipts. */
@Component({
  selector: 'app-balance-detalle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    StaleLineComponent,
    BackButtonComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonFooter,
    IonButton,
    AttachmentRowComponent,
    ImportePipe,
    FechaPipe,
  ],
  templateUrl: './balance-detalle.page.html',
  styleUrl: './balance-detalle.page.scss',
})
export class BalanceDetallePage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly bus = injectPageBus();
  private readonly withLoader = injectWithLoader();
  // Each page has its own downloader; on iOS this one saves into the synced data folder.
  private readonly adjuntos = injectAttachmentActions('data');

  readonly navParams = input<Partial<BalanceDetalleParams>>({});

  /** The record shown: at first the history row itself. Set again after every merge,
   * since the merge changes the same object. */
  readonly movimiento = signal<Movimiento | null>(null, { equal: () => false });
  /** The full record, kept for when there is no answer. */
  protected readonly datos = injectCachedReads();
  readonly loaded = signal(false);

  protected readonly patrones = DATE_PATTERNS;
  protected readonly fechaMovimiento = FECHA_MOVIMIENTO_PATTERN;
  protected readonly visible = computed(() => this.loaded() && !!this.movimiento()?.tipo_movimiento);
  protected readonly layout = computed(() => {
    const m = this.movimiento();
    return m ? detalleLayout(m) : null;
  });
  protected readonly editar = computed(() => muestraEditar(this.movimiento()));
  /** Room below the card for the footer, for a report that can be edited. */
  protected readonly margenPie = computed(() => {
    const m = this.movimiento();
    return !!m && m.tipo_movimiento === 'gasto' && numero(m.editable) === 1;
  });

  constructor() {
    addIcons({ arrowBack, arrowForward });
  }

  ngOnInit(): void {
    this.bus.subscribe('movimiento:reemplazarMovimiento', ({ movimiento }) => this.onReemplazarMovimiento(movimiento));
    const movimiento = this.navParams().movimiento;
    if (movimiento && typeof movimiento === 'object') {
      this.movimiento.set(movimiento);
      void this.getMovimiento();
    } else {
      void this.cerrar();
    }
  }

  async getMovimiento(): Promise<Envelope<unknown> | undefined> {
    const movimiento = this.movimiento();
    if (!movimiento) return undefined;
    const answer = await this.withLoader(
      () =>
        this.datos.through(`movimiento:${movimiento.id}`, () =>
        this.auth.post<Partial<Movimiento>>('balancegastos-getMovimiento', {
          id: movimiento.id,
          id_tecnico: movimiento.id_tecnico,
        }),
        ),
      { message: failureMessage },
    );
    if (isSuccess(answer)) {
      if (answer.data && typeof answer.data === 'object') Object.assign(movimiento, answer.data);
      this.loaded.set(true);
      this.movimiento.set(movimiento);
    } else {
      void this.cerrar();
    }
    return answer;
  }

  editarReporteGasto(): Promise<void> {
    const movimiento = this.movimiento();
    if (!movimiento) return Promise.resolve();
    return this.nav.push('BalanceEditarGastoPage', { movimiento }, this.host);
  }

  abrirAdjunto(adjunto: Attachment, event?: Event): Promise<void> {
    return this.adjuntos.abrirAdjunto(adjunto, event);
  }

  downloadFile(request: { adjunto: Attachment; directory: DownloadDirectory }): Promise<void> {
    return this.adjuntos.downloadFile(request);
  }

  /** Leaves this tab's stack. */
  cerrar(): Promise<void> {
    return this.nav.pop(this.host);
  }

  private onReemplazarMovimiento(updated: Movimiento | undefined): void {
    if (!updated || typeof updated !== 'object') return;
    // From here on a record of its own: the history replaces its row itself.
    this.movimiento.set({ id: updated.id, id_tecnico: updated.id_tecnico } as Movimiento);
    void this.getMovimiento();
  }
}
