/*
 * Drives the balance and history page through its real template while fakes stand in for the
 * server, the feedback, the event bus and the navigation. A test queues server answers by
 * endpoint, opens the page, acts on it by click, event or method call, then checks the requests
 * sent, the page's state and the rendered text. A full reload asks for balances, history and
 * projects, so after one first load the requests at index 0 to 2 are spent and the tests look from
 * index 3 on. Answers must be queued before the action that asks for them, and rendering needs a
 * settle followed by change detection.
 */
import { TestBed } from '@angular/core/testing';
import { filtrosVacios } from '../../balance/filtros';
import { BalanceGastosPage } from './balance-gastos.page';
import { iconoMovimiento } from './bloque-movimientos.component';
import { Movimiento } from '../../balance/movimiento';
import { AuthService } from '../../services/auth.service';
import { Envelope, TRANSPORT_FAILURE_MESSAGE, transportFailure } from '../../services/envelope';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { createTestPlatform, provideTestPlatform } from '../../../testing/platform-fakes';
import { FakeFeedback, FakeBus, serviceFakes, FakeAuth, FakeNav, Held, buttonNamed, ok, pagingControl, refused } from '../../../testing/page-fakes';
import { settle } from '../../../testing/settle';
import { indexedDbSettled } from '../../../testing/offline-fakes';

/**
 * Answers are queued under these full names, while the expectations on `auth.endpoints()` use the
 * part after "balancegastos-".
 */
const BALANCE = 'balancegastos-getBalanceTecnico';
const HISTORIAL = 'balancegastos-getHistorial';
const PROYECTOS = 'balancegastos-getProyectosConMovimientos';

/**
 * A non-editable expense whose amount follows from its id: `fila(2)` is worth 2000. `extra` is
 * spread last, so it can override any default, the id included.
 */
function fila(id: number, extra: Partial<Movimiento> = {}): Movimiento {
  return {
    id,
    id_tecnico: '1',
    tipo_movimiento: 'gasto',
    editable: 0,
    valor: 1000 * id,
    nombres: 'Carlos Andrés',
    apellidos: 'Pérez Rojas',
    fecha_balance: '2026-10-22 15:20:00',
    ...extra,
  };
}
/**
 * `n` rows with consecutive ids beginning at `from`: `filas(11, 7)` gives 11 to 17, the page that
 * follows `filas(1, 10)`.
 */
const filas = (from: number, n: number) => Array.from({ length: n }, (_, i) => fila(from + i));

/**
 * The empty `gastos_total` under `usd` is deliberate input: the card must draw it as $0.00.
 */
const BALANCES = {
  total: 7679000,
  cop: { depositos_total: 9000000, gastos_total: 4757000, balance: 4243000 },
  usd: { depositos_total: 1500, gastos_total: '', balance: 859 },
};
/**
 * One project, with the numeric id 3; the filter tests choose it as '3' and expect its name on the
 * chip.
 */
const PROYECTOS_DATA = { proyectos: [{ id: 3, nombre: 'Auditoría energética Planta Sur' }] };

