/*
 * Starts the real shell on fake platform services and a navigation service that only records its
 * calls, then acts from outside as the system would: a bus message, a sign-out, a delivered photo,
 * the back key. The order of the recorded calls is what most tests read. The first group shares
 * one started shell built before each test; the last two build their own, because the push service
 * or the session must be set before the shell is created.
 */
import { TestBed } from '@angular/core/testing';
import { AppShell } from './app-shell';
import { NavigationService } from '../shell/navigation/navigation.service';
import { EventBus } from '../services/event-bus';
import { UserFeedback } from '../services/user-feedback';
import { AuthService } from '../services/auth.service';
import { RestoredPhotoIntake } from '../offline/restored-photo';
import { PUSH, Push, PushSettings } from '../platform/push/push';
import { TEST_CONFIG, createTestPlatform, provideTestPlatform, TestPlatform } from '../../testing/platform-fakes';

/**
 * Stands in for the navigation service. Each move is written to `calls` as 'method:page', in the
 * order made, so a test can check both what was asked and when.
 */
class FakeNav {
  active: string | undefined = 'CalculadoraPage';
  readonly calls: string[] = [];
  registerRoot() {}
  /**
   * Holds the shell's listener so that a test can report a failed page load itself.
   */
  loadFailure?: (name: string, error: unknown) => void;
  onLoadFailure(listener: (name: string, error: unknown) => void) {
    this.loadFailure = listener;
  }
  async setRoot(name: string) {
    this.calls.push(`setRoot:${name}`);
    this.active = name;
  }
  async push(name: string) {
    this.calls.push(`push:${name}`);
    this.active = name;
  }
  async activePageName() {
    return this.active;
  }
  async replaceRootUnlessActive(name: string) {
    this.calls.push(`replaceRootUnlessActive:${name}`);
  }
  /**
   * The answer `back` gives: true when some stack went back, false when the key should pass to the
   * next handler.
   */
  canPop = false;
  async back() {
    this.calls.push('back');
    return this.canPop;
  }
}

describe('AppShell', () => {
  let nav: FakeNav;
  let fakes: TestPlatform;
  let bus: EventBus;
  let feedback: UserFeedback;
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
    bus = TestBed.inject(EventBus);
    feedback = TestBed.inject(UserFeedback);
    auth = TestBed.inject(AuthService);
    // The shell draws its first screen in a timer set during `detectChanges`. This timer is queued
    // after it, so the root is set before a test begins.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('starts on a calculator and, once ready, sets the status bar to default, hides it and the splash', () => {
    expect(nav.calls[0]).toBe('setRoot:CalculadoraPage');
    // The splash goes last because it is hidden once the status bar steps have settled, whether
    // they worked or not.
    expect(fakes.systemBars.calls).toEqual(['setDefaultStyle', 'hideStatusBar', 'hideSplash']);
  });

  it('a page whose code cannot be fetched shows the connection message', () => {
    const toast = vi.spyOn(feedback, 'notificacion').mockResolvedValue(undefined as never);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav.loadFailure?.('MisProyectosPage', new TypeError('Failed to fetch dynamically imported module'));
    expect(toast).toHaveBeenCalledWith('No se pudo conectar con el servidor. Intente de nuevo.');
  });

  it('once ready, hands a photo Android delivers after a restart to the draft intake', async () => {
    // Spied on the prototype because the shell imports the class and gets its instance only when a
    // photo arrives, so there is no instance to spy on yet.
    const take = vi.spyOn(RestoredPhotoIntake.prototype, 'take').mockResolvedValue();
    expect(fakes.restoredPhotos.listening).toBe(true);
    fakes.restoredPhotos.deliver('UFJJTUVSQQ==');
    // The dynamic import takes an unknown number of turns, hence the wait.
    await vi.waitFor(() => expect(take).toHaveBeenCalledWith('UFJJTUVSQQ=='));
    take.mockRestore();
  });

  it('pushes the page an "openPage" publication names, and nothing for a name no page has', async () => {
    const before = nav.calls.length;
    bus.publish('openPage', { page: 'PaginaInexistente' });
    // Every object inherits `toString`, so a plain lookup in the page table would find it; the
    // shell accepts the table's own keys alone.
    bus.publish('openPage', { page: 'toString' });
    await Promise.resolve();
    expect(nav.calls).toHaveLength(before);
    bus.publish('openPage', { page: 'InicioPage' });
    await Promise.resolve();
    expect(nav.calls.at(-1)).toBe('push:InicioPage');
  });

  it('on sign-out returns the root stack to the calculator', async () => {
    // Emptied in place, so the root set during start-up does not appear in the full comparison
    // below.
    nav.calls.length = 0;
    await auth.clearUsuario();
    expect(nav.calls).toEqual(['replaceRootUnlessActive:CalculadoraPage']);
  });

  it.each([
    ['pops a stack when one can go back', true, 0],
    ['leaves the app when nothing is left to pop', false, 1],
  ])('the back key %s', async (_case, canPop, exits) => {
    expect(fakes.backKey.started).toBe(true);
    nav.canPop = canPop;
    // The event mimics Ionic's: its `register` collects the handlers the shell offers, with their
    // priorities, instead of running them.
    const handlers: [number, (next: () => void) => unknown][] = [];
    const event = new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push([priority, handler]) },
    });
    document.dispatchEvent(event);
    // Ionic runs the highest priority first; processNext hands on to the next one.
    handlers.sort((a, b) => b[0] - a[0]);
    // Runs handler i and gives it a `next` that runs handler i + 1. When `back` answers false, the
    // handler of priority 0 calls `next`, which reaches the one of priority -1 and leaves the app;
    // when it answers true the chain stops and `exits` stays 0.
    const run = (i: number): unknown => handlers[i]?.[1](() => run(i + 1));
    await run(0);
    await new Promise((r) => setTimeout(r, 0));
    // True in both cases: leaving is tried only after `back` has been asked.
    expect(nav.calls.at(-1)).toBe('back');
    expect(fakes.backKey.exits).toBe(exits);
  });
});

