import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shell/ionic/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, arrowDown, arrowUp, handLeftOutline, home, options, search } from 'ionicons/icons';
import { UserFeedback } from '../../services/user-feedback';
import { EventBus } from '../../services/event-bus';
import { AuthService } from '../../services/auth.service';
import { DATE_PATTERNS, formatDate } from '../../services/date-format';
import { Envelope, isSuccess } from '../../services/envelope';
import { ImportePipe } from '../../services/importe.pipe';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { injectWithLoader } from '../../services/with-loader';
import { injectPageBus } from '../../shell/page/page-bus';
import { OffsetPager } from '../../shell/page/offset-pager';
import { CompletableControl, controlOf } from '../../shell/page/paging-controls';
import type { NoParams } from '../../shell/navigation/page-params';
import { requireSession } from '../../shell/page/session-guard';
import { inBlocks } from '../../shell/page/row-blocks';
import type { Balances, Cuenta } from '../../balance/balances';
import { Filtros, copiaFiltros, filtrosActivos, filtrosVacios } from '../../balance/filtros';
import type { Proyecto } from '../../proyectos/proyecto';
import { Movimiento, TIPOS_GASTO, numero } from '../../balance/movimiento';
import { BloqueMovimientosComponent } from './bloque-movimientos.component';
import { DRAFT_REPORTE, draftEdicion } from '../../offline/drafts';
import { Outbox } from '../../offline/outbox';
import type { OutboxItem } from '../../offline/outbox-content';
import { injectPendingActions, montoPendiente } from '../../offline/pending-actions';
import { PendingRowText, PendingRowsComponent, cuentaPendientes } from '../../offline/pending-rows.component';

import { OfflineBannerComponent } from '../../offline/offline-banner.component';
import { injectCachedReads } from '../../offline/cached-reads';
import { StaleLineComponent } from '../../offline/stale-line.component';

/** The record sent, whole, as the body of every history request. */
interface HistorialQuery {
  id_tecnico: number | string;
  q: string;
  initFrom: number;
  filtros: Filtros;
  [member: string]: unknown;
}

/** One account of the card, each amount 0 when absent or empty. */
interface CuentaVista {
  titulo: string;
  etiquetaBalance: string;
  depositos: number | string;
  gastos: number | string;
  balance: number | string;
}

function ceroSiVacio(value: unknown): number | string {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return 0;
  return value as number | string;
}

function cuentaVista(cuenta: Cuenta | null | undefined, titulo: string, etiquetaBalance: string): CuentaVista | null {
  if (!cuenta || typeof cuenta !== 'object') return null;
  return {
    titulo,
    etiquetaBalance,
    depositos: ceroSiVacio(cuenta.depositos_total),
    gastos: ceroSiVacio(cuenta.gastos_total),
    balance: ceroSiVacio(cuenta.balance),
  };
}

/** The technician's ledger and balances: root page of the "Balance" tab. */
@Component({
  selector: 'app-balance-gastos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    StaleLineComponent,
    OfflineBannerComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonFab,
    IonFabButton,
    ImportePipe,
    PendingRowsComponent,
    BloqueMovimientosComponent,
  ],
  templateUrl: './balance-gastos.page.html',
  styleUrl: './balance-gastos.page.scss',
})
export class BalanceGastosPage implements OnInit {
  private readonly feedback = inject(UserFeedback);
  private readonly events = inject(EventBus);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly bus = injectPageBus();
  private readonly outbox = inject(Outbox);
  private readonly pendientesAcciones = injectPendingActions();
  /** The first page, the balances and the projects, kept for when there is no answer. */
  protected readonly datos = injectCachedReads();
  private readonly withLoader = injectWithLoader();

  readonly navParams = input<NoParams>({});

  readonly q: HistorialQuery = { id_tecnico: 0, q: '', initFrom: 0, filtros: filtrosVacios() };

  private readonly pager = new OffsetPager<HistorialQuery, Movimiento>({
    query: this.q,
    // A copy, so text typed while the request is on its way is not sent with it.
    send: (q) =>
      this.datos.through(esPrimeraPagina(q) ? 'historial' : null, () =>
        this.auth.post('balancegastos-getHistorial', { ...q, filtros: { ...q.filtros } }),
      ),
    onFailure: (answer) => void this.feedback.notificacion(answer.status_message),
  });

