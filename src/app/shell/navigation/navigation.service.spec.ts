/*
 * Drives NavigationService against an in-memory ion-nav and compares the views and the operation
 * log it leaves behind. The first suite registers the fake as the root stack and replaces page
 * loading with a fixed table of stub classes, so what it exercises is the service's queueing,
 * sharing and back logic. Overlapping calls are started together through Promise.all, and the
 * fake's short delays keep them under way long enough to collide. The second suite leaves loading
 * real and scripts only the injected loader, to follow a failed fetch and its retry.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from './navigation.service';
import { PAGE_LOADER } from './page-loader';
import { createTestPlatform, provideTestPlatform } from '../../../testing/platform-fakes';
import { OverlayControllers } from '../../platform/overlay-controllers';

class CalculadoraStub {}
class HomeStub {}
class InicioStub {}

/** Just enough of ion-nav: a stack of views, each transition taking a little while.
 * Like ion-nav, it answers questions asked mid-transition from the old stack; the log
 * notes every operation that started while a transition was still running. */
class FakeNav {
  views: { component: unknown; element?: HTMLElement }[] = [];
  log: string[] = [];
  /**
   * A counter, not a flag: if two transitions overlap, the end of the first leaves it at 1, so an
   * operation started during the second is still logged as an overlap.
   */
  busy = 0;
  private async settle() {
    if (this.busy) this.log.push('overlap');
    this.busy++;
    await new Promise((r) => setTimeout(r, 5));
    this.busy--;
  }
  async getActive() {
    if (this.busy) this.log.push('overlap');
    return this.views.at(-1);
  }
  async canGoBack() {
    if (this.busy) this.log.push('overlap');
    return this.views.length > 1;
  }
  async push(component: unknown) {
    await this.settle();
    this.views.push({ component });
    this.log.push('push');
  }
  async pop() {
    await this.settle();
    // Checked after the delay, so it judges the stack as it is when the pop takes effect. A
    // landing that popped a lone page would reject here instead of leaving an empty stack.
    if (this.views.length < 2) throw new Error('navigation stack needs at least one root page');
    this.views.pop();
    this.log.push('pop');
  }
  async setRoot(component: unknown) {
    await this.settle();
    this.views = [{ component }];
    this.log.push('setRoot');
  }
}