describe('AppShell push registration', () => {
  it('once ready, starts the push service with the settings and keeps the device id under "deviceToken"', async () => {
    const fakes = createTestPlatform('android');
    const started: PushSettings[] = [];
    const push: Push = {
      init: async (settings) => void started.push(settings),
      getIds: async () => ({ userId: 'onesignal-1', pushToken: 'token-1' }),
    };
    // For the same token the later provider wins, so `PUSH` must come after the spread of the test
    // platform.
    TestBed.configureTestingModule({
      providers: [...provideTestPlatform(fakes), { provide: PUSH, useValue: push }, { provide: NavigationService, useValue: new FakeNav() }],
    });
    TestBed.createComponent(AppShell).detectChanges();
    // Storing the id is the last step of the registration, so once it is there the settings have
    // been passed to `init` as well.
    await vi.waitFor(() => expect(fakes.storage.values.get('deviceToken')).toBe('onesignal-1'));
    expect(started).toEqual([{ appId: TEST_CONFIG.pushAppId, senderId: TEST_CONFIG.pushSenderId }]);
  });
});

describe('AppShell first screen', () => {
  it('draws the calculator into the root stack, set as the root before its first load can push the home', async () => {
    const nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [...provideTestPlatform(createTestPlatform('android')), { provide: NavigationService, useValue: nav }],
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // A session already known: the page's first load pushes the home without waiting on storage.
    const auth = TestBed.inject(AuthService);
    // Set before the shell is created, so the page finds the session on its first load.
    auth.usuario = { uid: '7', token: 'token-7' };
    auth.initialLoad = true;
    const fixture = TestBed.createComponent(AppShell);
    fixture.detectChanges();
    await vi.waitFor(() => expect(nav.calls).toContain('push:HomePage'));

    // Were the page drawn before the root was set, its push would be recorded first, and on a real
    // stack the later root would replace the home.
    expect(nav.calls.slice(0, 2)).toEqual(['setRoot:CalculadoraPage', 'push:HomePage']);
    const stack = (fixture.nativeElement as HTMLElement).querySelector('ion-nav');
    // The navigation service is a fake and draws nothing, so a page found directly under the stack
    // was put there by the shell's own early drawing.
    expect(stack?.querySelector(':scope > app-calculadora.ion-page')).not.toBeNull();
  });
});
