import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import dayjs from 'dayjs';
import { injectAttachmentIntake } from '../../attachments/attachment-intake';
import { UserFeedback } from '../../services/user-feedback';
import { EventBus } from '../../services/event-bus';
import { AuthService } from '../../services/auth.service';
import { SERVER_DATE, SERVER_TIME, formatDate } from '../../services/date-format';
import { Envelope, isSuccess, isTransportFailure } from '../../services/envelope';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { injectWithLoader } from '../../services/with-loader';
import { requireSession } from '../../shell/page/session-guard';
import { WriteOnce } from '../../shell/page/write-once';
import { AttachmentFrameComponent } from '../../attachments/attachment-frame.component';
import { CabeceraReporteComponent } from '../../forms/cabecera-reporte.component';
import { AnotacionesComponent, ValorMonedaComponent } from '../../forms/campos-reporte.component';
import { FALTAN_DATOS } from '../../forms/form-messages';
import {
  DOLARES,
  MonedaOpcion,
  PESOS,
  EstadoReporte,
  reglas,
  valorNumerico,
  valorValidators,
} from '../../forms/reporte-gasto';
import type { Proyecto } from '../../proyectos/proyecto';
import { CATEGORIAS_VIAJE, type Movimiento, type TipoGasto } from '../../balance/movimiento';
import { BackButtonComponent } from '../../shell/navigation/back-button.component';
import { injectFormDraft } from '../../offline/form-send';
import { draftEdicion } from '../../offline/drafts';
import { DraftNoticeComponent } from '../../offline/draft-notice.component';
import { OfflineBannerComponent } from '../../offline/offline-banner.component';
import { Outbox, SubmitResult } from '../../offline/outbox';
import { pendingMessage } from '../../offline/outbox-messages';

import type { BalanceEditarGastoParams } from '../../shell/navigation/page-params';

/**
 * Also shown when the server refuses the request, in place of the server's own message.
 */
export const NO_EDITABLE = 'El movimiento ya no se puede editar';

/**
 * The text controls hold strings: null and undefined become '', while 0 stays "0".
 */
const texto = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The one allowed correction of an expense report: its fields, its stored receipts kept
 * or dropped, new ones added, saved once behind a confirmation. */
@Component({
  selector: 'app-balance-editar-gasto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButtonComponent,
    ReactiveFormsModule,
    CabeceraReporteComponent,
    ValorMonedaComponent,
    AnotacionesComponent,
    AttachmentFrameComponent,
    DraftNoticeComponent,
    OfflineBannerComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonText,
    IonFooter,
    IonButton,
  ],
  templateUrl: './balance-editar-gasto.page.html',
  styleUrl: './balance-editar-gasto.page.scss',
})
export class BalanceEditarGastoPage implements OnInit {
  private readonly feedback = inject(UserFeedback);
  private readonly bus = inject(EventBus);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly host = inject(ElementRef);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly outbox = inject(Outbox);
  private readonly withLoader = injectWithLoader();

  readonly navParams = input<Partial<BalanceEditarGastoParams>>({});

  readonly proyectos = signal<Proyecto[]>([]);
  readonly monedas = signal<MonedaOpcion[]>([]);
  readonly tiposGastoViaje = CATEGORIAS_VIAJE;

  readonly reporteForm = new FormGroup({
    id: new FormControl<string | number>('', { nonNullable: true, validators: Validators.required }),
    // The user's uid as the sign-in gave it: a number stays a number in the JSON request.
    id_tecnico: new FormControl<string | number>('', { nonNullable: true, validators: Validators.required }),
    tipo_gasto: new FormControl<TipoGasto>('de_viaje', { nonNullable: true }),
    // Absent stays absent: the payload writes it "null", as for `soportes`.
    id_proyecto: new FormControl<string | number | null>(''),
    tipo_gasto_viaje: new FormControl('', { nonNullable: true, validators: Validators.required }),
    valor: new FormControl('', { nonNullable: true, validators: valorValidators() }),
    trm: new FormControl<number | string>(0, { nonNullable: true }),
    anotaciones: new FormControl('', { nonNullable: true }),
    soportes: new FormControl<string | null>(null),
    // Never sent: a report keeps its currency, which the server tells by `trm`.
    moneda: new FormControl({ value: 'cop', disabled: true }, { nonNullable: true, validators: Validators.required }),
    files_count: new FormControl(0, { nonNullable: true }),
    fecha_gasto: new FormControl(dayjs().format(SERVER_DATE), { nonNullable: true, validators: Validators.required }),
    hora_gasto: new FormControl(dayjs().format(SERVER_TIME), { nonNullable: true, validators: Validators.required }),
    fecha_movimiento: new FormControl('', { nonNullable: true }),
  });

