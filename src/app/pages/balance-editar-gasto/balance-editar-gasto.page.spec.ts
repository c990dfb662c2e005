/*
 * Drives the expense edit page through loading and saving against fakes, and checks what it
 * requests, shows, publishes and queues. `open` registers the server answers before it creates the
 * page, because loading starts with the first change detection. `save` then taps through the
 * confirmation sheet and returns the form parts that were sent. The fakes, the sheet list and the
 * close counter are shared by the tests and rebuilt before each one, so counts start at zero.
 * `settle` sits between steps to let the page's asynchronous work finish before an assertion or a
 * tap.
 */
import { TestBed } from '@angular/core/testing';
import { provideOfflineFakes } from '../../../testing/offline-fakes';
import { Outbox } from '../../offline/outbox';
import { ENVIO_EN_COLA } from '../../offline/outbox-messages';
import { toFormData } from '../../services/form-data';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { AuthService } from '../../services/auth.service';
import { Envelope, TRANSPORT_FAILURE_MESSAGE, transportFailure } from '../../services/envelope';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { createTestPlatform, provideTestPlatform, TestPlatform } from '../../../testing/platform-fakes';
import { FakeFeedback, FakeBus, serviceFakes, FakeAuth, parts } from '../../../testing/page-fakes';
import type { Movimiento } from '../../balance/movimiento';
import { BalanceEditarGastoPage, NO_EDITABLE } from './balance-editar-gasto.page';
import { FALTAN_DATOS, REQUERIDO } from '../../forms/form-messages';

/**
 * These names serve twice: as keys for the answers given to the fake and as the endpoints expected
 * in the recorded requests.
 */
const GET = 'balancegastos-getMovimiento';
const INICIAR = 'balancegastos-iniciarReporteGasto';
const SAVE = 'balancegastos-actualizarReporteGasto';

const R1 = { id: 11, tipo: 'png', image: true, url: 'https://servidor.test/archivos/r1/miniatura' };
/**
 * The only receipt with `image: false`, so its tile is expected to have an empty `url` while the
 * other two keep theirs.
 */
const R2 = { id: 12, tipo: 'pdf', image: false, url: 'https://servidor.test/archivos/r2/miniatura' };
const R3 = { id: 13, tipo: 'png', image: true, url: 'https://servidor.test/archivos/r3/miniatura' };

/**
 * A valid, editable peso report. Tests spread their own values over it, so a test names just the
 * members it cares about.
 */
const MOVIMIENTO: Partial<Movimiento> = {
  editable: 1,
  tipo_gasto: 'con_soporte',
  id_proyecto: 3,
  tipo_gasto_viaje: '',
  anotaciones: 'Peajes',
  trm: 0,
  valor: 45000,
  valor_usd: 0,
  fecha_movimiento: '2019-03-05 14:30:00',
  // Receipts listed without their file's address: the edit reads none.
  soportes: [R1, R2, R3] as Movimiento['soportes'],
};

