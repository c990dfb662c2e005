/*
 * Collects the text and attachments of a new log entry and sends them for one project. On init the
 * first load checks the session and the project passed in navParams, fills the two hidden ids,
 * recovers a draft and then sets loaded. The reactive form is the shared state: the intake
 * receives its files_count control, and the form modal receives both form and intake for drafts,
 * sending and closing. Publishing runs through a WriteOnce, checks validity and attachment
 * readiness, and packs the attachments just before sending. A confirmed send is announced on the
 * event bus.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '../../shell/ionic/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { attach, paperPlane } from 'ionicons/icons';
import { map } from 'rxjs';
import { injectAttachmentIntake } from '../../attachments/attachment-intake';
import { ErrorMessages, FALTAN_DATOS, REQUERIDO, errorMessage } from '../../forms/form-messages';
import { CabeceraModalComponent } from '../../forms/cabecera-modal.component';
import { injectFormModal } from '../../forms/form-modal';
import { IntakeTileComponent } from '../../attachments/intake-tile.component';
import { DeviceFile, SoportePreview, StoredAttachmentRecord } from '../../attachments/attachment-upload';
import { UserFeedback } from '../../services/user-feedback';
import { EventBus } from '../../services/event-bus';
import { AuthService } from '../../services/auth.service';
import type { Usuario } from '../../services/usuario';
import { requireSession } from '../../shell/page/session-guard';
import { WriteOnce } from '../../shell/page/write-once';
import type { Proyecto } from '../../proyectos/proyecto';
import { draftBitacora } from '../../offline/drafts';
import { DraftNoticeComponent } from '../../offline/draft-notice.component';
import { OfflineBannerComponent } from '../../offline/offline-banner.component';

import type { BitacoraAgregarParams } from '../../shell/navigation/page-params';

type BitacoraControl = 'id_proyecto' | 'id_tecnico' | 'detalle' | 'files_count';

export const MSG_STILL_LOADING = 'Espere a que terminen de cargar los adjuntos antes de publicar.';

/** The modal on which a technician writes a new log entry with its attachments. */
@Component({
  selector: 'app-bitacora-agregar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    CabeceraModalComponent,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonTextarea,
    IonFooter,
    IntakeTileComponent,
    DraftNoticeComponent,
    OfflineBannerComponent,
  ],
  templateUrl: './bitacora-agregar.page.html',
  styleUrl: './bitacora-agregar.page.scss',
})
export class BitacoraAgregarPage implements OnInit {
  private readonly feedback = inject(UserFeedback);
  private readonly bus = inject(EventBus);
  private readonly auth = inject(AuthService);

  readonly navParams = input<Partial<BitacoraAgregarParams>>({});

  /**
   * Stays null until primeraCarga has accepted the navigation parameter; the draft key is read
   * from it, so it has to be set before a draft is recovered.
   */
  readonly proyecto = signal<Proyecto | null>(null);
  readonly usuario = signal<Usuario | null>(null);
  readonly loaded = signal(false);

  // Angular's `required` only refuses the empty text: spaces count as written.
  readonly bitacoraForm = new FormGroup({
    id_proyecto: new FormControl<number | string>('', { nonNullable: true, validators: Validators.required }),
    id_tecnico: new FormControl('', { nonNullable: true, validators: Validators.required }),
    detalle: new FormControl('', { nonNullable: true, validators: Validators.required }),
    files_count: new FormControl(0, { nonNullable: true }),
  });

  /**
   * Messages exist for detalle alone, because the two ids are filled in by primeraCarga and
   * files_count has no validator.
   */
  readonly errorMessages: ErrorMessages<BitacoraControl> = {
    detalle: [{ type: 'required', message: REQUERIDO }],
  };

  /**
   * The intake gets the control itself rather than its value, which ties the attachment count to
   * the same form that the template, the draft and the send use.
   */
  readonly intake = injectAttachmentIntake({
    filesCount: this.bitacoraForm.controls.files_count,
    pendingMessage: MSG_STILL_LOADING,
  });
  /** The tiles, newest first. */
  readonly editorPreviews = this.intake.previews;
  /** The attachments to upload, in the order they were added. */
  readonly editorFiles = this.intake.files;

  /** Changes with every change of the form, so the screen follows its validity. */
  private readonly formulario = toSignal(this.bitacoraForm.events.pipe(map(() => ({}))), { initialValue: {} });
  /**
   * Form state is not a signal, so the computed reads formulario() to be recalculated. Each form
   * event maps to a new object, which differs by identity from the previous one; a constant would
   * count as unchanged and leave the error stale.
   */
  protected readonly detalleError = computed(() => {
    this.formulario();
    return this.controlIsValid('detalle') ? this.getErrorMessage('detalle') : '';
  });
  protected readonly formInvalido = computed(() => {
    this.formulario();
    return this.bitacoraForm.invalid;
  });

