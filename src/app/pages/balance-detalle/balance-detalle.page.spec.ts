/*
 * Checks the detail page of one movement on two levels: the pure functions that decide which rows
 * and which footer appear, and then the rendered page with fake services. In the page tests,
 * `open` hands over a history row, the scripted answer of `FakeAuth` is merged into it, and the
 * assertions read the screen together with what the fakes recorded: requests, loader and toasts,
 * navigation, bus topics and action sheets. An answer must be scripted before the step that
 * triggers its request. Where the state between request and answer matters, a `Held` answer keeps
 * the request open until the test releases it.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { BalanceDetallePage, detalleLayout, muestraEditar } from './balance-detalle.page';
import { Movimiento } from '../../balance/movimiento';
import { AuthService } from '../../services/auth.service';
import { TRANSPORT_FAILURE_MESSAGE, transportFailure } from '../../services/envelope';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../../testing/platform-fakes';
import { FakeFeedback, FakeBus, serviceFakes, FakeAuth, FakeNav, Held, ok, refused } from '../../../testing/page-fakes';
import { settle } from '../../../testing/settle';
import { indexedDbSettled, provideOfflineFakes } from '../../../testing/offline-fakes';

const GET = 'balancegastos-getMovimiento';

/**
 * What a history row knows before the server answers. Tests spread it into a new object because
 * the page merges the answer into the record it receives; sharing this one would carry values from
 * test to test.
 */
const ROW: Movimiento = {
  id: 62,
  id_tecnico: '1',
  tipo_movimiento: 'gasto',
  editable: 1,
  valor: 764120,
  nombres: 'Carlos Andrés',
  apellidos: 'Pérez Rojas',
  fecha_balance: '2026-10-21 10:00:00',
};

/**
 * The server's answer. It has no `id`, `id_tecnico` or top-level `nombres`, so after a merge those
 * can only have come from the row. The amounts agree with each other: 191.03 dollars at 4000 make
 * 764120 pesos.
 */
const FULL: Partial<Movimiento> = {
  tipo_movimiento: 'gasto',
  tipo_movimiento_label: 'Reporte de Gasto',
  editable: 1,
  creado_por: { foto: 'https://servidor.test/foto/1.png', nombres: 'Carlos Andrés', apellidos: 'Pérez Rojas' },
  fecha_creado: '2026-10-21 10:05:00',
  fecha_movimiento: '2026-10-21 09:30:00',
  id_proyecto: 3,
  proyecto_nombre: 'Auditoría energética Planta Sur',
  tipo_gasto: 'con_soporte',
  tipo_gasto_label: 'Con Soporte',
  categoria: '',
  trm: 4000,
  valor: 764120,
  valor_usd: 191.03,
  anotaciones: 'Repuestos\nimportados',
  soportes: [
    { id: 5, image: true, url: 'https://servidor.test/archivos/a/miniatura', url_original: 'https://servidor.test/archivos/a', tipo: 'png', nombre: '', name: 'soporte-a' },
    { id: 6, image: false, url: '', url_original: 'https://servidor.test/archivos/b', tipo: 'pdf', nombre: 'Factura', name: 'soporte-b' },
  ],
};

/**
 * An expense unless `extra` says otherwise; the spread comes last, so a case can override any of
 * the defaults.
 */
const m = (extra: Partial<Movimiento>): Movimiento => ({ id: 1, id_tecnico: 1, tipo_movimiento: 'gasto', ...extra });

