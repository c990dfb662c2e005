import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CalculadoraPage, Indicador, KNOCK_WINDOW_MS } from './calculadora.page';
import { UserFeedback } from '../../services/user-feedback';
import { AuthService } from '../../services/auth.service';
import { SESSION_KEY } from '../../services/storage-keys';
import { TRANSPORT_FAILURE_MESSAGE } from '../../services/envelope';
import { formatDecimal } from '../../services/number-format';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { createTestPlatform, provideTestPlatform, TestPlatform } from '../../../testing/platform-fakes';
import type { PlatformName } from '../../platform/device/device';
import { FakeFetch } from '../../../testing/fake-fetch';

const INDICADORES_URL = 'https://servidor.test/es/api-balancegastos-getIndicadores';

// Catalogue positions used below.
const NEVERA = 0;
const COCINA = 2;
const MICROONDAS = 4;
/**
 * Starts at 1200 W with 1 unit and 1 hour, the figures the 57.60 kWh cases below build on.
 */
const AIRE = 16;

/**
 * Left out, the options mean Android, no stored session and the first load of the run.
 */
interface Options {
  platform?: PlatformName;
  session?: boolean;
  initialLoad?: boolean;
}

describe('CalculadoraPage', () => {
  // The trend icons' module, fetched by the page on first use, is here once for all: a
  // first fetch takes longer than the few ticks the cases wait.
  beforeAll(() => import('ionicons/icons'));

  let fakes: TestPlatform;
  let fixture: ComponentFixture<CalculadoraPage>;
  let page: CalculadoraPage;
  let root: HTMLElement;
  let feedback: UserFeedback;
  let auth: AuthService;
  let http: FakeFetch;
  let pushed: string[];
  let toasts: string[];
  let loader: string[];

  /** Builds the page with real services over the platform fakes and a recording
   * navigation, and lets its first-load check finish. */
  async function open({ platform = 'android', session = false, initialLoad = true }: Options = {}) {
    fakes = createTestPlatform(platform);
    if (session) fakes.secureStorage.values.set(SESSION_KEY, { token: 'tok', uid: '7', nombre: 'Ana', avatar: '' });
    pushed = [];
    TestBed.configureTestingModule({
      imports: [CalculadoraPage],
      providers: [
        ...provideTestPlatform(fakes),
        { provide: NavigationService, useValue: { push: async (name: string) => void pushed.push(name) } },
      ],
    });
    // The page's deferred blocks are resolved here.
    await TestBed.compileComponents();
    feedback = TestBed.inject(UserFeedback);
    auth = TestBed.inject(AuthService);
    http = new FakeFetch();
    vi.stubGlobal('fetch', http.fetch);
    toasts = [];
    loader = [];
    vi.spyOn(feedback, 'notificacion').mockImplementation(async (message = '') => {
      toasts.push(message);
      return undefined as never;
    });
    vi.spyOn(feedback, 'loaderShow').mockImplementation(async (...args: unknown[]) => void loader.push(`show${JSON.stringify(args)}`));
    vi.spyOn(feedback, 'loaderHide').mockImplementation(() => void loader.push('hide'));
    // Let the service's own start-up session check finish first, as it does in the app.
    await settle();
    auth.initialLoad = initialLoad;
    fixture = TestBed.createComponent(CalculadoraPage);
    page = fixture.componentInstance;
    root = fixture.nativeElement as HTMLElement;
    const createdWith = page.accessButtonActive();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return createdWith;
  }

  // Waits three timer turns, and the promise callbacks pending at each turn run before the next
  // one. It needs real timers: under the fake ones that `tapAt` installs, nobody would advance the
  // clock and it would hang.
  async function settle() {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  function render() {
    fixture.detectChanges();
  }

  /** Adds catalogue entries through the picker, first to last. */
  async function add(...indices: number[]) {
    for (const index of indices) {
      // One answer is consumed per picker opening, so it is queued first. An opening that finds no
      // queued answer behaves as a cancel, which other tests use on purpose. New rows go on top,
      // so `add(NEVERA, AIRE)` leaves AIRE at row 0 and NEVERA at row 1.
      fakes.wheelPicker.answers.push(index);
      await page.addEquipo();
    }
  }

  // Reads the figures from the row's record, not from the screen, so no render is needed first.
  // The pair is daily, then monthly.
  function rowFigures(row = 0) {
    const equipo = page.equipos()[row];
    return [formatDecimal(equipo.diario), formatDecimal(equipo.mensual)];
  }

  function totals() {
    return [formatDecimal(page.consumo().diario), formatDecimal(page.consumo().mensual)];
  }

  function text(el: Element | null | undefined): string {
    // Runs of whitespace become one space, so template indentation does not matter. A missing
    // element gives an empty text instead of an error.
    return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  /** Ionic moves an aria-label from the host onto its native element once it loads. */
  function ariaLabel(el: Element | null | undefined): string | null {
    if (!el) return null;
    // Looks in the shadow root first, then for a plain `input` child, since the label may have
    // moved to either. The host's own attribute still wins when it is present.
    const inner = el.shadowRoot?.querySelector('[aria-label]') ?? el.querySelector('input[aria-label]');
    return el.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? null;
  }

  function accessButton(): HTMLElement | undefined {
    // Found by its accessible name, and undefined when the button is not rendered, which is how
    // the visibility tests read it.
    return [...root.querySelectorAll('ion-toolbar ion-button')].find((b) => ariaLabel(b) === 'Intranet') as HTMLElement | undefined;
  }

  function iconName(icon: Element | null | undefined): string | undefined {
    return (icon as HTMLIonIconElement | null | undefined)?.name;
  }

  /** The fields of one kind, one per entry, by their visible label. */
  function inputs(label: string): HTMLElement[] {
    // The label may come from the `label` property or from slotted content; the slot is read when
    // the property is null or undefined.
    return ([...root.querySelectorAll('ion-input')] as HTMLIonInputElement[]).filter(
      (i) => (i.label ?? text(i.querySelector('[slot="label"]'))) === label,
    );
  }

  function typePower(input: HTMLElement, value: string) {
    // Sends the event Ionic raises on a keystroke without touching the field's own `value`.
    // Whatever the field shows afterwards has therefore come back through the page's binding.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    render();
  }

  function selectSegment(value: string) {
    root.querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    render();
  }

  afterEach(() => {
    // `http` is assigned in `open`, so each test must have opened a page by the time this runs.
    http.verify();
    vi.unstubAllGlobals();
    // `tapAt` switches to fake timers and does not switch back. Left in place, they would stall
    // the `settle` calls of the next test's `open`.
    vi.useRealTimers();
  });

  describe('catalogue and pickers', () => {
    beforeEach(() => open());

    it('holds 27 appliances, each with 1 unit, 1 hour and no consumption', () => {
      expect(page.equiposLista).toHaveLength(27);
      for (const equipo of page.equiposLista) {
        // Name and power are compared with themselves, so this line pins the other four members
        // and the absence of extra ones. Units and hours start as the number 1, whereas a picked
        // value is stored as text such as '2'. The next line requires the power to be a text of
        // digits.
        expect(equipo).toEqual({ nombre: equipo.nombre, num_equipos: 1, potencia: equipo.potencia, horas: 1, diario: 0, mensual: 0 });
        expect(equipo.potencia).toMatch(/^\d+$/);
      }
    });

    it.each([
      [0, 'Nevera', '350'],
      [2, 'Cocina Eléctrica (4 quemadores)', '4500'],
      [14, 'Televisor de 20"', '200'],
      [15, 'Televisor de plasma de 42"', '820'],
      [16, 'Aire acondicionado de 12000 BTU', '1800'],
      [20, 'Teléfono inalámbrico', '30'],
      [26, 'Máquina de coser', '350'],
    ])('entry %i is "%s" at %s W', (index, nombre, potencia) => {
      expect(page.equiposLista[index]).toMatchObject({ nombre, potencia });
    });

    it('offers the catalogue names in order under "Tipos de equipo" and adds the chosen record itself on top', async () => {
      await add(NEVERA, AIRE);
      expect(fakes.wheelPicker.requests[0]).toEqual({
        title: 'Tipos de equipo',
        options: page.equiposLista.map((e, i) => ({ text: e.nombre, value: i })),
        confirmText: 'Agregar',
        cancelText: 'Cancelar',
      });
      expect(page.equipos()).toEqual([page.equiposLista[AIRE], page.equiposLista[NEVERA]]);
      // Identity matters here: the row is the catalogue record and not a copy, so edits to a row
      // are edits to the catalogue entry. The tests on duplicates and on adding again rest on
      // this.
      expect(page.equipos()[0]).toBe(page.equiposLista[AIRE]);
    });

    it('adds nothing when the appliance picker is cancelled', async () => {
      await page.addEquipo();
      expect(page.equipos()).toEqual([]);
    });

    it.each([
      ['selectNumEquipos', 'Nº de equipos', ['1', '2'], 'num_equipos'],
      ['selectHorasUso', 'Horas de uso diario', Array.from({ length: 24 }, (_, i) => String(i + 1)), 'horas'],
    ] as const)('%s opens "%s" over its texts, standing on the row value', async (method, title, texts, member) => {
      await add(MICROONDAS);
      const equipo = page.equipos()[0];
      // One answer serves two openings: the first picks '2', the second finds the queue empty and
      // counts as cancelled.
      fakes.wheelPicker.answers.push('2');
      await page[method](equipo);
      await page[method](equipo);
      // Request 0 is the appliance picker that `add` opened, so it is skipped.
      const [first, second] = fakes.wheelPicker.requests.slice(1);
      expect(first).toEqual({
        title,
        options: texts.map((t) => ({ text: t, value: t })),
        selected: '1',
        confirmText: 'Seleccionar',
        cancelText: 'Cancelar',
      });
      expect((second as { selected: string }).selected).toBe('2');
      // The second pick was cancelled: the first choice stays.
      expect(equipo[member]).toBe('2');
      expect(page.selectsData.num_equipos).toEqual(['1', '2']);
    });

    it('leaves the row and its figures alone when a picker is cancelled', async () => {
      await add(NEVERA);
      // A copy is needed because rows are changed in place; a reference would equal itself
      // whatever the pickers did.
      const before = { ...page.equipos()[0] };
      const calc = vi.spyOn(page, 'calcEquipo');
      await page.selectNumEquipos(page.equipos()[0]);
      await page.selectHorasUso(page.equipos()[0]);
      expect(page.equipos()[0]).toEqual(before);
      expect(calc).not.toHaveBeenCalled();
    });
  });

  describe('consumption', () => {
    beforeEach(() => open());

    it('gives the worked example: 70.55 kWh a day and 2,116.50 a month', async () => {
      await add(NEVERA, COCINA, AIRE);
      // The newest row comes first, so the order is the reverse of the one they were added in.
      const [aire, cocina, nevera] = page.equipos();
      // Consumed in the order of the calls below: 2 units and 3 hours for the cooker, 24 hours for
      // the air conditioner. The cooker gives 4500 × 2 × 3 / 1000 = 27 kWh a day, the air
      // conditioner 1800 × 24 / 1000 = 43.2 and the untouched fridge 0.35, together 70.55. A month
      // counts as 30 days, hence 2,116.50.
      fakes.wheelPicker.answers.push('2', '3', '24');
      await page.selectNumEquipos(cocina);
      await page.selectHorasUso(cocina);
      await page.selectHorasUso(aire);
      expect([nevera, cocina, aire].map((e) => [formatDecimal(e.diario), formatDecimal(e.mensual)])).toEqual([
        ['0.35', '10.50'],
        ['27.00', '810.00'],
        ['43.20', '1,296.00'],
      ]);
      expect(page.consumo().diario).toBe(70.55);
      expect(totals()).toEqual(['70.55', '2,116.50']);
      render();
      const card = root.querySelector('[data-testid="consumo-total"]')!;
      expect(text(card.querySelector('h2'))).toBe('Total consumo de la vivienda');
      expect([...card.querySelectorAll('.cifra')].map(text)).toEqual(['70.55 KW/h día', '2,116.50 KW/h mes']);
    });

    // The half-hundredth case shows that the month is not built from the rounded day: 0.5 × 9 /
    // 1000 = 0.0045 shows as 0.00, yet 30 times that is 0.135 and shows as 0.14. An empty power
    // counts as 0, while a text that is not a number, a decimal comma included, shows as a dash.
    it.each([
      ['2 units, 24 h, 1200 W (Horno Microondas)', '1200', '2', '24', ['57.60', '1,728.00']],
      ['a cleared power', '', '1', '1', ['0.00', '0.00']],
      ['blanks around the power', ' 350 ', '1', '1', ['0.35', '10.50']],
      ['a half hundredth, rounded up', '0.5', '1', '9', ['0.00', '0.14']],
      ['a negative power', '-100', '1', '1', ['-0.10', '-3.00']],
      ['a decimal comma', '1,5', '1', '1', ['—', '—']],
      ['letters', 'abc', '2', '3', ['—', '—']],
    ])('a row with %s shows %j', async (_case, potencia, num, horas, expected) => {
      await add(MICROONDAS);
      const equipo = page.equipos()[0];
      // Writing to the record directly bypasses the pickers and the power field, so the figures
      // stay old until `calcEquipo` is called by hand.
      Object.assign(equipo, { potencia, num_equipos: num, horas });
      page.calcEquipo(equipo);
      expect(rowFigures()).toEqual(expected);
    });

    // With −1000 W the day sums to −1 + 0.35 = −0.65 and is held at 0, while the month keeps its
    // sign: −30 + 10.5 = −19.5. An unreadable power makes the monthly sum NaN, shown as a dash,
    // but the daily total still falls back to 0.
    it.each([
      ['a negative row outweighs the rest', '-1000', ['0.00', '-19.50'], -19.5],
      ['an unreadable power', 'abc', ['0.00', '—'], Number.NaN],
    ])('with %s the daily total is 0 and the monthly total the plain sum', async (_case, potencia, expected, mensual) => {
      await add(NEVERA, MICROONDAS);
      page.equipos()[0].potencia = potencia;
      page.calcEquipo(page.equipos()[0]);
      expect(page.consumo().diario).toBe(0);
      expect(page.consumo().mensual).toBe(mensual);
      expect(totals()).toEqual(expected);
    });

    it('adding an appliance twice shows one record twice: both count, and removing one leaves the other', async () => {
      await add(NEVERA, NEVERA);
      expect(page.equipos()[0]).toBe(page.equipos()[1]);
      page.equipos()[0].potencia = '1000';
      // One call is enough for both rows because they share the record. Each then stands at 1 kWh
      // a day, and the totals count it twice.
      page.calcEquipo(page.equipos()[0]);
      expect(rowFigures(1)).toEqual(['1.00', '30.00']);
      expect(totals()).toEqual(['2.00', '60.00']);
      page.removeEquipo(0);
      expect(page.equipos()).toEqual([page.equiposLista[NEVERA]]);
      expect(totals()).toEqual(['1.00', '30.00']);
    });

    it('removing an appliance and adding it again brings back its last values', async () => {
      await add(MICROONDAS);
      fakes.wheelPicker.answers.push('2', '24');
      await page.selectNumEquipos(page.equipos()[0]);
      await page.selectHorasUso(page.equipos()[0]);
      // Only the row goes. The picked units and hours stay on the catalogue record, so the next
      // `add` finds them: 1200 × 2 × 24 / 1000 = 57.6 kWh.
      page.removeEquipo(0);
      expect(page.equipos()).toEqual([]);
      expect(totals()).toEqual(['0.00', '0.00']);
      await add(MICROONDAS);
      expect(page.equipos()[0]).toMatchObject({ num_equipos: '2', potencia: '1200', horas: '24' });
      expect(totals()).toEqual(['57.60', '1,728.00']);
    });

    it('ignores a negative position on removal', async () => {
      await add(NEVERA);
      // `splice` counts a negative start from the end, so a −1 that reached it would take away the
      // last row.
      page.removeEquipo(-1);
      expect(page.equipos()).toHaveLength(1);
    });
  });

  describe('calculator screen', () => {
    beforeEach(() => open());

    it('shows zero totals, the empty-list message and the add button when the list is empty', () => {
      expect([...root.querySelectorAll('[data-testid="consumo-total"] .cifra')].map(text)).toEqual([
        '0.00 KW/h día',
        '0.00 KW/h mes',
      ]);
      const vacio = root.querySelector('.vacio p');
      // The two sentences touch because a `br` adds nothing to `textContent`; the line break is
      // checked separately below.
      expect(text(vacio)).toBe(
        'Aún no tienes equipos a calcular.Para agregar equipos presiona el botón en la parte inferior.',
      );
      expect(vacio?.querySelector('br')).not.toBeNull();
      expect(iconName(vacio?.querySelector('ion-icon'))).toBe('add-circle-outline');
      expect(iconName(root.querySelector('.vacio > ion-icon'))).toBe('hand-left-outline');
      expect(ariaLabel(root.querySelector('ion-fab-button'))).toBe('Agregar equipo');
    });

    it('the add button opens the appliance picker; rows show their fields, named after the appliance', async () => {
      fakes.wheelPicker.answers.push(NEVERA);
      (root.querySelector('ion-fab-button') as HTMLElement).click();
      await settle();
      render();
      expect(root.querySelector('.vacio')).toBeNull();
      const entry = root.querySelector('[data-testid="equipo"]')!;
      expect(text(entry.querySelector('h3'))).toBe('Nevera');
      expect([...entry.querySelectorAll('.cifra')].map(text)).toEqual(['0.35 KW/h día', '10.50 KW/h mes']);
      expect(
        ([...entry.querySelectorAll('ion-input')] as HTMLIonInputElement[]).map((i) => [
          i.label ?? text(i.querySelector('[slot="label"]')),
          ariaLabel(i),
          i.value,
          i.readonly,
          i.placeholder,
        ]),
      ).toEqual([
        ['Nº de equipos', 'Nº de equipos de Nevera', 1, true, '0'],
        ['Potencia (WATTS)', 'Potencia (WATTS) de Nevera', '350', false, '0'],
        ['Horas de uso diario', 'Horas de uso diario de Nevera', 1, true, '0'],
      ]);
      expect(inputs('Potencia (WATTS)')[0].getAttribute('inputmode')).toBe('numeric');
      expect(text(entry.querySelector('ion-item-option'))).toBe('Eliminar');
    });

    it('keeps each entry on screen with its own row when rows are added and removed', async () => {
      const entries = () => [...root.querySelectorAll('[data-testid="equipo"]')];
      await add(NEVERA);
      render();
      const nevera = entries()[0];
      // The list is now fridge, air conditioner, fridge, with the first entry pushed down to
      // position 2. Rows 0 and 2 hold the same record, so the record alone cannot tell their
      // elements apart.
      await add(AIRE, NEVERA);
      render();
      const [segunda, aire] = entries();
      expect(entries()[2]).toBe(nevera);
      page.removeEquipo(2);
      render();
      // The entries left are the very elements of the rows left, not reused ones.
      expect(entries()).toEqual([segunda, aire]);
      // `toBe` checks for the very same node; `toEqual` can accept a different node that merely
      // looks alike.
      expect(entries()[0]).toBe(segunda);
      expect(entries()[1]).toBe(aire);
      expect(entries().map((e) => text(e.querySelector('h3')))).toEqual(['Nevera', 'Aire acondicionado de 12000 BTU']);
      // Rows replaced from outside still show as they are.
      page.equipos.set([page.equiposLista[MICROONDAS], page.equiposLista[MICROONDAS]]);
      render();
      expect(entries().map((e) => text(e.querySelector('h3')))).toEqual(['Horno Microondas', 'Horno Microondas']);
    });

    it('recomputes on each keystroke of the power field, and only then', async () => {
      await add(NEVERA, NEVERA);
      // The spy is in place before the render, so a recalculation triggered by drawing the
      // template would be counted too.
      const calc = vi.spyOn(page, 'calcEquipo');
      render();
      expect(calc).not.toHaveBeenCalled();
      const [first, second] = inputs('Potencia (WATTS)');
      typePower(first, '1');
      // Each row uses 1 W × 1 h = 0.001 kWh a day, so the two rows make 0.002, shown as 0.00,
      // while 30 days make 0.06.
      expect(totals()).toEqual(['0.00', '0.06']);
      typePower(first, '10');
      expect(totals()).toEqual(['0.02', '0.60']);
      expect(calc).toHaveBeenCalledTimes(2);
      // The second entry is the same record, so it shows the typed power too.
      expect((second as HTMLIonInputElement).value).toBe('10');
      typePower(second, '');
      expect(page.equiposLista[NEVERA].potencia).toBe('');
      expect(totals()).toEqual(['0.00', '0.00']);
    });

    it('tapping the units and hours lines opens their pickers; "Eliminar" removes its entry', async () => {
      await add(NEVERA, AIRE);
      render();
      fakes.wheelPicker.answers.push('2', '5');
      // Each entry has two such lines, units and then hours. Positions 0 and 1 belong to the air
      // conditioner on top, 2 and 3 to the fridge. With 2 units and 5 hours the fridge reaches 350
      // × 10 / 1000 = 3.5 kWh.
      (root.querySelectorAll('.linea.elegible')[2] as HTMLElement).click();
      await settle();
      (root.querySelectorAll('.linea.elegible')[3] as HTMLElement).click();
      await settle();
      expect(page.equiposLista[NEVERA]).toMatchObject({ num_equipos: '2', horas: '5' });
      expect(rowFigures(1)).toEqual(['3.50', '105.00']);
      (root.querySelectorAll('ion-item-option')[0] as HTMLElement).click();
      render();
      expect(page.equipos()).toEqual([page.equiposLista[NEVERA]]);
      expect([...root.querySelectorAll('[data-testid="equipo"] h3')].map(text)).toEqual(['Nevera']);
    });

    it('each row has a visible "Eliminar" button of its own, a plain button a keyboard reaches', async () => {
      await add(NEVERA, AIRE);
      render();
      const botones = [...root.querySelectorAll<HTMLButtonElement>('[data-testid="equipo"] button.eliminar')];
      expect(botones.map((b) => [b.tagName, b.type, text(b), b.getAttribute('aria-label'), b.tabIndex])).toEqual([
        ['BUTTON', 'button', 'Eliminar', 'Eliminar Aire acondicionado de 12000 BTU', 0],
        ['BUTTON', 'button', 'Eliminar', 'Eliminar Nevera', 0],
      ]);
      botones[0].click();
      render();
      expect([...root.querySelectorAll('[data-testid="equipo"] h3')].map(text)).toEqual(['Nevera']);
      expect(totals()).not.toEqual(['0.00', '0.00']);
    });

    it('the Enter key on a read-only field opens its picker', async () => {
      await add(NEVERA);
      render();
      // The event does not bubble, so the field itself has to react; a handler on the line around
      // it would not hear it.
      inputs('Horas de uso diario')[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await settle();
      expect(fakes.wheelPicker.requests.at(-1)).toMatchObject({ title: 'Horas de uso diario' });
    });
  });

  describe('indicators', () => {
    // Values come both as text and as numbers, and both must format alike. The last two movements
    // have no arrow; 'constructor' is there because plain objects inherit a member of that name,
    // so a careless table lookup would find something for it.
    const lista: Indicador[] = [
      { Nombre: 'Dólar', ValorActual: '4012.3', UnidadMedida: 'COP', movimiento: 'down' },
      { Nombre: 'Tasa', ValorActual: 1234.5, UnidadMedida: '%', movimiento: 'stay' },
      { Nombre: 'Petróleo', ValorActual: 80, UnidadMedida: 'USD', movimiento: 'up' },
      { Nombre: 'Otro', ValorActual: 1, UnidadMedida: 'u', movimiento: 'sideways' },
      { Nombre: 'Raro', ValorActual: 2, UnidadMedida: 'u', movimiento: 'constructor' },
    ];

    // Answers the one pending request. The page handles the answer asynchronously, so callers
    // await the call or `settle` before they look at the result.
    function answer(status: unknown, data: unknown = { indicadores: lista }) {
      const req = http.expectOne(INDICADORES_URL);
      req.flush({ status, status_message: 'mensaje', data });
      return req;
    }

    beforeEach(() => open());

    it('are fetched once, on the first selection, with the default loader and an empty body', async () => {
      selectSegment('indicadores');
      const req = http.expectOne(INDICADORES_URL);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({});
      expect(req.request.headers['tramoven-token']).toBe('');
      expect(loader).toEqual(['show["",10000]']);
      req.flush({ status: 1, status_message: '', data: { indicadores: lista } });
      await settle();
      expect(loader).toEqual(['show["",10000]', 'hide']);
      expect(page.indicadoresLoaded).toBe(true);
      selectSegment('calculadora');
      selectSegment('indicadores');
      http.expectNone(INDICADORES_URL);
      expect(page.indicadores()).toEqual(lista);
    });

    it('are not fetched twice when the segment is reselected before the answer', async () => {
      selectSegment('indicadores');
      selectSegment('calculadora');
      selectSegment('indicadores');
      answer(1);
      await settle();
      expect(loader).toEqual(['show["",10000]', 'hide']);
    });

    it.each([
      [0, 'Dólar', 'arrow-down', 'baja', 'Bajando', '4,012.30 COP', 'baja'],
      [1, 'Tasa', 'arrow-forward', 'estable', 'Sin cambio', '1,234.50 %', 'neutral'],
      [2, 'Petróleo', 'arrow-up', 'sube', 'Subiendo', '80.00 USD', 'sube'],
      [3, 'Otro', null, null, null, '1.00 u', 'neutral'],
      [4, 'Raro', null, null, null, '2.00 u', 'neutral'],
    ])('row %i, "%s", shows arrow %s', async (row, nombre, icon, iconClass, label, value, valueClass) => {
      selectSegment('indicadores');
      answer(1);
      await settle();
      render();
      const item = root.querySelectorAll('[data-testid="indicador"]')[row];
      const arrow = item.querySelector('ion-icon');
      expect(arrow ? iconName(arrow) : null).toBe(icon);
      if (iconClass) expect(arrow?.classList).toContain(iconClass);
      expect(arrow ? ariaLabel(arrow) : null).toBe(label);
      expect(text(item.querySelector('.indicador-nombre'))).toBe(nombre);
      const note = item.querySelector('ion-note')!;
      expect(text(note)).toBe(value);
      // 'neutral' in the table is not a class name; it means the value carries neither of the two
      // colours.
      const classes = ['baja', 'sube'].filter((c) => note.classList.contains(c));
      expect(classes).toEqual(valueClass === 'neutral' ? [] : [valueClass]);
    });

    it('shows the unavailable row before the first answer', () => {
      selectSegment('indicadores');
      expect(text(root.querySelector('.sin-indicadores'))).toBe('Los indicadores no están disponibles por los momentos.');
      expect(iconName(root.querySelector('.sin-indicadores ion-icon'))).toBe('hand-left-outline');
      expect(root.querySelector('ion-fab')).toBeNull();
      // Answers the request that the selection sent, so it is not still pending when `afterEach`
      // verifies.
      answer(0, null);
    });

    it.each([
      ['status 0', 0, []],
      ['an expired token', 'token-timeout', ['Se ha cerrado la sesión']],
    ])('an answer with %s empties the list silently and is not fetched again on reselect', async (_c, status, expectedToasts) => {
      const refresher = { complete: vi.fn() };
      // Fill the list first, by a pull-to-refresh.
      const filled = page.getIndicadores(refresher);
      // The call above is deliberately not awaited yet: its promise cannot settle before this
      // answer is given.
      answer(1);
      await filled;
      expect(page.indicadores()).toHaveLength(lista.length);
      selectSegment('indicadores');
      http.expectNone(INDICADORES_URL);
      const emptied = page.getIndicadores(refresher);
      answer(status);
      await emptied;
      await settle();
      render();
      expect(page.indicadores()).toEqual([]);
      // A refusal from the server still counts as loaded, so reselecting sends nothing. Only a
      // transport failure leaves the flag false.
      expect(page.indicadoresLoaded).toBe(true);
      expect(refresher.complete).toHaveBeenCalledTimes(2);
      expect(toasts).toEqual(expectedToasts);
      expect(root.querySelector('.sin-indicadores')).not.toBeNull();
      selectSegment('calculadora');
      selectSegment('indicadores');
      http.expectNone(INDICADORES_URL);
    });

    it('after a transport failure: the refresher is released, the failure is shown and the next selection tries again', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const refresher = { complete: vi.fn() };
      const failed = page.getIndicadores(refresher);
      http.expectOne(INDICADORES_URL).error();
      const envelope = await failed;
      expect(envelope.status).toBe(0);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([TRANSPORT_FAILURE_MESSAGE]);
      // The flag stays false when no usable answer came, and that is what lets the next selection
      // send the request again.
      expect(page.indicadoresLoaded).toBe(false);
      selectSegment('indicadores');
      answer(1);
      await settle();
      expect(page.indicadoresLoaded).toBe(true);
      expect(page.indicadores()).toEqual(lista);
    });

    it('a transport failure keeps the list it had', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      selectSegment('indicadores');
      answer(1);
      await settle();
      const refreshed = page.getIndicadores({ complete: () => undefined });
      // A 502 with a body that is not JSON is treated as a transport failure. Unlike a refusal
      // with status 0, it must not empty the list.
      http.expectOne(INDICADORES_URL).flush('not json', { status: 502, statusText: 'Bad Gateway' });
      await refreshed;
      expect(page.indicadores()).toEqual(lista);
    });

    it('pull-to-refresh works only with "indicadores" selected, and fetches again', async () => {
      const refresher = root.querySelector('ion-refresher') as HTMLIonRefresherElement;
      expect(refresher.disabled).toBe(true);
      selectSegment('indicadores');
      // The first answer holds one row, so finding the full list at the end proves that the pull
      // really replaced it.
      answer(1, { indicadores: lista.slice(0, 1) });
      await settle();
      render();
      expect(refresher.disabled).toBe(false);
      const complete = vi.fn();
      // Puts a spy over the element's own `complete`, so the release of the refresher can be
      // counted.
      Object.defineProperty(refresher, 'complete', { value: complete });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      answer(1);
      await settle();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(page.indicadores()).toEqual(lista);
    });
  });

  describe('access button', () => {
    it.each([
      ['android', true],
      ['ios', false],
    ] as const)('on %s: created hidden; without a session after the first load: %s', async (platform, expected) => {
      const createdWith = await open({ platform });
      expect(createdWith).toBe(false);
      expect(page.accessButtonActive()).toBe(expected);
      expect(auth.initialLoad).toBe(false);
      expect(pushed).toEqual([]);
      expect(accessButton() !== undefined).toBe(expected);
    });

    it.each(['android', 'ios'] as const)('on %s, the first load of the run with a session pushes the home and shows the button', async (platform) => {
      await open({ platform, session: true });
      expect(pushed).toEqual(['HomePage']);
      expect(auth.initialLoad).toBe(false);
      expect(page.accessButtonActive()).toBe(true);
    });

    it.each(['android', 'ios'] as const)('on %s, a later calculator with a session hides the button and stays', async (platform) => {
      await open({ platform, session: true, initialLoad: false });
      expect(pushed).toEqual([]);
      expect(page.accessButtonActive()).toBe(false);
    });

    it.each([
      ['android', true],
      ['ios', false],
    ] as const)('on %s, a sign-in shows the button and a sign-out leaves it %s', async (platform, afterLogout) => {
      await open({ platform, session: true, initialLoad: false });
      await auth.setUsuario({ token: 'nuevo' });
      expect(page.accessButtonActive()).toBe(true);
      await auth.clearUsuario();
      expect(page.accessButtonActive()).toBe(afterLogout);
      await auth.setUsuario({ token: 'otra vez' });
      expect(page.accessButtonActive()).toBe(true);
    });

    it.each([
      ['with a session', true, 'HomePage'],
      ['without one', false, 'InicioPage'],
    ])('the button opens the intranet %s: %s', async (_c, session, target) => {
      // With `initialLoad` false the page does not push the home by itself, so what is recorded
      // comes from the click.
      await open({ session, initialLoad: false });
      // With a session a later calculator hides the button, so it is forced visible to be clicked.
      page.accessButtonActive.set(true);
      render();
      accessButton()!.click();
      await settle();
      expect(pushed).toEqual([target]);
    });

    it('pushes once when the way in is taken twice before the first push ends', async () => {
      await open();
      // Both calls start before the first push has resolved, so the second one must be dropped
      // while the first is under way.
      await Promise.all([page.intranetHome(), page.intranetHome()]);
      expect(pushed).toEqual(['InicioPage']);
    });
  });

  describe('title taps', () => {
    beforeEach(() => open());

    async function tapAt(times: number[]) {
      // Fake timers start only now, after `open` has finished with its real ones. The times are
      // milliseconds from the first tap, and the clock moves by the difference between neighbours.
      vi.useFakeTimers();
      const title = root.querySelector('ion-title button') as HTMLButtonElement;
      let now = 0;
      for (const t of times) {
        await vi.advanceTimersByTimeAsync(t - now);
        now = t;
        title.click();
      }
      // Moves the clock by nothing but lets pending promise callbacks run, so a push started by
      // the last tap is recorded.
      await vi.advanceTimersByTimeAsync(0);
    }

    it('the title is a plain button reading "Consumo Eléctrico"', () => {
      const title = root.querySelector('ion-title button');
      expect(title?.getAttribute('type')).toBe('button');
      expect(text(title)).toBe('Consumo Eléctrico');
    });

    // Each tap restarts the window. Gaps of 900 ms keep the count going to 3, while the 1100 ms
    // gap before the tap at 2000 lets it fall to 0, so that tap counts as 1. The page opens on the
    // third tap alone, so taps four to six raise the count without another push.
    it.each([
      ['three taps 900 ms apart open the landing', [0, 900, 1800], ['InicioPage'], 3],
      ['taps at 0, 900 and 2000 ms do not', [0, 900, 2000], [], 1],
      ['six quick taps open it once', [0, 100, 200, 300, 400, 500], ['InicioPage'], 6],
    ])('%s', async (_c, times, expected, count) => {
      await tapAt(times);
      expect(pushed).toEqual(expected);
      expect(page.accessKnock).toBe(count);
      // One millisecond short of the window after the last tap the count still stands; the next
      // millisecond clears it.
      await vi.advanceTimersByTimeAsync(KNOCK_WINDOW_MS - 1);
      expect(page.accessKnock).toBe(count);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.accessKnock).toBe(0);
    });

    it('a new series after a pause opens again', async () => {
      // The 1100 ms pause between 200 and 1300 ends the first series, so the third tap of each
      // series opens the landing.
      await tapAt([0, 100, 200, 1300, 1400, 1500]);
      expect(pushed).toEqual(['InicioPage', 'InicioPage']);
    });
  });
});
