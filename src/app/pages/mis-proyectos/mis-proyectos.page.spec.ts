/*
 * Runs the project list against queued server answers and checks its rows, its request offsets and
 * whether the infinite scroll stays armed. Answers are consumed in order, so those passed to
 * `open()` cover the first load and then each scroll or pull that follows. Two outcomes are kept
 * apart throughout: an empty success leaves paging on, while a failure turns it off. Scroll and
 * refresh controls are also checked for completion, because their spinners would otherwise stay
 * up.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MisProyectosPage, fechaProyecto } from './mis-proyectos.page';
import type { Proyecto } from '../../proyectos/proyecto';
import { Envelope, TRANSPORT_FAILURE_MESSAGE, transportFailure } from '../../services/envelope';
import { FakeFeedback, FakeAuth, FakeNav, microtasks, ok, pageFakes, pullToRefresh, refused, scrollToEnd } from '../../../testing/page-fakes';
import { TIMERS_BESIDE_INDEXEDDB, indexedDbSettled } from '../../../testing/offline-fakes';

const ENDPOINT = 'misproyectos-getProyectos';

/**
 * Builds `n` consecutive projects starting at id `from`. `bitacoras` equals the index, so
 * `proyectos(1, 2)` has ids 1 and 2 with counts 0 and 1.
 */
const proyectos = (from: number, n: number): Proyecto[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    nombre: `Proyecto ${from + i}`,
    fecha_creado: '2026-11-03 08:15:00',
    bitacoras: i,
  }));

