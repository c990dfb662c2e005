import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, Injector, OnDestroy, OnInit, inject, input, linkedSignal, signal } from '@angular/core';
// Each component from its own entry point: the package root re-exports every Ionic
// component, which keeps all of them in whatever bundle imports it.
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shell/ionic/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InputCustomEvent, SegmentCustomEvent } from '@ionic/angular';
// ion-segment as the plain element: Ionic's Angular wrapper of it brings the forms
// package into the first load.
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { addIcons } from 'ionicons';
import { FocusableScrollDirective } from '../../shell/page/focusable-scroll.directive';
import { add, addCircleOutline, flash, handLeftOutline, personOutline } from './iconos';
import { UserFeedback } from '../../services/user-feedback';
import { DEFAULT_LOADER_MS } from '../../services/user-feedback';
import { AuthService } from '../../services/auth.service';
import { Envelope, isSuccess, isTransportFailure } from '../../services/envelope';
import { formatDecimal, toNumber } from '../../services/number-format';
import { DEVICE } from '../../platform/device/device';
import { WHEEL_PICKER } from '../../platform/wheel-picker/wheel-picker';
import { loadOnFirstUse } from '../../platform/load-on-first-use';
import { NavigationService } from '../../shell/navigation/navigation.service';
import type { NoParams } from '../../shell/navigation/page-params';
import { injectWithLoader } from '../../services/with-loader';
import { Equipo, crearCatalogo } from './equipo';
import { roundHundredths } from './rounding';

/** A series of title taps ends when this long passes without another tap. */
export const KNOCK_WINDOW_MS = 1000;
/** Taps in one series that open the intranet. */
const KNOCKS_TO_OPEN = 3;

/** The steps the first screen is drawn in, after the title bar. */
const ETAPAS = 2;

const DIAS_POR_MES = 30;
const WATTS_POR_KILOWATT = 1000;

type Segmento = 'calculadora' | 'indicadores';

/** An indicator as the company server publishes it. */
export interface Indicador {
  Nombre: string;
  /** A number, or a text holding one. */
  ValorActual: number | string;
  UnidadMedida: string;
  /** "up", "down" or "stay"; anything else shows no arrow. */
  movimiento: string;
}

interface IndicadoresData {
  indicadores?: Indicador[];
}

/** What getIndicadores needs of a pull-to-refresh control. */
interface RefreshControl {
  complete(): unknown;
}

interface Fila {
  clave: number;
  equipo: Equipo;
}

interface Tendencia {
  icono: string;
  clase: 'baja' | 'estable' | 'sube';
  etiqueta: string;
}

// A Map, so that a `movimiento` such as "constructor" finds nothing.
const TENDENCIAS = new Map<string, Tendencia>([
  ['down', { icono: 'arrow-down', clase: 'baja', etiqueta: 'Bajando' }],
  ['stay', { icono: 'arrow-forward', clase: 'estable', etiqueta: 'Sin cambio' }],
  ['up', { icono: 'arrow-up', clase: 'sube', etiqueta: 'Subiendo' }],
]);

/** The public root page: the household consumption calculator, the indicators the
 * company publishes, and the ways into the intranet. */
@Component({
  selector: 'app-calculadora',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSegmentButton,
    IonLabel,
    IonContent,
    FocusableScrollDirective,
    IonCard,
    IonCardContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonInput,
    IonNote,
    IonFab,
    IonFabButton,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './calculadora.page.html',
  styleUrl: './calculadora.page.scss',
})
export class CalculadoraPage implements OnInit, OnDestroy {
  private readonly feedback = inject(UserFeedback);
  private readonly withLoader = injectWithLoader();
  readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly device = inject(DEVICE);
  private readonly wheelPicker = inject(WHEEL_PICKER);

  readonly navParams = input<NoParams>({});

