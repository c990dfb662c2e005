import { settle } from '../../../testing/settle';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HomePage } from './home.page';
import { AuthService } from '../../services/auth.service';
import { NavigationService, StackRef } from '../../shell/navigation.service';
import { createTestPlatform, provideTestPlatform } from '../../../testing/platform-fakes';

describe('HomePage', () => {
  let session: boolean;
  let log: string[];
  let roots: { name: string; params: unknown; stack: HTMLElement }[];
  let failingRoots: string[];

  async function open() {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(createTestPlatform()),
        {
          provide: AuthService,
          useValue: { validarSesion: async () => (session ? { token: 't' } : Promise.reject(undefined)) },
        },
        {
          provide: NavigationService,
          useValue: {
            setRoot: async (name: string, params: unknown, stack: StackRef) => {
              if (failingRoots.includes(name)) {
                failingRoots.splice(failingRoots.indexOf(name), 1);
                throw new TypeError('Failed to fetch dynamically imported module');
              }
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
  });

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
    expect(new Set(roots.map((r) => r.stack)).size).toBe(3);
  });
});
