/*
 * Runs HomePage on fake session, navigation and reload services and checks which tab roots it asks
 * for, on which stack, and what happens when one cannot be fetched. The fakes read variables that
 * beforeEach resets, so a test sets session, failingRoots or reload.pending before calling open,
 * which builds the page and waits for the first tab to load. From then on a test selects or taps
 * tabs, settles, and compares the recorded roots, dialogs and reloads. Messages inside a tab also
 * need a detectChanges before they can be read.
 */
import { settle } from '../../../testing/settle';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HomePage } from './home.page';
import { AuthService, NoSession } from '../../services/auth.service';
import { NavigationService, StackRef } from '../../shell/navigation/navigation.service';
import { createTestPlatform, provideTestPlatform } from '../../../testing/platform-fakes';
import { TabReload } from '../../shell/navigation/tab-reload';

describe('HomePage', () => {
  let session: boolean;
  let log: string[];
  let roots: { name: string; params: unknown; stack: HTMLElement }[];
  // Each entry makes one setRoot call for that name fail, so a name listed twice fails twice and
  // then loads.
  let failingRoots: string[];
  let platform: ReturnType<typeof createTestPlatform>;
  let reload: { reachable: boolean; unsaved: boolean; pending: string | null; reloads: string[] };

  async function open() {
    platform = createTestPlatform();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(platform),
        {
          provide: TabReload,
          useValue: {
            // These read `reload` at call time, so a test can still change its fields after open.
            reachable: async () => reload.reachable,
            hasUnsavedWork: () => reload.unsaved,
            reloadInto: (tab: string) => void reload.reloads.push(tab),
            takePending: () => reload.pending,
          },
        },
        {
          provide: AuthService,
          useValue: { validarSesion: async () => (session ? { token: 't' } : Promise.reject(new NoSession())) },
        },
        {
          provide: NavigationService,
          useValue: {
            setRoot: async (name: string, params: unknown, stack: StackRef) => {
              // The throw comes before the push below, so `roots` holds successful loads only.
              if (failingRoots.includes(name)) {
                failingRoots.splice(failingRoots.indexOf(name), 1);
                throw new TypeError('Failed to fetch dynamically imported module');
              }
              // Keeps the element itself, so tests can find the tab around it and tell one stack
              // from another.
              roots.push({ name, params, stack: (stack as ElementRef<HTMLElement>).nativeElement });
            },
            returnLanding: async () => void log.push('returnLanding'),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    await settle();
    const root = fixture.nativeElement as HTMLElement;
    const tabs = root.querySelector('ion-tabs') as HTMLIonTabsElement;
    return { fixture, root, tabs };
  }

  /** The tab whose stack a root was created on. */
  function tabOf(stack: HTMLElement): string | null {
    return stack.tagName === 'ION-NAV' ? (stack.closest('ion-tab')?.getAttribute('tab') ?? null) : null;
  }

  beforeEach(() => {
    session = true;
    log = [];
    roots = [];
    failingRoots = [];
    reload = { reachable: true, unsaved: false, pending: null, reloads: [] };
  });

  // Sends the tab button's event directly. It bubbles so that a listener on an ancestor gets it,
  // and detail.tab is the field tabPulsada reads.
  function tap(root: HTMLElement, tab: string) {
    root
      .querySelector(`ion-tab-button[tab="${tab}"]`)!
      .dispatchEvent(new CustomEvent('ionTabButtonClick', { bubbles: true, detail: { tab } }));
  }

  // Undefined when the tab shows no failure message. Runs of whitespace become one space, so
  // template line breaks don't matter.
  function message(root: HTMLElement, tab: string): string | undefined {
    return root.querySelector(`ion-tab[tab="${tab}"] .sin-cargar`)?.textContent?.replace(/\s+/g, ' ').trim();
  }

  describe('a tab whose root could not be fetched', () => {
    // Opens the page and selects "perfil", which uses up one of the failures; the remaining
    // failures - 1 are left for retries.
    async function failedOnce(failures = 1) {
      failingRoots = Array(failures).fill('PerfilPage');
      const opened = await open();
      await opened.tabs.select('perfil');
      await settle();
      opened.fixture.detectChanges();
      return opened;
    }

    // The expected text ends in "Reintentar" with no space before it because textContent joins the
    // button's label to the message. The single failure is already spent, so the click loads the
    // root and no reload is requested.
    it('says so inside the tab, with "Reintentar", which loads it and clears the message', async () => {
      const { root, fixture } = await failedOnce();
      expect(message(root, 'perfil')).toBe('No se pudo conectar con el servidor. Intente de nuevo.Reintentar');
      expect(message(root, 'balance')).toBeUndefined();
      (root.querySelector('ion-tab[tab="perfil"] .sin-cargar ion-button') as HTMLElement).click();
      await settle();
      fixture.detectChanges();
      expect(roots.map((r) => r.name)).toEqual(['BalanceGastosPage', 'PerfilPage']);
      expect(message(root, 'perfil')).toBeUndefined();
      expect(reload.reloads).toEqual([]);
    });

    // Columns are the case name, the reload state, the dialog answers and the expected reloads. An
    // answer is the button's position counted from 1, so 2 is "Recargar" and 1 is "Cancelar".
    it.each([
      ['the file is reachable: reloads into the tab', { reachable: true, unsaved: false }, [], ['perfil']],
      ['the connection is still down: no reload, the message stays', { reachable: false, unsaved: false }, [], []],
      ['unsaved work, "Recargar" chosen: reloads', { reachable: true, unsaved: true }, [2], ['perfil']],
      ['unsaved work, "Cancelar" chosen: no reload', { reachable: true, unsaved: true }, [1], []],
    ])('a retry that fails again, %s', async (_case, state, answers, reloads) => {
      // Two failures: the first selection takes one and the tap below takes the other, which makes
      // it a failed retry.
      const { root, fixture } = await failedOnce(2);
      Object.assign(reload, state);
      // Only possible after open, which creates the platform.
      platform.dialogs.answers.push(...answers);
      tap(root, 'perfil');
      await settle();
      fixture.detectChanges();
      expect(reload.reloads).toEqual(reloads);
      expect(platform.dialogs.shown.map((d) => d.labels)).toEqual(state.unsaved ? [['Cancelar', 'Recargar']] : []);
      // Holds in the reloading cases too, since the fake only records the request and the page
      // stays.
      expect(message(root, 'perfil')).toContain('Reintentar');
    });

    // Of the four failures, one goes to the first selection and three remain, enough for every tap
    // to fail. Only the first gets that far: its tab stays in `iniciadas` until the question is
    // answered, and the other taps return early.
    it('a burst of taps on a failing tab asks about the reload once', async () => {
      const { root } = await failedOnce(4);
      reload.unsaved = true;
      tap(root, 'perfil');
      tap(root, 'perfil');
      tap(root, 'perfil');
      await settle();
      expect(platform.dialogs.shown).toHaveLength(1);
    });

    // The pending tab must be set before open, because the page takes it in ngAfterViewInit.
    it('after the reload the app opens on that tab', async () => {
      reload.pending = 'perfil';
      const { tabs } = await open();
      await settle();
      expect(await tabs.getSelected()).toBe('perfil');
      expect(roots.map((r) => r.name)).toContain('PerfilPage');
    });
  });

  // A failed load has to take the tab out of `iniciadas` again; otherwise the tap would return
  // early and the stack would stay empty.
  it('a tab root that could not be loaded is loaded again on the next tap of its tab', async () => {
    failingRoots = ['MisProyectosPage'];
    const { root, tabs } = await open();
    await tabs.select('proyectos');
    await settle();
    expect(roots.map((r) => r.name)).toEqual(['BalanceGastosPage']);
    const button = root.querySelector('ion-tab-button[tab="proyectos"]')!;
    button.dispatchEvent(new CustomEvent('ionTabButtonClick', { bubbles: true, detail: { tab: 'proyectos' } }));
    await settle();
    expect(roots.map((r) => [r.name, tabOf(r.stack)])).toEqual([
      ['BalanceGastosPage', 'balance'],
      ['MisProyectosPage', 'proyectos'],
    ]);
  });

  // The landing is expected only when validarSesion rejects with NoSession.
  it.each([
    ['without a session returns to the landing', false, ['returnLanding']],
    ['with a session stays', true, []],
  ])('on first load %s', async (_case, withSession, expected) => {
    session = withSession;
    await open();
    expect(log).toEqual(expected);
  });

  it('shows the three tabs in order, at the bottom, with their pictures', async () => {
    const { root } = await open();
    const bar = root.querySelector('ion-tab-bar');
    expect(bar?.getAttribute('slot')).toBe('bottom');
    const buttons = [...root.querySelectorAll('ion-tab-button')].map((b) => [
      b.textContent?.trim(),
      b.querySelector('ion-icon')?.getAttribute('name'),
    ]);
    expect(buttons).toEqual([
      ['Balance', 'cash'],
      ['Proyectos', 'document'],
      ['Perfil', 'person'],
    ]);
  });

  // setRoot receives these names as plain text, so a changed name would otherwise show up only
  // when its tab is opened.
  it('names its tab roots', async () => {
    const { fixture } = await open();
    const { tab1Root, tab2Root, tab3Root } = fixture.componentInstance;
    expect([tab1Root, tab2Root, tab3Root]).toEqual(['BalanceGastosPage', 'MisProyectosPage', 'PerfilPage']);
  });

  it('selects "Balance" on open and creates only its root, on its own stack, without parameters', async () => {
    const { tabs } = await open();
    expect(await tabs.getSelected()).toBe('balance');
    expect(roots.map((r) => [r.name, r.params, tabOf(r.stack)])).toEqual([['BalanceGastosPage', {}, 'balance']]);
  });

  // "balance" is already loaded by open. Of the five selections, only the first "proyectos" and
  // the first "perfil" create a root; the other three are returns, so three roots remain.
  it('creates each root the first time its tab is selected and never again', async () => {
    const { tabs } = await open();
    for (const tab of ['proyectos', 'balance', 'perfil', 'proyectos', 'perfil']) {
      void tabs.select(tab);
      await settle();
    }
    expect(roots.map((r) => [r.name, tabOf(r.stack)])).toEqual([
      ['BalanceGastosPage', 'balance'],
      ['MisProyectosPage', 'proyectos'],
      ['PerfilPage', 'perfil'],
    ]);
    // Three distinct elements prove that no two tabs share a stack.
    expect(new Set(roots.map((r) => r.stack)).size).toBe(3);
  });
});
