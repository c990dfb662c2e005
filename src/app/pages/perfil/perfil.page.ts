import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shell/ionic/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, home, images, logOutOutline, pencil, personCircle } from 'ionicons/icons';
import { ErrorMessages, REQUERIDO, errorMessage } from '../../forms/form-messages';
import { UserFeedback } from '../../services/user-feedback';
import { DEFAULT_LOADER_MS } from '../../services/user-feedback';
import { AuthService } from '../../services/auth.service';
import type { Usuario } from '../../services/usuario';
import { isSuccess } from '../../services/envelope';
import { toFormData } from '../../services/form-data';
import { CAMERA, CameraOptions } from '../../platform/camera/camera';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { injectWithLoader } from '../../services/with-loader';
import { requireSession } from '../../shell/page/session-guard';
import { WriteOnce } from '../../shell/page/write-once';
import { oneAtATime } from '../../shell/navigation/one-at-a-time';
import type { NoParams } from '../../shell/navigation/page-params';
import { Outbox } from '../../offline/outbox';
import { injectCachedReads } from '../../offline/cached-reads';
import { Connectivity } from '../../offline/connectivity';
import { OfflineBannerComponent } from '../../offline/offline-banner.component';
import { StaleLineComponent } from '../../offline/stale-line.component';

/** The profile as the server sends it. */
export interface Perfil {
  /** A number or a text, as the server holds it; sent back the same way. */
  id_usuario: string | number;
  nombres: string;
  apellidos: string;
  email: string;
  celular: string;
  avatar: string;
}

type PerfilControl = 'id_usuario' | 'nombres' | 'apellidos' | 'email' | 'celular' | 'fotobase';

export const FALTAN_DATOS = 'Faltan datos requeridos/validos';
export const CLAVES_DISTINTAS = 'Ambos campos deben coincidir';

/** Digits only, exactly 7 (local) or 10 (mobile). The empty value is left to `required`. */
const TELEFONO_PATTERN = /^(?=[0-9]*$)(?:.{7}|.{10})$/;

/**
 * The camera delivers bare base64. With this prefix the same string serves as the image source and
 * as the `fotobase` value that is sent.
 */
const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

// Sharp enough for any avatar display, small enough for a quick upload.
const AVATAR_SIZE_PX = 1024;
const AVATAR_JPEG_QUALITY = 70;

/**
 * `proceed` is the position, counted from 1, of the button that goes on. Reordering `buttons`
 * without changing it would make the cancel button send the new password.
 */
const CONFIRM_CLAVE = {
  title: 'Cambiar Contraseña',
  message: '¿Realmente quiere actualizar su contraseña?',
  buttons: ['Sí, actualizar', 'Cancelar'],
  proceed: 1,
} as const;

/**
 * The button that goes on stands second here, hence 2 and not 1 as in the password dialog.
 */
const CONFIRM_LOGOUT = {
  title: 'Cerrar sesión',
  message: '¿Seguro desea cerrar sesión?',
  buttons: ['Cancelar', 'Sí, Cerrar'],
  proceed: 2,
} as const;

/** The sign-out question when the outbox still holds the user's items. */
export function pendientesAlSalir(n: number): string {
  const items = n === 1 ? '1 envío pendiente' : `${n} envíos pendientes`;
  return `Tiene ${items}. Quedarán guardados en este teléfono y se enviarán cuando vuelva a iniciar sesión. ¿Seguro desea cerrar sesión?`;
}

interface FilaPerfil {
  /**
   * Leaves out the id, which nobody types, and the picture, which the camera fills in.
   */
  control: Exclude<PerfilControl, 'id_usuario' | 'fotobase'>;
  label: string;
  type: 'text' | 'email' | 'tel';
  inputmode: 'text' | 'email' | 'tel';
  autocomplete: 'given-name' | 'family-name' | 'email' | 'tel';
}

/**
 * Keeps "null" and "undefined" from appearing as field values; a number such as 15 becomes '15'.
 */