describe('detail layouts', () => {
  // The rate takes part in two separate decisions. A rate of 0.5 already brings the rate row
  // (`filaTrm`) but keeps the `pesos` layout, while 3900 brings the row and turns `pesos` off. The
  // `usd` flag inside that row follows the movement type: true for the expenses, false for the
  // deposit at 4000.
  it.each([
    ['a peso deposit without project', m({ tipo_movimiento: 'deposito', id_proyecto: 0, trm: 0 }), { proyectoDeposito: false, filaGasto: null, pesos: true, filaTrm: null }],
    ['a deposit of a project', m({ tipo_movimiento: 'deposito', id_proyecto: '2' }), { proyectoDeposito: true, filaGasto: null, pesos: true, filaTrm: null }],
    ['a dollar deposit (trm > 0)', m({ tipo_movimiento: 'deposito', trm: 4000 }), { filaGasto: null, pesos: false, filaTrm: { usd: false } }],
    ['a dollar expense at 3900', m({ trm: '3900', id_proyecto: 3, tipo_gasto: 'con_soporte' }), { filaGasto: { proyecto: true, categoria: false }, pesos: false, filaTrm: { usd: true } }],
    ['a rate of 0.5', m({ trm: 0.5 }), { pesos: true, filaTrm: { usd: true } }],
    ['a travel expense', m({ tipo_gasto: 'de_viaje', id_proyecto: 0 }), { filaGasto: { proyecto: false, categoria: true }, pesos: true, filaTrm: null }],
    ['petty cash', m({ tipo_gasto: 'caja_menor', trm: null }), { filaGasto: { proyecto: false, categoria: false }, pesos: true }],
    ['empty notes and receipts', m({ anotaciones: '', soportes: [] }), { anotaciones: false, soportes: false }],
    ['notes and one receipt', m({ anotaciones: 'x', soportes: [FULL.soportes![0]] }), { anotaciones: true, soportes: true }],
  ])('%s', (_case, movimiento, expected) => {
    // A partial match, so a case names just the members it is about and the rest of the layout may
    // be anything.
    expect(detalleLayout(movimiento)).toMatchObject(expected);
  });

  // The button goes away for a deposit or for an `editable` of zero, as number or as text. A
  // missing `editable` or a missing type still shows it, which matters during a reload, when the
  // record holds nothing but its two ids.
  it.each([
    [m({ editable: 1 }), true],
    [m({ editable: '1' }), true],
    [m({ editable: '0' }), false],
    [m({ editable: 0 }), false],
    [m({ editable: undefined }), true],
    [m({ tipo_movimiento: 'deposito', editable: 1 }), false],
    [{ id: 1, id_tecnico: 1 } as Movimiento, true],
  ])('"EDITAR REPORTE" for %o: %o', (movimiento, shown) => {
    expect(muestraEditar(movimiento)).toBe(shown);
  });
});