  // One draft per project.
  private readonly formModal = injectFormModal({
    // A function, not a value: at construction proyecto is still null, and a key worked out here
    // would lack the project id.
    draftKey: () => draftBitacora(this.proyecto()?.id),
    form: this.bitacoraForm,
    intake: this.intake,
    // Carries no data; the list page subscribes to this topic and asks the server for newer
    // entries itself.
    confirmed: () => this.bus.publish('bitacora:refreshBitacoras', {}),
  });
  readonly borrador = this.formModal.draft;

  private readonly escritura = new WriteOnce();

  constructor() {
    addIcons({ attach, paperPlane });
  }

  ngOnInit(): void {
    void this.primeraCarga();
  }

  /** True when the control currently fails its rule (its name notwithstanding). */
  controlIsValid(name: BitacoraControl): boolean {
    return this.bitacoraForm.controls[name].invalid;
  }

  getErrorMessage(name: BitacoraControl): string {
    return errorMessage(this.errorMessages, name, this.bitacoraForm.controls[name]);
  }

  fileActionPicker(): Promise<void> {
    return this.intake.fileActionPicker();
  }

  openFileSelect(): Promise<void> {
    return this.intake.openFileSelect();
  }

  open_iOS_FileSelect(): Promise<void> {
    return this.intake.open_iOS_FileSelect();
  }

  onFileSelected(): void {
    this.intake.onFileSelected();
  }

  createPreviewFile(file: DeviceFile | StoredAttachmentRecord): SoportePreview {
    return this.intake.createPreviewFile(file);
  }

  createPreviewFileBase64(description?: { name: string; type: string }): SoportePreview {
    return this.intake.createPreviewFileBase64(description);
  }

  deletePreviewFile(preview: SoportePreview): Promise<void> {
    return this.intake.deletePreviewFile(preview);
  }

  /** Publishes the entry, once. A refusal or a lost connection keeps the text and every
   * attachment for another try; the indicator always goes. */
  addBitacora(event?: Event): Promise<void> {
    // An invalid form still goes on to publicar, which shows the missing-data notice; here just
    // the browser's default action for the event is stopped.
    if (this.bitacoraForm.invalid) event?.preventDefault();
    return this.escritura.run(() => this.publicar());
  }

  /**
   * The result tells the WriteOnce whether the entry went out. Both early exits give false, since
   * nothing was sent and the user must be able to publish again.
   */
  private async publicar(): Promise<boolean> {
    if (this.bitacoraForm.invalid) {
      void this.feedback.notificacion(FALTAN_DATOS);
      return false;
    }
    // Checked after validity, so a form with missing text gets that notice first, and before
    // pack(), so a list still loading is not sent.
    if (!this.intake.ready()) return false;
    // Packed from the list as it is now: a retry sends what is on screen, from upfile0.
    const form = this.bitacoraForm.getRawValue();
    // The packed attachments are spread last and would win over a form field of the same name. The
    // plain form values travel separately as form, without the packed files.
    return this.formModal.send('bitacora', { endpoint: 'misproyectos-addBitacora', value: { ...form, ...this.intake.pack() }, form });
  }

  /** Closes the modal; from the cross button nothing is sent. */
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

  private async primeraCarga(): Promise<void> {
    // A falsy user means there is no session to work with; closing is left to the callback, so
    // this method just stops.
    const usuario = await requireSession(this.auth, () => this.cerrar());
    if (!usuario) return;
    const proyecto = this.navParams().proyecto;
    // The parameter comes from navigation and may be absent or something other than an object;
    // without a project the entry has no destination, so the modal closes.
    if (!proyecto || typeof proyecto !== 'object') {
      await this.cerrar();
      return;
    }
    this.proyecto.set(proyecto);
    this.usuario.set(usuario);
    // A missing id becomes empty text, not "undefined", so the required validator refuses it. A
    // project id of 0 is kept by ?? and passes that validator.
    this.bitacoraForm.patchValue({ id_proyecto: proyecto.id ?? '', id_tecnico: String(usuario.uid ?? '') });
    // Runs after proyecto.set, because the draft key needs the project id, and before loaded, so
    // the page counts as loaded once the draft has been dealt with.
    await this.borrador.recover();
    this.loaded.set(true);
  }
}
