/*
 * Collects a user name and a password, hands them to the session service and, once accepted, makes
 * the home page the navigation root and closes the modal. A refusal ends the sequence before
 * either step. The form group holds both the values sent and the validity of the fields.
 */
import { ChangeDetectionStrategy, Component, input, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../shell/ionic/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { logInOutline } from 'ionicons/icons';
import { CabeceraModalComponent } from '../../forms/cabecera-modal.component';
import { AuthService, Credenciales } from '../../services/auth.service';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { OverlayControllers } from '../../platform/overlay-controllers';
import type { NoParams } from '../../shell/navigation/page-params';

/** The sign-in form, opened as a modal over the landing. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CabeceraModalComponent,
    ReactiveFormsModule,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly overlays = inject(OverlayControllers);

  readonly navParams = input<NoParams>({});

  // Angular's `required` only rejects the empty text, so a blank counts as content.
  readonly loginForm = new FormGroup({
    usuario: new FormControl('', { nonNullable: true, validators: Validators.required }),
    clave: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  constructor() {
    addIcons({ logInOutline });
  }

  /** The credentials as typed, untrimmed. */
  get login(): Credenciales {
    // Builds a new object on each read, so a caller holds a snapshot that later typing doesn't
    // change.
    return this.loginForm.getRawValue();
  }

  async iniciarSesion(): Promise<void> {
    // Not signed in: AuthService has told why; the form stays as typed for another try.
    if (!(await this.auth.login(this.login))) return;
    // The root changes while the modal still covers the screen; closing first would uncover the
    // landing until the home page arrived.
    await this.nav.setRoot('HomePage');
    await this.cerrar();
  }

  protected async cerrar(): Promise<void> {
    // Two waits: the first obtains the modal controller, the second lasts until its dismissal is
    // done. No id is passed, so Ionic closes the topmost modal.
    await (await this.overlays.modal()).dismiss();
  }
}
