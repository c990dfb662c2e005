/*
 * Opens the landing page against a stubbed session and a navigation service that only writes to a
 * log, then compares that log with the expected calls. A test sets `session` before `open()`,
 * because the page asks for the session while it initialises. Log entries hold the call and its
 * arguments, so a wrong target or an extra parameter shows up as a different string.
 */
import { settle } from '../../../testing/settle';
import { TestBed } from '@angular/core/testing';
import { InicioPage } from './inicio.page';
import { AuthService, NoSession } from '../../services/auth.service';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { createTestPlatform, provideTestPlatform } from '../../../testing/platform-fakes';

describe('InicioPage', () => {
  let log: string[];
  let session: boolean;

  async function open() {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(createTestPlatform()),
        {
          provide: AuthService,
          useValue: { validarSesion: async () => (session ? { token: 't' } : Promise.reject(new NoSession())) },
        },
        {
          provide: NavigationService,
          useValue: {
            // Logs how many arguments follow the page name: `setRoot:HomePage:0` means that none
            // did.
            setRoot: async (name: string, ...rest: unknown[]) => void log.push(`setRoot:${name}:${rest.length}`),
            // Logs the whole argument list, so `modal('LoginPage')` becomes `modal:["LoginPage"]`.
            modal: async (...args: unknown[]) => void log.push(`modal:${JSON.stringify(args)}`),
            returnLanding: async () => void log.push('returnLanding'),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(InicioPage);
    fixture.detectChanges();
    // The page starts its session check without awaiting it; the result reaches the log only once
    // pending work has run.
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  // Throws with the text it looked for, so a renamed button doesn't surface as a click on
  // undefined.
  function button(root: HTMLElement, text: string): HTMLElement {
    const found = [...root.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text);
    if (!found) throw new Error(`no button "${text}"`);
    return found as HTMLElement;
  }

  beforeEach(() => {
    log = [];
    session = false;
  });

  it.each([
    ['a session exists', true, ['setRoot:HomePage:0']],
    ['there is no session', false, []],
  ])('on first load, when %s, sets the root stack accordingly', async (_case, withSession, expected) => {
    session = withSession;
    await open();
    expect(log).toEqual(expected);
  });

  it('shows the logo with its name and the welcome text', async () => {
    const root = await open();
    expect(root.querySelector('svg[role="img"]')?.getAttribute('aria-label')).toBe('Tramoven');
    expect(root.querySelector('p')?.textContent?.trim()).toBe(
      '¡Bienvenido! Para ingresar es necesario una cuenta asignada, si ya tiene una cuenta, por favor inicie sesión.',
    );
  });

  it('"Ingresar" opens the login modal without parameters and "Salir" returns to the landing', async () => {
    const root = await open();
    button(root, 'Ingresar').click();
    button(root, 'Salir').click();
    await Promise.resolve();
    expect(log).toEqual(['modal:["LoginPage"]', 'returnLanding']);
  });
});
