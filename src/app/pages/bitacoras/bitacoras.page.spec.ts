/*
 * Exercises the list page of a project's log: first load, offline copy, paging, the new-entry
 * topic, the cards and the floating button. Answers are queued per endpoint on the fake session,
 * and the page takes them in the order it asks, so the order of auth.answer arguments is the
 * script of each test. open() carries the page through its project request and the 400 ms pause,
 * after which scrolling or pulling triggers further requests. Assertions compare the recorded
 * requests with the list on screen. Timers are faked throughout, with a narrower set for the
 * offline group.
 */
import { TestBed } from '@angular/core/testing';
import { BitacorasPage, NUNCA_ABIERTO, tileStrip } from './bitacoras.page';
import { ReadCache } from '../../offline/read-cache';
import { TIMERS_BESIDE_INDEXEDDB } from '../../../testing/offline-fakes';
import type { BitacorasParams } from '../../shell/navigation/page-params';
import type { Bitacora } from '../../proyectos/bitacora';
import type { TestPlatform } from '../../../testing/platform-fakes';
import { TRANSPORT_FAILURE_MESSAGE, transportFailure } from '../../services/envelope';
import {
  FakeFeedback, FakeBus,
  FakeAuth,
  FakeNav,
  FakeSheets,
  microtasks,
  ok,
  pageFakes,
  pullToRefresh,
  refused,
  scrollToEnd,
} from '../../../testing/page-fakes';

const PROYECTO = { id: 3, nombre: 'Auditoría energética Planta Sur', fecha_creado: '2026-07-06 10:15:00', bitacoras: 20 };
const GET_PROYECTO = 'misproyectos-getProyecto';
const GET_BITACORAS = 'misproyectos-getBitacoras';

/**
 * Even attachment positions are pictures with a thumbnail and odd ones are PDFs without. Position
 * 0 has an empty nombre, so one strip covers both the named and the nameless label.
 */
function bitacora(id: string, adjuntos = 0): Bitacora {
  return {
    id,
    usuario_foto: `https://servidor.test/avatar/${id}.png`,
    nombres: 'María Fernanda',
    apellidos: 'Gómez Castro',
    fecha_creado: '2026-08-28 14:49:00',
    detalle: `Texto completo ${id}`,
    detalle_corto: `Primera línea ${id}\nSegunda línea`,
    adjuntos: Array.from({ length: adjuntos }, (_, i) => ({
      id: i,
      tipo: i % 2 ? 'pdf' : 'png',
      image: i % 2 === 0,
      url: i % 2 ? '' : `https://servidor.test/archivos/${id}${i}/miniatura`,
      url_original: `https://servidor.test/archivos/${id}${i}`,
      nombre: i === 0 ? '' : `Adjunto ${i}`,
      name: `adjunto-${id}${i}`,
    })),
  };
}

/**
 * Builds a successful list answer. page and timestamp are typed unknown because the page under
 * test must echo them untouched, whether they are numbers or text such as 'p1'.
 */
const pagina = (ids: string[], page: unknown, timestamp: unknown, adjuntos = 0) =>
  ok({ bitacoras: ids.map((id) => bitacora(id, adjuntos)), page, timestamp });

describe('tileStrip', () => {
  it.each([
    [0, 0, 0],
    [4, 4, 0],
    [5, 4, 1],
    [7, 4, 3],
  ])('%i attachments give %i tiles and a count of %i', (n, tiles, extra) => {
    // The items equal their positions, so the check also proves which ones are kept: for 5
    // attachments the tiles are 0 to 3 and the remaining one is counted as extra.
    const strip = tileStrip(Array.from({ length: n }, (_, i) => i));
    expect(strip.tiles).toEqual(Array.from({ length: tiles }, (_, i) => i));
    expect(strip.extra).toBe(extra);
  });

  it('takes a missing list as none', () => {
    expect(tileStrip(undefined)).toEqual({ tiles: [], extra: 0 });
  });
});

