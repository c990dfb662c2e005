import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shell/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, arrowForward, handLeftOutline, pencil } from 'ionicons/icons';
import type { Adjunto } from '../../attachments/attachment';
import { injectAttachmentActions } from '../../attachments/attachment-actions';
import { AttachmentTileComponent } from '../../attachments/attachment-tile.component';
import type { DownloadDirectory } from '../../platform/file-download/file-download';
import { ApiService } from '../../services/api.service';
import { AuthService } from '../../services/auth.service';
import { DATE_PATTERNS, formatDate } from '../../services/date-format';
import { Envelope, isSuccess, isTransportFailure } from '../../services/envelope';
import { NavigationService } from '../../shell/navigation.service';
import { EchoPage, EchoPager, EchoQuery } from '../../shell/page/echo-pager';
import { injectPageBus } from '../../shell/page/page-bus';
import { CompletableControl } from '../../shell/page/paging-controls';
import { requireSession } from '../../shell/page/session-guard';
import { inBlocks } from '../../shell/page/row-blocks';
import { BackButtonComponent } from '../../shell/back-button.component';
import { Bitacora, ProyectoBitacoras, REFRESH_TOPIC } from '../../proyectos/bitacora';
import { draftBitacora } from '../../offline/drafts';
import { Outbox, OutboxItem } from '../../offline/outbox';
import { injectPendingActions } from '../../offline/pending-actions';
import { PendingRowText, PendingRowsComponent } from '../../offline/pending-rows.component';
import { OfflineBannerComponent } from '../../offline/offline-banner.component';
import { injectCachedReads } from '../../offline/cached-reads';
import { StaleLineComponent } from '../../offline/stale-line.component';

export interface BitacorasParams {
  /** The project's `id`; a missing, 0 or empty value closes the page. */
  id_proyecto: number | string;
}

/** Sent whole, in this member order, to both log endpoints. The server runs the paging:
 * `initFrom` and `timestamp` are echoed from its last successful answer. */
export interface BitacorasQuery extends EchoQuery {
  id_usuario: number | string;
  id_proyecto: number | string;
  tipo: 'tecnico';
  q: string;
  initFrom: unknown;
  timestamp: unknown;
}

/** The pause between the project's answer and the first page of its log. */
export const LOG_AFTER_PROJECT_MS = 400;

/** Tiles a card shows before the count tile takes over. */
export const TILES_PER_CARD = 4;
/** Cards per block of the timeline (as in the styles): a block is some twenty screens. */
const CARDS_PER_BLOCK = 20;

export type ScrollDirection = 'up' | 'down';

/** The attachments a card draws: the first four, and how many the count tile stands for. */
export function tileStrip<T>(adjuntos: readonly T[] | null | undefined): { tiles: T[]; extra: number } {
  const list = Array.isArray(adjuntos) ? adjuntos : [];
  return { tiles: list.slice(0, TILES_PER_CARD), extra: Math.max(0, list.length - TILES_PER_CARD) };
}

/** A usable project id: present, and neither 0 nor the empty text. */
export function hasId(id: unknown): id is number | string {
  return id !== undefined && id !== null && id !== 0 && id !== '' && id !== '0';
}

interface Tarjeta {
  bitacora: Bitacora;
  autor: string;
  dia: string;
  hora: string;
  tiles: Adjunto[];
  extra: number;
}

/** One project's log: a timeline of entries, older ones by infinite scroll, newer ones by
 * pull-to-refresh and after a new entry is published. */
