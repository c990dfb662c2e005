import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shell/ionic/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, arrowForward, handLeftOutline, pencil } from 'ionicons/icons';
import { type Attachment, attachmentTileName, isPicture } from '../../models/attachment';
import { injectAttachmentActions } from '../../attachments/attachment-actions';
import { AttachmentTileComponent } from '../../attachments/attachment-tile.component';
import type { DownloadDirectory } from '../../platform/file-download/file-download';
import { delay } from '../../services/delay';
import { UserFeedback } from '../../services/user-feedback';
import { AuthService } from '../../services/auth.service';
import { DATE_PATTERNS, formatDate } from '../../services/date-format';
import { Envelope, isSuccess, isTransportFailure } from '../../services/envelope';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { EchoPage, EchoPager, EchoQuery } from '../../shell/page/echo-pager';
import { injectWithLoader, transportMessage } from '../../services/with-loader';
import { injectPageBus } from '../../shell/page/page-bus';
import { CompletableControl, controlOf } from '../../shell/page/paging-controls';
import { requireSession } from '../../shell/page/session-guard';
import { inBlocks } from '../../shell/page/row-blocks';
import { BackButtonComponent } from '../../shell/navigation/back-button.component';
import type { BitacorasParams } from '../../shell/navigation/page-params';
import type { Bitacora } from '../../proyectos/bitacora';
import type { Proyecto } from '../../proyectos/proyecto';
import { draftBitacora } from '../../offline/drafts';
import { Outbox } from '../../offline/outbox';
import type { OutboxItem } from '../../offline/outbox-content';
import { injectPendingActions } from '../../offline/pending-actions';
import { PendingRowText, PendingRowsComponent } from '../../offline/pending-rows.component';
import { OfflineBannerComponent } from '../../offline/offline-banner.component';
import { injectCachedReads } from '../../offline/cached-reads';
import { StaleLineComponent } from '../../offline/stale-line.component';


/** Sent whole, in this member order, to both log endpoints. The server runs the paging:
 * `initFrom` and `timestamp` are echoed from its last successful answer. */
interface BitacorasQuery extends EchoQuery {
  id_usuario: number | string;
  id_proyecto: number | string;
  tipo: 'tecnico';
  q: string;
  initFrom: unknown;
  timestamp: unknown;
}

export const NUNCA_ABIERTO = 'Este proyecto no se ha abierto con conexión';

/** The pause between the project's answer and the first page of its log. */
const LOG_AFTER_PROJECT_MS = 400;

/** Tiles a card shows before the count tile takes over. */
const TILES_PER_CARD = 4;
/** Cards per block of the timeline (as in the styles): a block is some twenty screens. */
const CARDS_PER_BLOCK = 20;

type ScrollDirection = 'up' | 'down';

/** The attachments a card draws: the first four, and how many the count tile stands for. */
export function tileStrip<T, U = T>(
  adjuntos: readonly T[] | null | undefined,
  draw: (adjunto: T) => U = (adjunto) => adjunto as unknown as U,
): { tiles: U[]; extra: number } {
  const list = Array.isArray(adjuntos) ? adjuntos : [];
  return { tiles: list.slice(0, TILES_PER_CARD).map(draw), extra: Math.max(0, list.length - TILES_PER_CARD) };
}

/** A usable project id: present, and neither 0 nor the empty text. */
function hasId(id: unknown): id is number | string {
  return id !== undefined && id !== null && id !== 0 && id !== '' && id !== '0';
}

/** A tile as the card draws it, worked out once with the card. */
interface Tile {
  adjunto: Attachment;
  /** Named by its file, so two PDFs do not sound the same, and by the label it shows. */
  nombre: string;
  tipo: string;
  imagen: boolean;
  url: string;
}

interface Tarjeta {
  bitacora: Bitacora;
  autor: string;
  dia: string;
  hora: string;
  tiles: Tile[];
  extra: number;
}

