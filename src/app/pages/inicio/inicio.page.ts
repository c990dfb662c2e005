/*
 * Checks for a session as the page initialises and, when there is one, makes the home page the
 * navigation root; otherwise the page stays and waits for its login or leave action.
 */
import { ChangeDetectionStrategy, Component, input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../shell/ionic/ion-icon';
import { addIcons } from 'ionicons';
import { logInOutline, logOutOutline } from 'ionicons/icons';
import { AuthService } from '../../services/auth.service';
import { NavigationService } from '../../shell/navigation/navigation.service';
import type { NoParams } from '../../shell/navigation/page-params';

/** The intranet's landing for a visitor without a session. */
@Component({
  selector: 'app-inicio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './inicio.page.html',
  styleUrl: './inicio.page.scss',
})
export class InicioPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);

  readonly navParams = input<NoParams>({});

  constructor() {
    addIcons({ logInOutline, logOutOutline });
  }

  ngOnInit(): void {
    // Not awaited: Angular ignores what this hook returns, and the landing can render meanwhile.
    void this.entrarSiHaySesion();
  }

  openLogin(): void {
    void this.nav.modal('LoginPage');
  }

  returnLanding(): Promise<void> {
    return this.nav.returnLanding();
  }

  /** A visitor who already has a session goes straight to the home, alone on the stack. */
  private async entrarSiHaySesion(): Promise<void> {
    try {
      await this.auth.validarSesion();
    } catch {
      // A rejected check, whatever its reason, counts as having no session: nothing is shown.
      return;
    }
    // Kept outside the `try`, so a failed navigation isn't mistaken for a missing session.
    await this.nav.setRoot('HomePage');
  }
}