  /** Created with the page; rows are these very records. */
  readonly equiposLista: Equipo[] = crearCatalogo();
  /** The rows on screen, newest first. The same record may appear more than once. */
  readonly equipos = signal<Equipo[]>([]);
  readonly consumo = signal({ diario: 0, mensual: 0 });
  readonly selectsData = {
    num_equipos: ['1', '2'],
    horas_uso: Array.from({ length: 24 }, (_, i) => String(i + 1)),
  };

  readonly mostrar = signal<Segmento>('calculadora');
  /** How much of the first screen is drawn: the title bar (0), then the totals and the
   * list or its empty message (1), then the segments and the add button (2), each in a
   * task of its own. Drawn in one go, it is one long task on a slow phone; the largest
   * text comes first. */
  protected readonly etapa = signal(0);
  /** The refresher's arrow, named only once it is registered: a page that defines the
   * refresher elements for itself (the ledger, at a start straight into the intranet)
   * upgrades this one too, which would draw an icon that does not exist yet. */
  protected readonly flechaTirar = signal<string | null>(null);
  indicadoresLoaded = false;
  readonly indicadores = signal<Indicador[]>([]);
  /** "Sin conexión · datos de las 14:32" while the indicators shown are the kept ones. */
  readonly indicadoresDe = signal('');
  private readonly injector = inject(Injector);

  readonly accessButtonActive = signal(false);
  accessKnock = 0;
  accessKnockTime: ReturnType<typeof setTimeout> | undefined;

  protected readonly formatDecimal = formatDecimal;

  // The entries on screen, one per row with a key of its own: a record shown twice
  // needs two identities for each entry's DOM (slide state, field names) to stay with
  // its row. Keys derived from positions would not do: the list diff recomputes old
  // entries' keys from their old positions.
  private nextClave = 0;
  protected readonly filas = linkedSignal<Equipo[], readonly Fila[]>({
    source: this.equipos,
    computation: (equipos, previous) => alinearFilas(equipos, previous?.value ?? [], () => this.nextClave++),
  });
  private indicadoresPending = false;
  private openingIntranet = false;

  constructor() {
    const siguiente = () => {
      this.etapa.update((etapa) => etapa + 1);
      if (this.etapa() < ETAPAS) setTimeout(siguiente);
    };
    setTimeout(siguiente);
    defineSegment();
    addIcons({ add, addCircleOutline, flash, handLeftOutline, personOutline });
    // Never removed: they only change this page's flag and outlive it harmlessly.
    this.auth.onLogin(() => this.accessButtonActive.set(true));
    this.auth.onLogout(() => this.accessButtonActive.set(!this.device.isIOS()));
  }

  ngOnInit(): void {
    // ion-nav creates a page once, so this is the page's first load.
    void this.primeraCarga();
  }

  ngOnDestroy(): void {
    clearTimeout(this.accessKnockTime);
  }

  // ---- calculator

  async addEquipo(): Promise<void> {
    const index = await this.wheelPicker.pick<number>({
      title: 'Tipos de equipo',
      options: this.equiposLista.map((equipo, i) => ({ text: equipo.nombre, value: i })),
      confirmText: 'Agregar',
      cancelText: 'Cancelar',
    });
    const equipo = index === null ? undefined : this.equiposLista[index];
    if (!equipo) return;
    this.equipos.update((equipos) => [equipo, ...equipos]);
    this.calcEquipo(equipo);
  }

  async selectNumEquipos(equipo: Equipo): Promise<void> {
    const value = await this.pickText('Nº de equipos', this.selectsData.num_equipos, equipo.num_equipos);
    if (value === null) return;
    equipo.num_equipos = value;
    this.calcEquipo(equipo);
  }

  async selectHorasUso(equipo: Equipo): Promise<void> {
    const value = await this.pickText('Horas de uso diario', this.selectsData.horas_uso, equipo.horas);
    if (value === null) return;
    equipo.horas = value;
    this.calcEquipo(equipo);
  }