describe('MisProyectosPage', () => {
  let auth: FakeAuth;
  let feedback: FakeFeedback;
  let nav: FakeNav;

  beforeEach(() => {
    const fakes = pageFakes();
    ({ auth, feedback, nav } = fakes);
    TestBed.configureTestingModule({ providers: fakes.providers });
  });

  // The answers are queued before the component exists, because its first change detection already
  // starts the load.
  async function open(...answers: Envelope<unknown>[]) {
    auth.answer(ENDPOINT, ...answers);
    const fixture = TestBed.createComponent(MisProyectosPage);
    fixture.detectChanges();
    await microtasks();
    // Without an answer the page looks for its kept copy in IndexedDB.
    await indexedDbSettled();
    // Renders what arrived while waiting; before this pass the DOM still shows the state from
    // before the answer.
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const render = async () => {
      await microtasks();
      fixture.detectChanges();
    };
    return { fixture, page: fixture.componentInstance, root, render };
  }

  // Lists the offset of each request so far, in order, which shows how the pager moved.
  const offsets = () => auth.sent(ENDPOINT).map((b) => (b as { initFrom: number }).initFrom);

  it('writes the creation day as "dddd, LL" in Spanish, title-cased', () => {
    // Title case reaches the small words too, hence "De" twice.
    expect(fechaProyecto('2026-11-03 08:15:00')).toBe('Martes, 3 De Noviembre De 2026');
    // A missing date gives an empty text, so the row shows nothing in its place.
    expect(fechaProyecto('')).toBe('');
  });

  describe('first load', () => {
    it('without a session returns to the landing and asks nothing', async () => {
      auth.session = false;
      await open();
      expect(nav.calls).toEqual([{ op: 'returnLanding' }]);
      expect(auth.requests).toEqual([]);
    });

    it('asks for the first page with the user under an unlimited indicator and shows the rows', async () => {
      const { root } = await open(ok(proyectos(1, 2)));
      // The query goes out whole, with the empty search text included.
      expect(auth.sent(ENDPOINT)).toEqual([{ id_usuario: '1', q: '', initFrom: 0 }]);
      expect(feedback.loaders).toEqual([['', 0]]);
      expect(feedback.loaderUp).toBe(false);
      const rows = [...root.querySelectorAll('[data-testid="proyecto"]')];
      expect(rows.map((r) => r.querySelector('h2')?.textContent)).toEqual(['Proyecto 1', 'Proyecto 2']);
      expect(rows[1].textContent).toContain('Martes, 3 De Noviembre De 2026');
      expect(rows[1].textContent).toContain('Ver Bitácoras');
      // The second row has index 1, and therefore a count of 1.
      expect(rows[1].querySelector('ion-badge')?.textContent).toBe('1');
      expect(root.textContent).not.toContain('No tiene proyectos asignados');
    });

    // No rows is still a success: the offset stays at 0 and scrolling may ask again.
    it('an empty first page shows the empty message and leaves the pager armed at 0', async () => {
      const { page, root } = await open(ok([]));
      expect(root.textContent).toContain('No tiene proyectos asignados');
      expect(page.infiniteEnabled()).toBe(true);
      expect(page.q.initFrom).toBe(0);
    });

    it.each([
      ['a refusal', refused('Usuario inactivo'), ['Usuario inactivo']],
      ['a transport failure', transportFailure(), [TRANSPORT_FAILURE_MESSAGE]],
      // Handed on blank, as the sign-out left it; UserFeedback shows no toast for it.
      ['an expired token', { status: 'token-timeout', status_message: '', data: null }, ['']],
    ])('%s hides the indicator, shows its message once and disarms the pager', async (_c, answer, toasts) => {
      const { page, root } = await open(answer as Envelope<unknown>);
      expect(feedback.loaderUp).toBe(false);
      expect(feedback.toasts).toEqual(toasts);
      expect(page.infiniteEnabled()).toBe(false);
      // Checks the rendered control as well as the signal, so a lost template binding would fail
      // here.
      expect((root.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled).toBe(true);
      expect(root.textContent).toContain('No tiene proyectos asignados');
    });
  });

  describe('paging', () => {
    // Replaces just the listed timers, because `open()` waits for IndexedDB, which has to keep
    // working under the fake clock.
    beforeEach(() => vi.useFakeTimers({ toFake: [...TIMERS_BESIDE_INDEXEDDB.toFake] }));
    afterEach(() => vi.useRealTimers());

    // The offset grows by what arrived, not by a fixed page size: 0 + 10 = 10, then 10 + 7 = 17.
    // The empty third answer adds no rows, so 17 remain.
    it('advances by the rows received: 10 then 7 make the third request carry 17', async () => {
      const { root, render } = await open(ok(proyectos(1, 10)), ok(proyectos(11, 7)), ok([]));
      await scrollToEnd(root);
      await scrollToEnd(root);
      expect(offsets()).toEqual([0, 10, 17]);
      await render();
      expect(root.querySelectorAll('[data-testid="proyecto"]')).toHaveLength(17);
    });

    // Offsets run 0, 3, 3: the empty page adds nothing to the 3 already received. The last answer
    // brings one more row, making 4.
    it('an empty successful page keeps the offset and the pager, so the same offset is asked again', async () => {
      const { page, root } = await open(ok(proyectos(1, 3)), ok([]), ok(proyectos(4, 1)));
      const scroll = await scrollToEnd(root);
      expect(scroll.complete).toHaveBeenCalledTimes(1);
      expect(page.infiniteEnabled()).toBe(true);
      await scrollToEnd(root);
      expect(offsets()).toEqual([0, 3, 3]);
      expect(page.listado()).toHaveLength(4);
    });

    // A failed page costs no data: the 3 rows and offset 3 survive, and only further scrolling
    // stops.
    it('a failed page keeps the rows and the offset, shows the message and disarms', async () => {
      const { page, root, render } = await open(ok(proyectos(1, 3)), refused('Error de consulta'));
      const scroll = await scrollToEnd(root);
      await render();
      expect(page.listado()).toHaveLength(3);
      expect(page.q.initFrom).toBe(3);
      expect(page.infiniteEnabled()).toBe(false);
      expect(feedback.toasts).toEqual(['Error de consulta']);
      expect(scroll.complete).toHaveBeenCalledTimes(1);
      expect(scroll.element.disabled).toBe(true);
    });
  });

  describe('pull-to-refresh', () => {
    it('a failed refresh empties the list, shows the message and disarms; a later one re-arms', async () => {
      const { page, root, render } = await open(ok(proyectos(1, 4)));
      // Queued after the first load has taken its answer, so the refusal meets the first pull and
      // the rows meet the second.
      auth.answer(ENDPOINT, refused('Servicio no disponible'), ok(proyectos(1, 2)));
      const refresher = await pullToRefresh(root);
      await render();
      expect(page.listado()).toEqual([]);
      expect(root.textContent).toContain('No tiene proyectos asignados');
      expect(feedback.toasts).toEqual(['Servicio no disponible']);
      expect(page.infiniteEnabled()).toBe(false);
      // The refresher completes on failure too, otherwise its spinner would stay.
      expect(refresher.complete).toHaveBeenCalledTimes(1);

      const again = await pullToRefresh(root);
      await render();
      expect(again.complete).toHaveBeenCalledTimes(1);
      expect(root.querySelectorAll('[data-testid="proyecto"]')).toHaveLength(2);
      expect(page.infiniteEnabled()).toBe(true);
      // Each refresh starts over at 0, although 4 rows had been received before the first one.
      expect(offsets()).toEqual([0, 0, 0]);
    });
  });

  describe('navigation', () => {
    it('a tap on a row pushes the project log on the page\'s own stack', async () => {
      const { root, render } = await open(ok(proyectos(7, 2)));
      await render();
      // The second of `proyectos(7, 2)` has id 8, the id expected in the parameters.
      (root.querySelectorAll('[data-testid="proyecto"]')[1] as HTMLElement).click();
      expect(nav.calls).toHaveLength(1);
      const [call] = nav.calls;
      // A partial match, so further parameters such as the project's name are allowed.
      expect(call).toMatchObject({ op: 'push', page: 'BitacorasPage', params: { id_proyecto: 8 } });
      // The page passes its own host element as the reference for choosing the stack.
      expect((call.ref as ElementRef).nativeElement).toBe(root);
    });

    it('the house button, named "Inicio", leaves the intranet', async () => {
      const { root } = await open(ok([]));
      // Ionic hands the host's label to the inner button of its shadow root.
      const button = [...root.querySelectorAll('ion-toolbar ion-button')].find(
        (b) => (b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label')) === 'Inicio',
      ) as HTMLElement;
      button.click();
      expect(nav.calls).toEqual([{ op: 'returnLanding' }]);
    });
  });
});
