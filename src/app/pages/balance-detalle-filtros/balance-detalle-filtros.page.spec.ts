/*
 * Drives the filter form through its rendered elements and its form model, inside a fake
 * `ion-popover` that counts how often it is closed. The tests follow a choice from the controls
 * into the filter record the page edits, and from there to the `setFiltros` callback, which runs
 * on "Aplicar" and not before. Because the page writes into the record it was given, several tests
 * pass a copy or keep a reference on purpose to see which object changed. The `open` helper must
 * run before any query of the screen, and a redraw is needed after clicks that show or hide the
 * date picker.
 */
import { TestBed } from '@angular/core/testing';
import { BalanceDetalleFiltrosPage } from './balance-detalle-filtros.page';
import type { BalanceDetalleFiltrosParams } from '../../shell/navigation/page-params';
import { Filtros, copiaFiltros, filtrosVacios } from '../../balance/filtros';
import { createTestPlatform, provideTestPlatform } from '../../../testing/platform-fakes';
import { settle } from '../../../testing/settle';

/**
 * The ids are numbers here, while the filter record holds text: choosing project 3 must come out
 * as '3'.
 */
const PROYECTOS = [
  { id: 1, nombre: 'Subestación Norte - Mantenimiento preventivo' },
  { id: 3, nombre: 'Auditoría energética Planta Sur' },
];