function texto(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function textoNoVacio(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** Under a new picture until a save takes it. */
export const AVATAR_SIN_GUARDAR = 'Foto nueva sin guardar: toque "Guardar" para conservarla.';

/** The signed-in user's account data, avatar and password, and the sign-out. Root page
 * of the "Perfil" tab. */
@Component({
  selector: 'app-perfil',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonText,
    IonFooter,
    OfflineBannerComponent,
    StaleLineComponent,
  ],
  templateUrl: './perfil.page.html',
  styleUrl: './perfil.page.scss',
})
export class PerfilPage implements OnInit {
  private readonly feedback = inject(UserFeedback);
  private readonly outbox = inject(Outbox);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly camera = inject(CAMERA);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly withLoader = injectWithLoader();
  /** The last profile that arrived, shown without a signal. */
  protected readonly datos = injectCachedReads();
  private cargando = false;

  readonly navParams = input<NoParams>({});

  readonly loaded = signal(false);
  readonly cambiarClaveActive = signal(false);
  readonly avatar = signal('');
  /** A picture chosen that no save has taken yet: the screen says "Guardar" keeps it. */
  readonly avatarSinGuardar = signal(false);
  protected readonly avisoAvatar = AVATAR_SIN_GUARDAR;

  // Base64 JPEG of pictures only is what the camera adapter always delivers.
  readonly cameraOptions: CameraOptions = {
    quality: AVATAR_JPEG_QUALITY,
    source: 'camera',
    direction: 'front',
    targetWidth: AVATAR_SIZE_PX,
    targetHeight: AVATAR_SIZE_PX,
    correctOrientation: true,
  };

  /**
   * The id is held as text here; the password form keeps its own copy in the type the server sent.
   */
  readonly perfilForm = new FormGroup({
    id_usuario: new FormControl('', { nonNullable: true, validators: Validators.required }),
    nombres: new FormControl('', { nonNullable: true, validators: Validators.required }),
    apellidos: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    celular: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(TELEFONO_PATTERN)],
    }),
    // Null until a picture is taken, so the save sends no such part.
    fotobase: new FormControl<string | null>(null),
  });

  readonly claveForm = new FormGroup({
    id_usuario: new FormControl<string | number>('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    passwordNew: new FormControl('', { nonNullable: true, validators: Validators.required }),
    confirmPassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  readonly errorMessages: ErrorMessages<PerfilControl> = {
    nombres: [{ type: 'required', message: REQUERIDO }],
    apellidos: [{ type: 'required', message: REQUERIDO }],
    email: [
      { type: 'required', message: REQUERIDO },
      { type: 'email', message: 'No es un correo electrónico válido' },
    ],
    celular: [
      { type: 'required', message: REQUERIDO },
      { type: 'pattern', message: 'Ingrese un teléfono local o celular válido.' },
    ],
  };

  protected readonly filas: readonly FilaPerfil[] = [
    { control: 'nombres', label: 'Nombres', type: 'text', inputmode: 'text', autocomplete: 'given-name' },
    { control: 'apellidos', label: 'Apellidos', type: 'text', inputmode: 'text', autocomplete: 'family-name' },
    { control: 'email', label: 'Email', type: 'email', inputmode: 'email', autocomplete: 'email' },
    { control: 'celular', label: 'Teléfono Celular', type: 'tel', inputmode: 'tel', autocomplete: 'tel' },
  ];

  private readonly guardadoPerfil = new WriteOnce();
  private readonly cambioClave = new WriteOnce();

  constructor() {
    addIcons({ camera, home, images, logOutOutline, pencil, personCircle });
    // Something new to save once the profile changes after a save.
    this.perfilForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.guardadoPerfil.rearm());
    // Back online, a profile that never came, or a kept one, is asked for again by itself.
    inject(DestroyRef).onDestroy(inject(Connectivity).onReturn(() => void this.alVolverLaConexion()));
  }

  ngOnInit(): void {
    void this.primeraCarga();
  }

  /** Without an answer, the last profile that arrived for this user, marked as kept. */
  async getPerfil(): Promise<void> {
    if (this.cargando) return;
    this.cargando = true;
    try {
      // This one operation accepts only exactly 1; other positive codes are failures.
      const answer = await this.withLoader(
        () => this.datos.through('perfil', () => this.auth.post<Perfil>('balancegastos-getPerfil', { id: this.auth.usuario.uid })),
        { message: (answer) => (answer.status === 1 ? '' : answer.status_message) },
      );
      if (answer.status === 1) this.mostrarPerfil(answer.data ?? ({} as Perfil));
    } finally {
      this.cargando = false;
    }
  }

  /** True when the control currently fails a rule (its name notwithstanding). */
  controlIsValid(name: PerfilControl): boolean {
    return this.perfilForm.controls[name].invalid;
  }

  getErrorMessage(name: PerfilControl): string {
    return errorMessage(this.errorMessages, name, this.perfilForm.controls[name]);
  }

  /** Saves the profile once per change: a second tap sends nothing until a field or the
   * picture has changed again. */
  actualizarPerfil(): Promise<void> {
    return this.guardadoPerfil.run(() => this.enviarPerfil());
  }

  private async enviarPerfil(): Promise<boolean> {
    if (this.perfilForm.invalid) {
      void this.feedback.notificacion(FALTAN_DATOS);
      return false;
    }
    const answer = await this.withLoader(
      async () => {
        // No part at all for a null `fotobase`: the server keeps the current avatar.
        const body = toFormData({ id: this.auth.usuario.uid, ...this.perfilForm.value }, { nulls: 'omit' });
        const answer = await this.auth.post<unknown>('balancegastos-uptPerfil', body);
        if (isSuccess(answer) && cambiaLaSesion(answer.data)) await this.auth.updateUsuario(answer.data);
        return answer;
      },
      {
        durationMs: DEFAULT_LOADER_MS,
        message: (answer) =>
          isSuccess(answer) || typeof answer.data !== 'string' ? answer.status_message : answer.data,
      },
    );
    if (isSuccess(answer)) this.avatarSinGuardar.set(false);
    return isSuccess(answer);
  }

  /** "Cambiar avatar", one sheet per tap burst. */
  readonly avatarActionPicker = oneAtATime(async (): Promise<void> => {
    const sheet = await this.actionSheetCtrl.create({
      header: 'Cambiar avatar',
      buttons: [
        { text: 'Tomar una foto', role: 'destructive', icon: 'camera', handler: () => void this.openGetPicture(false) },
        { text: 'Buscar en mi galería', icon: 'images', handler: () => void this.openGetPicture(true) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
  });

  async openGetPicture(library = false): Promise<void> {
    if (library) {
      this.cameraOptions.source = 'photos';
    } else {
      this.cameraOptions.direction = 'front';
      this.cameraOptions.source = 'camera';
    }
    let data: string;
    try {
      data = await this.camera.getPicture({ ...this.cameraOptions });
    } catch {
      // Backing out of the camera or the library is not an error worth a message.
      return;
    }
    const picture = JPEG_DATA_PREFIX + data;
    this.avatar.set(picture);
    this.perfilForm.controls.fotobase.setValue(picture);
    this.avatarSinGuardar.set(true);
  }

  actualizarClaveActivar(): void {
    this.cambioClave.rearm();
    this.vaciarClaves();
    this.cambiarClaveActive.set(true);
  }

  /**
   * Also the closing step after a successful change, so the passwords are emptied on both ways
   * out.
   */
  actualizarClaveCancelar(): void {
    this.cambiarClaveActive.set(false);
    this.vaciarClaves();
  }

  /** Asks once and changes the password once per opening of the password form. */
  actualizarClaveEnviar(): Promise<void> {
    return this.cambioClave.run(() => this.enviarClave());
  }

  private async enviarClave(): Promise<boolean> {
    if (this.claveForm.invalid) {
      void this.feedback.notificacion(FALTAN_DATOS);
      return false;
    }
    const { passwordNew, confirmPassword } = this.claveForm.getRawValue();
    if (passwordNew !== confirmPassword) {
      void this.feedback.notificacion(CLAVES_DISTINTAS);
      return false;
    }
    const { title, message, buttons, proceed } = CONFIRM_CLAVE;
    if ((await this.preguntar(title, message, buttons)) !== proceed) return false;

    const answer = await this.withLoader(
      () => this.auth.post<unknown>('balancegastos-uptClavePerfil', { ...this.claveForm.value }),
      {
        durationMs: DEFAULT_LOADER_MS,
        message: (answer) => (isSuccess(answer) ? answer.status_message : answer.status_message || texto(answer.data)),
      },
    );
    if (!isSuccess(answer)) return false;
    // What stays on the phone after sign-out opens with the new password from now on.
    await this.auth.claveCambiada(passwordNew);
    this.actualizarClaveCancelar();
    return true;
  }

  /** Asked once per tap burst; with items still in the outbox the question says they
   * stay on the phone for this user, to be sent after the next sign-in. */
  readonly logout = oneAtATime(async (): Promise<void> => {
    const { title, message, buttons, proceed } = CONFIRM_LOGOUT;
    // Nothing is deleted from the outbox: when it cannot be read, the plain question.
    const pendientes = await this.outbox.hasPending().then(
      (has) => (has ? this.outbox.pendingCount() : 0),
      () => 0,
    );
    if ((await this.preguntar(title, pendientes ? pendientesAlSalir(pendientes) : message, buttons)) !== proceed) return;
    await this.auth.logout();
    await this.returnLanding();
  });

  returnLanding(): Promise<void> {
    return this.nav.returnLanding();
  }

  private async primeraCarga(): Promise<void> {
    if (await requireSession(this.auth, () => this.returnLanding())) await this.getPerfil();
  }

  /** What the user typed is never replaced: a kept profile is refreshed only untouched. */
  private async alVolverLaConexion(): Promise<void> {
    if (!this.auth.usuario.token) return;
    const guardado = this.loaded() && this.datos.linea() !== '';
    const intacto = this.perfilForm.pristine && this.perfilForm.controls.fotobase.value === null && !this.cambiarClaveActive();
    if (!this.loaded() || (guardado && intacto)) await this.getPerfil();
  }

  /**
   * The only place that fills the page from the server. The order matters at the end: values and
   * touched marks are in place before `loaded` announces them.
   */
  private mostrarPerfil(data: Perfil): void {
    // `fotobase` is left out, so loading a profile does not turn the server's picture into one to
    // be uploaded.
    this.perfilForm.patchValue({
      id_usuario: texto(data.id_usuario),
      nombres: texto(data.nombres),
      apellidos: texto(data.apellidos),
      email: texto(data.email),
      celular: texto(data.celular),
    });
    // The password change sends the id as the profile gave it (a number stays a number).
    this.claveForm.controls.id_usuario.setValue(data.id_usuario ?? '');
    this.avatar.set(texto(data.avatar));
    // Ionic marks an input invalid only once touched; the rules show from the start.
    this.perfilForm.markAllAsTouched();
    this.loaded.set(true);
  }

  private vaciarClaves(): void {
    // Leaves out `id_usuario`: emptying it as well would keep the form invalid until the profile
    // is loaded again.
    this.claveForm.patchValue({ password: '', passwordNew: '', confirmPassword: '' });
  }

  /** A dialog that fails to open counts as no choice. */
  private preguntar(title: string, message: string, buttons: readonly string[]): Promise<number> {
    return this.feedback.confirm(title, message, [...buttons]).catch(() => 0);
  }
}

/** The save answer's data changes the session only when it carries a new picture or name. */
function cambiaLaSesion(data: unknown): data is Partial<Usuario> {
  // The null check is needed because `typeof null` is 'object' and reading a member of null would
  // throw.
  if (data === null || typeof data !== 'object') return false;
  const record = data as Record<string, unknown>;
  // One filled member is enough: { avatar: '', nombre: 'Ana M.' } passes, while two empty strings
  // do not.
  return textoNoVacio(record['avatar']) || textoNoVacio(record['nombre']);
}