@Component({
  selector: 'app-bitacoras',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    StaleLineComponent,
    OfflineBannerComponent,
    BackButtonComponent,
    PendingRowsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    AttachmentTileComponent,
  ],
  templateUrl: './bitacoras.page.html',
  styleUrl: './bitacoras.page.scss',
})
export class BitacorasPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly bus = injectPageBus();
  private readonly outbox = inject(Outbox);
  private readonly pendientesAcciones = injectPendingActions();
  // On iOS this page's downloads go to the documents directory.
  private readonly acciones = injectAttachmentActions('documents');

  readonly navParams = input<Partial<BitacorasParams>>({});

  readonly proyecto = signal<Partial<ProyectoBitacoras>>({});
  readonly scrollDirection = signal<ScrollDirection>('up');
  /** Scroll events are followed from a successful session check until the page goes. */
  protected readonly siguiendoScroll = signal(false);

  /** The project and the newest entries, kept for when there is no answer. */
  protected readonly datos = injectCachedReads();

  readonly q: BitacorasQuery = {
    id_usuario: 0,
    id_proyecto: 0,
    tipo: 'tecnico',
    q: '',
    initFrom: 0,
    timestamp: 0,
    action: 'more',
  };

  private readonly pager = new EchoPager<BitacorasQuery, Bitacora>({
    query: this.q,
    send: (query) =>
      this.datos.through(query.timestamp === 0 && query.q === '' ? `bitacoras:${query.id_proyecto}` : null, () =>
        this.auth.post('misproyectos-getBitacoras', query as unknown as Record<string, unknown>),
      ),
    read: (data) => leerPagina(data),
    // A "new" answer may overlap what an older page already brought; entries without an
    // id are all kept.
    key: (bitacora) => bitacora.id,
  });

  readonly listado = this.pager.rows;
  readonly infiniteEnabled = this.pager.enabled;

  // Formatting a date is the costly part of a card; a record is formatted once.
  private readonly tarjetasHechas = new WeakMap<Bitacora, Tarjeta>();
  protected readonly tarjetas = computed(() => this.listado().map((b) => this.tarjeta(b)));
  protected readonly bloques = linkedSignal<readonly Tarjeta[], (readonly Tarjeta[])[]>({
    source: this.tarjetas,
    computation: (tarjetas, previous) => inBlocks(tarjetas, previous?.value, CARDS_PER_BLOCK),
  });

  /** This project's new entries that wait in the outbox, shown above the cards. */
  protected readonly pendientes = computed(() => {
    const id = String(this.proyecto().id ?? '');
    return this.outbox.items().filter((item) => item.meta.kind === 'bitacora' && String(item.value['id_proyecto'] ?? '') === id);
  });
  protected readonly textoPendiente = (item: OutboxItem): PendingRowText => ({
    title: String(item.value['detalle'] ?? ''),
    detail: Number(item.value['files_count'] ?? 0) ? `Adjuntos: ${String(item.value['files_count'])}` : '',
  });

  private ultimoScrollY = 0;

  constructor() {
    addIcons({ arrowDown, arrowForward, handLeftOutline, pencil });
    this.bus.suscribe(REFRESH_TOPIC, () => void this.traerNuevas());
  }

  ngOnInit(): void {
    void this.primeraCarga();
  }

  async getProyecto(): Promise<void> {
    void this.api.loaderShow('', 0);
    const answer = await this.datos.through(`proyecto:${this.q.id_proyecto}`, () =>
      this.auth.post<ProyectoBitacoras>('misproyectos-getProyecto', {
        ...(this.q as unknown as Record<string, unknown>),
      }),
    );
    if (!isSuccess(answer)) {
      this.api.loaderHide();
      if (isTransportFailure(answer)) void this.api.notificacion(answer.status_message);
      await this.cerrar();
      return;
    }
    this.proyecto.set((answer.data ?? {}) as ProyectoBitacoras);
    try {
      await this.api.delay(LOG_AFTER_PROJECT_MS);
      await this.refreshBitacoras();
    } finally {
      this.api.loaderHide();
    }
  }

  /** One request with the current `action`; each answer is placed by the action its own
   * request carried. With `reset` the list is emptied when the answer arrives. */
  async getBitacoras(reset = false): Promise<Envelope<unknown>> {
    const answer = await this.pager.fetch(this.q.action, reset);
    this.avisarSinConexion(answer);
    return answer;
  }

  /** Newer entries only (pull-to-refresh, the topic); the pager's arming stays as it is. */
  async newestBitacora(refresher?: Event | CompletableControl): Promise<Envelope<unknown>> {
    const answer = await this.pager.newer(refresher);
    this.avisarSinConexion(answer);
    return answer;
  }

  /** The fresh load, made once by `getProyecto`. */
  async refreshBitacoras(): Promise<Envelope<unknown>> {
    this.q.q = '';
    const answer = await this.pager.fresh();
    this.avisarSinConexion(answer);
    return answer;
  }

  async doInfinitePager(event?: Event | CompletableControl): Promise<Envelope<unknown>> {
    const answer = await this.pager.older(event);
    this.avisarSinConexion(answer);
    return answer;
  }

  /** The entry record itself goes to the detail, not a copy. */
  detalleBitacora(bitacora: Bitacora): Promise<void> {
    return this.nav.push('BitacoraDetallePage', { bitacora }, this.host);
  }

  /** The "Soporte adjunto" sheet of an attachment tile. */
  abrirAdjunto(adjunto: unknown, event?: Event): Promise<void> {
    return this.acciones.abrirAdjunto(adjunto, event);
  }

  downloadFile(request: { adjunto: Adjunto; directory: DownloadDirectory }): Promise<void> {
    return this.acciones.downloadFile(request);
  }

  /** Only once the project has arrived; the timeline hears of the new entry by the topic. */
  verPendiente(item: OutboxItem): Promise<void> {
    const { title, detail } = this.textoPendiente(item);
    return this.pendientesAcciones.abrir(item, [title, detail]);
  }

  corregirPendiente(item: OutboxItem): Promise<void> {
    return this.pendientesAcciones.corregir(item, draftBitacora(this.proyecto().id), () => this.addBitacora());
  }

  async eliminarPendiente(item: OutboxItem): Promise<void> {
    await this.pendientesAcciones.eliminar(item);
  }

  async addBitacora(): Promise<void> {
    const proyecto = this.proyecto();
    if (!hasId(proyecto.id)) return;
    await this.api.modalOpen('BitacoraAgregarPage', { proyecto: proyecto as ProyectoBitacoras });
  }

  protected onScroll(event: Event): void {
    const y = (event as CustomEvent<{ scrollTop: number }>).detail?.scrollTop ?? 0;
    if (y === this.ultimoScrollY) return;
    const direction: ScrollDirection = y > this.ultimoScrollY ? 'down' : 'up';
    this.ultimoScrollY = y;
    if (direction !== this.scrollDirection()) this.scrollDirection.set(direction);
  }

  private async primeraCarga(): Promise<void> {
    const usuario = await requireSession(this.auth, () => this.cerrar());
    if (!usuario) return;
    const id = this.navParams().id_proyecto;
    if (!hasId(id)) {
      await this.cerrar();
      return;
    }
    this.q.id_proyecto = id;
    this.q.id_usuario = usuario.uid;
    this.siguiendoScroll.set(true);
    await this.getProyecto();
  }

  private async traerNuevas(): Promise<void> {
    this.api.loaderHide();
    void this.api.loaderShow('', 0);
    try {
      await this.newestBitacora();
    } finally {
      this.api.loaderHide();
    }
  }

  private cerrar(): Promise<void> {
    return this.nav.pop(this.host);
  }

  // The server's refusals of the log are not shown; a request that got no answer at all
  // is, so the technician knows why nothing changed.
  private avisarSinConexion(answer: Envelope<unknown>): void {
    if (isTransportFailure(answer)) void this.api.notificacion(answer.status_message);
  }

  private tarjeta(bitacora: Bitacora): Tarjeta {
    let tarjeta = this.tarjetasHechas.get(bitacora);
    if (!tarjeta) {
      tarjeta = {
        bitacora,
        autor: [bitacora.nombres, bitacora.apellidos].filter((n) => n).join(' '),
        dia: formatDate(bitacora.fecha_creado, DATE_PATTERNS.shortDay),
        hora: formatDate(bitacora.fecha_creado, DATE_PATTERNS.time),
        ...tileStrip(bitacora.adjuntos),
      };
      this.tarjetasHechas.set(bitacora, tarjeta);
    }
    return tarjeta;
  }
}

function leerPagina(data: unknown): EchoPage<Bitacora> {
  const d = (data ?? {}) as { bitacoras?: unknown; page?: unknown; timestamp?: unknown };
  return { items: Array.isArray(d.bitacoras) ? (d.bitacoras as Bitacora[]) : [], page: d.page, timestamp: d.timestamp };
}
