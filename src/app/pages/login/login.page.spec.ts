/*
 * Drives the login form through its Ionic inputs and checks when the submit button is enabled,
 * what is sent and in which order the page acts afterwards. Sign-in, root change and modal
 * dismissal all write to one `log`, which makes their order comparable. `accepted` decides how the
 * fake service answers, and `sent` keeps the credentials it received. Tests type into the fields
 * after `open()`, since that creates the form.
 */
import { settle } from '../../../testing/settle';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoginPage } from './login.page';
import { AuthService, Credenciales } from '../../services/auth.service';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { createTestPlatform, provideTestPlatform } from '../../../testing/platform-fakes';

describe('LoginPage', () => {
  let log: string[];
  let accepted: boolean;
  let sent: Credenciales[];

  async function open() {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(createTestPlatform()),
        {
          provide: AuthService,
          useValue: {
            login: async (credenciales: Credenciales) => {
              // Keeps a copy, so the record doesn't depend on what happens to the object
              // afterwards.
              sent.push({ ...credenciales });
              log.push('login');
              // Null plays the refused sign-in: the page only tests whether the answer is truthy.
              if (!accepted) return null;
              return { status: 1, status_message: '', data: {} };
            },
          },
        },
        {
          provide: NavigationService,
          useValue: { setRoot: async (name: string, ...rest: unknown[]) => void log.push(`setRoot:${name}:${rest.length}`) },
        },
      ],
    });
    const modalCtrl = TestBed.inject(ModalController);
    // The page is created directly here, without a modal around it, so there is no overlay to
    // close. The replacement records the call in the shared log instead.
    vi.spyOn(modalCtrl, 'dismiss').mockImplementation(async () => {
      log.push('dismiss');
      return true;
    });
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await settle();
    return fixture;
  }

  /** Types into an Ionic input the way the browser reports it: value, then ionInput. */
  function type(root: HTMLElement, label: string, text: string) {
    const input = root.querySelector<HTMLIonInputElement>(`ion-input[label="${label}"]`);
    if (!input) throw new Error(`no field "${label}"`);
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  }

  // Ionic moves a button's aria-label from its host onto the native button inside.
  function cerrar(root: HTMLElement): HTMLElement {
    const found = [...root.querySelectorAll('ion-button')].find(
      (b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === 'Cerrar',
    );
    if (!found) throw new Error('no button named "Cerrar"');
    return found;
  }

  function entrar(root: HTMLElement): HTMLIonButtonElement {
    const found = [...root.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Entrar');
    if (!found) throw new Error('no "Entrar" button');
    return found;
  }

  beforeEach(() => {
    log = [];
    sent = [];
    accepted = true;
  });

  it('shows its title, a close button named "Cerrar" and a hidden password field', async () => {
    const root: HTMLElement = (await open()).nativeElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Inicio de sesión');
    // The button shows no text of its own, which leaves the label as its only name.
    expect(cerrar(root).textContent?.trim()).toBe('');
    expect(root.querySelector('ion-input[label="Contraseña"]')?.getAttribute('type')).toBe('password');
  });

  // One empty field is enough to keep the button disabled. The two blank rows pin that nothing
  // trims the text before it is validated.
  it.each([
    ['both empty', '', '', true],
    ['an empty password', 'ana', '', true],
    ['an empty user', '', 'secreta', true],
    ['both filled', 'ana', 'secreta', false],
    ['a blank user, which counts as content', ' ', 'secreta', false],
    ['a blank password, which counts as content', 'ana', ' ', false],
  ])('with %s, "Entrar" disabled is %s', async (_case, usuario, clave, disabled) => {
    const fixture = await open();
    type(fixture.nativeElement, 'Usuario', usuario);
    type(fixture.nativeElement, 'Contraseña', clave);
    // The input events have already updated the form; this pass carries its validity to the
    // button.
    fixture.detectChanges();
    expect(entrar(fixture.nativeElement).disabled).toBe(disabled);
  });

  it('enables "Entrar" when one password character is typed and disables it when it is deleted', async () => {
    const fixture = await open();
    const root: HTMLElement = fixture.nativeElement;
    type(root, 'Usuario', 'ana');
    // Both steps run on the same page: 'x' enables the button and '' disables it again, giving
    // [false, true].
    const states = ['x', ''].map((clave) => {
      type(root, 'Contraseña', clave);
      fixture.detectChanges();
      return entrar(root).disabled;
    });
    expect(states).toEqual([false, true]);
  });

  it('on success signs in with the fields as typed, sets the root stack to the home, then closes', async () => {
    const fixture = await open();
    type(fixture.nativeElement, 'Usuario', ' ana ');
    type(fixture.nativeElement, 'Contraseña', 'Secreta 1');
    // Called directly rather than through the button, so the test can await the whole sequence.
    await fixture.componentInstance.iniciarSesion();
    expect(sent).toEqual([{ usuario: ' ana ', clave: 'Secreta 1' }]);
    // The order matters: the home page is in place before the modal above it closes. The 0 shows
    // that no parameters went along.
    expect(log).toEqual(['login', 'setRoot:HomePage:0', 'dismiss']);
  });

  it('on a refused sign-in stays open with the fields as typed', async () => {
    accepted = false;
    const fixture = await open();
    type(fixture.nativeElement, 'Usuario', 'ana');
    type(fixture.nativeElement, 'Contraseña', 'mala');
    await fixture.componentInstance.iniciarSesion();
    // Neither a root change nor a dismissal follows the refused attempt.
    expect(log).toEqual(['login']);
    expect(fixture.componentInstance.login).toEqual({ usuario: 'ana', clave: 'mala' });
  });

  it('the close button dismisses the modal without signing in', async () => {
    const fixture = await open();
    cerrar(fixture.nativeElement).click();
    await settle();
    expect(log).toEqual(['dismiss']);
  });
});
