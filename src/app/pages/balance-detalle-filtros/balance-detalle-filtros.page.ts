import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { SERVER_DATE, toServerDate } from '../../services/date-format';
import { FILTRO_MEMBERS, Filtros, TODOS, copiaFiltros, filtrosVacios } from '../../balance/filtros';
import { Opcion, TIPOS_GASTO, TIPOS_MOVIMIENTO } from '../../balance/movimiento';
import type { Proyecto } from '../../proyectos/proyecto';
import type { BalanceDetalleFiltrosParams } from '../../shell/navigation/page-params';

type Fecha = 'fecha_desde' | 'fecha_hasta';

/** Wide enough for the date wheels (Ionic's popover is 200 px wide), never wider than
 * the screen: the popover sits at the options button, by the screen's edge. */
const POPOVER_WIDTH = 'min(340px, calc(100vw - 16px))';

/** The history's filter form, shown as a popover. It never talks to the server. */
@Component({
  selector: 'app-balance-detalle-filtros',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonDatetime,
    IonButton,
    IonButtons,
  ],
  templateUrl: './balance-detalle-filtros.page.html',
  styleUrl: './balance-detalle-filtros.page.scss',
})
export class BalanceDetalleFiltrosPage implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly navParams = input<Partial<BalanceDetalleFiltrosParams>>({});

  /** The record being edited: the one handed over, or a new one. */
  filtros: Filtros = filtrosVacios();

  readonly tiposMovimientos: readonly Opcion[] = [TODOS, ...TIPOS_MOVIMIENTO];
  readonly tiposGasto: readonly Opcion[] = [TODOS, ...TIPOS_GASTO];
  readonly filtroProyectos = signal<readonly Proyecto[]>([]);

  readonly form = new FormGroup({
    tipo_movimiento: new FormControl('', { nonNullable: true }),
    tipo_gasto: new FormControl('', { nonNullable: true }),
    fecha_desde: new FormControl('', { nonNullable: true }),
    fecha_hasta: new FormControl('', { nonNullable: true }),
    id_proyecto: new FormControl<string | number>('', { nonNullable: true }),
  });

  /** The three selections, in screen order; each dialog is titled like its line. */
  protected readonly selecciones = computed(() => [
    { control: 'tipo_movimiento', label: 'Tipo Movimiento', opciones: this.tiposMovimientos },
    { control: 'tipo_gasto', label: 'Tipo Gasto', opciones: this.tiposGasto },
    {
      control: 'id_proyecto',
      label: 'Proyecto',
      opciones: this.filtroProyectos().map((p): Opcion<string | number> => ({ value: p.id, label: p.nombre })),
    },
  ]);

  /** The form's values, for the screen. */
  protected readonly valores = signal<Filtros>(filtrosVacios());
  /** The date whose wheel picker is open, if any. */
  protected readonly fechaAbierta = signal<Fecha | null>(null);
  protected readonly formatoFecha = SERVER_DATE;

  // ion-select compares with ===; the server mixes numbers and their texts.
  protected readonly mismoId = (a: unknown, b: unknown) => a !== null && b !== null && String(a) === String(b);

  constructor() {
    // Before the popover measures itself to take its place.
    afterNextRender(() => {
      const popover = this.host.nativeElement.closest('ion-popover') as HTMLElement | null;
      popover?.style.setProperty('--width', POPOVER_WIDTH);
    });
  }

  ngOnInit(): void {
    const params = this.navParams();
    if (params.filtros && typeof params.filtros === 'object') this.filtros = params.filtros;
    if (Array.isArray(params.filtroProyectos)) this.filtroProyectos.set(params.filtroProyectos);
    this.form.setValue(copiaFiltros(this.filtros), { emitEvent: false });
    this.valores.set(copiaFiltros(this.filtros));
    this.form.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.guardar());
  }

  async aplicarFiltros(): Promise<void> {
    const setFiltros = this.navParams().setFiltros;
    if (typeof setFiltros === 'function') setFiltros(this.filtros);
    await this.close();
  }

  limpiarFiltros(): void {
    this.form.setValue(filtrosVacios());
  }

  /** Closes the popover that holds this page (and no other overlay). */
  async close(): Promise<void> {
    const popover = this.host.nativeElement.closest('ion-popover') as HTMLIonPopoverElement | null;
    await popover?.dismiss().catch(() => false);
  }

  protected abrirFecha(fecha: Fecha): void {
    this.fechaAbierta.update((abierta) => (abierta === fecha ? null : fecha));
  }

  /** The picker's confirmed value, stored as the date alone. */
  protected elegirFecha(fecha: Fecha, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail?.value;
    const text = Array.isArray(value) ? value[0] : value;
    this.form.controls[fecha].setValue(text ? toServerDate(text.slice(0, 10)) : '');
    this.fechaAbierta.set(null);
  }

  // The picker's own buttons would also close the popover that holds it, losing the
  // other choices; these only confirm or drop the date.
  protected cancelarFecha(): void {
    this.fechaAbierta.set(null);
  }

  // Every change goes into the record itself, as text.
  private guardar(): void {
    const values = copiaFiltros(this.form.getRawValue());
    for (const member of FILTRO_MEMBERS) this.filtros[member] = values[member];
    this.valores.set(values);
  }
}