describe('NavigationService', () => {
  let nav: NavigationService;
  let root: FakeNav;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideTestPlatform(createTestPlatform()), { provide: PAGE_LOADER, useValue: () => Promise.reject() }],
    });
    nav = TestBed.inject(NavigationService);
    const pages = new Map<string, unknown>([
      ['CalculadoraPage', CalculadoraStub],
      ['HomePage', HomeStub],
      ['InicioPage', InicioStub],
    ]);
    // The loader provided above rejects, so load is answered from this table. The mock also skips
    // the bookkeeping of the real method, which is why the table is put in the service's private
    // loaded map next: nameOf searches that map, and without it the active page would have no
    // name.
    vi.spyOn(nav, 'load').mockImplementation(async (name) => pages.get(name) as never);
    (nav as unknown as { loaded: Map<string, unknown> }).loaded = pages;
    root = new FakeNav();
    nav.registerRoot(root as unknown as HTMLIonNavElement);
  });

  it.each([
    ['the home pushed on the calculator uncovers the calculator', [CalculadoraStub, HomeStub], [CalculadoraStub], ['pop']],
    ['the home alone is replaced by a new calculator', [HomeStub], [CalculadoraStub], ['setRoot']],
    ['a calculator alone is kept as it is', [CalculadoraStub], [CalculadoraStub], []],
  ])('returnLanding: %s', async (_case, before, after, steps) => {
    // The views are set directly, so the log starts empty and holds only what the call under test
    // does.
    root.views = before.map((component) => ({ component }));
    await nav.returnLanding();
    expect(root.views.map((v) => v.component)).toEqual(after);
    // The exact list matters: it would also show an 'overlap' entry, or a rebuild that ends with
    // the same views.
    expect(root.log).toEqual(steps);
  });

  it.each([
    ['resets the stack when another page is active', [CalculadoraStub, HomeStub], ['setRoot']],
    ['leaves the calculator alone when it is active', [CalculadoraStub], []],
  ])('replaceRootUnlessActive %s', async (_case, before, log) => {
    root.views = before.map((component) => ({ component }));
    await nav.replaceRootUnlessActive('CalculadoraPage');
    expect(root.views.map((v) => v.component)).toEqual([CalculadoraStub]);
    expect(root.log).toEqual(log);
  });

  it('a sign-out reset and a return to the landing started together leave one calculator', async () => {
    root.views = [{ component: HomeStub }];
    // The reset is queued first and turns the lone home into a calculator. The return then finds
    // nothing to go back to and the calculator already active, so it does nothing. Deciding before
    // the reset had finished, it would still see the home and set the root a second time.
    await Promise.all([nav.replaceRootUnlessActive('CalculadoraPage'), nav.returnLanding()]);
    expect(root.views.map((v) => v.component)).toEqual([CalculadoraStub]);
    expect(root.log).toEqual(['setRoot']);
  });

  it('a double tap pushes a page once; once it is on screen, a new tap pushes it again', async () => {
    root.views = [{ component: CalculadoraStub }];
    // The two InicioPage calls share one promise, because the first is still registered under that
    // name. HomePage has its own key, so it is not dropped but waits its turn in the stack's
    // queue: one view becomes three, not four.
    await Promise.all([nav.push('InicioPage'), nav.push('InicioPage'), nav.push('HomePage')]);
    expect(root.views.map((v) => v.component)).toEqual([CalculadoraStub, InicioStub, HomeStub]);
    // The entry for the name is removed before the shared promise settles, so after the await this
    // is a fresh push.
    await nav.push('InicioPage');
    expect(root.views.map((v) => v.component)).toEqual([CalculadoraStub, InicioStub, HomeStub, InicioStub]);
  });

  it.each(['modal', 'popover'] as const)('a double tap opens a %s once; once it is up, a new tap opens another', async (kind) => {
    const created: string[] = [];
    const controller = {
      create: async ({ component }: { component: unknown }) => {
        created.push((component as { name: string }).name);
        return {
          // The delay keeps the opening under way while the second tap arrives. Only creation and
          // presentation count as opening: onDidDismiss never settles here, yet a later tap opens
          // another overlay.
          present: () => new Promise((r) => setTimeout(r, 5)),
          onDidDismiss: () => new Promise(() => undefined),
        };
      },
    };
    const overlays = TestBed.inject(OverlayControllers);
    // Replaces the method that supplies the controller, so no real overlay is created and the
    // component passed to create can be recorded.
    vi.spyOn(overlays, kind).mockResolvedValue(controller as never);
    const open = (name: 'InicioPage' | 'HomePage') => (kind === 'modal' ? nav.modal(name) : nav.popover(name));
    await Promise.all([open('InicioPage'), open('InicioPage'), open('HomePage')]);
    expect(created).toEqual(['InicioStub', 'HomeStub']);
    await open('InicioPage');
    expect(created).toEqual(['InicioStub', 'HomeStub', 'InicioStub']);
  });

  it('the back key pops the selected tab stack before the root stack', async () => {
    const page = document.createElement('div');
    page.innerHTML = '<ion-tab class="tab-hidden"><ion-nav></ion-nav></ion-tab><ion-tab><ion-nav></ion-nav></ion-tab>';
    const [hiddenEl, shownEl] = Array.from(page.querySelectorAll('ion-nav'));
    // The real element of the shown tab, given the fake stack's behaviour.
    const shown = shownEl as unknown as FakeNav;
    for (const method of ['getActive', 'canGoBack', 'push', 'pop', 'setRoot', 'settle'] as const) {
      // The methods call one another through this, so settle has to be copied too. The fields
      // views, log and busy are not on the prototype and are set by hand below.
      Object.defineProperty(shown, method, { value: (FakeNav.prototype as never)[method] });
    }
    shown.views = [{ component: 'lista' }, { component: 'detalle' }];
    shown.log = [];
    shown.busy = 0;
    // The hidden tab comes first in the page, so taking the first ion-nav found would hit this
    // rejection and fail the test.
    Object.assign(hiddenEl, { getActive: () => Promise.reject(new Error('hidden tab must not be asked')) });
    // The element on the top view is what lets back look inside the page for a tab stack; a view
    // without one ends the descent.
    root.views = [{ component: CalculadoraStub }, { component: HomeStub, element: page }];

    // The tab stack has two views, so it pops to 'lista' and the root keeps both of its own. On
    // the next step the tab has one view left and the root pops; on the third neither can go back,
    // hence false.
    expect(await nav.back()).toBe(true);
    expect(shown.views.map((v) => v.component)).toEqual(['lista']);
    expect(root.views).toHaveLength(2);

    expect(await nav.back()).toBe(true);
    expect(root.views.map((v) => v.component)).toEqual([CalculadoraStub]);
    expect(await nav.back()).toBe(false);
  });
});

describe('NavigationService page loading', () => {
  it('reports a page whose code cannot be fetched, and fetches it again on the next attempt', async () => {
    const loader = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(InicioStub);
    TestBed.configureTestingModule({
      providers: [...provideTestPlatform(createTestPlatform()), { provide: PAGE_LOADER, useValue: loader }],
    });
    const nav = TestBed.inject(NavigationService);
    const failures: string[] = [];
    nav.onLoadFailure((name) => failures.push(name));

    await expect(nav.load('InicioPage')).rejects.toThrow('Failed to fetch');
    await expect(nav.load('InicioPage')).resolves.toBe(InicioStub);
    await nav.load('InicioPage');
    // Three loads but two fetches: the first rejected and was not kept, the second was stored, and
    // the third came from the stored component. The listener heard only the rejection.
    expect(loader).toHaveBeenCalledTimes(2);
    expect(loader.mock.calls).toEqual([['InicioPage'], ['InicioPage']]);
    expect(failures).toEqual(['InicioPage']);
  });
});
