import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shell/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { attach, close } from 'ionicons/icons';
import { injectAttachmentIntake } from '../../attachments/attachment-intake';
import { FechaHoraComponent } from '../../forms/fecha-hora.component';
import { MarcoSoportesComponent } from '../../attachments/marco-soportes.component';
import { AnotacionesComponent, ValorMonedaComponent } from '../../reporte-gasto/campos-reporte.component';
import { ApiService } from '../../services/api.service';
import { AuthService } from '../../services/auth.service';
import { SERVER_DATE, SERVER_TIME } from '../../services/date-format';
import type { Endpoint } from '../../services/endpoints';
import { isSuccess, isTransportFailure } from '../../services/envelope';
import { OverlayControllers } from '../../shell/overlay-controllers';
import { requireSession } from '../../shell/page/session-guard';
import { WriteOnce } from '../../shell/page/write-once';
import {
  ADJUNTOS_CARGANDO,
  CONFIRMAR_USD_BOTONES,
  CONFIRMAR_USD_DESDE,
  CONFIRMAR_USD_TITULO,
  confirmacionUsd,
  DOLARES,
  FALTAN_DATOS,
  MonedaOpcion,
  PESOS,
  Proyecto,
  TIPOS_GASTO,
  TipoGasto,
  EstadoReporte,
  numeroInicial,
  reglas,
  valorNumerico,
  valorValidators,
} from '../../reporte-gasto/reporte-gasto';
import dayjs from 'dayjs';
import { BORRADOR_GUARDADO, injectDraftKeeper } from '../../offline/draft-keeper';
import { DraftNoticeComponent } from '../../offline/draft-notice.component';
import { OfflineBannerComponent } from '../../offline/offline-banner.component';
import { ENVIO_EN_COLA, Outbox, SubmitResult } from '../../offline/outbox';
import { ReadCache } from '../../offline/read-cache';
import { DRAFT_REPORTE } from '../../offline/drafts';
import type { SoporteFile } from '../../attachments/soporte';

/** Opened with empty parameters. */
export type BalanceAgregarGastoParams = Record<string, never>;

/** The technician's balances as the opening request answers them. */
export interface BalancesReporte {
  total?: number;
  cop?: Record<string, unknown>;
  usd?: { trm?: number | string } & Record<string, unknown>;
}

interface IniciarReporte {
  proyectos?: Proyecto[];
  balances?: BalancesReporte;
}

/** Where the last good opening answer is kept, so the form opens without a signal. */
export const INICIO_CACHE_KEY = 'iniciarReporteGasto';

/** What the draft of a new report keeps. */
export interface BorradorReporte {
  form: Record<string, unknown>;
  files: SoporteFile[];
}

export interface ItemGasto {
  tipo: string;
  label: string;
  valor: string;
  selected: boolean;
}

export const ITEMS_VIAJE: readonly Pick<ItemGasto, 'tipo' | 'label'>[] = [
  { tipo: 'desayuno', label: 'Desayuno' },
  { tipo: 'almuerzo', label: 'Almuerzo' },
  { tipo: 'cena', label: 'Cena' },
  { tipo: 'hospedaje', label: 'Hospedaje' },
];

export type ItemGastoGroup = FormGroup<{
  tipo: FormControl<string>;
  label: FormControl<string>;
  valor: FormControl<string>;
  selected: FormControl<boolean>;
}>;

/** One travel item; its amount starts disabled, so an unselected item is sent without it. */
export function crearItemGasto(item: Partial<ItemGasto> = {}): ItemGastoGroup {
  return new FormGroup({
    tipo: new FormControl(item.tipo ?? '', { nonNullable: true }),
    label: new FormControl(item.label ?? '', { nonNullable: true }),
    valor: new FormControl({ value: item.valor ?? '', disabled: true }, { nonNullable: true }),
    selected: new FormControl(item.selected ?? false, { nonNullable: true }),
  });
}

/** Sum of the leading numbers of the travel amounts that are greater than 0. */
export function sumaViaje(items: readonly Partial<ItemGasto>[]): number {
  return items.reduce((sum, item) => {
    const value = numeroInicial(item.valor);
    return value > 0 ? sum + value : sum;
  }, 0);
}

