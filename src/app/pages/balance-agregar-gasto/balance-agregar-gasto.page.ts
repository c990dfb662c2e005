import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { attach } from 'ionicons/icons';
import { injectAttachmentIntake } from '../../attachments/attachment-intake';
import { LeidoReciboComponent } from '../../recibos/leido-recibo.component';
import { SinValorReciboComponent } from '../../recibos/sin-valor-recibo.component';
import { AVISO_DOLARES, ImagenRecibo, injectSugerenciaRecibo } from '../../recibos/sugerencia-recibo';
import { AttachmentFrameComponent } from '../../attachments/attachment-frame.component';
import { CabeceraModalComponent } from '../../forms/cabecera-modal.component';
import { CabeceraReporteComponent } from '../../forms/cabecera-reporte.component';
import { AnotacionesComponent, ValorMonedaComponent } from '../../forms/campos-reporte.component';
import { UserFeedback } from '../../services/user-feedback';
import { DeviceStore } from '../../services/device-store';
import { EventBus } from '../../services/event-bus';
import { FALTAN_DATOS } from '../../forms/form-messages';
import { injectFormModal } from '../../forms/form-modal';
import { AuthService } from '../../services/auth.service';
import { SERVER_DATE, SERVER_TIME } from '../../services/date-format';
import type { Endpoint } from '../../services/endpoints';
import { isSuccess } from '../../services/envelope';
import type { BalanceAgregarGastoParams } from '../../shell/navigation/page-params';
import type { Balances } from '../../balance/balances';
import { OCULTO_POR_FILTROS, ocultoPorFiltros } from '../../balance/filtros';
import { failureMessage, injectWithLoader } from '../../services/with-loader';
import { requireSession } from '../../shell/page/session-guard';
import { WriteOnce } from '../../shell/page/write-once';
import {
  CONFIRMAR_USD_BOTONES,
  CONFIRMAR_USD_TITULO,
  type CodigoMoneda,
  confirmacionUsd,
  DOLARES,
  MonedaOpcion,
  PESOS,
  EstadoReporte,
  numeroInicial,
  pideConfirmarUsd,
  reglas,
  valorNumerico,
  valorValidators,
} from '../../forms/reporte-gasto';
import type { Proyecto } from '../../proyectos/proyecto';
import { CATEGORIAS_VIAJE, type TipoGasto } from '../../balance/movimiento';
import dayjs from 'dayjs';
import { submitMessage } from '../../offline/form-send';
import { DraftNoticeComponent } from '../../offline/draft-notice.component';
import { OfflineBannerComponent } from '../../offline/offline-banner.component';
import { injectCachedReads } from '../../offline/cached-reads';
import { DRAFT_REPORTE } from '../../offline/drafts';
import { ULTIMA_MONEDA_KEY } from '../../services/storage-keys';

interface IniciarReporte {
  proyectos?: Proyecto[];
  balances?: Balances;
}

/** Where the last good opening answer is kept, so the form opens without a signal. */
const INICIO_CACHE_KEY = 'iniciarReporteGasto';

interface ItemGasto {
  tipo: string;
  label: string;
  valor: string;
  selected: boolean;
}

type ItemGastoGroup = FormGroup<{
  tipo: FormControl<string>;
  label: FormControl<string>;
  valor: FormControl<string>;
  selected: FormControl<boolean>;
}>;