  calcEquipo(equipo: Equipo): void {
    equipo.diario =
      (toNumber(equipo.potencia) * toNumber(equipo.num_equipos) * toNumber(equipo.horas)) / WATTS_POR_KILOWATT;
    equipo.mensual = roundHundredths(DIAS_POR_MES * equipo.diario);
    // The record changed in place; the new totals redraw the page, its entries included.
    this.calcConsumo();
  }

  calcConsumo(): void {
    let diario = 0;
    let mensual = 0;
    for (const equipo of this.equipos()) {
      diario += equipo.diario;
      mensual += equipo.mensual;
    }
    this.consumo.set({
      // NaN fails `> 0` too, so a row with an unreadable power leaves the daily total at 0.
      diario: diario > 0 ? roundHundredths(diario) : 0,
      // Row values are already hundredths; the monthly sum stays as it comes, negative or NaN.
      mensual,
    });
  }

  removeEquipo(index: number): void {
    if (index < 0) return;
    this.equipos.update((equipos) => equipos.filter((_, i) => i !== index));
    this.calcConsumo();
  }

  /** The power field writes straight into the row's record rather than through a
   * FormControl: the row must stay the catalogue record, and one record may be shown
   * in two entries, which a control per entry would have to keep in step. */
  protected potenciaInput(equipo: Equipo, event: Event): void {
    equipo.potencia = (event as InputCustomEvent).detail.value ?? '';
    this.calcEquipo(equipo);
  }

  private pickText(title: string, texts: string[], current: number | string): Promise<string | null> {
    return this.wheelPicker.pick<string>({
      title,
      options: texts.map((text) => ({ text, value: text })),
      selected: String(current),
      confirmText: 'Seleccionar',
      cancelText: 'Cancelar',
    });
  }

  // ---- indicators

  protected segmentoSeleccionado(event: Event): void {
    const value = (event as SegmentCustomEvent).detail.value;
    if (value !== 'calculadora' && value !== 'indicadores') return;
    this.mostrar.set(value);
    if (value === 'indicadores') {
      void defineRefresher();
      void this.trendIcons().catch(() => undefined);
    }
    void this.segmentMostrarChanged();
  }

  protected refrescar(event: Event): void {
    void this.getIndicadores(event.target as HTMLIonRefresherElement);
  }

  /** Fetches the indicators the first time their segment is selected. */
  async segmentMostrarChanged(): Promise<void> {
    // A fetch still waiting for its answer is not started again by reselecting.
    if (this.indicadoresLoaded || this.mostrar() !== 'indicadores' || this.indicadoresPending) return;
    this.indicadoresPending = true;
    try {
      await this.withLoader(() => this.getIndicadores(), { durationMs: DEFAULT_LOADER_MS });
    } finally {
      this.indicadoresPending = false;
    }
  }

  private async trendIcons(): Promise<void> {
    await addTrendIcons();
    this.flechaTirar.set('arrow-down');
  }

  async getIndicadores(refresher?: RefreshControl): Promise<Envelope<IndicadoresData | string>> {
    try {
      const [answer] = await Promise.all([
        this.auth.post<IndicadoresData | string>('balancegastos-getIndicadores', {}),
        // The rows draw their arrows by name when they appear; without the icons (their
        // code could not be fetched) the rows still show.
        this.trendIcons().catch(() => undefined),
      ]);
      if (isTransportFailure(answer)) {
        // No answer came, so nothing counts as loaded: the next selection of the segment
        // tries again. Meanwhile the last indicators that came show, with their time.
        const guardados = await indicadoresGuardados()
          .then((m) => m.leerIndicadores(this.injector))
          .catch(() => undefined);
        if (guardados) {
          this.indicadores.set(indicadoresDe(guardados.data as IndicadoresData));
          this.indicadoresDe.set(guardados.linea);
        } else {
          void this.feedback.notificacion(answer.status_message);
        }
        return answer;
      }
      this.indicadoresLoaded = true;
      this.indicadoresDe.set('');
      this.indicadores.set(isSuccess(answer) ? indicadoresDe(answer.data) : []);
      if (isSuccess(answer)) {
        void indicadoresGuardados()
          .then((m) => m.guardarIndicadores(this.injector, answer.data))
          .catch(() => undefined);
      }
      return answer;
    } finally {
      refresher?.complete();
    }
  }

