/*
 * Drives the expense report page through its form controls and public methods against fakes, and
 * checks what it sends, shows and publishes. open() queues the opening answer, creates the page
 * and waits until it has loaded; kind() and attach() then fill in the report, and
 * saveReporteGasto() sends it. The tests read the outcome from the fakes: auth holds the requests,
 * feedback the toasts, loaders and questions, bus the published topics, and dismissed counts the
 * closings of the modal. An answer has to be queued on auth before the call that asks for it.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AuthService } from '../../services/auth.service';
import { Envelope, TRANSPORT_FAILURE_MESSAGE, transportFailure } from '../../services/envelope';
import { createTestPlatform, provideTestPlatform, TestPlatform } from '../../../testing/platform-fakes';
import { FakeFeedback, FakeBus, serviceFakes, FakeAuth, parts } from '../../../testing/page-fakes';
import { provideOfflineFakes } from '../../../testing/offline-fakes';
import { Drafts } from '../../offline/drafts';
import { Outbox } from '../../offline/outbox';
import { ENVIO_EN_COLA } from '../../offline/outbox-messages';
import { toFormData } from '../../services/form-data';
import { BalanceAgregarGastoPage, sumaViaje } from './balance-agregar-gasto.page';
import { MSG_STILL_LOADING } from '../../attachments/attachment-intake';
import { FALTAN_DATOS } from '../../forms/form-messages';
import { SIN_SOPORTE, VALOR_INVALIDO } from '../../forms/reporte-gasto';
import { REQUERIDO } from '../../forms/form-messages';
import type { BalanceAgregarGastoParams } from '../../shell/navigation/page-params';
import { OCULTO_POR_FILTROS, filtrosVacios } from '../../balance/filtros';

/**
 * The page asks this endpoint for projects and balances on opening. A de_viaje report then goes to
 * MULTIPLE, a con_soporte or caja_menor one to SIMPLE, so a test must queue its answer under the
 * endpoint that fits the kind.
 */
const INICIAR = 'balancegastos-iniciarReporteGasto';
const MULTIPLE = 'balancegastos-addReporteGastoMultiple';
const SIMPLE = 'balancegastos-addReporteGasto';

const PROYECTOS = [
  { id: 1, nombre: 'Subestación Norte' },
  { id: 3, nombre: 'Auditoría Planta Sur' },
];
/**
 * With a rate of 4000 dollars are offered and preselected, so tests that need pesos have to set
 * moneda to cop themselves.
 */
const BOTH = { cop: { balance: 10 }, usd: { balance: 5, trm: 4000 } };

const ok = (data: unknown): Envelope<unknown> => ({ status: 1, status_message: 'ok', data });
/**
 * Status 0 is an answer from the server that says no. It is kept apart from transportFailure(),
 * where no answer came and the report goes to the outbox instead.
 */