/** One travel item; its amount starts disabled, so an unselected item is sent without it. */
function crearItemGasto(item: Partial<ItemGasto> = {}): ItemGastoGroup {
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
    // Text that starts without a number fails the comparison and adds nothing, so the sum can't
    // turn into NaN; "12000", "" and "30000.5" give 42000.5.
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
    CabeceraModalComponent,
    CabeceraReporteComponent,
    ValorMonedaComponent,
    AnotacionesComponent,
    AttachmentFrameComponent,
    LeidoReciboComponent,
    SinValorReciboComponent,
    IonToggle,
    DraftNoticeComponent,
    OfflineBannerComponent,
    IonToolbar,
    IonButton,
    IonContent,
    IonLabel,
    IonListHeader,
    IonItem,
    IonCheckbox,
    IonInput,
    IonFooter,
  ],
  templateUrl: './balance-agregar-gasto.page.html',
  styleUrl: './balance-agregar-gasto.page.scss',
})
export class BalanceAgregarGastoPage implements OnInit {
  private readonly feedback = inject(UserFeedback);
  private readonly store = inject(DeviceStore);
  private readonly bus = inject(EventBus);
  private readonly auth = inject(AuthService);
  private readonly destroyRef = inject(DestroyRef);
  /** The opening answer, kept so the form opens without a signal. */
  private readonly datos = injectCachedReads();
  private readonly withLoader = injectWithLoader();

  readonly navParams = input<BalanceAgregarGastoParams>({});