  /** The rows on screen, in the order received. */
  readonly listado = this.pager.rows;
  protected readonly bloques = linkedSignal<readonly Movimiento[], (readonly Movimiento[])[]>({
    source: this.listado,
    // Blocks are kept only when rows were appended: a list of the same length is a
    // redraw (values merged into the rows) or a replaced row, drawn anew.
    computation: (rows, previous) =>
      inBlocks(rows, previous && rows.length > previous.source.length ? previous.value : []),
  });
  readonly infiniteEnabled = this.pager.enabled;
  readonly balances = signal<Balances>({});
  /** Handed, as this very list, to the filter popover; refilled in place. */
  readonly filtroProyectos: Proyecto[] = [];
  readonly balanceOpen = signal(false);
  /** The search field, kept equal to `q.q` both ways. */
  readonly busqueda = signal('');
  /** The filters applied last, for the chips over the list and the dot on their button. */
  private readonly filtrosAplicados = signal<Filtros>(filtrosVacios());
  protected readonly etiquetasFiltros = computed(() => filtrosActivos(this.filtrosAplicados(), this.filtroProyectos));
  protected readonly nombreBotonFiltros = computed(() => {
    const n = this.etiquetasFiltros().length;
    return n === 0 ? 'Filtros' : `Filtros, ${n} ${n === 1 ? 'activo' : 'activos'}`;
  });

  protected readonly total = computed(() => ceroSiVacio(this.balances().total));
  protected readonly totalPositivo = computed(() => numero(this.total()) > 0);
  protected readonly cuentas = computed(() =>
    [
      cuentaVista(this.balances().cop, 'Pesos Colombianos (COP)', 'Balance COP: '),
      cuentaVista(this.balances().usd, 'US Dolar (USD)', 'Balance USD: '),
    ].filter((c): c is CuentaVista => c !== null),
  );

  /** Reports and edits that wait in the outbox, shown above the rows. */
  protected readonly pendientes = computed(() => this.outbox.items().filter((item) => item.meta.kind !== 'bitacora'));
  protected readonly textoPendiente = textoPendiente;
  protected readonly cuentaPendientes = cuentaPendientes;

  private loaded = false;

  constructor() {
    addIcons({ add, arrowDown, arrowUp, handLeftOutline, home, options, search });
  }

  ngOnInit(): void {
    this.bus.subscribe('balance:refreshHistorial', () => void this.onRefreshHistorial());
    this.bus.subscribe('balance:reemplazarMovimiento', ({ movimiento }) => this.onReemplazarMovimiento(movimiento));
    void this.primeraCarga();
  }

  /** Back on this page from one that received a row by reference (the detail): redraw
   * the rows, so values merged into them are on screen. */
  ionViewWillEnter(): void {
    if (this.loaded) this.pager.touch();
  }

  async getBalanceTecnico(): Promise<Envelope<unknown>> {
    const answer = await this.datos.through('balances', () =>
      this.auth.post<Balances>('balancegastos-getBalanceTecnico', { id_tecnico: this.q.id_tecnico }),
    );
    if (isSuccess(answer) && answer.data && typeof answer.data === 'object') this.balances.set(answer.data);
    return answer;
  }

  /** One history page at `initFrom`; with `reset` the list is emptied when the answer
   * arrives and the projects are reloaded before it completes. */
  async getHistorial(reset = false): Promise<Envelope<unknown>> {
    const answer = await (reset ? this.pager.restart() : this.pager.fetch());
    if (reset) await this.getProyectosConMovimientos();
    return answer;
  }

  async getProyectosConMovimientos(): Promise<Envelope<unknown>> {
    const answer = await this.datos.through('proyectosConMovimientos', () =>
      this.auth.post<{ proyectos?: Proyecto[] }>('balancegastos-getProyectosConMovimientos', {
        id_tecnico: this.q.id_tecnico,
      }),
    );
    const proyectos = isSuccess(answer) ? answer.data?.proyectos : undefined;
    if (Array.isArray(proyectos)) this.filtroProyectos.splice(0, this.filtroProyectos.length, ...proyectos);
    return answer;
  }

  /** The full reload: balances, then the first page, then the projects; strictly in
   * that order. The pull-to-refresh, when given, ends after the last answer. */
  async refreshHistorial(refresher?: Event | CompletableControl): Promise<void> {
    try {
      await this.getBalanceTecnico();
      this.setBusqueda('');
      const answer = await this.getHistorial(true);
      this.pager.arm(answer);
    } finally {
      await controlOf(refresher)?.complete();
    }
  }

  async searchHistorial(): Promise<void> {
    this.pager.arm(await this.withLoader(() => this.getHistorial(true)));
  }

  /** The infinite scroll: after 500 ms the page at `initFrom`, with the text now in the
   * field; the control stays loading until the answer is in. */
  doInfinitePager(event?: Event | CompletableControl): Promise<Envelope<unknown>> {
    return this.pager.more(event);
  }