  protected tendencia(indicador: Indicador): Tendencia | undefined {
    return TENDENCIAS.get(indicador.movimiento);
  }

  // ---- intranet access

  /** Once per page: forwards a returning user to the home on the app's first run of it,
   * and sets the access button by the session and the platform. */
  private async primeraCarga(): Promise<void> {
    try {
      await this.auth.validarSesion();
    } catch {
      this.auth.initialLoad = false;
      this.accessButtonActive.set(!this.device.isIOS());
      return;
    }
    if (this.auth.initialLoad) {
      this.auth.initialLoad = false;
      this.accessButtonActive.set(true);
      await this.nav.push('HomePage');
    } else {
      this.accessButtonActive.set(false);
    }
  }

  knockAccess(): void {
    clearTimeout(this.accessKnockTime);
    this.accessKnockTime = setTimeout(() => {
      this.accessKnock = 0;
    }, KNOCK_WINDOW_MS);
    this.accessKnock++;
    if (this.accessKnock === KNOCKS_TO_OPEN) void this.intranetHome();
  }

  async intranetHome(): Promise<void> {
    // A second tap while the first is still opening would push the page twice.
    if (this.openingIntranet) return;
    this.openingIntranet = true;
    try {
      let session = true;
      try {
        await this.auth.validarSesion();
      } catch {
        session = false;
      }
      await this.nav.push(session ? 'HomePage' : 'InicioPage');
    } finally {
      this.openingIntranet = false;
    }
  }
}

/** Entries for the rows, keeping the key of every row that is still there. Rows are
 * added at the top and removed anywhere, so what the old and new lists share at their
 * ends keeps its entries (and their DOM); the rest gets new keys. */
function alinearFilas(equipos: readonly Equipo[], previas: readonly Fila[], nuevaClave: () => number): Fila[] {
  const max = Math.min(equipos.length, previas.length);
  let fin = 0;
  while (fin < max && equipos[equipos.length - 1 - fin] === previas[previas.length - 1 - fin].equipo) fin++;
  let inicio = 0;
  while (inicio < max - fin && equipos[inicio] === previas[inicio].equipo) inicio++;
  return equipos.map((equipo, i) => {
    if (i < inicio) return previas[i];
    const desdeElFin = equipos.length - 1 - i;
    if (desdeElFin < fin) return previas[previas.length - 1 - desdeElFin];
    return { clave: nuevaClave(), equipo };
  });
}

/** The pull-to-refresh elements, loaded the first time the indicators are shown. */
/** The indicators' kept copy, part of the offline layer: fetched only when used. */
const indicadoresGuardados = loadOnFirstUse(() => import('../../offline/indicadores-guardados'));

const defineRefresher = loadOnFirstUse(async () => {
  const [refresher, content] = await Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]);
  refresher.defineCustomElement();
  content.defineCustomElement();
});

/** The trend arrows (and the refresher's), registered the first time the indicators are
 * shown: the first screen draws none of them. */
const addTrendIcons = loadOnFirstUse(async () => {
  const { arrowDown, arrowForward, arrowUp } = await import('ionicons/icons');
  addIcons({ arrowDown, arrowForward, arrowUp });
});

function indicadoresDe(data: IndicadoresData | string | null | undefined): Indicador[] {
  const lista = typeof data === 'object' && data !== null ? data.indicadores : undefined;
  return Array.isArray(lista) ? lista : [];
}