function tile(adjunto: Attachment): Tile {
  const a = adjunto ?? ({} as Attachment);
  return {
    adjunto,
    nombre: `Adjunto ${attachmentTileName(a)}`,
    tipo: String(a.tipo ?? ''),
    imagen: isPicture(a),
    url: String(a.url ?? ''),
  };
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
  private readonly feedback = inject(UserFeedback);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly bus = injectPageBus();
  private readonly outbox = inject(Outbox);
  private readonly pendientesAcciones = injectPendingActions();
  private readonly withLoader = injectWithLoader();
  // On iOS this page's downloads go to the documents directory.
  private readonly acciones = injectAttachmentActions('documents');

  readonly navParams = input<Partial<BitacorasParams>>({});

  readonly proyecto = signal<Partial<Proyecto>>({});
  readonly scrollDirection = signal<ScrollDirection>('up');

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

  /** Answers that came from the server, not from the kept copy. */
  private readonly frescas = new WeakSet<object>();

  /** Shown instead of the timeline when neither the server nor the phone has the project. */
  protected readonly sinAbrir = signal(false);
  protected readonly nuncaAbierto = NUNCA_ABIERTO;

  private readonly pager = new EchoPager<BitacorasQuery, Bitacora>({
    query: this.q,
    send: (query) =>
      this.datos.through(query.timestamp === 0 && query.q === '' ? claveTimeline(query.id_proyecto) : null, async () => {
        const answer = await this.auth.post('misproyectos-getBitacoras', query as unknown as Record<string, unknown>);
        if (isSuccess(answer)) this.frescas.add(answer);
        return answer;
      }),
    // Every page a fresh answer brings is kept with those before it, so the log opens
    // offline with all of it.
    onPlaced: (answer) => this.guardarTimeline(answer),
    read: (data) => leerPagina(data),
    // A "new" answer may overlap what an older page already brought; entries without an
    // id are all kept.
    key: (bitacora) => bitacora.id,
    // The server's refusals of the log are not shown; a request that got no answer at
    // all is, so the technician knows why nothing changed.
    onFailure: (answer) => this.avisar(transportMessage(answer)),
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
  /** Scrolling is followed from a successful session check until the page goes. */
  private siguiendoScroll = false;
  private dejarScroll: (() => void) | null = null;
  private cerrada = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.cerrada = true;
      this.dejarScroll?.();
    });
    addIcons({ arrowDown, arrowForward, handLeftOutline, pencil });
    this.bus.subscribe('bitacora:refreshBitacoras', () => void this.traerNuevas());
  }

  ngOnInit(): void {
    void this.primeraCarga();
  }

  /** The project, then its newest entries, under one indicator; a refusal closes the page.
   * Without a signal and with nothing kept the page stays, says so, and still takes a new
   * entry for the outbox. */
  async getProyecto(): Promise<void> {
    const answer = await this.withLoader(
      async () => {
        const answer = await this.datos.through(`proyecto:${this.q.id_proyecto}`, () =>
          this.auth.post<Proyecto>('misproyectos-getProyecto', {
            ...(this.q as unknown as Record<string, unknown>),
          }),
        );
        if (isSuccess(answer)) {
          this.sinAbrir.set(false);
          this.proyecto.set((answer.data ?? {}) as Proyecto);
          await delay(LOG_AFTER_PROJECT_MS);
          await this.refreshBitacoras();
        }
        return answer;
      },
      { message: (answer) => (isSuccess(answer) || isTransportFailure(answer) ? '' : transportMessage(answer)) },
    );
    if (isTransportFailure(answer)) {
      const nombre = this.navParams().nombre;
      if (!hasId(this.proyecto().id)) this.proyecto.set(nombre === undefined ? { id: this.q.id_proyecto } : { id: this.q.id_proyecto, nombre });
      this.sinAbrir.set(true);
      return;
    }
    if (!isSuccess(answer)) await this.cerrar();
  }

  /** One request with the current `action`; each answer is placed by the action its own
   * request carried. With `reset` the list is emptied when the answer arrives. */
  getBitacoras(reset = false): Promise<Envelope<unknown>> {
    return this.pager.fetch(this.q.action, reset);
  }

  /** Newer entries only (pull-to-refresh, the topic); the pager's arming stays as it is.
   * A project never fetched is asked for again from the start instead. */
  async newestBitacora(refresher?: Event | CompletableControl): Promise<Envelope<unknown>> {
    if (!this.sinAbrir()) return this.pager.newer(refresher);
    try {
      await this.getProyecto();
      return { status: this.sinAbrir() ? 0 : 1, status_message: '', data: null };
    } finally {
      await controlOf(refresher)?.complete();
    }
  }

  /** The fresh load, made once by `getProyecto`. */
  refreshBitacoras(): Promise<Envelope<unknown>> {
    this.q.q = '';
    return this.pager.fresh();
  }

  doInfinitePager(event?: Event | CompletableControl): Promise<Envelope<unknown>> {
    return this.pager.older(event);
  }

  /** The entry record itself goes to the detail, not a copy. */
  detalleBitacora(bitacora: Bitacora): Promise<void> {
    return this.nav.push('BitacoraDetallePage', { bitacora }, this.host);
  }

  /** The "Soporte adjunto" sheet of an attachment tile. */
  abrirAdjunto(adjunto: unknown, event?: Event): Promise<void> {
    return this.acciones.abrirAdjunto(adjunto, event);
  }

  downloadFile(request: { adjunto: Attachment; directory: DownloadDirectory }): Promise<void> {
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
    await this.nav.modal('BitacoraAgregarPage', { proyecto: proyecto as Proyecto });
  }

  private onScroll(y: number): void {
    if (y === this.ultimoScrollY) return;
    const direction: ScrollDirection = y > this.ultimoScrollY ? 'down' : 'up';
    this.ultimoScrollY = y;
    if (direction !== this.scrollDirection()) this.scrollDirection.set(direction);
  }

  /** The scrolling element's own scroll events, heard by a plain listener rather than a
   * template binding or Ionic's scroll events: a scroll runs no change detection and no
   * script beyond reading the offset; only a change of direction, which the button
   * shows, does. */
  private async seguirScroll(): Promise<void> {
    const content = this.host.nativeElement.querySelector('ion-content');
    if (!content || this.siguiendoScroll) return;
    this.siguiendoScroll = true;
    const scroller = await content.getScrollElement();
    if (this.cerrada) return;
    const listener = () => this.onScroll(scroller.scrollTop);
    scroller.addEventListener('scroll', listener, { passive: true });
    this.dejarScroll = () => scroller.removeEventListener('scroll', listener);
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
    void this.seguirScroll();
    await this.getProyecto();
  }

  private async traerNuevas(): Promise<void> {
    await this.withLoader(() => this.newestBitacora());
  }

  private guardarTimeline(answer: Envelope<unknown>): void {
    if (!this.frescas.has(answer) || this.q.q !== '') return;
    void this.datos.keep(claveTimeline(this.q.id_proyecto), { bitacoras: this.listado(), page: this.q.initFrom, timestamp: this.q.timestamp });
  }

  private cerrar(): Promise<void> {
    return this.nav.pop(this.host);
  }

  private avisar(message: string): void {
    if (message) void this.feedback.notificacion(message);
  }

  private tarjeta(bitacora: Bitacora): Tarjeta {
    let tarjeta = this.tarjetasHechas.get(bitacora);
    if (!tarjeta) {
      tarjeta = {
        bitacora,
        autor: [bitacora.nombres, bitacora.apellidos].filter((n) => n).join(' '),
        dia: formatDate(bitacora.fecha_creado, DATE_PATTERNS.shortDay),
        hora: formatDate(bitacora.fecha_creado, DATE_PATTERNS.time),
        ...tileStrip(bitacora.adjuntos, tile),
      };
      this.tarjetasHechas.set(bitacora, tarjeta);
    }
    return tarjeta;
  }
}

/** Where a project's timeline is kept: its first answer's key, so the fresh load gets it. */
function claveTimeline(id: unknown): string {
  return `bitacoras:${String(id)}`;
}

function leerPagina(data: unknown): EchoPage<Bitacora> {
  const d = (data ?? {}) as { bitacoras?: unknown; page?: unknown; timestamp?: unknown };
  return { items: Array.isArray(d.bitacoras) ? (d.bitacoras as Bitacora[]) : [], page: d.page, timestamp: d.timestamp };
}