describe('BitacorasPage', () => {
  let auth: FakeAuth;
  let feedback: FakeFeedback;
  let bus: FakeBus;
  let nav: FakeNav;
  let sheets: FakeSheets;
  let platform: TestPlatform;

  beforeEach(() => {
    // Installed before the component exists, so the pause between the project and the list request
    // can be stepped through exactly.
    vi.useFakeTimers();
    const fakes = pageFakes();
    ({ auth, feedback, bus, nav, sheets, platform } = fakes);
    TestBed.configureTestingModule({ providers: fakes.providers });
  });
  // Real timers are restored so that a later suite does not run on a stopped clock.
  afterEach(() => vi.useRealTimers());

  /** Opens the page and lets the project answer and the 400 ms pause run their course. */
  async function open(params: Partial<BitacorasParams> = { id_proyecto: 3 }) {
    const fixture = TestBed.createComponent(BitacorasPage);
    fixture.componentRef.setInput('navParams', params);
    fixture.detectChanges();
    // Moves the clock past the pause, which lets the list request go out; the microtasks that
    // follow let its answer be stored before rendering.
    await vi.advanceTimersByTimeAsync(400);
    await microtasks();
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // For use after a later action: pending promises settle first, then the template is brought up
    // to date.
    const render = async () => {
      await microtasks();
      fixture.detectChanges();
    };
    return { fixture, page: fixture.componentInstance, root, render };
  }

  const ids = (page: BitacorasPage) => page.listado().map((b) => b.id);
  const sent = () => auth.sent(GET_BITACORAS) as Record<string, unknown>[];

  describe('first load', () => {
    // Three falsy forms of the project id; each has to be caught before any request is made.
    it.each([
      ['without the parameter', {}],
      ['with 0', { id_proyecto: 0 }],
      ['with the empty text', { id_proyecto: '' }],
    ])('%s closes itself and asks nothing', async (_c, params) => {
      await open(params);
      expect(nav.calls.map((c) => c.op)).toEqual(['pop']);
      expect(auth.requests).toEqual([]);
    });

    it('without a session closes itself', async () => {
      auth.session = false;
      await open();
      expect(nav.calls.map((c) => c.op)).toEqual(['pop']);
      expect(auth.requests).toEqual([]);
    });

    it('asks for the project with the whole query, then 400 ms later for the fresh page', async () => {
      auth.answer(GET_PROYECTO, ok(PROYECTO));
      auth.answer(GET_BITACORAS, pagina(['C', 'B'], 10, 20));
      const fixture = TestBed.createComponent(BitacorasPage);
      fixture.componentRef.setInput('navParams', { id_proyecto: 3 });
      fixture.detectChanges();
      // Settles promises without moving the clock, so at this point just the project request may
      // have been sent.
      await microtasks();
      const query = { id_usuario: '1', id_proyecto: 3, tipo: 'tecnico', q: '', initFrom: 0, timestamp: 0, action: 'more' };
      expect(auth.requests).toEqual([{ endpoint: GET_PROYECTO, body: query }]);
      // toEqual ignores the order of keys, so the order in the request body is compared
      // separately.
      expect(Object.keys(auth.requests[0].body as object)).toEqual(Object.keys(query));
      expect(feedback.loaders).toEqual([['', 0]]);

      // One millisecond short of the pause: still a single request, and the indicator stays up
      // across the gap between the two loads.
      await vi.advanceTimersByTimeAsync(399);
      expect(auth.requests).toHaveLength(1);
      expect(feedback.loaderUp).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await microtasks();
      fixture.detectChanges();
      expect(auth.requests[1]).toEqual({ endpoint: GET_BITACORAS, body: query });
      expect(feedback.loaderUp).toBe(false);
      const root: HTMLElement = fixture.nativeElement;
      expect(root.querySelector('ion-title')?.textContent).toContain(PROYECTO.nombre);
      expect(root.querySelectorAll('[data-testid="bitacora"]')).toHaveLength(2);
    });

    it('a project refused by the server hides the indicator and closes the page', async () => {
      auth.answer(GET_PROYECTO, refused('El proyecto no existe o no está asignado a usted.'));
      await open();
      expect(feedback.loaderUp).toBe(false);
      expect(nav.calls.map((c) => c.op)).toEqual(['pop']);
      // The project request acts as a gate: when it is refused, the list is not asked for.
      expect(auth.sent(GET_BITACORAS)).toEqual([]);
      expect(feedback.toasts).toEqual([]);
    });

    it('a failed fresh load shows the empty message and disarms the pager, without a message', async () => {
      auth.answer(GET_PROYECTO, ok(PROYECTO));
      auth.answer(GET_BITACORAS, refused());
      const { page, root } = await open();
      expect(root.textContent).toContain('No tiene bitácoras en este proyecto');
      // Without a first page there is no position to continue from, so the pager is switched off
      // along with showing the empty message.
      expect(page.infiniteEnabled()).toBe(false);
      expect(feedback.toasts).toEqual([]);
      expect(feedback.loaderUp).toBe(false);
    });
  });

  describe('without a signal', () => {
    // Replaces the full set of fake timers from the outer beforeEach with a shorter list, because
    // the read cache relies on IndexedDB, whose work would stall if every timer were frozen.
    beforeEach(() => {
      vi.useRealTimers();
      vi.useFakeTimers({ toFake: [...TIMERS_BESIDE_INDEXEDDB.toFake] });
    });
    // Reads the ids stored under the cache key of project 3, or undefined if nothing has been kept
    // yet.
    const kept = async () => (await TestBed.inject(ReadCache).get<{ bitacoras: Bitacora[] }>('bitacoras:3'))?.data.bitacoras.map((b) => b.id);

    it('opens with every page it loaded and the newer entries fetched later, paging on from where it was', async () => {
      // The last item of each queue is for the second visit: the project request then fails in
      // transport, so the page has to open from its kept copy.
      auth.answer(GET_PROYECTO, ok(PROYECTO), transportFailure());
      auth.answer(GET_BITACORAS, pagina(['C', 'B'], 'p1', 't1'), pagina(['A'], 'p2', 't1'), pagina(['D'], 'p2', 't2'), transportFailure());
      const first = await open();
      await scrollToEnd(first.root);
      await pullToRefresh(first.root);
      // Starts as C, B; the older page adds A at the end and the pull puts D on top.
      expect(ids(first.page)).toEqual(['D', 'C', 'B', 'A']);
      // The cache is written asynchronously, so the check is repeated until the copy has caught
      // up, and only then is the first page destroyed.
      await vi.waitFor(async () => expect(await kept()).toEqual(['D', 'C', 'B', 'A']));
      first.fixture.destroy();

      const later = await open();
      await vi.waitFor(() => expect(ids(later.page)).toEqual(['D', 'C', 'B', 'A']));
      await later.render();
      // Both values come from the last successful answer before the signal was lost, so paging
      // resumes from there instead of from 0.
      expect(later.page.q).toMatchObject({ initFrom: 'p2', timestamp: 't2' });
      expect(later.root.querySelector('ion-title')?.textContent).toContain(PROYECTO.nombre);
      expect(later.root.textContent).toMatch(/Sin conexión · datos de las \d\d:\d\d/);
      // What the kept copy showed is not written back as if it were fresh.
      expect(await kept()).toEqual(['D', 'C', 'B', 'A']);
    });

    it('a project never opened says so under its list name, takes a new entry, and loads on a pull once there is a signal', async () => {
      auth.answer(GET_PROYECTO, transportFailure());
      // The name given in the parameters is the sole source for the title here, as neither the
      // server nor the cache knows this project.
      const { page, root, render } = await open({ id_proyecto: 3, nombre: 'Planta Sur' });
      await vi.waitFor(() => expect(root.textContent).toContain(NUNCA_ABIERTO));
      await render();
      expect(root.textContent).not.toContain('No tiene bitácoras');
      expect(root.querySelector('ion-title')?.textContent).toContain('Planta Sur');
      // Unlike a refusal, a transport failure must not pop the page, and no list request follows
      // it.
      expect(nav.calls).toEqual([]);
      expect(auth.sent(GET_BITACORAS)).toEqual([]);
      expect(feedback.toasts).toEqual([]);
      expect(feedback.loaderUp).toBe(false);
      await page.addBitacora();
      // The modal receives a project made of the id and name from the parameters, enough to write
      // an entry offline.
      expect(nav.calls).toEqual([{ op: 'modal', page: 'BitacoraAgregarPage', params: { proyecto: { id: 3, nombre: 'Planta Sur' } } }]);

      auth.answer(GET_PROYECTO, ok(PROYECTO));
      auth.answer(GET_BITACORAS, pagina(['A'], 1, 1));
      // With no project loaded yet, a pull has to fetch the project as well as the list, which is
      // why both answers are queued above.
      const refresher = await pullToRefresh(root);
      await vi.waitFor(() => expect(ids(page)).toEqual(['A']));
      await render();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(root.textContent).not.toContain(NUNCA_ABIERTO);
      expect(root.querySelector('ion-title')?.textContent).toContain(PROYECTO.nombre);
    });
  });

  describe('paging protocol', () => {
    beforeEach(() => auth.answer(GET_PROYECTO, ok(PROYECTO)));

    it('echoes page and timestamp of every successful answer, with each request\'s own action', async () => {
      // Four answers for four requests: first load, older page, and two pulls, of which the first
      // is empty and the second refused.
      auth.answer(GET_BITACORAS, pagina(['Y'], 'p1', 't1'), pagina(['X'], 'p2', 't1'), pagina([], 'p2', 't2'), refused());
      const { page, root } = await open();
      await scrollToEnd(root);
      await pullToRefresh(root);
      await pullToRefresh(root);
      // Each request carries what the previous answer returned. The third sends 'p2' and 't1' from
      // the older page; the fourth sends 't2', which came with an empty list.
      expect(sent().map((q) => [q['action'], q['initFrom'], q['timestamp']])).toEqual([
        ['more', 0, 0],
        ['more', 'p1', 't1'],
        ['new', 'p2', 't1'],
        ['new', 'p2', 't2'],
      ]);
      // The refused "new" changed nothing, and an empty one still took its values.
      expect(page.q).toMatchObject({ initFrom: 'p2', timestamp: 't2' });
      expect(ids(page)).toEqual(['Y', 'X']);
    });

    // A "new" answer runs from oldest to newest, so placing A, B, C one after another on top gives
    // C, B, A. A "more" answer is appended in the order received.
    it.each([
      ['new', ['C', 'B', 'A', 'X', 'Y']],
      ['more', ['X', 'Y', 'A', 'B', 'C']],
    ] as const)('places an answer [A, B, C] over [X, Y] for "%s"', async (action, expected) => {
      auth.answer(GET_BITACORAS, pagina(['X', 'Y'], 1, 2), pagina(['A', 'B', 'C'], 3, 4));
      const { page, root } = await open();
      if (action === 'new') await pullToRefresh(root);
      else await scrollToEnd(root);
      expect(ids(page)).toEqual(expected);
    });

    it('places answers that arrive out of order by the action they were sent with', async () => {
      // 'hold' leaves the older-page request open until auth.release, so the later pull is
      // answered first.
      auth.answer(GET_BITACORAS, pagina(['X', 'Y'], 1, 2), 'hold', pagina(['N'], 1, 5));
      const { page, root } = await open();
      await scrollToEnd(root);
      await pullToRefresh(root);
      auth.release(pagina(['O'], 0, 2));
      await microtasks();
      // O arrives last but still goes to the end, because its request was "more"; N was placed on
      // top by "new". Placing by the latest action instead would put O first.
      expect(ids(page)).toEqual(['N', 'X', 'Y', 'O']);
    });

    it('never shows an entry twice when a "new" answer overlaps what is on screen', async () => {
      // B is in both answers. It keeps its place on screen and C alone is added above it.
      auth.answer(GET_BITACORAS, pagina(['B', 'A'], 1, 2), pagina(['B', 'C'], 1, 3));
      const { page, root, render } = await open();
      await pullToRefresh(root);
      await render();
      expect(ids(page)).toEqual(['C', 'B', 'A']);
      expect(root.querySelectorAll('[data-testid="bitacora"]')).toHaveLength(3);
    });

    it('shows every entry of a log whose entries carry no id, on the first page and on every pull', async () => {
      // Removes id from the record altogether instead of setting it to undefined; the text tells
      // the entries apart in the assertions.
      const sinId = (texto: string) => {
        const { id: _id, ...rest } = bitacora(texto);
        return rest as Bitacora;
      };
      const paginaSinId = (textos: string[], page: number) =>
        ok({ bitacoras: textos.map(sinId), page, timestamp: page });
      auth.answer(GET_BITACORAS, paginaSinId(['B', 'A'], 1), paginaSinId(['D', 'C'], 2), paginaSinId(['Z'], 3));
      const { page, root, render } = await open();
      await pullToRefresh(root);
      await scrollToEnd(root);
      await render();
      const textos = page.listado().map((b) => b.detalle);
      // B, A come first, the pull places D and then C on top, and the scroll appends Z. A
      // duplicate check that treated missing ids as equal would lose entries here.
      expect(textos).toEqual(['Texto completo C', 'Texto completo D', 'Texto completo B', 'Texto completo A', 'Texto completo Z']);
      expect(root.querySelectorAll('[data-testid="bitacora"]')).toHaveLength(5);
    });

    it('a failed older page disarms the pager for good; pull-to-refresh still brings newer ones', async () => {
      // The refused second answer belongs to the scroll and the third to the pull, which works
      // independently of the pager.
      auth.answer(GET_BITACORAS, pagina(['A'], 1, 1), refused(), pagina(['B'], 1, 2));
      const { page, root, render } = await open();
      expect(page.infiniteEnabled()).toBe(true);
      await scrollToEnd(root);
      expect(page.infiniteEnabled()).toBe(false);
      const refresher = await pullToRefresh(root);
      await render();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(ids(page)).toEqual(['B', 'A']);
      // A successful pull does not arm the pager again; only the older-page direction has failed,
      // and it stays off.
      expect(page.infiniteEnabled()).toBe(false);
      expect((root.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled).toBe(true);
      expect(feedback.toasts).toEqual([]);
    });

    it('a transport failure on an older page says so once and completes the control', async () => {
      auth.answer(GET_BITACORAS, pagina(['A'], 1, 1), transportFailure());
      const { page, root } = await open();
      const scroll = await scrollToEnd(root);
      // The scroll control must be completed on failure too, otherwise its spinner would keep
      // turning.
      expect(scroll.complete).toHaveBeenCalledTimes(1);
      expect(feedback.toasts).toEqual([TRANSPORT_FAILURE_MESSAGE]);
      expect(ids(page)).toEqual(['A']);
    });
  });

  describe('the new-entry topic', () => {
    it('is subscribed on construction, fetches newer entries under the indicator, and is released on unload', async () => {
      // detectChanges is not called, so ngOnInit does not run and the subscription can come from
      // construction alone.
      auth.session = false;
      const fixture = TestBed.createComponent(BitacorasPage);
      expect(bus.handlers.has('bitacora:refreshBitacoras')).toBe(true);
      fixture.destroy();
      expect(bus.handlers.has('bitacora:refreshBitacoras')).toBe(false);
    });

    it('asks for "new" and shows what arrives at the top', async () => {
      auth.answer(GET_PROYECTO, ok(PROYECTO));
      auth.answer(GET_BITACORAS, pagina(['A'], 1, 1), pagina(['B', 'C'], 1, 3));
      const { page, render, root } = await open();
      bus.publish('bitacora:refreshBitacoras', {});
      // Checked without awaiting anything, so the indicator must go up synchronously with the
      // published event.
      expect(feedback.loaderUp).toBe(true);
      await render();
      expect(sent()[1]).toMatchObject({ action: 'new', initFrom: 1, timestamp: 1 });
      // The answer [B, C] lands on top in reverse, giving C, B above the A already shown.
      expect(ids(page)).toEqual(['C', 'B', 'A']);
      expect(feedback.loaderUp).toBe(false);
      expect(root.querySelector('[data-testid="bitacora"]')?.getAttribute('data-id')).toBe('C');
    });
  });

  describe('cards', () => {
    beforeEach(() => auth.answer(GET_PROYECTO, ok(PROYECTO)));

    it('show the author, the "ll" day, the short text with its line breaks and the "hh:mm a" time', async () => {
      auth.answer(GET_BITACORAS, pagina(['A'], 1, 1));
      const { root } = await open();
      const card = root.querySelector('[data-testid="bitacora"]') as HTMLElement;
      expect(card.querySelector('h2')?.textContent).toBe('María Fernanda Gómez Castro');
      expect(card.querySelector('.dia')?.textContent).toBe('28 de ago de 2026');
      expect(card.querySelector('.detalle')?.textContent).toBe('Primera línea A\nSegunda línea');
      // Accepts the spacing and dots of the day period as the locale data writes them; the hour
      // 14:49 must read 02:49.
      expect(card.querySelector('.hora')?.textContent?.trim()).toMatch(/^02:49 p\.?\s?m\.?$/);
      expect(card.querySelector('[data-testid="adjuntos"]')).toBeNull();
    });

    it.each([
      [4, 4, null],
      [5, 4, '+1'],
      [7, 4, '+3'],
    ])('with %i attachments show %i tiles and the count tile %s', async (n, tiles, count) => {
      auth.answer(GET_BITACORAS, pagina(['A'], 1, 1, n));
      const { root, page } = await open();
      const strip = root.querySelector('[data-testid="adjuntos"]') as HTMLElement;
      const mas = strip.querySelector('.mas') as HTMLElement | null;
      expect(strip.querySelectorAll('.tile:not(.mas)')).toHaveLength(tiles);
      expect(mas?.textContent?.trim() ?? null).toBe(count);
      // With 4 attachments there is no count tile to click; otherwise it has to open the detail
      // page, where the whole list can be seen.
      if (mas) {
        mas.click();
        expect(nav.calls.at(-1)).toMatchObject({ op: 'push', page: 'BitacoraDetallePage' });
        // Identity is checked, so the detail page gets the listed record and needs no request of
        // its own.
        expect((nav.calls.at(-1)?.params as { bitacora: Bitacora }).bitacora).toBe(page.listado()[0]);
      }
    });

    it('a tile opens the "Soporte adjunto" sheet of its attachment; on iOS a download goes to the documents', async () => {
      platform.device.name = 'ios';
      auth.answer(GET_BITACORAS, pagina(['A'], 1, 1, 2));
      const { root, page } = await open();
      const tiles = root.querySelectorAll<HTMLElement>('[data-testid="adjuntos"] .tile');
      expect(tiles[0].querySelector('app-attachment-tile img')?.getAttribute('src')).toBe(
        'https://servidor.test/archivos/A0/miniatura',
      );
      expect(tiles[1].textContent).toContain('.pdf');
      // Named by the file where it has a name, else by the label it shows.
      expect([...tiles].map((t) => t.getAttribute('aria-label'))).toEqual(['Adjunto .png', 'Adjunto Adjunto 1 .pdf']);
      // Position 1 is the PDF, whose sheet offers downloading and sharing but no full-screen view.
      tiles[1].click();
      await microtasks();
      expect(sheets.last()?.header).toBe('Soporte adjunto');
      expect(sheets.texts()).toEqual(['Descargar archivo', 'Compartir archivo', 'Cancelar']);
      await sheets.tap('Descargar archivo');
      await microtasks();
      expect(platform.fileDownload.requests).toEqual([
        { url: 'https://servidor.test/archivos/A1', directory: 'documents', fileName: 'Adjunto 1.pdf' },
      ]);
      expect(feedback.toasts).toEqual(['¡El adjunto ha sido descargado!']);
      // The tap on a tile must not also open the detail page, and the entry keeps both of its
      // attachments.
      expect(nav.calls).toEqual([]);
      expect(page.listado()[0].adjuntos).toHaveLength(2);
    });

    it('"Detalles" pushes the detail with the entry record itself', async () => {
      auth.answer(GET_BITACORAS, pagina(['A', 'B'], 1, 1));
      const { root, page } = await open();
      // The second card is used so that a handler bound to the first entry would be noticed.
      const detalles = root.querySelectorAll('.detalles')[1] as HTMLElement;
      expect(detalles.textContent).toContain('Detalles');
      detalles.click();
      expect(nav.calls).toHaveLength(1);
      expect((nav.calls[0].params as { bitacora: Bitacora }).bitacora).toBe(page.listado()[1]);
    });
  });

  describe('the floating button', () => {
    it('does nothing before the project has arrived, then opens the new-entry modal with it', async () => {
      // Keeps the project request pending, so open() returns with the clock advanced but no
      // project on the page.
      auth.answer(GET_PROYECTO, 'hold');
      const { page, render } = await open();
      await page.addBitacora();
      expect(nav.calls.filter((c) => c.op === 'modal')).toEqual([]);
      // Queued before the release, because the list request follows once the project has arrived
      // and the pause has passed.
      auth.answer(GET_BITACORAS, pagina([], 1, 1));
      auth.release(ok(PROYECTO));
      // The 400 ms run from the project's arrival, so the time already spent in open() does not
      // count towards them.
      await vi.advanceTimersByTimeAsync(400);
      await render();
      await page.addBitacora();
      expect(nav.calls.filter((c) => c.op === 'modal')).toEqual([{ op: 'modal', page: 'BitacoraAgregarPage', params: { proyecto: PROYECTO } }]);
    });

    it('hides while the user scrolls down and comes back with the first upward movement', async () => {
      auth.answer(GET_PROYECTO, ok(PROYECTO));
      auth.answer(GET_BITACORAS, pagina(['A'], 1, 1));
      const { root, fixture } = await open();
      const scroller = await (root.querySelector('ion-content') as HTMLIonContentElement).getScrollElement();
      const fab = root.querySelector('ion-fab') as HTMLElement;
      // Whether the event left a change detection to run: only a change of direction may.
      const scroll = (scrollTop: number) => {
        // Overrides the property so the test can dictate the position; configurable allows it to
        // be redefined on the next call.
        Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, configurable: true });
        scroller.dispatchEvent(new Event('scroll'));
        // Read before detectChanges, as an unstable fixture shows that the event scheduled a
        // render and the manual call would blur that.
        const scheduled = !fixture.isStable();
        fixture.detectChanges();
        return scheduled;
      };
      // Waits for work left over from opening, so that any instability seen later comes from the
      // scroll event.
      await fixture.whenStable();
      expect(fab.classList.contains('oculto')).toBe(false);
      expect(scroll(50)).toBe(true);
      await fixture.whenStable();
      // Going on from 50 to 120 and 400, and repeating 400, keeps the direction, so no render may
      // be scheduled; doing so on every scroll event would be costly.
      expect([scroll(120), scroll(400), scroll(400)]).toEqual([false, false, false]);
      expect(fab.classList.contains('oculto')).toBe(true);
      // From 400 back to 110 is the first upward step, which is enough to show the button although
      // the list is still far from the top.
      expect(scroll(110)).toBe(true);
      expect(fab.classList.contains('oculto')).toBe(false);
      // A page that is gone no longer listens.
      const page = fixture.componentInstance;
      fixture.destroy();
      Object.defineProperty(scroller, 'scrollTop', { value: 900, configurable: true });
      scroller.dispatchEvent(new Event('scroll'));
      // A listener still attached would have seen 900 after 110 and switched to 'down'.
      expect(page.scrollDirection()).toBe('up');
      const button = root.querySelector('ion-fab-button') as HTMLElement;
      // The label may sit on the host or be passed on to the button inside its shadow root, so
      // both places are looked at.
      expect(button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(
        'Agregar bitácora',
      );
    });
  });
});