const refused = (message: string): Envelope<unknown> => ({ status: 0, status_message: message, data: null });
// The page reads and writes its draft and cache in IndexedDB between requests.
const settle = async () => {
  // Twenty timer turns, each letting pending callbacks and promises run. This is a fixed number of
  // turns and not a wait for a condition, so a longer chain of storage steps in the page could
  // need more of them.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('BalanceAgregarGastoPage', () => {
  let auth: FakeAuth;
  let feedback: FakeFeedback;
  let bus: FakeBus;
  let platform: TestPlatform;
  let dismissed: number;

  beforeEach(() => {
    auth = new FakeAuth();
    const services = serviceFakes();
    // Taken from the same serviceFakes() result whose providers are registered below, so the
    // assertions look at the very objects the page is given.
    ({ feedback, bus } = services);
    platform = createTestPlatform('ios');
    dismissed = 0;
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(platform),
        ...provideOfflineFakes(),
        { provide: AuthService, useValue: auth },
        ...services.providers,
        { provide: ModalController, useValue: { dismiss: async () => void dismissed++ } },
      ],
    });
    // The stubbed sheet presents nothing and picks nothing; the tests call the intake's methods
    // directly instead of choosing from a menu.
    vi.spyOn(TestBed.inject(ActionSheetController), 'create').mockResolvedValue({ present: async () => undefined } as never);
  });

  async function open(balances: unknown = BOTH, answer?: Envelope<unknown>, params: BalanceAgregarGastoParams = {}) {
    // Queued before the component exists, because the page sends this request while opening. When
    // an answer is passed, balances is ignored.
    auth.answer(INICIAR, answer ?? ok({ proyectos: PROYECTOS, balances }));
    const fixture = TestBed.createComponent(BalanceAgregarGastoPage);
    // Set before the first detectChanges, so that the page already has its parameters when it
    // initialises.
    fixture.componentRef.setInput('navParams', params);
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
    // A second pass draws what arrived during settle(); the first one ran before the answer and
    // the stored data were in.
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const root: HTMLElement = fixture.nativeElement;
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return root.textContent ?? '';
    };
    return { fixture, page, root, render };
  }

  /** Attaches `n` documents through the chooser. */
  async function attach(page: BalanceAgregarGastoPage, ...names: string[]) {
    // One file at a time: each queued result is picked up by the call after it, which keeps the
    // attachments in the order of the names. The content is the encoded file name, so a test can
    // tell from the data which file was sent.
    for (const name of names) {
      platform.documentChooser.results.push({ name, mediaType: 'application/pdf', dataURI: `data:application/pdf;base64,${btoa(name)}` });
      await page.intake.open_iOS_FileSelect();
    }
  }

  function kind(page: BalanceAgregarGastoPage, tipo: 'de_viaje' | 'con_soporte' | 'caja_menor') {
    // Goes through the control's setValue, so the page's own reaction to a change of kind runs as
    // it would for a user's choice.
    page.reporteForm.controls.tipo_gasto.setValue(tipo);
  }

  describe('opening', () => {
    // Dollars are offered and preselected only with a usable rate: 4000 gives usd, while 0 or a
    // missing rate leaves them out. With no currency to offer, moneda still holds cop and trm
    // holds 0.
    it.each([
      ['pesos and dollars at 4000', BOTH, ['Pesos Colombianos', 'US Dollar'], 'usd', 4000],
      ['pesos only', { cop: {} }, ['Pesos Colombianos'], 'cop', 0],
      ['dollars without a rate', { cop: {}, usd: { trm: 0 } }, ['Pesos Colombianos'], 'cop', 0],
      ['dollars with no rate member', { usd: {} }, [], 'cop', 0],
      ['no balances at all', null, [], 'cop', 0],
    ])('with %s', async (_case, balances, labels, moneda, trm) => {
      const { page } = await open(balances);
      expect(auth.requests[0]).toEqual({ endpoint: INICIAR, body: { id_usuario: '1' } });
      expect(page.monedas().map((m) => m.label)).toEqual(labels);
      expect(page.reporteForm.controls.moneda.value).toBe(moneda);
      expect(page.reporteForm.controls.trm.value).toBe(trm);
      expect(page.reporteForm.controls.id_tecnico.value).toBe('1');
      expect(page.proyectos()).toEqual(PROYECTOS);
      // The loader went up once for the opening and is down again afterwards.
      expect(feedback.loaders).toEqual([['', 0]]);
      expect(feedback.loaderUp).toBe(false);
    });

    // A rate sent as text must keep its exact form: 4000.50 turned into a number and back would go
    // out as 4000.5.
    it.each([
      ['a text with a trailing zero', '4000.50', '4000.50'],
      ['a number', 3987.45, '3987.45'],
    ])('sends the rate as the server gave it: %s', async (_case, trm, sent) => {
      const { page } = await open({ cop: {}, usd: { trm } });
      expect(page.reporteForm.controls.moneda.value).toBe('usd');
      kind(page, 'con_soporte');
      page.reporteForm.controls.valor.setValue('20');
      await attach(page, 'recibo.pdf');
      auth.answer(SIMPLE, ok('Registrado'));
      await page.saveReporteGasto();
      expect(Object.fromEntries(parts(auth.sent(SIMPLE)[0]))['trm']).toBe(sent);
    });

    // The rate does not follow the chosen currency: trm stays at 4000 under cop, and only the
    // labels change.
    it('keeps trm 4000 after the technician picks pesos, and names the currency in the labels', async () => {
      const { page, render, root } = await open();
      kind(page, 'con_soporte');
      await render();
      expect((root.querySelector('.valor ion-input') as HTMLIonInputElement).label).toBe('Ingrese valor en US Dolar (USD)');
      page.reporteForm.controls.moneda.setValue('cop');
      await render();
      expect((root.querySelector('.valor ion-input') as HTMLIonInputElement).label).toBe('Ingrese valor en Pesos (COP)');
      expect(page.reporteForm.controls.trm.value).toBe(4000);
    });

    // Without projects and balances there is nothing to fill in, so both kinds of failure close
    // the modal once after one toast and leave no loader up.
    it.each([
      ['a refusal', refused('Sin proyectos asignados'), 'Sin proyectos asignados'],
      ['a transport failure', transportFailure(), TRANSPORT_FAILURE_MESSAGE],
    ])('on %s shows the message and closes', async (_case, answer, message) => {
      await open(BOTH, answer);
      expect(feedback.toasts).toEqual([message]);
      expect(dismissed).toBe(1);
      expect(feedback.loaderUp).toBe(false);
    });

    it('without a session asks nothing and refuses every send', async () => {
      auth.session = false;
      const fixture = TestBed.createComponent(BalanceAgregarGastoPage);
      fixture.detectChanges();
      await settle();
      const page = fixture.componentInstance;
      // Selects a travel item and gives it an amount, so that the refusal below cannot be put down
      // to an empty travel list.
      page.items()[0].controls.selected.setValue(true);
      page.items()[0].controls.valor.setValue('100');
      await page.saveReporteGasto();
      expect(auth.requests).toEqual([]);
      expect(feedback.toasts).toEqual([FALTAN_DATOS]);
    });
  });

  describe('rules by kind', () => {
    it('"Con Soporte" and "Caja Menor" require a valid amount and a receipt; "De Viaje" neither', async () => {
      const { page, render } = await open();
      const { valor, files_count } = page.reporteForm.controls;
      // The page starts as a travel report, for which an empty valor and no receipts are valid.
      expect(valor.valid && files_count.valid).toBe(true);

      kind(page, 'con_soporte');
      const text = await render();
      expect(text).toContain(REQUERIDO);
      expect(text).toContain(SIN_SOPORTE);
      // A space between digits makes the amount invalid, which gives a different message from the
      // one for an empty field.
      valor.setValue('12 500');
      expect(page.getErrorMessage('valor')).toBe(VALOR_INVALIDO);
      await attach(page, 'recibo.pdf');
      expect(await render()).not.toContain(SIN_SOPORTE);

      kind(page, 'caja_menor');
      valor.setValue('');
      // True here means that the control has an error to show: the emptied valor breaks the
      // caja_menor rule. Under de_viaje the same empty field has no rule to break, so the method
      // returns false.
      expect(page.controlIsValid('valor')).toBe(true);
      kind(page, 'de_viaje');
      expect(page.controlIsValid('valor')).toBe(false);
      expect(page.controlIsValid('files_count')).toBe(false);
    });

    it('a travel item takes an amount only while selected, and loses it when unselected', async () => {
      const { page } = await open();
      const [desayuno] = page.items();
      // An unselected item's amount is disabled, which in Angular keeps it out of validation and
      // out of the form's value.
      expect(desayuno.controls.valor.disabled).toBe(true);
      desayuno.controls.selected.setValue(true);
      expect(desayuno.controls.valor.enabled).toBe(true);
      // As with controlIsValid, true stands for an error: the newly enabled amount is still empty,
      // and -5 further down is refused as well.
      expect(page.controlGastosIsValid('valor', desayuno)).toBe(true);
      desayuno.controls.valor.setValue('-5');
      expect(page.controlGastosIsValid('valor', desayuno)).toBe(true);
      desayuno.controls.valor.setValue('12000');
      expect(page.reporteForm.valid).toBe(true);
      desayuno.controls.selected.setValue(false);
      expect(desayuno.controls.valor.disabled).toBe(true);
      // The amount is cleared and not just disabled, so selecting the item again does not bring
      // the old 12000 back.
      expect(desayuno.controls.valor.value).toBe('');
    });

    it('a selected travel item with a bad amount keeps the form invalid under another kind', async () => {
      const { page } = await open();
      // Selected but left without an amount. The form is judged as a whole, so this item blocks
      // the send even though the receipt-backed report is otherwise complete.
      page.items()[2].controls.selected.setValue(true);
      kind(page, 'con_soporte');
      page.reporteForm.controls.valor.setValue('100');
      await attach(page, 'a.pdf');
      await page.saveReporteGasto();
      expect(feedback.toasts).toEqual([FALTAN_DATOS]);
      expect(auth.sent(SIMPLE)).toEqual([]);
    });
  });

  describe('travel report', () => {
    // Parsing reads the leading number and stops at the first character that does not fit: "1,500"
    // counts as 1, "7x" as 7, and "abc" or an empty text as 0. So 12000, an empty text and 30000.5
    // make 42000.5.
    it.each([
      [[], 0],
      [['1,500'], 1],
      [['0', '0.00'], 0],
      [['12000', '', '30000.5'], 42000.5],
      [['abc', '7x'], 7],
    ])('amounts %j sum to %d', (valores, suma) => {
      expect(sumaViaje(valores.map((valor) => ({ valor })))).toBe(suma);
    });

    // Three separate grounds for refusal: nothing selected, a total of 0, and a selected item with
    // no amount even though another item has 100.
    it.each([
      ['no item selected', [] as [number, string][]],
      ['every selected amount 0', [[0, '0'], [1, '0.0']] as [number, string][]],
      ['a selected item without amount', [[0, '100'], [1, '']] as [number, string][]],
    ])('is refused with %s', async (_case, chosen) => {
      const { page } = await open();
      // Selects before setting the amount, since the amount field is disabled until its item is
      // selected.
      for (const [i, valor] of chosen) {
        page.items()[i].controls.selected.setValue(true);
        page.items()[i].controls.valor.setValue(valor);
      }
      await page.saveReporteGasto();
      expect(feedback.toasts).toEqual([FALTAN_DATOS]);
      expect(auth.sent(MULTIPLE)).toEqual([]);
    });

    it('sends the whole form with four items, no amount on the unselected ones and no attachment', async () => {
      const { page } = await open();
      kind(page, 'con_soporte');
      // Attached under con_soporte and left in place when the kind changes back. The travel report
      // then still carries files_count 1 but no upfile parts.
      await attach(page, 'queda.pdf');
      kind(page, 'de_viaje');
      const f = page.reporteForm.controls;
      // Date and time are set separately; the form joins them into fecha_movimiento, here
      // 2019-03-05 14:30:00.
      f.fecha_gasto.setValue('2019-03-05');
      f.hora_gasto.setValue('14:30:00');
      f.id_proyecto.setValue(3);
      f.anotaciones.setValue('Viaje a Chía');
      page.items()[0].controls.selected.setValue(true);
      page.items()[0].controls.valor.setValue('12000');
      page.items()[2].controls.selected.setValue(true);
      page.items()[2].controls.valor.setValue('30000');
      auth.answer(MULTIPLE, ok('Se registraron 2 gastos de viaje (Desayuno, Cena).'));
      // The two items add up to 42000 in dollars, enough to bring up the question, so the test has
      // to queue the answer that sends.
      feedback.confirmAnswers.push(2);
      await page.saveReporteGasto();
      expect(feedback.confirms.map((c) => c.message)).toEqual(['¿Confirma US$ 42.000,00?']);
      // Compared as an ordered list of pairs, so the order of the fields is fixed too. Almuerzo
      // and hospedaje have no valor part, because their disabled controls are missing from the
      // form's value.
      expect(parts(auth.sent(MULTIPLE)[0])).toEqual([
        ['id_tecnico', '1'],
        ['tipo_gasto', 'de_viaje'],
        ['id_proyecto', '3'],
        ['tipo_gasto_viaje', ''],
        ['valor', ''],
        ['trm', '4000'],
        ['anotaciones', 'Viaje a Chía'],
        ['moneda', 'usd'],
        ['files_count', '1'],
        ['fecha_gasto', '2019-03-05'],
        ['hora_gasto', '14:30:00'],
        ['fecha_movimiento', '2019-03-05 14:30:00'],
        ['gastos_viaje[0][tipo]', 'desayuno'],
        ['gastos_viaje[0][label]', 'Desayuno'],
        ['gastos_viaje[0][valor]', '12000'],
        ['gastos_viaje[0][selected]', 'true'],
        ['gastos_viaje[1][tipo]', 'almuerzo'],
        ['gastos_viaje[1][label]', 'Almuerzo'],
        ['gastos_viaje[1][selected]', 'false'],
        ['gastos_viaje[2][tipo]', 'cena'],
        ['gastos_viaje[2][label]', 'Cena'],
        ['gastos_viaje[2][valor]', '30000'],
        ['gastos_viaje[2][selected]', 'true'],
        ['gastos_viaje[3][tipo]', 'hospedaje'],
        ['gastos_viaje[3][label]', 'Hospedaje'],
        ['gastos_viaje[3][selected]', 'false'],
      ]);
      expect(feedback.toasts).toEqual(['Se registraron 2 gastos de viaje (Desayuno, Cena).']);
      // Published after a successful send, under the topic name that asks for the history to be
      // refreshed.
      expect(bus.published).toEqual([{ topic: 'balance:refreshHistorial', payload: {} }]);
      expect(dismissed).toBe(1);
    });
  });

  describe('receipt-backed and petty-cash reports', () => {
    async function ready(valor = '12500.50', tipo: 'con_soporte' | 'caja_menor' = 'con_soporte', ...files: string[]) {
      const opened = await open();
      kind(opened.page, tipo);
      // In pesos: large dollar amounts are asked about first (see "dollars").
      opened.page.reporteForm.controls.moneda.setValue('cop');
      opened.page.reporteForm.controls.valor.setValue(valor);
      // Without file names one receipt is attached, so the report is complete unless the test
      // passes a bad amount.
      await attach(opened.page, ...(files.length ? files : ['recibo.pdf']));
      return opened;
    }

    // A comma is refused outright and not cut off, so 1,500 cannot go out as 1. The request list
    // holds just the opening one, which shows that nothing was sent.
    it.each([['0'], ['1,5'], ['1,500'], ['.']])('the amount %j is refused', async (valor) => {
      const { page } = await ready(valor);
      await page.saveReporteGasto();
      expect(feedback.toasts).toEqual([FALTAN_DATOS]);
      expect(auth.requests.map((r) => r.endpoint)).toEqual([INICIAR]);
    });

    it.each([['con_soporte'], ['caja_menor']] as const)('%s sends the form then its attachments, and closes', async (tipo) => {
      const { page } = await ready('12500.50', tipo, 'a.pdf', 'b.pdf');
      auth.answer(SIMPLE, ok('El reporte de gasto #64 fue registrado con 2 soporte(s).'));
      await page.saveReporteGasto();
      const sent = parts(auth.sent(SIMPLE)[0]);
      // The twelve form fields come first and the attachments after them.
      expect(sent.slice(0, 12).map(([name]) => name)).toEqual([
        'id_tecnico',
        'tipo_gasto',
        'id_proyecto',
        'tipo_gasto_viaje',
        'valor',
        'trm',
        'anotaciones',
        'moneda',
        'files_count',
        'fecha_gasto',
        'hora_gasto',
        'fecha_movimiento',
      ]);
      expect(Object.fromEntries(sent)).toMatchObject({ tipo_gasto: tipo, valor: '12500.50', files_count: '2' });
      // Each attachment becomes four parts under its own index. The id is generated, so the test
      // only checks that it is text.
      expect(sent.filter(([name]) => name.startsWith('upfile'))).toEqual([
        ['upfile0[id]', expect.any(String)],
        ['upfile0[type]', 'PDF'],
        ['upfile0[name]', 'a.pdf'],
        ['upfile0[url]', `data:application/pdf;base64,${btoa('a.pdf')}`],
        ['upfile1[id]', expect.any(String)],
        ['upfile1[type]', 'PDF'],
        ['upfile1[name]', 'b.pdf'],
        ['upfile1[url]', `data:application/pdf;base64,${btoa('b.pdf')}`],
      ]);
      // Both the files and their previews are emptied once the server has accepted the report.
      expect(page.soporteFiles()).toEqual([]);
      expect(page.soportePreviews()).toEqual([]);
      expect(feedback.toasts).toEqual(['El reporte de gasto #64 fue registrado con 2 soporte(s).']);
      expect(bus.published).toEqual([{ topic: 'balance:refreshHistorial', payload: {} }]);
      expect(dismissed).toBe(1);
      expect(feedback.loaderUp).toBe(false);
    });

    it.each([['a refusal', refused('El adjunto upfile0 supera el límite de 50 MB.')]])(
      'after %s keeps everything; a second send packs the current list afresh',
      async (_case, failure) => {
      const { page } = await ready('900', 'con_soporte', 'a.pdf', 'b.pdf', 'c.pdf');
      page.reporteForm.controls.anotaciones.setValue('Taxi');
      auth.answer(SIMPLE, failure);
      await page.saveReporteGasto();
      expect(feedback.toasts).toEqual([failure.status_message]);
      expect(feedback.loaderUp).toBe(false);
      expect(dismissed).toBe(0);
      // After a refusal the page stays open with its attachments and fields, so the user can
      // correct the report and send it again.
      expect(page.soportePreviews()).toHaveLength(3);
      expect(page.reporteForm.controls.anotaciones.value).toBe('Taxi');
      expect(page.reporteForm.controls.valor.value).toBe('900');

      const b = page.soportePreviews().find((p) => p.name === 'b.pdf')!;
      // delete() answers with the position the file had, and the caller then takes the preview at
      // that position out of the list, as the next line does.
      const position = await b.delete();
      page.soportePreviews.update((list) => list.filter((_, i) => i !== position));
      auth.answer(SIMPLE, ok('Registrado'));
      await page.saveReporteGasto();
      const second = parts(auth.sent(SIMPLE)[1]);
      // The indexes are given afresh on each send: with b.pdf gone, c.pdf moves from upfile2 to
      // upfile1 and no gap is left.
      expect(second.filter(([name]) => name.endsWith('[name]'))).toEqual([
        ['upfile0[name]', 'a.pdf'],
        ['upfile1[name]', 'c.pdf'],
      ]);
      expect(Object.fromEntries(second)['files_count']).toBe('2');
      expect(dismissed).toBe(1);
    },
    );

    // The history is filtered to con_soporte. A caja_menor report would not appear there, so the
    // notice is added to the toast both when it was queued and when it was filed at once.
    it.each([
      ['a "Caja Menor" report under "Con Soporte" only', 'caja_menor', transportFailure(), `${ENVIO_EN_COLA} ${OCULTO_POR_FILTROS}`],
      ['a "Caja Menor" report filed at once under "Con Soporte" only', 'caja_menor', ok('Registrado'), `Registrado ${OCULTO_POR_FILTROS}`],
      ['a "Con Soporte" report under "Con Soporte" only', 'con_soporte', ok('Registrado'), 'Registrado'],
    ] as const)('%s: the toast says whether the history\'s filters hide it', async (_case, tipo, answer, toast) => {
      const { page } = await open(BOTH, undefined, { filtros: { ...filtrosVacios(), tipo_gasto: 'con_soporte' } });
      kind(page, tipo);
      page.reporteForm.controls.moneda.setValue('cop');
      page.reporteForm.controls.valor.setValue('4500');
      await attach(page, 'recibo.pdf');
      auth.answer(SIMPLE, answer);
      await page.saveReporteGasto();
      expect(feedback.toasts).toEqual([toast]);
    });

    it('a refused report under hiding filters shows the refusal alone', async () => {
      // A filter on deposits would hide any expense, yet the notice must not appear here: the
      // report was not filed, so there is nothing to hide.
      const { page } = await open(BOTH, undefined, { filtros: { ...filtrosVacios(), tipo_movimiento: 'deposito' } });
      kind(page, 'caja_menor');
      page.reporteForm.controls.moneda.setValue('cop');
      page.reporteForm.controls.valor.setValue('4500');
      await attach(page, 'recibo.pdf');
      auth.answer(SIMPLE, refused('Proyecto cerrado'));
      await page.saveReporteGasto();
      expect(feedback.toasts).toEqual(['Proyecto cerrado']);
    });

    it('with no answer keeps the report in the outbox as it was built, and closes saying so', async () => {
      const { page } = await ready('900', 'con_soporte', 'a.pdf', 'b.pdf');
      auth.answer(SIMPLE, transportFailure());
      await page.saveReporteGasto();
      expect(feedback.toasts).toEqual([ENVIO_EN_COLA]);
      expect(dismissed).toBe(1);
      expect(feedback.loaderUp).toBe(false);
      const outbox = TestBed.inject(Outbox);
      const [item] = outbox.items();
      // The request went out and no answer came back, so the page cannot know whether the server
      // filed the report; the state records that doubt.
      expect(item.meta.state).toBe('uncertain');
      const content = await outbox.content(item.id);
      // Builds the form data again from the stored content and compares it with the first request,
      // so a later send would carry the same parts, attachment ids included.
      expect(parts(toFormData(content!.value))).toEqual(parts(auth.sent(SIMPLE)[0]));
      // The outbox now holds the report, so the draft is gone and the next opening does not offer
      // it again.
      expect(await TestBed.inject(Drafts).load('reporte')).toBeUndefined();
    });

    it('refuses to send while a photo is still loading, and sends it once it is in', async () => {
      const { page, root, render } = await ready();
      let answer!: (data: string) => void;
      // Leaves the camera's promise open until the test calls answer(), which keeps the photo in
      // its loading state for as long as needed.
      vi.spyOn(platform.camera, 'getPicture').mockImplementation(() => new Promise((r) => (answer = r)));
      const photo = page.intake.getPicture('camera');
      await render();
      const tiles = [...root.querySelectorAll<HTMLButtonElement>('app-attachment-frame button.tile')];
      // Newest first: the photo's tile, still loading and not removable, before the PDF.
      expect(tiles.map((b) => [b.disabled, b.textContent?.trim()])).toEqual([
        [true, '.'],
        [false, '.PDF'],
      ]);
      // The amount and the PDF are already valid, so the photo still loading is what stops this
      // send.
      await page.saveReporteGasto();
      expect(feedback.toasts).toEqual([MSG_STILL_LOADING]);
      expect(auth.sent(SIMPLE)).toEqual([]);
      answer('QUJD');
      await photo;
      auth.answer(SIMPLE, ok('Registrado'));
      await page.saveReporteGasto();
      // Sent in the order of attaching, PDF first, although the tiles show the newest first. The
      // camera's bare base64 gains its image/jpeg prefix on the way.
      expect(parts(auth.sent(SIMPLE)[0]).filter(([name]) => name.endsWith('[url]')).map(([, url]) => url)).toEqual([
        `data:application/pdf;base64,${btoa('recibo.pdf')}`,
        'data:image/jpeg;base64,QUJD',
      ]);
    });

    it('sends one report for two quick taps, and none for a tap while the modal closes', async () => {
      const { page } = await ready();
      let release!: (e: Envelope<unknown>) => void;
      // Holds the server's answer back, so that the second tap falls while the first request is
      // still under way.
      auth.answer(SIMPLE, new Promise((r) => (release = r)));
      // The modal takes its time to close, as its animation does.
      let closed!: () => void;
      vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockImplementation(
        () => new Promise<boolean>((r) => (closed = () => r(true))),
      );
      const first = page.saveReporteGasto();
      await page.saveReporteGasto();
      release(ok('Registrado'));
      // Lets the page get as far as closing the modal. Without this wait closed would still be
      // unset when it is called below, and the third tap would not fall in the closing phase.
      await settle();
      await page.saveReporteGasto();
      closed();
      await first;
      // Three taps, one request and one refresh: the guard has to last from the first tap until
      // the modal has closed.
      expect(auth.sent(SIMPLE)).toHaveLength(1);
      expect(bus.published).toHaveLength(1);
    });
  });

  describe('dollars', () => {
    async function inDollars(tipo: 'de_viaje' | 'con_soporte', monto: string, balances: unknown = BOTH) {
      const opened = await open(balances);
      kind(opened.page, tipo);
      if (tipo === 'de_viaje') {
        // Index 3 is hospedaje, the last of the four travel items.
        opened.page.items()[3].controls.selected.setValue(true);
        opened.page.items()[3].controls.valor.setValue(monto);
      } else {
        opened.page.reporteForm.controls.valor.setValue(monto);
        await attach(opened.page, 'recibo.pdf');
      }
      auth.answer(tipo === 'de_viaje' ? MULTIPLE : SIMPLE, ok('Registrado'));
      return opened;
    }
    // Joins both endpoints, so the same checks serve travel and receipt-backed reports.
    const sentReports = () => [...auth.sent(SIMPLE), ...auth.sent(MULTIPLE)];

    it.each([
      ['45000 dollars with receipts', 'con_soporte', '45000', '¿Confirma US$ 45.000,00?'],
      ['a 6000.5 dollar stay', 'de_viaje', '6000.5', '¿Confirma US$ 6.000,50?'],
      ['1234567.8 dollars', 'con_soporte', '1234567.8', '¿Confirma US$ 1.234.567,80?'],
    ] as const)('%s is asked once before sending; "Cancelar" sends nothing, "Sí, enviar" sends it', async (_case, tipo, monto, pregunta) => {
      const { page } = await inDollars(tipo, monto);
      // Answers count from 1 in the order of the buttons: 1 is "Cancelar" and 2 is "Sí, enviar".
      feedback.confirmAnswers.push(1);
      await page.saveReporteGasto();
      expect(feedback.confirms).toEqual([{ title: 'Reporte en dólares', message: pregunta, buttons: ['Cancelar', 'Sí, enviar'] }]);
      expect(sentReports()).toEqual([]);
      expect(dismissed).toBe(0);

      feedback.confirmAnswers.push(2);
      // Two taps at once bring up one question and one report. The count of two questions includes
      // the one cancelled before.
      await Promise.all([page.saveReporteGasto(), page.saveReporteGasto()]);
      expect(feedback.confirms).toHaveLength(2);
      expect(sentReports()).toHaveLength(1);
    });

    // The limit itself is asked about: 1000 dollars brings up the question, while 999.99 in the
    // next test does not.
    it.each([
      ['a 4500 lunch left in dollars', 'con_soporte', '4500', '¿Confirma US$ 4.500,00?'],
      ['exactly 1000 dollars', 'con_soporte', '1000', '¿Confirma US$ 1.000,00?'],
    ] as const)('%s is asked about too', async (_case, tipo, monto, pregunta) => {
      const { page } = await inDollars(tipo, monto);
      feedback.confirmAnswers.push(1);
      await page.saveReporteGasto();
      expect(feedback.confirms.map((c) => c.message)).toEqual([pregunta]);
      expect(sentReports()).toEqual([]);
    });

    // The question depends on the currency as well as the amount: 45000 in pesos goes out
    // directly, whether pesos were chosen or are the sole currency.
    it.each([
      ['999.99 dollars', '999.99', BOTH, 'usd'],
      ['45000 after choosing pesos', '45000', BOTH, 'cop'],
      ['45000 pesos, the only currency', '45000', { cop: {} }, 'cop'],
    ])('%s is sent without asking', async (_case, monto, balances, moneda) => {
      const { page } = await inDollars('con_soporte', monto, balances);
      page.reporteForm.controls.moneda.setValue(moneda);
      await page.saveReporteGasto();
      expect(feedback.confirms).toEqual([]);
      expect(sentReports()).toHaveLength(1);
    });

    it('starts each new report in the currency this user last filed in, once it is offered', async () => {
      const first = await inDollars('con_soporte', '20');
      expect(first.page.reporteForm.controls.moneda.value).toBe('usd');
      first.page.reporteForm.controls.moneda.setValue('cop');
      await first.page.saveReporteGasto();
      expect(sentReports()).toHaveLength(1);
      // Gives the page time to store the currency before another page is opened and reads it.
      await settle();

      expect((await open()).page.reporteForm.controls.moneda.value).toBe('cop');
      // Pesos no longer offered: the server's default stands.
      expect((await open({ usd: { trm: 4000 } })).page.reporteForm.controls.moneda.value).toBe('usd');
      // The remembered currency belongs to one user: uid 2 has filed nothing yet and gets the
      // default, usd.
      auth.usuario = { ...auth.usuario, uid: '2' };
      expect((await open()).page.reporteForm.controls.moneda.value).toBe('usd');
    });

    it('a refused report leaves the currency to start in as it was', async () => {
      const { page } = await open();
      kind(page, 'con_soporte');
      page.reporteForm.controls.moneda.setValue('cop');
      page.reporteForm.controls.valor.setValue('20');
      await attach(page, 'recibo.pdf');
      auth.answer(SIMPLE, refused('Proyecto cerrado'));
      await page.saveReporteGasto();
      await settle();
      // The choice is remembered by filing a report and not by picking a currency, so the refused
      // peso report leaves the default in place.
      expect((await open()).page.reporteForm.controls.moneda.value).toBe('usd');
    });

    it('shows the currency at the start of every amount field, and changes it with the currency', async () => {
      const { page, render, root } = await open();
      const signs = () => [...root.querySelectorAll('ion-input .simbolo')].map((el) => el.textContent?.trim());
      await render();
      // One sign for each of the four travel items; a receipt-backed report has a single amount
      // field and so a single sign.
      expect(signs()).toEqual(['US$', 'US$', 'US$', 'US$']);
      kind(page, 'con_soporte');
      await render();
      expect(signs()).toEqual(['US$']);
      page.reporteForm.controls.moneda.setValue('cop');
      await render();
      expect(signs()).toEqual(['COP $']);
    });
  });
});