  readonly proyectos = signal<Proyecto[]>([]);
  readonly balances = signal<Balances>({});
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
    gastos_viaje: new FormArray(CATEGORIAS_VIAJE.map(({ value, label }) => crearItemGasto({ tipo: value, label }))),
  });

  readonly intake = injectAttachmentIntake({
    filesCount: this.reporteForm.controls.files_count,
    onPicture: (imagen) => this.leerRecibo(imagen),
  });
  readonly soportePreviews = this.intake.previews;
  readonly soporteFiles = this.intake.files;

  /** Amount and date suggested from the receipt pictures, for the technician to review. */
  readonly recibo = injectSugerenciaRecibo(this.reporteForm.controls);
  protected readonly avisoDolares = AVISO_DOLARES;

  private readonly estado = new EstadoReporte(this.reporteForm);
  protected readonly tipoGasto = this.estado.tipoGasto;
  protected readonly palabrasMoneda = this.estado.palabrasMoneda;
  protected readonly simboloMoneda = this.estado.simboloMoneda;

  private readonly formModal = injectFormModal({
    draftKey: () => DRAFT_REPORTE,
    form: this.reporteForm,
    intake: this.intake,
    confirmed: () => this.bus.publish('balance:refreshHistorial', {}),
  });
  readonly borrador = this.formModal.draft;

  private readonly escritura = new WriteOnce();

  constructor() {
    addIcons({ attach });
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
    const answer = await this.withLoader(
      () =>
        this.datos.through(INICIO_CACHE_KEY, () =>
          this.auth.post<IniciarReporte>('balancegastos-iniciarReporteGasto', { id_usuario: this.auth.usuario.uid }),
        ),
      { message: failureMessage },
    );
    if (!isSuccess(answer)) {
      await this.cerrar();
      return false;
    }
    const data = answer.data ?? {};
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
      await this.monedaAnterior();
    }
    return true;
  }

  /** True when the control fails a rule, touched or not. */
  controlIsValid(name: keyof typeof this.reporteForm.controls): boolean {
    return this.estado.invalido(this.reporteForm.controls[name]);
  }

  /**
   * True means that the item's control fails a rule, as with `controlIsValid`.
   */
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
      void this.feedback.notificacion(FALTAN_DATOS);
      return false;
    }
    if (!(await this.confirmarDolares(suma))) return false;
    return this.enviar('balancegastos-addReporteGastoMultiple', this.reporteForm.value);
  }

  async sendReporteGastoSoporte(): Promise<boolean> {
    if (!this.intake.ready()) return false;
    const valor = valorNumerico(this.reporteForm.controls.valor.value);
    if (this.reporteForm.invalid || !(valor > 0)) {
      void this.feedback.notificacion(FALTAN_DATOS);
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

  cerrar(): Promise<void> {
    return this.formModal.close();
  }

  /** The cross: what was typed and attached stays as a draft. */
  salir(): Promise<void> {
    return this.formModal.leave();
  }

  descartarBorrador(): Promise<void> {
    return this.formModal.discard();
  }

  /** A new receipt picture: read for the amount and date (travel reports carry none). */
  leerRecibo(imagen: ImagenRecibo): void {
    if (this.reporteForm.controls.tipo_gasto.value === 'de_viaje') return;
    void this.recibo.leer(imagen);
  }

  private async primeraCarga(): Promise<void> {
    const usuario = await requireSession(this.auth, () => undefined);
    if (!usuario) return;
    this.reporteForm.controls.id_tecnico.setValue(String(usuario.uid ?? ''));
    if (await this.iniciarReporteGasto()) await this.borrador.recover();
  }

  /** The currency this user last filed in, when it is still offered; the first report
   * keeps the server's default. */
  private async monedaAnterior(): Promise<void> {
    const guardada = await this.store.getVar<CodigoMoneda>(this.claveMoneda()).catch(() => null);
    if (guardada && this.monedas().some((m) => m.cod === guardada)) this.reporteForm.controls.moneda.setValue(guardada);
  }

  private recordarMoneda(moneda: string): void {
    void this.store.setVar(this.claveMoneda(), moneda).catch(() => undefined);
  }

  private claveMoneda(): string {
    return `${ULTIMA_MONEDA_KEY}:${this.reporteForm.controls.id_tecnico.value}`;
  }

  /** A large dollar figure may be a peso figure typed under the preselected dollars:
   * asked once, before anything is sent. */
  private async confirmarDolares(monto: number): Promise<boolean> {
    if (!pideConfirmarUsd(this.reporteForm.controls.moneda.value, monto)) return true;
    const elegido = await this.feedback.confirm(CONFIRMAR_USD_TITULO, confirmacionUsd(monto), [...CONFIRMAR_USD_BOTONES]).catch(() => 0);
    return elegido === CONFIRMAR_USD_BOTONES.length;
  }

  /** Through the outbox: sent now when there is a connection, else kept and sent later
   * exactly as built here; the page closes either way unless the server refuses. */
  private async enviar(endpoint: Endpoint, value: Record<string, unknown>): Promise<boolean> {
    // What goes out is what is on screen: a reading still running has no say any more.
    this.recibo.descartar();
    // The indicator is gone before the history hears of the report and shows its own.
    return this.formModal.send(
      'reporte',
      { endpoint, value, form: this.reporteForm.getRawValue() },
      {
        message: (sent) => this.conAvisoFiltros(submitMessage(sent), sent.outcome !== 'refused'),
        settled: (sent) => {
          if (sent.outcome !== 'refused') this.recordarMoneda(String(value['moneda'] ?? ''));
        },
      },
    );
  }

  /** A report filed under filters that hide it says so, or it would seem lost. */
  private conAvisoFiltros(message: string, filed: boolean): string {
    const filtros = this.navParams().filtros;
    if (!filed || !filtros) return message;
    const { tipo_gasto, id_proyecto, fecha_gasto } = this.reporteForm.getRawValue();
    if (!ocultoPorFiltros(filtros, { tipo_gasto, id_proyecto, fecha_gasto })) return message;
    return [message, OCULTO_POR_FILTROS].filter((text) => text !== '').join(' ');
  }

  private reglasPorTipo(tipo: TipoGasto): void {
    const { valor, files_count } = this.reporteForm.controls;
    const viaje = tipo === 'de_viaje';
    reglas(valor, viaje ? null : valorValidators());
    // `files_count` starts at 0, so at least one receipt is needed; null takes the rule away again
    // for travel.
    reglas(files_count, viaje ? null : [Validators.min(1)]);
  }

  private reglasDeItem(item: ItemGastoGroup, selected: boolean): void {
    const valor = item.controls.valor;
    if (selected) {
      // Enabled together with its rules: Angular skips a disabled control in validation, so rules
      // alone wouldn't hold the form back.
      valor.enable({ emitEvent: false });
      reglas(valor, valorValidators());
    } else {
      // Emptied as well as disabled, because the travel sum reads raw values: 12000 left behind
      // here would still be counted.
      valor.setValue('', { emitEvent: false });
      valor.disable({ emitEvent: false });
      reglas(valor, null);
    }
  }
}