describe('BalanceDetalleFiltrosPage', () => {
  // Number of times the fake popover was dismissed in the current test; `open` wires the counter
  // in and `beforeEach` sets it back to 0.
  let dismissed: number;

  beforeEach(() => {
    dismissed = 0;
    // ion-datetime watches its own visibility; nothing here needs it.
    vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} });
    TestBed.configureTestingModule({
      providers: [...provideTestPlatform(createTestPlatform())],
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  // Mounts the page as it sits in the app: below an `ion-popover`, which the page looks up with
  // `closest` both to set its width and to close itself.
  async function open(params: Partial<BalanceDetalleFiltrosParams>) {
    const fixture = TestBed.createComponent(BalanceDetalleFiltrosPage);
    // The page closes the popover it sits in.
    const popover = Object.assign(document.createElement('ion-popover'), { dismiss: async () => (dismissed++, true) });
    // Moved under the popover before the first detection, because the page looks for this ancestor
    // right after its first render.
    popover.appendChild(fixture.nativeElement);
    document.body.appendChild(popover);
    // Has to come before the first `detectChanges`: `ngOnInit` copies the parameters into the form
    // once, and a later input would not reach it.
    fixture.componentRef.setInput('navParams', params);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  /** What the page hands the history when "Aplicar" is tapped, as it stood then. */
  function recorder() {
    const sent: Filtros[] = [];
    // The clone is needed because the page hands over its live record; without it, a later edit
    // would also change what was noted as sent.
    return { sent, setFiltros: (filtros: Filtros) => sent.push(structuredClone(filtros)) };
  }

  /** A choice in the select labelled `label`, as its dialog leaves it: the element's
   * value set, then its change event. */
  function elegir(root: HTMLElement, label: string, value: string | number) {
    // A label that is not on screen gives undefined, so the next line throws and the test fails at
    // that point.
    const select = ([...root.querySelectorAll('ion-select')] as HTMLIonSelectElement[]).find((s) => s.label === label)!;
    select.value = value;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  }

  const boton = (root: HTMLElement, text: string) =>
    ([...root.querySelectorAll('ion-button')] as HTMLElement[]).find((b) => b.textContent?.trim() === text)!;

  it('sends the history the five values chosen on screen, as text, when "Aplicar" is tapped, and closes', async () => {
    // `historia` stands for the history's own record; the page receives a copy of it, so the later
    // check can tell that editing leaves the original alone.
    const historia: Filtros = { ...filtrosVacios(), tipo_gasto: 'caja_menor' };
    const history = recorder();
    const { root, fixture } = await open({ filtros: copiaFiltros(historia), filtroProyectos: PROYECTOS, setFiltros: history.setFiltros });
    elegir(root, 'Tipo Movimiento', 'gasto');
    elegir(root, 'Proyecto', 3);
    // The first date line is "desde". Clicking it opens its wheel, and the redraw that follows
    // puts the `ion-datetime` in the document.
    ([...root.querySelectorAll('ion-item[button]')] as HTMLElement[])[0].click();
    fixture.detectChanges();
    root.querySelector('ion-datetime')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-10-05T14:30:00' } }));
    fixture.detectChanges();
    // Nothing goes to the history, whose own record stays as it was, before "Aplicar".
    expect(history.sent).toEqual([]);
    expect(historia).toEqual({ ...filtrosVacios(), tipo_gasto: 'caja_menor' });
    expect(dismissed).toBe(0);

    boton(root, 'Aplicar').click();
    await settle();
    // `tipo_gasto` was never touched and keeps the value it was opened with. The picked
    // '2026-10-05T14:30:00' is cut to its first ten characters, and project 3 has become text.
    expect(history.sent).toEqual([
      { tipo_movimiento: 'gasto', tipo_gasto: 'caja_menor', fecha_desde: '2026-10-05', fecha_hasta: '', id_proyecto: '3' },
    ]);
    expect(dismissed).toBe(1);
  });

  it('"Limpiar" empties the five values and stays open; a later "Aplicar" sends all five empty', async () => {
    // The start date is later than the end date on purpose: the page must take such a record as it
    // is.
    const copia: Filtros = {
      tipo_movimiento: 'deposito',
      tipo_gasto: 'de_viaje',
      fecha_desde: '2026-09-01',
      fecha_hasta: '2026-08-01',
      id_proyecto: '3',
    };
    const history = recorder();
    const { root, fixture } = await open({ filtros: copia, filtroProyectos: PROYECTOS, setFiltros: history.setFiltros });
    expect(root.textContent).toContain('2026-09-01');
    boton(root, 'Limpiar').click();
    fixture.detectChanges();
    expect(root.textContent).not.toContain('2026-09-01');
    expect(dismissed).toBe(0);
    expect(history.sent).toEqual([]);
    boton(root, 'Aplicar').click();
    await settle();
    // Clearing goes through the form, whose change event rewrites the record, so "Aplicar" sends
    // five empty texts rather than the values the page opened with.
    expect(history.sent).toEqual([filtrosVacios()]);
    expect(dismissed).toBe(1);
  });

  it('both date wheels are Spanish, day first, whatever the phone\'s language', async () => {
    const { root, fixture } = await open({ filtros: filtrosVacios(), setFiltros: () => undefined });
    const locales: (string | null)[] = [];
    for (const index of [0, 1]) {
      // The page remembers a single open date, so the second click replaces the first picker and
      // the query below finds the new one.
      ([...root.querySelectorAll('ion-item[button]')][index] as HTMLElement).click();
      fixture.detectChanges();
      locales.push(root.querySelector('ion-datetime')!.getAttribute('locale'));
    }
    expect(locales).toEqual(['es-CO', 'es-CO']);
  });

  it('a date range in the wrong order is handed back unchanged; a picked date is stored as YYYY-MM-DD', async () => {
    // Passed without copying, so the assertions on `copia` see what the page writes without
    // tapping "Aplicar".
    const copia = filtrosVacios();
    const { page, root, fixture } = await open({ filtros: copia, setFiltros: () => undefined });
    const lineas = [...root.querySelectorAll('ion-item[button]')] as HTMLElement[];
    lineas[0].click();
    fixture.detectChanges();
    const picker = root.querySelector('ion-datetime') as HTMLElement;
    expect(picker).not.toBeNull();
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-10-05T14:30:00' } }));
    fixture.detectChanges();
    expect(copia.fecha_desde).toBe('2026-10-05');
    expect(root.querySelector('ion-datetime')).toBeNull();
    expect(lineas[0].textContent).toContain('2026-10-05');
    // Set on the control directly, as no picker is needed to show that an end before the start is
    // stored without correction.
    page.form.controls.fecha_hasta.setValue('2026-01-01');
    expect(copia).toMatchObject({ fecha_desde: '2026-10-05', fecha_hasta: '2026-01-01' });
  });

  it('without parameters: empty values, no projects to choose, and "Aplicar" only closes', async () => {
    const { page, root } = await open({});
    expect(page.filtros).toEqual(filtrosVacios());
    const selects = root.querySelectorAll('ion-select');
    expect([...selects].map((s) => s.querySelectorAll('ion-select-option').length)).toEqual([3, 4, 0]);
    expect([...selects[0].querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      'Todos',
      'Deposito',
      'Reporte de Gasto',
    ]);
    // With no `setFiltros` in the parameters the callback is skipped, and closing still has to
    // happen.
    await page.aplicarFiltros();
    expect(dismissed).toBe(1);
  });

  it('closing applies nothing', async () => {
    const applied: unknown[] = [];
    const { page } = await open({ filtros: filtrosVacios(), setFiltros: (f) => applied.push(f) });
    page.form.controls.tipo_movimiento.setValue('gasto');
    await page.close();
    // The edit did reach the record, but the callback was not called, so a caller that passed a
    // copy keeps its old filters.
    expect(applied).toEqual([]);
    expect(dismissed).toBe(1);
  });
});