describe('BalanceDetallePage', () => {
  let auth: FakeAuth;
  let feedback: FakeFeedback;
  let bus: FakeBus;
  let nav: FakeNav;
  let sheets: ActionSheetOptions[];
  let platform: TestPlatform;

  beforeEach(() => {
    // iOS is chosen for the download test at the end, which expects the 'data' directory.
    platform = createTestPlatform('ios');
    auth = new FakeAuth();
    const services = serviceFakes();
    ({ feedback, bus } = services);
    nav = new FakeNav();
    sheets = [];
    // The fake sheet controller notes the options it was given and returns a sheet whose `present`
    // does nothing; tests press a button by calling its handler.
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(platform),
        ...provideOfflineFakes(),
        { provide: AuthService, useValue: auth },
        ...services.providers,
        { provide: NavigationService, useValue: nav },
        {
          provide: ActionSheetController,
          useValue: { create: async (o: ActionSheetOptions) => (sheets.push(o), { present: async () => undefined }) },
        },
      ],
    });
  });

  // Opens the page and waits until its first load has ended, unless the answer is held. `labels`
  // and `text` are functions, so they read the screen at the moment they are called and stay
  // usable after a later redraw.
  async function open(params: { movimiento?: Movimiento }) {
    const fixture = TestBed.createComponent(BalanceDetallePage);
    fixture.componentRef.setInput('navParams', params);
    fixture.detectChanges();
    await settle();
    // Without an answer the page looks for its kept copy in IndexedDB.
    await indexedDbSettled();
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const labels = () => [...root.querySelectorAll('.campo small')].map((e) => e.textContent?.trim());
    // Runs of white space become one blank, so line breaks in the template cannot break a text
    // comparison.
    return { fixture, page: fixture.componentInstance, root, labels, text: () => root.textContent?.replace(/\s+/g, ' ') ?? '' };
  }

  it('merges the server record into the row record itself, member by member, and draws it', async () => {
    // `propio` is a member the answer does not carry; it must survive, which would fail if the
    // record were replaced instead of merged.
    const row: Movimiento = { ...ROW, propio: 'se queda' };
    auth.answer(GET, ok(FULL));
    const { page, labels, text, root } = await open({ movimiento: row });
    expect(auth.requests).toEqual([{ endpoint: GET, body: { id: 62, id_tecnico: '1' } }]);
    // Identity, not equality: whoever else holds this row object sees the merged values too.
    expect(page.movimiento()).toBe(row);
    expect(row).toMatchObject({ ...FULL, propio: 'se queda', nombres: 'Carlos Andrés' });
    expect(page.loaded()).toBe(true);
    // The exact list also proves that the loader was hidden once, after it was shown.
    expect(feedback.log).toEqual(['loaderShow("", 0)', 'loaderHide']);
    // With a rate of 4000 the dollar value and the rate come before the peso value. There is no
    // category line because the expense is 'con_soporte', not 'de_viaje'.
    expect(labels()).toEqual([
      'Fecha del Movimiento',
      'Proyecto',
      'Tipo Gasto',
      'Valor en en US Dolar. USD.',
      'TRM',
      'Valor en Pesos Colombianos. COP.',
      'Anotaciones',
    ]);
    expect(text()).toContain('Reporte de Gasto');
    // Created at 10:05 but moved at 09:30: the different times show that the two dates are not
    // mixed up.
    expect(text()).toContain('Creado: mié. 21º octubre 2026 - 10:05 am');
    expect(text()).toContain('mié. 21º octubre 2026 - 09:30 am');
    expect(text()).toContain('$191.03');
    expect(text()).toContain('$4,000.00');
    expect(text()).toContain('$764,120.00');
    expect(root.querySelector('ion-item-divider')?.textContent?.trim()).toBe('Soportes');
    expect(root.querySelectorAll('app-attachment-row')).toHaveLength(2);
    expect(root.querySelector('ion-footer')?.textContent?.trim()).toBe('EDITAR REPORTE');
  });

  it('a deposit in pesos without project shows header, date and the peso value only, and no footer', async () => {
    // `editable` is 1 here, so the missing footer can only be due to the type being a deposit.
    auth.answer(
      GET,
      ok({ tipo_movimiento: 'deposito', tipo_movimiento_label: 'Depósito', editable: 1, id_proyecto: 0, trm: 0, anotaciones: '', soportes: [] }),
    );
    const { labels, root } = await open({ movimiento: { ...ROW, tipo_movimiento: 'deposito' } });
    expect(labels()).toEqual(['Fecha del Movimiento', 'Valor en Pesos Colombianos. COP.']);
    expect(root.querySelector('ion-footer')).toBeNull();
    expect(root.querySelector('ion-item-divider')).toBeNull();
  });

  it('shows the footer on the row values before the answer, and hides it once editable turns "0"', async () => {
    const held = new Held();
    auth.answer(GET, held);
    const { root, fixture } = await open({ movimiento: { ...ROW } });
    // The card waits for the answer, whereas the footer is decided from the row at once: an
    // expense with `editable` 1.
    expect(root.querySelector('.tarjeta')).toBeNull();
    expect(root.querySelector('ion-footer')).not.toBeNull();
    // The text '0' must count as not editable; a plain truthiness test would take it as true and
    // leave the footer standing.
    held.release(ok({ ...FULL, editable: '0' }));
    await settle();
    fixture.detectChanges();
    expect(root.querySelector('.tarjeta')).not.toBeNull();
    expect(root.querySelector('ion-footer')).toBeNull();
  });

  it('"EDITAR REPORTE" pushes the edit page on this stack with the current record', async () => {
    const row = { ...ROW };
    auth.answer(GET, ok(FULL));
    const { root } = await open({ movimiento: row });
    (root.querySelector('ion-footer ion-button') as HTMLElement).click();
    expect(nav.calls).toHaveLength(1);
    expect(nav.calls[0]).toMatchObject({ op: 'push', page: 'BalanceEditarGastoPage' });
    // The very same object goes to the edit page, with the server's values already merged into it.
    expect((nav.calls[0].params as { movimiento: Movimiento }).movimiento).toBe(row);
  });

  it.each([
    ['a refusal', refused('Movimiento no encontrado'), ['Movimiento no encontrado']],
    ['a transport failure', transportFailure(), [TRANSPORT_FAILURE_MESSAGE]],
  ])('%s: the message once, the loader hidden, the page closes', async (_c, answer, toasts) => {
    auth.answer(GET, answer);
    const { page } = await open({ movimiento: { ...ROW } });
    // Comparing the whole list shows that the message appears once, not a second time from another
    // layer.
    expect(feedback.toasts).toEqual(toasts);
    expect(feedback.log).toEqual(['loaderShow("", 0)', 'loaderHide']);
    expect(nav.calls.map((n) => n.op)).toEqual(['pop']);
    // `loaded` stays false after a failure, so the page never counts the bare row as a full
    // record.
    expect(page.loaded()).toBe(false);
  });

  // Without a movement there is no id to ask for, so the page leaves before any request.
  it('opened without a movement closes at once, silently, without a request', async () => {
    await open({});
    expect(auth.requests).toEqual([]);
    expect(feedback.toasts).toEqual([]);
    expect(nav.calls.map((n) => n.op)).toEqual(['pop']);
  });

  it('after a saved edit works on a record of its own and reloads; a failed reload closes the page', async () => {
    const row = { ...ROW };
    auth.answer(GET, ok(FULL));
    const { page, root, fixture } = await open({ movimiento: row });
    const held = new Held();
    // Scripted before the event is published, because the reload starts from the event itself and
    // would otherwise meet the earlier answer.
    auth.answer(GET, held);
    // The message carries a `valor` of 1 that must not be shown: the page takes just the two ids
    // from it and asks the server for the rest.
    bus.publish('movimiento:reemplazarMovimiento', { movimiento: { ...row, id: 62, id_tecnico: '1', valor: 1 } });
    fixture.detectChanges();
    expect(page.movimiento()).not.toBe(row);
    // With nothing but the ids left, the old card cannot stay on screen with outdated amounts
    // while the reload runs.
    expect(page.movimiento()).toEqual({ id: 62, id_tecnico: '1' });
    expect(root.querySelector('.tarjeta')).toBeNull();
    // The new record has neither type nor `editable`, and the rule for missing values keeps the
    // footer until the answer decides.
    expect(root.querySelector('ion-footer')).not.toBeNull();
    expect(auth.requests[1].body).toEqual({ id: 62, id_tecnico: '1' });
    held.release(ok({ ...FULL, editable: 0, valor: 800000 }));
    await settle();
    fixture.detectChanges();
    expect(root.querySelector('.tarjeta')?.textContent).toContain('$800,000.00');
    expect(root.querySelector('ion-footer')).toBeNull();
    // The 800000 went into the page's own record; the row that was handed over keeps its 764120.
    expect(row.valor).toBe(764120);

    auth.answer(GET, refused('Ya no existe'));
    bus.publish('movimiento:reemplazarMovimiento', { movimiento: row });
    await settle();
    expect(feedback.toasts).toEqual(['Ya no existe']);
    // A single `pop` in the list means that the earlier, successful reload did not navigate.
    expect(nav.calls.map((n) => n.op)).toEqual(['pop']);
  });

  it('a receipt row opens the "Soporte adjunto" sheet; its download goes to the synced data folder on iOS', async () => {
    auth.answer(GET, ok(FULL));
    const { root } = await open({ movimiento: { ...ROW } });
    const rows = root.querySelectorAll('app-attachment-row');
    // The second receipt is the PDF. The expected download below takes its `url_original`, and
    // builds the file name from `nombre` and `tipo`: 'Factura' and 'pdf' give 'Factura.pdf'.
    (rows[1].querySelector('ion-button') as HTMLElement).click();
    await settle();
    expect(sheets).toHaveLength(1);
    const buttons = sheets[0].buttons as ActionSheetButton[];
    expect(buttons.map((b) => b.text)).toEqual(['Descargar archivo', 'Compartir archivo', 'Cancelar']);
    // The handler's result is not awaited, so the `settle` after it is what lets the download and
    // its toast finish.
    void buttons[0].handler?.();
    await settle();
    expect(platform.fileDownload.requests).toEqual([
      { url: 'https://servidor.test/archivos/b', directory: 'data', fileName: 'Factura.pdf' },
    ]);
    expect(feedback.toasts).toEqual(['¡El adjunto ha sido descargado!']);
  });

  it('releases its topic when destroyed', async () => {
    auth.answer(GET, ok(FULL));
    const { fixture } = await open({ movimiento: { ...ROW } });
    // The topic is checked before destroying as well; otherwise an empty list afterwards would
    // also pass for a page that never subscribed. A subscription left behind would keep reacting
    // to edits after the page is gone.
    expect(bus.topics()).toEqual(['movimiento:reemplazarMovimiento']);
    fixture.destroy();
    expect(bus.topics()).toEqual([]);
  });
});
