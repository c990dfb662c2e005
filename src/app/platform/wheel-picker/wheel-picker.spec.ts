/*
 * Exercises the sheet picker and the wheel component separately, each against a fake of the modal
 * it talks to. The picker half records the options of each modal created and answers with a
 * prepared dismissal, so no sheet is drawn. The component half renders in jsdom and reads the
 * arguments that dismiss received. Both halves hold the same contract: the chosen option's index
 * travels as the data beside a role, and the picker turns that index back into the option's value.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/angular';
import { WheelPickerRequest } from './wheel-picker';
import { LONG_OPTION_CHARS, WheelPickerComponent } from './wheel-picker.component';
import { IonicWheelPicker, sheetBreakpoint } from './wheel-picker.ionic';
import { WheelPickerView } from './wheel-picker-view';

describe('IonicWheelPicker', () => {
  // Kept in a constant because the picker finds the selected option with ===; the request must
  // carry this very object, not an equal one.
  const power = { watts: 1500 };
  const request: WheelPickerRequest<unknown> = {
    title: 'Potencia',
    options: [
      { text: '100 W', value: 100 },
      { text: '1500 W', value: power },
      { text: 'Ninguna', value: null },
    ],
    selected: power,
    confirmText: 'Seleccionar',
    cancelText: 'Cancelar',
  };

  // The dismissal is ready before the sheet is even presented, so pick runs straight through.
  // Every create call adds its options to the returned array, in call order.
  function pickerAnswering(dismissal: { data?: unknown; role?: string }) {
    const created: ModalOptions[] = [];
    const modals = {
      create: async (options: ModalOptions) => {
        created.push(options);
        return { present: async () => undefined, onDidDismiss: async () => dismissal };
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    // The picker calls inject() in a field initializer, which throws outside an injection context.
    return { picker: TestBed.runInInjectionContext(() => new IonicWheelPicker()), created };
  }

  it('opens a titled sheet without handle, standing on the selected option', async () => {
    const { picker, created } = pickerAnswering({ role: 'cancel' });
    await picker.pick(request);

    const [options] = created;
    expect(options).toMatchObject({ component: WheelPickerComponent, handle: false, htmlAttributes: { 'aria-label': 'Potencia' } });
    // The fraction depends on the window height of the test environment, so the breakpoints are
    // checked against the initial one instead of a fixed number.
    expect(options.breakpoints).toEqual([0, options.initialBreakpoint]);
    expect(options.componentProps!['view']).toEqual({
      title: 'Potencia',
      texts: ['100 W', '1500 W', 'Ninguna'],
      selectedIndex: 1,
      confirmText: 'Seleccionar',
      cancelText: 'Cancelar',
    } satisfies WheelPickerView);
  });

  // Only the confirm role lets an index through: index 0 with the role "gesture" still gives null.
  // Index 2 gives null because that option's own value is null, while 7 gives null because it lies
  // past the three options.
  it.each([
    [{ data: 1, role: 'confirm' }, power],
    [{ data: 2, role: 'confirm' }, null],
    [{ data: 0, role: 'confirm' }, 100],
    [{ data: 7, role: 'confirm' }, null],
    [{ data: null, role: 'cancel' }, null],
    [{ role: 'backdrop' }, null],
    [{ data: 0, role: 'gesture' }, null],
  ])('answers the dismissal %o with %o', async (dismissal, expected) => {
    const { picker } = pickerAnswering(dismissal);
    expect(await picker.pick(request)).toBe(expected);
  });

  it('starts on the first option when nothing or something unknown is selected', async () => {
    const { picker, created } = pickerAnswering({ role: 'cancel' });
    await picker.pick({ ...request, selected: undefined });
    // Equal contents but another object: findIndex answers -1, which the picker raises to 0.
    await picker.pick({ ...request, selected: { watts: 1500 } });
    expect(created.map((o) => (o.componentProps!['view'] as WheelPickerView).selectedIndex)).toEqual([0, 0]);
  });

  // The sheet needs 300 px: 300 / 1000 = 0.3 is raised to the 0.4 minimum, 300 / 600 = 0.5 is
  // taken as it is, and 300 / 200 = 1.5 is capped at 1.
  it.each([
    [1000, 0.4],
    [600, 0.5],
    [200, 1],
  ])('opens the sheet on a %i px screen at %f of its height', (height, fraction) => {
    expect(sheetBreakpoint(height)).toBeCloseTo(fraction);
  });
});

describe('WheelPickerComponent', () => {
  // ion-picker-column watches its visibility; jsdom has no observer.
  beforeEach(() =>
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    ),
  );
  // The stubbed observer is global and would otherwise stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  // Draws the component with a fake modal under the token it injects. The input has to be set
  // before the first detectChanges, which is when the template reads it.
  function render(selectedIndex: number, texts = ['1 h', '2 h', '3 h']) {
    const modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
    const fixture = TestBed.createComponent(WheelPickerComponent);
    fixture.componentRef.setInput('view', {
      title: 'Horas de uso',
      texts,
      selectedIndex,
      confirmText: 'Agregar',
      cancelText: 'Cancelar',
    });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const button = (text: string) =>
      [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement;
    return { fixture, el, modal, button };
  }

  it('shows cancel at the start, the title, confirm at the end, and one option per text', () => {
    const { el, button } = render(0);
    expect(button('Cancelar').closest('ion-buttons')!.getAttribute('slot')).toBe('start');
    expect(button('Agregar').closest('ion-buttons')!.getAttribute('slot')).toBe('end');
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Horas de uso');
    expect([...el.querySelectorAll('ion-picker-column-option')].map((o) => o.textContent!.trim())).toEqual([
      '1 h',
      '2 h',
      '3 h',
    ]);
  });

  it('marks only the texts too long for one line on a narrow screen, to wrap them whole', () => {
    const long = 'Congelador 200 litros (Bajo Consumo)';
    // Exactly at the limit is still short; one character more crosses it. The pair pins the
    // comparison down, which the two ordinary names alone would not.
    const edge = 'x'.repeat(LONG_OPTION_CHARS);
    const { el } = render(0, ['Nevera', edge, edge + 'y', long]);
    const marked = [...el.querySelectorAll('ion-picker-column-option .opcion')].map((o) => [
      o.textContent,
      o.classList.contains('larga'),
    ]);
    expect(marked).toEqual([
      ['Nevera', false],
      [edge, false],
      [edge + 'y', true],
      [long, true],
    ]);
  });

  it('names the wheel itself by the title, as screen readers and tests find it', async () => {
    const { el } = render(0);
    const column = el.querySelector('ion-picker-column')!;
    // The column fills its shadow root on its own schedule, after detectChanges has returned, so
    // the label has to be waited for.
    await vi.waitFor(() =>
      expect(column.shadowRoot?.querySelector('[role=slider]')?.getAttribute('aria-label')).toBe('Horas de uso'),
    );
  });

  it('confirms the option the column moved to, and cancels with no data', () => {
    const { fixture, el, modal, button } = render(1);
    const column = el.querySelector('ion-picker-column')!;
    // The column works with option indexes, not with texts, so the starting index 1 is also what
    // an untouched wheel confirms.
    expect((column as HTMLIonPickerColumnElement).value).toBe(1);

    button('Agregar').click();
    expect(modal.dismiss).toHaveBeenLastCalledWith(1, 'confirm');

    // jsdom has no layout to scroll, so the column's change event is sent by hand with the new
    // index in its detail.
    column.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }));
    fixture.detectChanges();
    button('Agregar').click();
    expect(modal.dismiss).toHaveBeenLastCalledWith(2, 'confirm');

    button('Cancelar').click();
    expect(modal.dismiss).toHaveBeenLastCalledWith(null, 'cancel');
  });

  it('brings a tapped option to the middle, also the one that already is the value', async () => {
    const { el, modal, button } = render(0);
    const column = el.querySelector('ion-picker-column') as HTMLIonPickerColumnElement;
    // Replaced by a spy because jsdom cannot scroll; the number of calls shows whether a tap asked
    // for the option to be centred.
    const scrolled = vi.spyOn(column, 'scrollActiveItemIntoView').mockResolvedValue();
    const options = el.querySelectorAll('ion-picker-column-option');

    // Option 0 already is the value, so tapping it changes nothing in the column and the scroll
    // has to be requested all the same. Option 2 then changes the value and brings the second
    // call.
    for (const i of [0, 2]) {
      (options[i] as HTMLElement).click();
      await vi.waitFor(() => expect(column.value).toBe(i));
      await vi.waitFor(() => expect(scrolled).toHaveBeenCalledTimes(i === 0 ? 1 : 2));
    }
    button('Agregar').click();
    expect(modal.dismiss).toHaveBeenLastCalledWith(2, 'confirm');
  });
});