/** The modal on which a technician files a travel, receipt-backed or petty-cash report. */
@Component({
  selector: 'app-balance-agregar-gasto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    FechaHoraComponent,
    ValorMonedaComponent,
    AnotacionesComponent,
    MarcoSoportesComponent,
    DraftNoticeComponent,
    OfflineBannerComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonListHeader,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonInput,
    IonFooter,
  ],
  templateUrl: './balance-agregar-gasto.page.html',
  styleUrl: './balance-agregar-gasto.page.scss',
})
export class BalanceAgregarGastoPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(OverlayControllers);
  private readonly destroyRef = inject(DestroyRef);
  private readonly outbox = inject(Outbox);
  private readonly cache = inject(ReadCache);

  readonly navParams = input<Partial<BalanceAgregarGastoParams>>({});

  readonly proyectos = signal<Proyecto[]>([]);
  readonly balances = signal<BalancesReporte>({});
  readonly monedas = signal<MonedaOpcion[]>([]);

  readonly reporteForm = new FormGroup({
    id_tecnico: new FormControl('', { nonNullable: true, validators: Validators.required }),
    tipo_gasto: new FormControl<TipoGasto>('de_viaje', { nonNullable: true }),
    id_proyecto: new FormControl<string | number>('', { nonNullable: true }),
    tipo_gasto_viaje: new FormControl('', { nonNullable: true }),
    valor: new FormControl('', { nonNullable: true }),
    // The rate as the server gave it ("4000.50" stays "4000.50").
    trm: new FormControl<number | string>(0, { nonNullable: true }),
    anotaciones: new FormControl('', { nonNullable: true }),
    moneda: new FormControl<string>('cop', { nonNullable: true, validators: Validators.required }),
    files_count: new FormControl(0, { nonNullable: true }),
    fecha_gasto: new FormControl(dayjs().format(SERVER_DATE), { nonNullable: true, validators: Validators.required }),
    hora_gasto: new FormControl(dayjs().format(SERVER_TIME), { nonNullable: true, validators: Validators.required }),
    fecha_movimiento: new FormControl('', { nonNullable: true }),
    gastos_viaje: new FormArray(ITEMS_VIAJE.map((item) => crearItemGasto(item))),
  });

  private readonly marco = viewChild(MarcoSoportesComponent);

  readonly intake = injectAttachmentIntake({
    filesCount: this.reporteForm.controls.files_count,
    input: () => this.marco()?.fileInput(),
  });
  readonly soportePreviews = this.intake.previews;
  readonly soporteFiles = this.intake.files;

  private readonly estado = new EstadoReporte(this.reporteForm);
  protected readonly tipoGasto = this.estado.tipoGasto;
  protected readonly palabrasMoneda = this.estado.palabrasMoneda;
  protected readonly simboloMoneda = this.estado.simboloMoneda;
  protected readonly tiposGasto = TIPOS_GASTO;

  readonly borrador = injectDraftKeeper<BorradorReporte>({
    key: () => DRAFT_REPORTE,
    read: () => ({ form: this.reporteForm.getRawValue(), files: this.intake.files() }),
    apply: (borrador) => this.aplicarBorrador(borrador),
    changes: this.reporteForm.valueChanges,
    files: this.intake.files,
    onError: (message) => void this.api.notificacion(message),
  });

  private readonly escritura = new WriteOnce();

  constructor() {
    addIcons({ attach, close });
    this.reporteForm.controls.tipo_gasto.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((tipo) => this.reglasPorTipo(tipo));
    for (const item of this.items()) {
      item.controls.selected.valueChanges
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((selected) => this.reglasDeItem(item, selected));
    }
  }

  ngOnInit(): void {
    void this.primeraCarga();
  }

  items(): ItemGastoGroup[] {
    return this.reporteForm.controls.gastos_viaje.controls;
  }

  /** Without an answer the form opens with the last good one, if there is one. */
  async iniciarReporteGasto(): Promise<boolean> {
    void this.api.loaderShow('', 0);
    const answer = await this.auth.post<IniciarReporte>('balancegastos-iniciarReporteGasto', {
      id_usuario: this.auth.usuario.uid,
    });
    let data: IniciarReporte | undefined = isSuccess(answer) ? (answer.data ?? {}) : undefined;
    if (data) void this.cache.put(INICIO_CACHE_KEY, data);
    else if (isTransportFailure(answer)) data = (await this.cache.get<IniciarReporte>(INICIO_CACHE_KEY))?.data;
    this.api.loaderHide();
    if (!data) {
      void this.api.notificacion(answer.status_message);
      await this.cerrar();
      return false;
    }
    if (Array.isArray(data.proyectos)) this.proyectos.update((list) => [...list, ...data.proyectos!]);
    if (data.balances) {
      const balances = data.balances;
      this.balances.set(balances);
      const { moneda, trm } = this.reporteForm.controls;
      if (balances.cop) {
        this.monedas.update((list) => [...list, PESOS]);
        moneda.setValue('cop');
      }
      const rate = balances.usd?.trm ?? 0;
      if (balances.usd && Number(rate) > 0) {
        this.monedas.update((list) => [...list, DOLARES]);
        moneda.setValue('usd');
        trm.setValue(rate);
      }
    }
    return true;
  }

  /** True when the control fails a rule, touched or not. */
  controlIsValid(name: keyof typeof this.reporteForm.controls): boolean {
    return this.estado.invalido(this.reporteForm.controls[name]);
  }

  controlGastosIsValid(name: keyof ItemGastoGroup['controls'], item: ItemGastoGroup): boolean {
    return this.estado.invalido(item.controls[name]);
  }

  getErrorMessage(name: keyof typeof this.reporteForm.controls): string {
    return this.estado.error(name);
  }

  /** The send button's action: one report per tap burst, and none after it was filed. */
  saveReporteGasto(): Promise<void> {
    return this.escritura.run(() => {
      const { fecha_gasto, hora_gasto, fecha_movimiento, tipo_gasto } = this.reporteForm.controls;
      fecha_movimiento.setValue(`${fecha_gasto.value} ${hora_gasto.value}`);
      if (tipo_gasto.value === 'de_viaje') return this.sendReporteGastoViaje();
      if (tipo_gasto.value === 'con_soporte') return this.sendReporteGastoSoporte();
      return this.sendReporteGastoCajaMenor();
    });
  }

  /** True once the server has filed the report. */
  async sendReporteGastoViaje(): Promise<boolean> {
    const suma = sumaViaje(this.reporteForm.controls.gastos_viaje.getRawValue());
    if (this.reporteForm.invalid || !(suma > 0)) {
      void this.api.notificacion(FALTAN_DATOS);
      return false;
    }
    if (!(await this.confirmarDolares(suma))) return false;
    return this.enviar('balancegastos-addReporteGastoMultiple', this.reporteForm.value);
  }

  async sendReporteGastoSoporte(): Promise<boolean> {
    // A tile still loading would be sent half-read, or not at all.
    if (this.intake.pending()) {
      void this.api.notificacion(ADJUNTOS_CARGANDO);
      return false;
    }
    const valor = valorNumerico(this.reporteForm.controls.valor.value);
    if (this.reporteForm.invalid || !(valor > 0)) {
      void this.api.notificacion(FALTAN_DATOS);
      return false;
    }
    if (!(await this.confirmarDolares(valor))) return false;
    // Packed from the list as it is now: a retry after a failure sends what is on screen.
    return this.enviar('balancegastos-addReporteGasto', { ...this.reporteForm.value, ...this.intake.pack() });
  }

  sendReporteGastoCajaMenor(): Promise<boolean> {
    return this.sendReporteGastoSoporte();
  }

  fileActionPicker(): Promise<void> {
    return this.intake.fileActionPicker();
  }

  async cerrar(): Promise<void> {
    await (await this.overlays.modal()).dismiss().catch(() => undefined);
  }

  /** The cross: what was typed and attached stays as a draft. */
  async salir(): Promise<void> {
    if (await this.borrador.keep()) void this.api.notificacion(BORRADOR_GUARDADO);
    await this.cerrar();
  }

  async descartarBorrador(): Promise<void> {
    await this.borrador.discard();
  }

  private async primeraCarga(): Promise<void> {
    const usuario = await requireSession(this.auth, () => undefined);
    if (!usuario) return;
    this.reporteForm.controls.id_tecnico.setValue(String(usuario.uid ?? ''));
    if (await this.iniciarReporteGasto()) await this.borrador.recover();
  }

  private aplicarBorrador(borrador: BorradorReporte): void {
    this.reporteForm.patchValue(borrador.form);
    this.intake.clear();
    this.intake.restore(borrador.files ?? []);
  }

  /** A large dollar figure may be a peso figure typed under the preselected dollars:
   * asked once, before anything is sent. */
  private async confirmarDolares(monto: number): Promise<boolean> {
    if (this.reporteForm.controls.moneda.value !== 'usd' || !(monto > CONFIRMAR_USD_DESDE)) return true;
    const elegido = await this.api.confirm(CONFIRMAR_USD_TITULO, confirmacionUsd(monto), [...CONFIRMAR_USD_BOTONES]).catch(() => 0);
    return elegido === CONFIRMAR_USD_BOTONES.length;
  }

  /** Through the outbox: sent now when there is a connection, else kept and sent later
   * exactly as built here; the page closes either way unless the server refuses. */
  private async enviar(endpoint: Endpoint, value: Record<string, unknown>): Promise<boolean> {
    void this.api.loaderShow('', 0);
    let result: SubmitResult;
    try {
      result = await this.outbox.submit('reporte', { endpoint, value, form: this.reporteForm.getRawValue() });
    } finally {
      // Hidden before the history hears of the report and shows its own indicator.
      this.api.loaderHide();
    }
    if (result.outcome === 'refused') {
      // Everything typed and attached stays for another try.
      void this.api.notificacion(result.answer.status_message);
      return false;
    }
    await this.borrador.done();
    this.intake.clear();
    if (result.outcome === 'confirmed') {
      const answer = result.answer;
      void this.api.notificacion(typeof answer.data === 'string' ? answer.data : answer.status_message);
      this.api.publish('balance:refreshHistorial', {});
    } else {
      void this.api.notificacion(ENVIO_EN_COLA);
    }
    await this.cerrar();
    return true;
  }

  private reglasPorTipo(tipo: TipoGasto): void {
    const { valor, files_count } = this.reporteForm.controls;
    const viaje = tipo === 'de_viaje';
    reglas(valor, viaje ? null : valorValidators());
    reglas(files_count, viaje ? null : [Validators.min(1)]);
  }

  private reglasDeItem(item: ItemGastoGroup, selected: boolean): void {
    const valor = item.controls.valor;
    if (selected) {
      valor.enable({ emitEvent: false });
      reglas(valor, valorValidators());
    } else {
      valor.setValue('', { emitEvent: false });
      valor.disable({ emitEvent: false });
      reglas(valor, null);
    }
  }
}