const ok = (data: unknown, message = 'ok'): Envelope<unknown> => ({ status: 1, status_message: message, data });
// The page reads and writes its draft and the outbox in IndexedDB between requests.
const settle = async () => {
  // A timer without delay yields a full turn of the event loop, which awaiting a resolved promise
  // would not. The number of turns is fixed and no condition is checked, so work that needs more
  // than twenty turns would still be pending afterwards.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('BalanceEditarGastoPage', () => {
  let auth: FakeAuth;
  let feedback: FakeFeedback;
  let bus: FakeBus;
  let platform: TestPlatform;
  // Counts calls to the navigation `pop`, so 1 means the page closed exactly once.
  let closed: number;
  // Holds one entry per sheet created. Its length tells how often the user was asked, and its last
  // entry is the sheet a helper taps.
  let sheets: ActionSheetOptions[];

  beforeEach(() => {
    auth = new FakeAuth();
    const services = serviceFakes();
    ({ feedback, bus } = services);
    platform = createTestPlatform('ios');
    closed = 0;
    sheets = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(platform),
        ...provideOfflineFakes(),
        { provide: AuthService, useValue: auth },
        ...services.providers,
        { provide: NavigationService, useValue: { pop: async () => void closed++ } },
      ],
    });
    // Like Ionic's sheet: a tap runs the button's handler, then the sheet goes.
    vi.spyOn(TestBed.inject(ActionSheetController), 'create').mockImplementation(async (options) => {
      // A promise runs its executor synchronously, so `dismiss` is assigned before any button can
      // be tapped; the `!` tells TypeScript so.
      let dismiss!: () => void;
      const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
      const buttons = (options!.buttons as ActionSheetButton[]).map((b) => ({
        ...b,
        // Dismissal waits for the page's own handler, so code awaiting `onDidDismiss` resumes
        // after the choice has been handled.
        handler: async () => {
          await b.handler?.();
          dismiss();
        },
      }));
      // The wrapped buttons are recorded, not the originals: a test that taps an original would
      // run its handler but leave the sheet open.
      sheets.push({ ...options!, buttons });
      // The dismissal result is an empty object without a role, so the user's choice reaches the
      // page through the button handlers alone.
      return { present: async () => undefined, onDidDismiss: () => dismissed.then(() => ({})) } as never;
    });
  });

  async function open(movimiento: Partial<Movimiento> | Envelope<unknown> = {}, params: object = { movimiento: { id: 63 } }) {
    // A `status` member marks a whole envelope, which is used as it is. Anything else is laid over
    // `MOVIMIENTO` and wrapped as a success: `{ editable: 0 }` becomes the full report with just
    // that value changed. A member given as `undefined` also overrides the default.
    const answer = 'status' in movimiento ? (movimiento as Envelope<unknown>) : ok({ ...MOVIMIENTO, ...movimiento });
    auth.answer(GET, answer);
    auth.answer(INICIAR, ok({ proyectos: [{ id: 3, nombre: 'Auditoría Planta Sur' }], balances: {} }));
    const fixture = TestBed.createComponent(BalanceEditarGastoPage);
    // The input has to be set before the first `detectChanges`, which is when Angular runs
    // `ngOnInit`.
    fixture.componentRef.setInput('navParams', params);
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
    // A second pass is needed because the answers arrive after the first render.
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return root.textContent ?? '';
    };
    return { page: fixture.componentInstance, root, render };
  }

  // Removes a stored receipt the way a user does, confirmation included. `deletePreviewFile` is
  // awaited before the tap, so the new sheet is already the last one in `sheets`.
  async function removeTile(page: BalanceEditarGastoPage, idSoporte: number) {
    const preview = page.soportePreviews().find((p) => p.id_soporte === idSoporte)!;
    await page.intake.deletePreviewFile(preview);
    const yes = (sheets.at(-1)!.buttons as ActionSheetButton[]).find((b) => b.text === 'Sí, eliminar')!;
    await yes.handler?.();
    await settle();
  }

  /** Confirms the save and returns the parts sent. */
  async function save(page: BalanceEditarGastoPage, answer: Envelope<unknown> = ok({ movimiento: { id: 63 } }, 'Guardado')) {
    auth.answer(SAVE, answer);
    // The promise is kept and awaited only after the tap. The sheet closes through a button, so
    // awaiting here first could wait forever.
    const asking = page.actualizarReporteGasto();
    await settle();
    await tapSheet('Sí, Guardar');
    await asking;
    await settle();
    // The last request is taken, so the result belongs to this save even if others came before it.
    return parts(auth.sent(SAVE).at(-1));
  }

  function tapSheet(text: string) {
    return (sheets.at(-1)!.buttons as ActionSheetButton[]).find((b) => b.text === text)!.handler?.();
  }

  describe('loading', () => {
    // A refusal shows the same text as a movement that is not editable, and the server's "No
    // encontrado" is not used. Only a missing answer gets the transport message.
    it.each([
      ['not editable', { editable: 0 }, NO_EDITABLE],
      ['refused', { status: 0, status_message: 'No encontrado', data: null } as Envelope<unknown>, NO_EDITABLE],
      ['unanswered', transportFailure(), TRANSPORT_FAILURE_MESSAGE],
    ])('a movement %s closes the page with a message', async (_case, answer, message) => {
      const { page } = await open(answer as Partial<Movimiento>);
      expect(feedback.toasts).toEqual([message]);
      expect(closed).toBe(1);
      expect(feedback.loaderUp).toBe(false);
      expect(page.soportePreviews()).toEqual([]);
    });

    it('accepts editable as the text "1" and asks with the movement and the user', async () => {
      const { page } = await open({ editable: '1' });
      // The order matters here: the movement is asked for first, then the projects. The id 63
      // comes from the navigation parameters, while both user fields carry the signed-in user's
      // uid.
      expect(auth.requests.slice(0, 2)).toEqual([
        { endpoint: GET, body: { id: 63, id_tecnico: '1' } },
        { endpoint: INICIAR, body: { id_usuario: '1' } },
      ]);
      expect(closed).toBe(0);
      expect(page.proyectos()).toEqual([{ id: 3, nombre: 'Auditoría Planta Sur' }]);
      expect(feedback.loaderUp).toBe(false);
    });

    // `toEqual` tells 7 from "7", so converting the uid on the way to the request would fail one
    // of the two cases.
    it.each([
      ['a number', 7],
      ['a text', '7'],
    ])('asks for the movement with the user\'s uid as it is: %s', async (_case, uid) => {
      auth.usuario.uid = uid as string;
      await open();
      expect(auth.requests[0]).toEqual({ endpoint: GET, body: { id: 63, id_tecnico: uid } });
    });

    it('without the movement closes at once and asks nothing', async () => {
      const fixture = TestBed.createComponent(BalanceEditarGastoPage);
      fixture.detectChanges();
      await settle();
      expect(closed).toBe(1);
      expect(auth.requests).toEqual([]);
    });

    // Answers are registered by hand because `open` gives the projects request a success. Here the
    // server's own message is shown, unlike for a refused movement.
    it('a failed projects request shows its message and closes', async () => {
      auth.answer(GET, ok(MOVIMIENTO));
      auth.answer(INICIAR, { status: 0, status_message: 'Sin proyectos', data: null });
      const fixture = TestBed.createComponent(BalanceEditarGastoPage);
      fixture.componentRef.setInput('navParams', { movimiento: { id: 63 } });
      fixture.detectChanges();
      await settle();
      expect(feedback.toasts).toEqual(['Sin proyectos']);
      expect(closed).toBe(1);
    });

    // The rate decides the currency. With `trm` 4000 the field shows the dollar value 3500, which
    // is 14000000 / 4000; with `trm` 0 it shows the 45000 pesos.
    it.each([
      ['a dollar report', { trm: 4000, valor: 14000000, valor_usd: 3500 }, 'usd', 'US Dollar', '3500', 'US Dolar (USD)'],
      ['a peso report', { trm: 0, valor: 45000 }, 'cop', 'Pesos Colombianos', '45000', 'Pesos (COP)'],
    ])('fills %s with its one currency', async (_case, data, moneda, label, valor, words) => {
      const { page, root, render } = await open(data);
      await render();
      const f = page.reporteForm.controls;
      expect(f.moneda.value).toBe(moneda);
      // Angular leaves a disabled control out of the form's `value`; the currency is likewise
      // absent from the parts a save sends.
      expect(f.moneda.disabled).toBe(true);
      expect(page.monedas().map((m) => m.label)).toEqual([label]);
      expect(f.valor.value).toBe(valor);
      expect((root.querySelector('.valor ion-input') as HTMLIonInputElement).label).toBe(`Ingrese valor en ${words}`);
      expect([f.fecha_gasto.value, f.hora_gasto.value]).toEqual(['2019-03-05', '14:30:00']);
    });

    it('shows R1, R2, R3 as the tiles R3, R2, R1 and keeps them in server order', async () => {
      const { page } = await open();
      expect(page.soportePreviews().map((p) => p.id_soporte)).toEqual([13, 12, 11]);
      expect(page.soportePreviews().map((p) => p.url)).toEqual([R3.url, '', R1.url]);
      // Tile order and kept order are separate: the tiles run newest id first, while this list
      // supplies the "11,12,13" sent as `soportes`.
      expect(page.intake.kept()).toEqual([11, 12, 13]);
    });
  });

  describe('saving', () => {
    it('asks "¿Desea Guardar?" first; "Cancelar" sends nothing', async () => {
      const { page } = await open();
      const asking = page.actualizarReporteGasto();
      await settle();
      expect(sheets[0].header).toBe('¿Desea Guardar?');
      expect(sheets[0].subHeader).toBe(
        'Solo puede guardar los cambios una vez. Asegúrese de editar todo lo que necesita antes de guardar.',
      );
      const buttons = sheets[0].buttons as ActionSheetButton[];
      expect(buttons.map((b) => [b.text, b.role])).toEqual([
        ['Sí, Guardar', 'destructive'],
        ['Cancelar', 'cancel'],
      ]);
      await tapSheet('Cancelar');
      await asking;
      expect(auth.sent(SAVE)).toEqual([]);
      // Cancelled, so the next tap asks again.
      void page.actualizarReporteGasto();
      await settle();
      expect(sheets).toHaveLength(2);
    });

    it('a double tap on "Guardar Cambios" asks once and sends once; after the save a tap does nothing', async () => {
      const { page } = await open();
      let release!: (answer: Envelope<unknown>) => void;
      // An answer held open keeps the save in flight, so the test can tap in three phases: before
      // the question is answered, while the request is pending, and after it has succeeded.
      auth.answer(SAVE, new Promise<Envelope<unknown>>((resolve) => (release = resolve)));
      const taps = [page.actualizarReporteGasto(), page.actualizarReporteGasto()];
      await settle();
      expect(sheets).toHaveLength(1);
      await tapSheet('Sí, Guardar');
      await settle();
      void page.actualizarReporteGasto();
      await settle();
      release(ok({ movimiento: { id: 63 } }, 'Guardado'));
      await Promise.all(taps);
      await settle();
      void page.actualizarReporteGasto();
      await settle();
      expect(sheets).toHaveLength(1);
      expect(auth.sent(SAVE)).toHaveLength(1);
      expect(closed).toBe(1);
    });

    // Zero, a decimal comma and an empty amount are each refused before the question is asked. No
    // sheet opens, so the call can be awaited directly.
    it.each([['0'], ['1,5'], ['']])('refuses the amount %j with "Faltan datos necesarios"', async (valor) => {
      const { page } = await open();
      page.reporteForm.controls.valor.setValue(valor);
      await page.actualizarReporteGasto();
      expect(feedback.toasts).toEqual([FALTAN_DATOS]);
      expect(sheets).toEqual([]);
    });

    it('untouched, sends every field in order without moneda, all receipts kept and no new one', async () => {
      const { page } = await open();
      const sent = await save(page);
      // Compared as a list of pairs, so the order of the parts counts as well as their values.
      // Numbers travel as text, such as `trm` 0 as "0".
      expect(sent).toEqual([
        ['id', '63'],
        ['id_tecnico', '1'],
        ['tipo_gasto', 'con_soporte'],
        ['id_proyecto', '3'],
        ['tipo_gasto_viaje', ''],
        ['valor', '45000'],
        ['trm', '0'],
        ['anotaciones', 'Peajes'],
        ['soportes', '11,12,13'],
        ['files_count', '0'],
        ['fecha_gasto', '2019-03-05'],
        ['hora_gasto', '14:30:00'],
        ['fecha_movimiento', '2019-03-05 14:30:00'],
      ]);
    });

    it('sends the members the movement lacks member by member: notes and category empty, the rate 0, the project and receipts "null"', async () => {
      const { page } = await open({
        anotaciones: undefined,
        tipo_gasto_viaje: undefined,
        trm: undefined,
        id_proyecto: undefined,
        soportes: [],
      } as unknown as Partial<Movimiento>);
      const sent = Object.fromEntries(await save(page));
      // Missing values take two forms: an empty text for notes and category, but the literal text
      // "null" for the project and the receipts. The missing rate counts as 0, which leaves pesos
      // as the one currency.
      expect(sent).toMatchObject({ anotaciones: '', tipo_gasto_viaje: '', trm: '0', id_proyecto: 'null', soportes: 'null' });
      expect(page.monedas().map((m) => m.cod)).toEqual(['cop']);
    });

    it('kept R1 and R3 plus one photo: soportes "11,13", one upfile0 and files_count 1', async () => {
      const { page } = await open();
      await removeTile(page, 12);
      platform.camera.results.push('Rk9UTw==');
      await page.intake.getPicture('camera');
      // The new photo goes to the front and has an empty `id_soporte`, since the server has not
      // given it an id yet.
      expect(page.soportePreviews().map((p) => p.id_soporte)).toEqual(['', 13, 11]);
      const sent = Object.fromEntries(await save(page));
      expect(sent['soportes']).toBe('11,13');
      expect(sent['files_count']).toBe('1');
      expect(sent['upfile0[url]']).toBe('data:image/jpeg;base64,Rk9UTw==');
      // New files are numbered from 0 and spread over several keys such as `upfile0[url]`, so a
      // prefix check is what rules out a second file.
      expect(Object.keys(sent).filter((k) => k.startsWith('upfile1'))).toEqual([]);
    });

    it('kept none and nothing new: soportes is the text "null" and files_count 0', async () => {
      const { page, render } = await open();
      // Removals run one after another because each taps the latest sheet; in parallel they could
      // tap each other's.
      for (const id of [11, 12, 13]) await removeTile(page, id);
      expect(page.emptySoporteFiles()).toBe(true);
      // The notice about a missing receipt does not block the save that follows.
      expect(await render()).toContain('Debe adjuntar un soporte');
      const sent = Object.fromEntries(await save(page));
      expect(sent['soportes']).toBe('null');
      expect(sent['files_count']).toBe('0');
    });

    it('a travel report needs its category; the stored receipts still travel', async () => {
      const { page, render } = await open();
      page.reporteForm.controls.tipo_gasto.setValue('de_viaje');
      const text = await render();
      expect(text).toContain(REQUERIDO);
      // Stored receipts satisfy the travel report's need for a file, so the category is all that
      // is missing; choosing "cena" lets the save through.
      expect(text).not.toContain('Cargue al menos un archivo');
      await page.actualizarReporteGasto();
      expect(feedback.toasts).toEqual([FALTAN_DATOS]);
      page.reporteForm.controls.tipo_gasto_viaje.setValue('cena');
      const sent = Object.fromEntries(await save(page));
      expect(sent).toMatchObject({ tipo_gasto: 'de_viaje', tipo_gasto_viaje: 'cena', soportes: '11,12,13' });
    });

    it('a saved edit tells the history and the detail, shows the message and goes back', async () => {
      const { page } = await open();
      const movimiento = { id: 63, editable: 0 };
      await save(page, ok({ movimiento }, 'Reporte actualizado'));
      // The history's topic goes out before the detail's. The detail page answers the second by
      // loading the movement again, so it gets by with the few members in this payload.
      expect(bus.published).toEqual([
        { topic: 'balance:reemplazarMovimiento', payload: { movimiento } },
        { topic: 'movimiento:reemplazarMovimiento', payload: { movimiento } },
      ]);
      expect(feedback.toasts).toEqual(['Reporte actualizado']);
      expect(closed).toBe(1);
      expect(feedback.loaderUp).toBe(false);
    });

    it('a refused save shows the message and goes back without telling anyone', async () => {
      const { page } = await open();
      await save(page, { status: 0, status_message: 'El movimiento ya no se puede editar.', data: null });
      expect(bus.published).toEqual([]);
      expect(feedback.toasts).toEqual(['El movimiento ya no se puede editar.']);
      expect(closed).toBe(1);
    });

    // `applied` is what the server holds when it is read again, and `kept` is how many items
    // remain in the outbox. Removing receipt 11 sends "12,13", which R2 and R3 match in both rows,
    // so the notes alone decide: equal notes give 0 items, different notes give 1.
    it.each([
      ['saved once the movement is no longer editable and carries the values sent', { anotaciones: 'Peajes y parqueo', soportes: [R2, R3] }, 0],
      ['kept, values and all, when another change came first', { anotaciones: 'Cambio en la oficina', soportes: [R2, R3] }, 1],
    ])('an unanswered save waits in the outbox as sent; it is %s', async (_label, applied, kept) => {
      const { page } = await open();
      await removeTile(page, 11);
      page.reporteForm.controls.anotaciones.setValue('Peajes y parqueo');
      const first = await save(page, transportFailure());
      expect(feedback.toasts).toEqual([ENVIO_EN_COLA]);
      expect(closed).toBe(1);
      expect(feedback.loaderUp).toBe(false);
      const outbox = TestBed.inject(Outbox);
      const [item] = outbox.items();
      // The state is "uncertain" because a request without an answer may or may not have reached
      // the server.
      expect(item.meta).toMatchObject({ kind: 'edicion', state: 'uncertain' });
      // Encoding the stored content again must give the same parts as the first request, so
      // nothing is lost or reordered in storage.
      expect(parts(toFormData((await outbox.content(item.id))!.value))).toEqual(first);
      expect(Object.fromEntries(first)['soportes']).toBe('12,13');

      // The flush settles the item by reading the movement, so this answer has to be in place
      // before `flush` runs.
      auth.answer(GET, ok({ ...MOVIMIENTO, editable: 0, ...applied }));
      outbox.flush();
      await settle();
      expect(outbox.items()).toHaveLength(kept);
      if (kept) expect(outbox.items()[0].meta).toMatchObject({ state: 'conflict', error: 'Otro cambio llegó primero' });
      // In both outcomes the edit has been sent just once: the flush compares and does not send it
      // again.
      expect(auth.sent(SAVE)).toHaveLength(1);
    });
  });
});
