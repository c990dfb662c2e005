/*
 * Lists the user's projects in pages through an offset pager and opens a project's log from its
 * row. On initialisation the session supplies the user id, and only then does the first load run
 * under the loading indicator. First load and pull-to-refresh share one path that restarts the
 * pager and re-arms it from the answer, while scrolling asks the same pager for more. Page and
 * pager share the mutable query object `q`; the rows and the armed state are the pager's own
 * signals.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shell/ionic/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, handLeftOutline, home } from 'ionicons/icons';
import { UserFeedback } from '../../services/user-feedback';
import { AuthService } from '../../services/auth.service';
import { DATE_PATTERNS, formatDate, titleCase } from '../../services/date-format';
import { Envelope } from '../../services/envelope';
import { NavigationService } from '../../shell/navigation/navigation.service';
import type { NoParams } from '../../shell/navigation/page-params';
import { injectWithLoader } from '../../services/with-loader';
import { OffsetPager } from '../../shell/page/offset-pager';
import { CompletableControl, controlOf } from '../../shell/page/paging-controls';
import { requireSession } from '../../shell/page/session-guard';
import { OfflineBannerComponent } from '../../offline/offline-banner.component';
import { injectCachedReads } from '../../offline/cached-reads';
import { StaleLineComponent } from '../../offline/stale-line.component';

import type { Proyecto } from '../../proyectos/proyecto';

/** Sent whole with every request; `initFrom` counts the projects received since the
 * last fresh load. */
interface ProyectosQuery {
  /**
   * Holds 0 until the session is known; the first load sets it before asking.
   */
  id_usuario: number | string;
  /** The page offers no search: always empty. */
  q: string;
  initFrom: number;
}

/** "Martes, 3 De Noviembre De 2026": the project's creation day as the rows show it. */
export function fechaProyecto(fecha: unknown): string {
  return titleCase(formatDate(fecha, DATE_PATTERNS.fullDay));
}

/** The projects the technician is assigned to, page by page; the way into each log.
 * Root page of the "Proyectos" tab. */
@Component({
  selector: 'app-mis-proyectos',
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
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonBadge,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './mis-proyectos.page.html',
  styleUrl: './mis-proyectos.page.scss',
})
export class MisProyectosPage implements OnInit {
  private readonly feedback = inject(UserFeedback);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly withLoader = injectWithLoader();

  readonly navParams = input<NoParams>({});

  /**
   * The pager works on this same object and moves `initFrom` in it. Change its fields and keep the
   * object, or the two would no longer share an offset.
   */
  readonly q: ProyectosQuery = { id_usuario: 0, q: '', initFrom: 0 };
  /** The first page, kept for when there is no answer. */
  protected readonly datos = injectCachedReads();

  private readonly pager = new OffsetPager<ProyectosQuery, Proyecto>({
    query: this.q,
    // Only offset 0 without a search passes the key 'proyectos'. Offset 10 passes null, so a later
    // page doesn't take the place of the kept first one. The body is a copy, which keeps it apart
    // from later changes to the query.
    send: (query) =>
      this.datos.through(query.initFrom === 0 && !query.q ? 'proyectos' : null, () =>
        this.auth.post('misproyectos-getProyectos', { ...query }),
      ),
    // The toast isn't awaited, so paging doesn't wait for it.
    onFailure: (answer) => void this.feedback.notificacion(answer.status_message),
  });

  /**
   * These are the pager's signals themselves, so the template follows it without a second copy to
   * keep in step.
   */
  readonly listado = this.pager.rows;
  readonly infiniteEnabled = this.pager.enabled;

  /**
   * Formats the dates when the list changes, not on each rendering pass.
   */
  protected readonly filas = computed(() =>
    this.listado().map((proyecto) => ({ proyecto, fecha: fechaProyecto(proyecto.fecha_creado) })),
  );

  constructor() {
    addIcons({ arrowDown, handLeftOutline, home });
  }

  ngOnInit(): void {
    void this.primeraCarga();
  }

  /** One request at the current offset; with `reset` the list is replaced by the answer. */
  getProyectos(reset = false): Promise<Envelope<unknown>> {
    return this.pager.fetch(reset);
  }

  /** The fresh load, also for pull-to-refresh: the control completes whatever the answer. */
  async refreshProyectos(refresher?: Event | CompletableControl): Promise<Envelope<unknown>> {
    try {
      // Cleared before the restart, since the cache key depends on an empty search.
      this.q.q = '';
      const answer = await this.pager.restart();
      // A success turns scrolling back on and a failure turns it off, so a later good refresh
      // recovers from an earlier bad one.
      this.pager.arm(answer);
      return answer;
    } finally {
      // In `finally`, so the spinner ends even if the load throws. The first load passes no
      // control, hence the optional call.
      await controlOf(refresher)?.complete();
    }
  }

  doInfinitePager(event?: Event | CompletableControl): Promise<Envelope<unknown>> {
    return this.pager.more(event);
  }

  verBitacoras(id: Proyecto['id'], nombre?: string): Promise<void> {
    // Without a name the member is left out altogether instead of being passed as undefined. The
    // host element tells navigation which stack the page belongs to.
    return this.nav.push('BitacorasPage', nombre === undefined ? { id_proyecto: id } : { id_proyecto: id, nombre }, this.host);
  }

  returnLanding(): Promise<void> {
    return this.nav.returnLanding();
  }

  private async primeraCarga(): Promise<void> {
    const usuario = await requireSession(this.auth, () => this.returnLanding());
    // The guard has already been given the way back to the landing; nothing may be requested
    // without a user.
    if (!usuario) return;
    // Must come before the load, because the query is sent whole and would otherwise carry user 0.
    this.q.id_usuario = usuario.uid;
    await this.withLoader(() => this.refreshProyectos());
  }
}
