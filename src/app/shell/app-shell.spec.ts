/*
 * Starts the shell with a recording navigation service and a fake Android platform, then checks
 * what it does at start-up, on an "openPage" publication and on sign-out. The real `ApiService`
 * and `AuthService` link test and shell: a test publishes or clears the session, and the effect is
 * read from `nav.calls`. The shell subscribes only once the platform is ready, so the setup waits
 * for that before any test acts.
 */
import { TestBed } from '@angular/core/testing';
import { AppShell } from './app-shell';
import { NavigationService } from './navigation.service';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { createTestPlatform, provideTestPlatform, TestPlatform } from '../../testing/platform-fakes';

class FakeNav {
  active: string | undefined = 'CalculadoraPage';
  readonly calls: string[] = [];
  registerRoot() {}
  async setRoot(name: string) {
    this.calls.push(`setRoot:${name}`);
    // The new page becomes the active one, as the shell asks for it on sign-out to decide whether
    // to replace the stack.
    this.active = name;
  }
  async push(name: string) {
    this.calls.push(`push:${name}`);
    this.active = name;
  }
  async activePageName() {
    return this.active;
  }
}

describe('AppShell', () => {
  let nav: FakeNav;
  let fakes: TestPlatform;
  let api: ApiService;
  let auth: AuthService;

  beforeEach(async () => {
    nav = new FakeNav();
    fakes = createTestPlatform('android');
    TestBed.configureTestingModule({
      providers: [...provideTestPlatform(fakes), { provide: NavigationService, useValue: nav }],
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(AppShell);
    fixture.detectChanges();
    api = TestBed.inject(ApiService);
    auth = TestBed.inject(AuthService);
    // A timer runs after the promise callbacks already queued, which lets the ready callback and
    // the chain of status bar calls finish.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('starts on a calculator and, once ready, sets the status bar to default, hides it and the splash', () => {
    expect(nav.calls[0]).toBe('setRoot:CalculadoraPage');
    expect(fakes.systemBars.calls).toEqual(['setDefaultStyle', 'hideStatusBar', 'hideSplash']);
  });

  it('pushes the page an "openPage" publication names', async () => {
    api.publish('openPage', { page: 'InicioPage' });
    await Promise.resolve();
    expect(nav.calls.at(-1)).toBe('push:InicioPage');
  });

  it.each([
    ['the intranet home is active', 'HomePage', ['setRoot:CalculadoraPage']],
    ['the calculator is already active', 'CalculadoraPage', []],
  ])('on sign-out while %s', async (_case, active, expected) => {
    nav.active = active;
    // Forgets the calculator set at start-up, so that only calls caused by the sign-out are
    // compared.
    nav.calls.length = 0;
    await auth.clearUsuario();
    // The shell awaits the active page's name before it may call `setRoot`, so the result is read
    // a turn later.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.calls).toEqual(expected);
  });
});