describe('BalanceGastosPage', () => {
  let auth: FakeAuth;
  let feedback: FakeFeedback;
  let bus: FakeBus;
  let nav: FakeNav;

  // New fakes for each test, so queued answers, logged calls and bus topics do not carry over from
  // one test to the next.
  beforeEach(() => {
    auth = new FakeAuth();
    const services = serviceFakes();
    // These are the handles of the same fakes that `services.providers` registers, so what the
    // page does to its services can be read here. The parentheses are needed because a statement
    // cannot start with a destructuring brace.
    ({ feedback, bus } = services);
    nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(createTestPlatform()),
        { provide: AuthService, useValue: auth },
        ...services.providers,
        { provide: NavigationService, useValue: nav },
      ],
    });
  });

  /** Queues the three answers of one full reload. */
  function reload(
    historial: Envelope<unknown> = ok(filas(1, 10)),
    balance: Envelope<unknown> = ok(BALANCES),
    proyectos: Envelope<unknown> = ok(PROYECTOS_DATA),
  ) {
    // Each answer is filed under its own endpoint, so this order proves nothing about the order of
    // the requests; the first-load test checks that with held answers. Calling `reload()` again
    // queues a second set for a later full reload.
    auth.answer(BALANCE, balance);
    auth.answer(HISTORIAL, historial);
    auth.answer(PROYECTOS, proyectos);
  }

  // The first change detection runs the page's init, which starts the load; the second one draws
  // what the answers brought. Queue the answers before calling this.
  async function open() {
    const fixture = TestBed.createComponent(BalanceGastosPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // Used after every later action: pending promises finish first, then the template is checked,
    // since a check made earlier would still draw the old state.
    const render = async () => {
      await settle();
      fixture.detectChanges();
    };
    return { fixture, page: fixture.componentInstance, root, render, text: () => root.textContent ?? '' };
  }

  // Queries the DOM at each call, so it must be called again after a render to see new rows.
  const rowTexts = (root: HTMLElement) => [...root.querySelectorAll('.movimiento')].map((r) => r.textContent ?? '');

  describe('first load', () => {
    it('runs balances, then history, then projects, each only after the previous answer, under one loader', async () => {
      // Held answers stay open until `release`, which lets the test stop between two requests and
      // see that the next one has not gone out yet.
      const balance = new Held();
      const historial = new Held();
      const proyectos = new Held();
      auth.answer(BALANCE, balance);
      auth.answer(HISTORIAL, historial);
      auth.answer(PROYECTOS, proyectos);
      const { page, render, root } = await open();

      // Beside the outbox's sign-in and sign-out, which live as long as the app.
      expect(bus.topics()).toEqual(['auth:login', 'auth:logout', 'balance:refreshHistorial', 'balance:reemplazarMovimiento']);
      // With the balances still unanswered only one request exists; if the three were sent in
      // parallel, all of them would show here.
      expect(auth.endpoints()).toEqual(['getBalanceTecnico']);
      expect(auth.requests[0].body).toEqual({ id_tecnico: '1' });
      balance.release(ok(BALANCES));
      await render();
      expect(auth.endpoints()).toEqual(['getBalanceTecnico', 'getHistorial']);
      expect(auth.requests[1].body).toEqual({
        id_tecnico: '1',
        q: '',
        initFrom: 0,
        filtros: { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' },
      });
      historial.release(ok(filas(1, 10)));
      await render();
      expect(auth.endpoints()).toEqual(['getBalanceTecnico', 'getHistorial', 'getProyectosConMovimientos']);
      expect(rowTexts(root)).toHaveLength(10);
      // The loader was shown once for three requests and is still up while the projects are
      // pending; it goes only after the last answer.
      expect(feedback.log).toEqual(['loaderShow("", 0)']);
      proyectos.release(ok(PROYECTOS_DATA));
      await render();
      expect(feedback.log).toEqual(['loaderShow("", 0)', 'loaderHide']);
      // The offset of the next page is the number of rows received so far: it started at 0, and
      // ten rows came.
      expect(page.q.initFrom).toBe(10);
      expect(page.infiniteEnabled()).toBe(true);
      expect(page.filtroProyectos).toEqual(PROYECTOS_DATA.proyectos);
    });

    it('without a session asks nothing', async () => {
      // Must be set before `open()`, because the page looks for its session as soon as it is
      // initialised.
      auth.session = false;
      const { page } = await open();
      expect(auth.requests).toEqual([]);
      expect(page.listado()).toEqual([]);
    });

    it('releases both topics when the page is destroyed', async () => {
      reload();
      const { fixture } = await open();
      // A listener that does not belong to the page: destroying the page must drop its own two
      // topics without touching this one.
      bus.subscribe('auth:login', () => undefined);
      fixture.destroy();
      // The outbox's sign-in and sign-out stay, as they live as long as the app.
      expect(bus.topics()).toEqual(['auth:login', 'auth:logout']);
    });
  });

  describe('the actions on the query and the list', () => {
    it('magnifier: the typed text, offset 0, the filters; no balances; the list replaced; projects reloaded', async () => {
      reload();
      const { page, root, render } = await open();
      const input = root.querySelector('ion-searchbar') as HTMLElement;
      // Imitates the event Ionic's searchbar emits, with the text in `detail.value`; setting the
      // element's value alone would not tell the page.
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'abc' } }));
      expect(page.q.q).toBe('abc');
      expect(auth.requests).toHaveLength(3); // typing starts no search

      // No balance answer is queued, because a search changes the rows and not the totals.
      auth.answer(HISTORIAL, ok([fila(40)]));
      auth.answer(PROYECTOS, ok({ proyectos: [] }));
      // Emptied in place, so that the later expectation sees the loader calls of this search and
      // not those of the first load.
      feedback.log.length = 0;
      buttonNamed(root, 'Buscar').click();
      await render();
      expect(auth.endpoints().slice(3)).toEqual(['getHistorial', 'getProyectosConMovimientos']);
      expect(auth.requests[3].body).toMatchObject({ q: 'abc', initFrom: 0 });
      expect(page.listado().map((m) => m.id)).toEqual([40]);
      // The replaced list restarts the count: one row received, so the next page begins at 1 and
      // not at 11.
      expect(page.q.initFrom).toBe(1);
      expect(feedback.log).toEqual(['loaderShow("", 0)', 'loaderHide']);
      // A successful empty answer replaces the previous projects, unlike a request without an
      // answer, which leaves them as they were.
      expect(page.filtroProyectos).toEqual([]);
    });

    it('pull-to-refresh after a search empties the field, reloads without text, and ends the control last', async () => {
      reload();
      const { page, root, render } = await open();
      (root.querySelector('ion-searchbar') as HTMLElement).dispatchEvent(
        new CustomEvent('ionInput', { detail: { value: 'hotel' } }),
      );
      // The projects come last in the reload, so holding them shows whether the refresher ends
      // before all the work is done.
      const proyectos = new Held();
      auth.answer(BALANCE, ok(BALANCES));
      auth.answer(HISTORIAL, ok(filas(1, 3)));
      auth.answer(PROYECTOS, proyectos);
      const refresher = pagingControl(root, 'ion-refresher');
      refresher.fire();
      await render();
      expect(refresher.complete).not.toHaveBeenCalled();
      proyectos.release(ok(PROYECTOS_DATA));
      await render();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      // Index 4 is the history request of the second reload: 0 to 2 belong to the first load and 3
      // is the new balance request.
      expect(auth.requests[4].body).toMatchObject({ q: '', initFrom: 0 });
      expect(page.busqueda()).toBe('');
      // The page's signal and the element are checked separately, as the field could keep showing
      // "hotel" after the signal was emptied.
      expect((root.querySelector('ion-searchbar') as HTMLIonSearchbarElement).value).toBe('');
      expect(page.listado()).toHaveLength(3);
    });

    it('infinite scroll: waits 500 ms, sends the unsent typed text at the next offset, appends; no other request', async () => {
      // The 500 ms wait is measured on a fake clock, so both sides of the limit can be checked
      // exactly and without real delay.
      vi.useFakeTimers();
      try {
        reload();
        const { page, root, fixture } = await openWithTimers();
        (root.querySelector('ion-searchbar') as HTMLElement).dispatchEvent(
          new CustomEvent('ionInput', { detail: { value: 'cena' } }),
        );
        // One answer for each of the three scrolls below, used in this order: seven rows, an empty
        // success, a refusal.
        auth.answer(HISTORIAL, ok(filas(11, 7)), ok([]), refused('Fin'));
        const scroll = pagingControl(root, 'ion-infinite-scroll');
        scroll.fire();
        // At 499 ms nothing may have been sent; the single millisecond that follows completes the
        // 500 and lets the request go.
        await vi.advanceTimersByTimeAsync(499);
        expect(auth.requests).toHaveLength(3);
        await vi.advanceTimersByTimeAsync(1);
        // "cena" was typed but never searched with the button, yet the next page is asked for with
        // it, at the offset left by the first ten rows.
        expect(auth.requests[3].body).toMatchObject({ q: 'cena', initFrom: 10 });
        expect(page.listado()).toHaveLength(17);
        // 10 rows from the first load plus 7 appended make 17, which is also the next offset.
        expect(page.q.initFrom).toBe(17);

        // An empty successful page keeps the offset and the scroll armed.
        scroll.fire();
        await vi.advanceTimersByTimeAsync(500);
        expect(page.q.initFrom).toBe(17);
        expect(page.infiniteEnabled()).toBe(true);

        // A refusal keeps the rows, disarms and shows its message.
        scroll.fire();
        await vi.advanceTimersByTimeAsync(500);
        fixture.detectChanges();
        expect(page.listado()).toHaveLength(17);
        expect(scroll.element.disabled).toBe(true);
        expect(feedback.toasts).toEqual(['Fin']);
        // One completion per scroll, the empty and the refused one included; without it Ionic's
        // control would stay in its loading state.
        expect(scroll.complete).toHaveBeenCalledTimes(3);
        expect(auth.endpoints().slice(3)).toEqual(['getHistorial', 'getHistorial', 'getHistorial']);
      } finally {
        // In `finally`, so that a failed expectation does not leave the fake clock on for the
        // tests that follow.
        vi.useRealTimers();
      }

      // The counterpart of `open()` under the fake clock: advancing by 0 ms runs what is already
      // due and lets promises continue, without using up any of the 500 ms. As a function
      // declaration it is hoisted, so the call above can reach it.
      async function openWithTimers() {
        const fixture = TestBed.createComponent(BalanceGastosPage);
        fixture.detectChanges();
        await vi.advanceTimersByTimeAsync(0);
        await vi.advanceTimersByTimeAsync(0);
        return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
      }
    });

    it('"Aplicar": copies the five values into the query, then a full reload under the loader', async () => {
      reload();
      const { page } = await open();
      // Text left in the query beforehand; the history request below goes out with an empty `q`,
      // so applying filters drops the search.
      page.q.q = 'texto';
      reload(ok([fila(5)]));
      feedback.log.length = 0;
      await page.setFiltros({
        tipo_movimiento: 'gasto',
        tipo_gasto: 'de_viaje',
        fecha_desde: '2026-09-01',
        fecha_hasta: '2026-08-01',
        id_proyecto: 3 as unknown as string,
      });
      expect(auth.endpoints().slice(3)).toEqual(['getBalanceTecnico', 'getHistorial', 'getProyectosConMovimientos']);
      // The numeric project id 3 leaves as the string '3', and the date range goes out as given
      // even though its start is later than its end.
      expect(auth.requests[4].body).toEqual({
        id_tecnico: '1',
        q: '',
        initFrom: 0,
        filtros: { tipo_movimiento: 'gasto', tipo_gasto: 'de_viaje', fecha_desde: '2026-09-01', fecha_hasta: '2026-08-01', id_proyecto: '3' },
      });
      expect(feedback.log).toEqual(['loaderShow("", 0)', 'loaderHide']);
      expect(page.listado().map((m) => m.id)).toEqual([5]);
    });

    it('filters in force show on their button and over the list; "Ver todo" reloads the whole history at once', async () => {
      reload();
      const { page, root, render } = await open();
      const boton = () => root.querySelector('.boton-filtros')!;
      // The label may sit on the Ionic host or on the native button inside its shadow root, so
      // both places are tried in that order.
      const nombre = () => boton().getAttribute('aria-label') ?? boton().shadowRoot?.querySelector('button')?.getAttribute('aria-label');
      const chips = () => [...root.querySelectorAll('.filtros-activos .filtro')].map((el) => el.textContent?.trim());
      expect(nombre()).toBe('Filtros');
      expect(root.querySelector('.filtros-activos')).toBeNull();

      reload(ok([fila(5)]));
      await page.setFiltros({ ...filtrosVacios(), tipo_gasto: 'con_soporte', id_proyecto: '3' });
      await render();
      // The chip shows the project's name, looked up from id '3' in the loaded project list, not
      // the id itself.
      expect(chips()).toEqual(['Tipo Gasto: Con Soporte', 'Proyecto: Auditoría energética Planta Sur']);
      expect(nombre()).toBe('Filtros, 2 activos');
      expect(boton().querySelector('.filtros-punto')?.textContent?.trim()).toBe('2');
      await page.addReporteGasto();
      // The filters in force travel to the new-report modal; with none in force its parameters are
      // empty, as the last test checks.
      expect(nav.calls.at(-1)).toEqual({
        op: 'modal',
        page: 'BalanceAgregarGastoPage',
        params: { filtros: { ...filtrosVacios(), tipo_gasto: 'con_soporte', id_proyecto: '3' } },
      });

      reload();
      const verTodo = [...root.querySelectorAll('.filtros-activos ion-button')].find((b) => b.textContent?.trim() === 'Ver todo') as HTMLElement;
      verTodo.click();
      await render();
      // A full reload ends with history and then projects, so the second request from the end is
      // the history one.
      expect(auth.requests.at(-2)?.body).toMatchObject({ filtros: filtrosVacios() });
      expect(chips()).toEqual([]);
      expect(nombre()).toBe('Filtros');
      expect(page.listado()).toHaveLength(10);
    });

    it('the filter popover gets a copy of the filters and this very project list, at the tapped button', async () => {
      reload();
      const { page } = await open();
      const event = new MouseEvent('click');
      await page.openFiltros(event);
      const [call] = nav.calls;
      expect(call).toMatchObject({ op: 'popover', page: 'BalanceDetalleFiltrosPage', event });
      const params = call.params as { filtros: Record<string, string>; filtroProyectos: unknown; setFiltros: unknown };
      // `toBe` asks for the same array, not an equal one.
      expect(params.filtroProyectos).toBe(page.filtroProyectos);
      expect(params.filtros).toEqual(page.q.filtros);
      // Writes into the popover's filters to show that the page's query does not change: edits
      // count only once they are applied through `setFiltros`.
      params.filtros['tipo_movimiento'] = 'gasto';
      expect(page.q.filtros.tipo_movimiento).toBe('');
      expect(typeof params.setFiltros).toBe('function');
      expect(auth.requests).toHaveLength(3);
    });

    it('"balance:reemplazarMovimiento" replaces the row in place, or leaves the list, and reloads the balances', async () => {
      reload(ok(filas(1, 3)));
      const { page, root, render } = await open();
      const before = page.listado();
      // Two answers for the two events below. The second event names id 99, which is not in the
      // list, and the balances are still asked for again.
      auth.answer(BALANCE, ok({ total: 5 }), ok({ total: 6 }));
      bus.publish('balance:reemplazarMovimiento', { movimiento: fila(2, { valor: 777, editable: 0 }) });
      await render();
      expect(page.listado().map((m) => m.valor)).toEqual([1000, 777, 3000]);
      // Rows other than the replaced one keep their identity, not just their values.
      expect(page.listado()[0]).toBe(before[0]);
      expect(rowTexts(root)[1]).toContain('$777.00');
      bus.publish('balance:reemplazarMovimiento', { movimiento: fila(99) });
      await render();
      expect(page.listado().map((m) => m.id)).toEqual([1, 2, 3]);
      expect(auth.endpoints().slice(3)).toEqual(['getBalanceTecnico', 'getBalanceTecnico']);
      // Replacing a row must not move the paging offset: three rows were received, so the next
      // page still begins at 3.
      expect(page.q.initFrom).toBe(3);
      expect(root.querySelector('.total')?.textContent).toContain('$6.00');
    });

    it('"balance:refreshHistorial" from the new-report page runs the full reload under one loader', async () => {
      reload();
      const { page } = await open();
      // Eleven rows instead of ten, so the new list can be told from the first one by its length.
      reload(ok(filas(1, 11)));
      feedback.log.length = 0;
      bus.publish('balance:refreshHistorial', {});
      await settle();
      expect(feedback.log).toEqual(['loaderShow("", 0)', 'loaderHide']);
      expect(page.listado()).toHaveLength(11);
    });
  });

  describe('failures', () => {
    it.each([['a refusal', refused('Sin permiso'), 'Sin permiso']])('%s of the history: empty list, one message, scroll disarmed, loader and refresher end', async (_c, answer, message) => {
      reload(ok(filas(1, 4)));
      const { page, root, text, render } = await open();
      // All three requests fail, but in different ways: the history is refused by the server, the
      // other two get no answer at all.
      auth.answer(BALANCE, transportFailure());
      auth.answer(HISTORIAL, answer);
      auth.answer(PROYECTOS, transportFailure());
      const refresher = pagingControl(root, 'ion-refresher');
      refresher.fire();
      // The balances without an answer look for their kept copy in IndexedDB first.
      await vi.waitFor(() => expect(refresher.complete).toHaveBeenCalled(), { timeout: 3000 });
      await render();
      expect(page.listado()).toEqual([]);
      expect(text()).toContain('No tiene movimientos aún');
      expect((root.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled).toBe(true);
      // A single toast, the history's: the failed balances and projects add no message of their
      // own.
      expect(feedback.toasts).toEqual([message]);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      // The previous balances and projects stay.
      expect(page.balances()).toEqual(BALANCES);
      expect(page.filtroProyectos).toEqual(PROYECTOS_DATA.proyectos);
    });

    it('a search without an answer (searches are never kept): empty list, the message once, loader gone', async () => {
      reload(ok(filas(1, 4)));
      const { page, text, render } = await open();
      // A non-empty text makes this a search, for which no stored copy can stand in when the
      // answer fails to come.
      page.q.q = 'peaje';
      auth.answer(HISTORIAL, transportFailure());
      auth.answer(PROYECTOS, transportFailure());
      await page.searchHistorial();
      await render();
      expect(page.listado()).toEqual([]);
      expect(text()).toContain('No tiene movimientos aún');
      expect(feedback.toasts).toEqual([TRANSPORT_FAILURE_MESSAGE]);
      expect(feedback.loaderUp).toBe(false);
    });

    it('without an answer the full reload shows the kept first page, balances and projects, with their time', async () => {
      reload(ok(filas(1, 4)));
      const { page, root, text, render } = await open();
      // The first load stores its answers in IndexedDB in the background; failing the next
      // requests before that has finished could find nothing to fall back on.
      await indexedDbSettled();
      auth.answer(BALANCE, transportFailure());
      auth.answer(HISTORIAL, transportFailure());
      auth.answer(PROYECTOS, transportFailure());
      const refresher = pagingControl(root, 'ion-refresher');
      refresher.fire();
      await settle(20);
      await render();
      expect(page.listado().map((m) => m.id)).toEqual([1, 2, 3, 4]);
      // Only the shape of the time is matched, not a fixed hour.
      expect(text()).toMatch(/Sin conexión · datos de las \d\d:\d\d/);
      expect(page.balances()).toEqual(BALANCES);
      expect(page.filtroProyectos).toEqual(PROYECTOS_DATA.proyectos);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('rows', () => {
    // `editable` is tried as a number and as a string, with the same result for both. Only an
    // editable expense gets the alert; an editable deposit has no icon, and a missing `editable`
    // counts as not editable.
    it.each([
      [0, 'deposito', 'entrada'],
      ['0', 'deposito', 'entrada'],
      [0, 'gasto', 'salida'],
      ['0', 'gasto', 'salida'],
      [1, 'gasto', 'alerta'],
      ['1', 'gasto', 'alerta'],
      [1, 'deposito', null],
      ['1', 'deposito', null],
      [undefined, 'gasto', 'salida'],
    ])('editable %o × %o → icon %o', (editable, tipo_movimiento, icon) => {
      expect(iconoMovimiento({ editable, tipo_movimiento })).toBe(icon);
    });

    it('draw badge, label, amount, author and Spanish dates; an editable amount sits in a teal badge', async () => {
      reload(
        ok([
          fila(63, { editable: '1', valor: '17000', tipo_movimiento: 'gasto' }),
          fila(1, { editable: 1, valor: 1500000, tipo_movimiento: 'deposito', fecha_balance: '2026-08-03 08:05:00' }),
          fila(2, { editable: '0', valor: -1234.5, tipo_movimiento: 'gasto' }),
          fila(3, { valor: '' }),
        ]),
      );
      const { root } = await open();
      const rows = [...root.querySelectorAll('.movimiento')] as HTMLElement[];
      // `querySelectorAll` returns elements in document order, whatever the order of the
      // selectors, so the joined text also checks the sequence in which the row shows its parts.
      const texts = rows.map((r) =>
        [...r.querySelectorAll('.badge, .tipo, span.valor, .por, .fechas small')].map((e) => e.textContent?.trim()).join(' '),
      );
      expect(texts[0]).toBe('63 Gasto: $17,000.00 por: Carlos Andrés Pérez Rojas jue. 22º octubre 2026 03:20 pm');
      expect(texts[1]).toBe('1 Deposito: $1,500,000.00 por: Carlos Andrés Pérez Rojas lun. 3º agosto 2026 08:05 am');
      expect(texts[2]).toContain('2 Gasto: -$1,234.50 por:');
      // The two spaces come from joining an empty amount: in a row an empty `valor` shows nothing,
      // whereas the balance card writes $0.00.
      expect(texts[3]).toContain('3 Gasto:  por:');
      // The base class is cut off to leave the variant. The second row is an editable deposit, so
      // its icon element carries no variant.
      expect(rows.map((r) => r.querySelector('.icono')?.className.replace('icono', '').trim())).toEqual(['alerta', '', 'salida', 'salida']);
      expect(rows.map((r) => !!r.querySelector('.badge.valor.editable'))).toEqual([true, true, false, false]);
      expect(rows.map((r) => r.querySelector('.badge.id')?.classList.contains('editable'))).toEqual([true, true, false, false]);
    });

    it('a tap pushes the detail on this tab with the row itself; values merged into it show on return', async () => {
      reload(ok(filas(1, 2)));
      const { page, root, fixture } = await open();
      (root.querySelectorAll('.movimiento')[1] as HTMLElement).click();
      const [call] = nav.calls;
      expect(call.page).toBe('BalanceDetallePage');
      const movimiento = (call.params as { movimiento: Movimiento }).movimiento;
      // The detail must get the same object, since what it merges into that object is how the list
      // learns of the change.
      expect(movimiento).toBe(page.listado()[1]);
      expect((call.ref as { nativeElement: HTMLElement }).nativeElement).toBe(root);

      // The tap's own check is over before the detail changes the row.
      await fixture.whenStable();
      // The detail merges the server's record into the very row.
      Object.assign(movimiento, { valor: 4321, nombres: 'Luisa', apellidos: 'Martínez Ortiz' });
      // Nothing marks the page for checking on its own: only what it does on entering.
      page.ionViewWillEnter();
      // Waits instead of forcing a check on the fixture, which would hide whether the page asked
      // for one itself.
      await fixture.whenStable();
      expect(rowTexts(root)[1]).toContain('$4,321.00');
      expect(rowTexts(root)[1]).toContain('por: Luisa Martínez Ortiz');
    });

    it('are drawn in blocks of at most twenty, in order, so a block scrolled into view is laid out in one short go', async () => {
      reload(ok(filas(1, 45)));
      const { root } = await open();
      const blocks = [...root.querySelectorAll('app-bloque-movimientos')];
      // 45 rows split as 20 + 20 + 5; the ids below then show that no row is lost, doubled or
      // moved at a block's edge.
      expect(blocks.map((b) => b.querySelectorAll('.movimiento').length)).toEqual([20, 20, 5]);
      expect(blocks.flatMap((b) => [...b.querySelectorAll('.badge.id')].map((e) => e.textContent))).toEqual(
        Array.from({ length: 45 }, (_, i) => String(i + 1)),
      );
    });

    it('no rows: the raised hand and "No tiene movimientos aún"; the card still shows the totals', async () => {
      reload(ok([]));
      const { text, page } = await open();
      expect(text()).toContain('No tiene movimientos aún');
      expect(text()).toContain('$7,679,000.00');
      // An empty success leaves the infinite scroll enabled; a refusal is what disables it.
      expect(page.infiniteEnabled()).toBe(true);
    });
  });

  describe('balance card', () => {
    it('before the first answer: $0.00 in red and no accounts', async () => {
      // This answer is never released, so the page stays in its state before any balance. History
      // and projects need no answers, as they are asked for only afterwards.
      auth.answer(BALANCE, new Held());
      const { root } = await open();
      const total = root.querySelector('.total') as HTMLElement;
      expect(total.textContent?.replace(/\s+/g, ' ').trim()).toBe('Balance Total: $0.00');
      expect(total.querySelector('.importe')?.classList.contains('negativo')).toBe(true);
      expect(root.querySelectorAll('.cuenta')).toHaveLength(0);
    });

    // Zero takes the negative colour and the smallest positive amount, 0.01, the positive one; a
    // null total is drawn and coloured like zero.
    it.each([
      [0, 'negativo', '$0.00'],
      ['0', 'negativo', '$0.00'],
      [0.01, 'positivo', '$0.01'],
      [-50, 'negativo', '-$50.00'],
      [null, 'negativo', '$0.00'],
    ])('a total of %o is %s: %s', async (total, color, shown) => {
      // The answer carries a total without the `cop` and `usd` accounts, so the total line has to
      // work on its own.
      reload(ok([]), ok({ total }));
      const { root } = await open();
      const importe = root.querySelector('.total .importe') as HTMLElement;
      expect(importe.textContent).toBe(shown);
      expect(importe.classList.contains(color)).toBe(true);
    });

    it('shows the COP and USD sections, an empty amount as $0.00; the first line opens and closes it', async () => {
      reload();
      const { page, root, fixture } = await open();
      const card = root.querySelector('.tarjeta') as HTMLElement;
      // The account lines are read while the card is still closed: they are in the DOM from the
      // start, and opening changes the class and the arrow.
      const lines = [...card.querySelectorAll('h3, p')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
      expect(lines).toEqual([
        'Pesos Colombianos (COP)',
        'Total depositos: $9,000,000.00',
        'Total gastos: $4,757,000.00',
        'Balance COP: $4,243,000.00',
        'US Dolar (USD)',
        'Total depositos: $1,500.00',
        'Total gastos: $0.00',
        'Balance USD: $859.00',
      ]);
      expect(card.classList.contains('abierta')).toBe(false);
      expect((card.querySelector('ion-icon') as HTMLIonIconElement).name).toBe('arrow-up');
      (card.querySelector('.total') as HTMLElement).click();
      fixture.detectChanges();
      expect(page.balanceOpen()).toBe(true);
      expect(card.classList.contains('abierta')).toBe(true);
      expect((card.querySelector('ion-icon') as HTMLIonIconElement).name).toBe('arrow-down');
    });
  });

  it('the plus button opens the new report as a modal with empty parameters', async () => {
    reload();
    const { root } = await open();
    (root.querySelector('ion-fab-button') as HTMLElement).click();
    await settle();
    // `toContainEqual` looks for this call anywhere in the log, so it does not depend on the click
    // being the only navigation.
    expect(nav.calls).toContainEqual({ op: 'modal', page: 'BalanceAgregarGastoPage', params: {} });
  });
});