  readonly intake = injectAttachmentIntake();
  readonly soportePreviews = this.intake.previews;
  readonly soporteFiles = this.intake.files;
  readonly emptySoporteFiles = computed(() => this.soporteFiles().length === 0);

  private readonly estado = new EstadoReporte(this.reporteForm);
  protected readonly tipoGasto = this.estado.tipoGasto;
  protected readonly palabrasMoneda = this.estado.palabrasMoneda;
  protected readonly simboloMoneda = this.estado.simboloMoneda;

  readonly borrador = injectFormDraft(
    () => draftEdicion(this.reporteForm.controls.id.value),
    this.reporteForm,
    this.intake,
    (message) => void this.feedback.notificacion(message),
  );

  private readonly escritura = new WriteOnce();

  constructor() {
    // The category is required for "de_viaje" only. `setValue` fires this too, so a loaded report
    // gets the right rule just as a change by hand does.
    this.reporteForm.controls.tipo_gasto.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((tipo) => reglas(this.reporteForm.controls.tipo_gasto_viaje, tipo === 'de_viaje' ? [Validators.required] : null));
  }

  ngOnInit(): void {
    void this.primeraCarga();
  }

  /** The movement and the project list under one indicator; a movement that cannot be
   * edited, or a refused list, closes the page with its message. */
  async getMovimiento(): Promise<void> {
    const { id, id_tecnico } = this.reporteForm.controls;
    const refusal = await this.withLoader(
      async () => {
        const answer = await this.auth.post<Partial<Movimiento>>('balancegastos-getMovimiento', {
          id: id.value,
          id_tecnico: id_tecnico.value,
        });
        const data = answer.data;
        if (!isSuccess(answer) || !data || String(data.editable) !== '1') {
          return isTransportFailure(answer) ? answer.status_message : NO_EDITABLE;
        }
        const proyectos = this.iniciarReporteGasto();
        this.llenar(data);
        return proyectos;
      },
      { message: (refusal) => refusal },
    );
    if (refusal !== null) await this.cerrar();
    else await this.borrador.recover();
  }

  async descartarBorrador(): Promise<void> {
    await this.borrador.discard();
  }

  /** The projects to choose from; the refusal's message when there are none to offer
   * (null once they are in). */
  async iniciarReporteGasto(): Promise<string | null> {
    const answer = await this.auth.post<{ proyectos?: Proyecto[] }>('balancegastos-iniciarReporteGasto', {
      id_usuario: this.auth.usuario.uid,
    });
    if (!isSuccess(answer)) return answer.status_message;
    const proyectos = answer.data?.proyectos;
    if (Array.isArray(proyectos)) this.proyectos.update((list) => [...list, ...proyectos]);
    return null;
  }

  /**
   * True means that the control counts as invalid: the answer of `estado.invalido` is passed on
   * unchanged.
   */
  controlIsValid(name: keyof typeof this.reporteForm.controls): boolean {
    return this.estado.invalido(this.reporteForm.controls[name]);
  }

  getErrorMessage(name: keyof typeof this.reporteForm.controls): string {
    return this.estado.error(name);
  }

  /** The save button's action: checked, asked once, sent once. */
  actualizarReporteGasto(): Promise<void> {
    return this.escritura.run(async () => {
      if (!this.intake.ready()) return false;
      if (this.reporteForm.invalid || !(valorNumerico(this.reporteForm.controls.valor.value) > 0)) {
        void this.feedback.notificacion(FALTAN_DATOS);
        return false;
      }
      if (!(await this.confirmarGuardar())) return false;
      return this.guardarCambios();
    });
  }

