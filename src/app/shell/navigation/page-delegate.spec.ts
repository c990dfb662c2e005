/*
 * Exercises PageDelegate with a small OnPush page mounted in a plain div that stands in for the
 * stack. The page shows one input and one ordinary field, so its text tells whether parameters
 * arrived and whether a lifecycle event led to a redraw. The first suite follows a page from
 * attachment through an event to removal; the second covers a page drawn early and then handed
 * over to the stack's own request.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, EnvironmentInjector, Injector, OnDestroy, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageDelegate } from './page-delegate';

@Component({
  selector: 'app-pagina-prueba',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p>{{ navParams().nombre }} · {{ visitas }}</p>`,
})
class PruebaPage implements OnDestroy {
  /**
   * Collects the instances built by all the tests and is not emptied between them, so tests read
   * its last entry or compare its length before and after.
   */
  static creadas: PruebaPage[] = [];
  readonly navParams = input<{ nombre?: string }>({});
  visitas = 0;
  destroyed = false;

  constructor() {
    PruebaPage.creadas.push(this);
  }

  ionViewWillEnter(): void {
    // A plain field: only a check of the view that the delegate asks for shows it.
    this.visitas++;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }
}

describe('PageDelegate', () => {
  function delegate() {
    // Each call builds a delegate with its own record of pages and its own early page, so a test
    // that attaches and later removes or takes over a page must keep the same one.
    return new PageDelegate(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector), TestBed.inject(ApplicationRef));
  }

  it('shows a page in the stack with its parameters as inputs, drawn at once, with the classes asked', async () => {
    const nav = document.createElement('div');
    const params = { nombre: 'Ana' };
    const host = await delegate().attachViewToDom(nav, PruebaPage, { navParams: params }, ['ion-page']);

    expect(host.parentElement).toBe(nav);
    expect(host.classList).toContain('ion-page');
    // No tick has run: the text is there because attaching runs change detection itself.
    expect(host.textContent).toContain('Ana · 0');
  });

  it("runs the page's lifecycle method on Ionic's event and redraws it", async () => {
    const nav = document.createElement('div');
    const host = await delegate().attachViewToDom(nav, PruebaPage, { navParams: { nombre: 'Ana' } });

    // Dispatched by hand on the host, where the delegate listens. The handler only marks the view
    // for checking, so the new count appears after the tick.
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    TestBed.inject(ApplicationRef).tick();
    expect(host.textContent).toContain('Ana · 1');
  });

  it('destroys the page it is handed back, and stops listening to its events', async () => {
    const nav = document.createElement('div');
    const pages = delegate();
    const host = await pages.attachViewToDom(nav, PruebaPage, {});
    // Spying after the page is attached still works, because the handler looks the method up on
    // the instance at each event. A listener left behind would therefore reach the spy.
    const spy = vi.spyOn(PruebaPage.prototype, 'ionViewWillEnter');

    await pages.removeViewFromDom(nav, host);
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));

    expect(spy).not.toHaveBeenCalled();
    expect(PruebaPage.creadas.at(-1)?.destroyed).toBe(true);
    // A page handed back twice, or never shown, is no error.
    await expect(pages.removeViewFromDom(nav, host)).resolves.toBeUndefined();
  });
});

describe('PageDelegate, a page drawn before its stack asks', () => {
  function delegate() {
    return new PageDelegate(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector), TestBed.inject(ApplicationRef));
  }

  it('is drawn at once and shown, and the stack then takes that very page, its parameters set again', async () => {
    const nav = document.createElement('div');
    const pages = delegate();
    const drawn = pages.drawEarly(nav, PruebaPage, { navParams: { nombre: 'Ana' } });
    // Counted after the early draw, so a second instance built for the stack's request would make
    // the length differ.
    const creadas = PruebaPage.creadas.length;

    expect(drawn.parentElement).toBe(nav);
    expect(drawn.textContent).toContain('Ana · 0');
    const host = await pages.attachViewToDom(nav, PruebaPage, { navParams: { nombre: 'Eva' } }, ['ion-page', 'ion-page-invisible']);
    // Taking over the early page sets its inputs without running change detection, so 'Eva' needs
    // this tick to show.
    TestBed.inject(ApplicationRef).tick();

    expect(host).toBe(drawn);
    expect(PruebaPage.creadas).toHaveLength(creadas);
    expect(host.classList).toContain('ion-page');
    // The page is already visible, and adding this class would hide it again.
    expect(host.classList).not.toContain('ion-page-invisible');
    expect(host.textContent).toContain('Eva · 0');
    // The stack's lifecycle events reach the page it took.
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    TestBed.inject(ApplicationRef).tick();
    expect(host.textContent).toContain('Eva · 1');
  });

  it('is taken once: the next request draws a page of its own', async () => {
    const nav = document.createElement('div');
    const pages = delegate();
    const drawn = pages.drawEarly(nav, PruebaPage, {});
    expect(await pages.attachViewToDom(nav, PruebaPage, {})).toBe(drawn);
    // The early page was forgotten when the stack took it, so the same component and container now
    // yield a new page, which keeps the hiding class as an ordinary attachment does.
    const second = await pages.attachViewToDom(nav, PruebaPage, {}, ['ion-page-invisible']);
    expect(second).not.toBe(drawn);
    expect(second.classList).toContain('ion-page-invisible');
  });
});