  verDetalle(movimiento: Movimiento): Promise<void> {
    return this.nav.push('BalanceDetallePage', { movimiento }, this.host);
  }

  async openFiltros(event?: Event): Promise<void> {
    await this.nav.popover(
      'BalanceDetalleFiltrosPage',
      {
        setFiltros: (filtros) => void this.setFiltros(filtros),
        filtros: copiaFiltros(this.q.filtros),
        filtroProyectos: this.filtroProyectos,
      },
      event,
      'Filtros',
    );
  }

  async setFiltros(filtros: Partial<Filtros>): Promise<void> {
    this.q.filtros = Object.assign(this.q.filtros, copiaFiltros(filtros));
    this.filtrosAplicados.set(copiaFiltros(this.q.filtros));
    await this.withLoader(() => this.refreshHistorial());
  }

  /** "Ver todo" beside the filters in force: one tap back to the whole history. */
  quitarFiltros(): Promise<void> {
    return this.setFiltros(filtrosVacios());
  }

  async addReporteGasto(): Promise<void> {
    const filtrado = this.etiquetasFiltros().length > 0;
    await this.nav.modal('BalanceAgregarGastoPage', filtrado ? { filtros: copiaFiltros(this.q.filtros) } : {});
  }

  verPendiente(item: OutboxItem): Promise<void> {
    const { title, detail } = textoPendiente(item);
    const notas = String(item.value['anotaciones'] ?? '');
    const adjuntos = Number(item.value['files_count'] ?? 0);
    return this.pendientesAcciones.abrir(item, [title, detail, notas, adjuntos ? `Adjuntos: ${adjuntos}` : '']);
  }

  /** Back into its form: the new report, or the edit of its movement. */
  corregirPendiente(item: OutboxItem): Promise<void> {
    if (item.meta.kind === 'edicion') {
      const id = item.value['id'];
      return this.pendientesAcciones.corregir(item, draftEdicion(id), () =>
        this.nav.push('BalanceEditarGastoPage', { movimiento: { id } }, this.host),
      );
    }
    return this.pendientesAcciones.corregir(item, DRAFT_REPORTE, () => this.addReporteGasto());
  }

  async eliminarPendiente(item: OutboxItem): Promise<void> {
    await this.pendientesAcciones.eliminar(item);
  }

  openBalanceDetalle(): void {
    this.balanceOpen.update((open) => !open);
  }

  returnLanding(): Promise<void> {
    return this.nav.returnLanding();
  }

  /** Enter, or the phone keyboard's search key, searches like the magnifier; a held key
   * searches once. */
  protected onTeclaBuscar(event: Event): void {
    if ((event as KeyboardEvent).repeat) return;
    event.preventDefault();
    void this.searchHistorial();
  }

  protected onBusqueda(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.setBusqueda(value ?? '');
  }

  private setBusqueda(text: string): void {
    this.q.q = text;
    this.busqueda.set(text);
  }

  private async primeraCarga(): Promise<void> {
    // Without a session the home page leaves the intranet; nothing to do here.
    const usuario = await requireSession(this.auth, () => undefined);
    if (!usuario) return;
    this.q.id_tecnico = usuario.uid;
    this.loaded = true;
    this.events.publish('balance:refreshHistorial', {});
  }

  private async onRefreshHistorial(): Promise<void> {
    await this.withLoader(() => this.refreshHistorial());
  }

  private onReemplazarMovimiento(movimiento: Movimiento | undefined): void {
    if (movimiento && typeof movimiento === 'object') {
      this.pager.replace((row) => String(row.id) === String(movimiento.id), movimiento);
    }
    void this.getBalanceTecnico();
  }
}

/** A pending report's row: its amount and kind, or the movement an edit is for. */
function textoPendiente(item: OutboxItem): PendingRowText {
  const value = item.value;
  const fecha = String(value['fecha_movimiento'] ?? '');
  const cuando = `${formatDate(fecha, DATE_PATTERNS.longDay)} ${formatDate(fecha, DATE_PATTERNS.time)}`.trim();
  const tipo = TIPOS_GASTO.find((t) => t.value === value['tipo_gasto'])?.label ?? '';
  if (item.meta.kind === 'edicion') return { title: `Edición del reporte ${String(value['id'] ?? '')}`, detail: [tipo, cuando].filter(Boolean).join(' · ') };
  return { title: `Gasto: ${montoPendiente(value)}`, detail: [tipo, cuando].filter(Boolean).join(' · ') };
}

/** The unfiltered first page: the one kept for a screen without a signal. */
function esPrimeraPagina(q: HistorialQuery): boolean {
  return q.initFrom === 0 && q.q === '' && Object.values(q.filtros).every((value) => value === '');
}