  /** Through the outbox: saved now when there is a connection, else kept and saved
   * later as built here (looked up first if a try got no answer). True in every case:
   * saved, refused or handed to the outbox, the page goes back. */
  async guardarCambios(): Promise<boolean> {
    const f = this.reporteForm.controls;
    // The indicator is gone before the history and the detail hear of the edit and reload.
    const result = await this.withLoader(
      () => {
        f.fecha_movimiento.setValue(`${f.fecha_gasto.value} ${f.hora_gasto.value}`);
        // Rebuilt from the list as it is now, so a retry sends what the screen shows.
        const nuevos = this.intake.pack();
        const kept = this.intake.kept();
        f.files_count.setValue(Object.keys(nuevos).length);
        f.soportes.setValue(kept.length ? kept.join(',') : null);
        return this.outbox.submit('edicion', {
          endpoint: 'balancegastos-actualizarReporteGasto',
          value: { ...this.reporteForm.value, ...nuevos },
          form: this.reporteForm.getRawValue(),
        });
      },
      { message: (sent: SubmitResult) => ('answer' in sent ? sent.answer.status_message : sent.outcome === 'pending' ? pendingMessage(sent) : '') },
    );
    if (result.outcome !== 'refused') await this.borrador.done();
    if (result.outcome === 'confirmed') {
      const movimiento = (result.answer as Envelope<{ movimiento?: Movimiento }>).data?.movimiento;
      this.bus.publish('balance:reemplazarMovimiento', { movimiento });
      this.bus.publish('movimiento:reemplazarMovimiento', { movimiento });
    }
    await this.cerrar();
    return true;
  }

  fileActionPicker(): Promise<void> {
    return this.intake.fileActionPicker();
  }

  async cerrar(): Promise<void> {
    // A failed navigation is swallowed, because the load and the save run without a caller that
    // could handle the rejection.
    await this.nav.pop(this.host).catch(() => undefined);
  }

  private async primeraCarga(): Promise<void> {
    const movimiento = this.navParams().movimiento;
    if (!movimiento) {
      await this.cerrar();
      return;
    }
    this.reporteForm.controls.id.setValue(movimiento['id'] as string | number);
    const usuario = await requireSession(this.auth, () => this.cerrar());
    if (!usuario) return;
    this.reporteForm.controls.id_tecnico.setValue(usuario.uid ?? '');
    await this.getMovimiento();
  }

  /** One control after the other, each checked again as it is set. A member the
   * movement lacks is sent as the payload writes an absent value ("null"), except where
   * that text would be stored as what the technician reads or the server counts with:
   * the notes and the category go as "", the rate as 0 (pesos, as the screen shows). */
  private llenar(data: Partial<Movimiento>): void {
    const f = this.reporteForm.controls;
    // Set as it came: a kind off the list shows no segment chosen.
    f.tipo_gasto.setValue(data.tipo_gasto as TipoGasto);
    f.id_proyecto.setValue(data.id_proyecto ?? null);
    f.tipo_gasto_viaje.setValue(texto(data.tipo_gasto_viaje));
    f.anotaciones.setValue(texto(data.anotaciones));
    f.trm.setValue(data.trm ?? 0);
    if (Number(data.trm) > 0) {
      this.monedas.update((list) => [...list, DOLARES]);
      f.moneda.setValue('usd');
      f.valor.setValue(texto(data.valor_usd));
    } else {
      this.monedas.update((list) => [...list, PESOS]);
      f.moneda.setValue('cop');
      f.valor.setValue(texto(data.valor));
    }
    f.fecha_movimiento.setValue(texto(data.fecha_movimiento));
    // Read as every server date is read, with or without seconds.
    const fecha = formatDate(data.fecha_movimiento, SERVER_DATE);
    const hora = formatDate(data.fecha_movimiento, SERVER_TIME);
    if (fecha && hora) {
      f.fecha_gasto.setValue(fecha);
      f.hora_gasto.setValue(hora);
    }
    if (Array.isArray(data.soportes) && data.soportes.length) this.intake.addStoredAttachments(data.soportes);
  }

  /** "¿Desea Guardar?": true only for "Sí, Guardar"; a tap beside the sheet is no. */
  private async confirmarGuardar(): Promise<boolean> {
    let guardar = false;
    const sheet = await this.actionSheetCtrl.create({
      header: '¿Desea Guardar?',
      subHeader: 'Solo puede guardar los cambios una vez. Asegúrese de editar todo lo que necesita antes de guardar.',
      buttons: [
        { text: 'Sí, Guardar', role: 'destructive', handler: () => void (guardar = true) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return guardar;
  }
}
