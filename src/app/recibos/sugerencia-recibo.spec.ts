/*
 * Checks SugerenciaRecibo against real form controls and a scripted reader. `montar` wires the
 * controls' changes back into `cambio`, as the page's own injection function does, so a suggestion
 * written by the class and a value typed by a person arrive by the same path. The tests then vary
 * what happened to a field before, during or after a reading, and look at the field values and the
 * signals that drive the messages.
 */
import { FormControl } from '@angular/forms';
import type { LecturaRecibo } from './extraccion-recibo';
import { CamposRecibo, SugerenciaRecibo } from './sugerencia-recibo';

const HOY = '2026-12-25';
const LEIDO: LecturaRecibo = { valor: '45000', fecha: '2026-11-20', dolares: false };

function montar(lecturas: (LecturaRecibo | null)[] = [LEIDO]) {
  const campos: CamposRecibo = {
    valor: new FormControl('', { nonNullable: true }),
    fecha_gasto: new FormControl(HOY, { nonNullable: true }),
    moneda: new FormControl('cop', { nonNullable: true }),
  };
  // Each call takes the next scripted reading, and once the list is used up the answer is null, as
  // for a picture that could not be read.
  const leer = vi.fn(async () => lecturas.shift() ?? null);
  // The constructor remembers the date it finds, here HOY. A date that differs from it later
  // counts as touched even if the control is not dirty.
  const sugerencia = new SugerenciaRecibo(campos, { leer });
  // `sugerir` also fires this with its own value. That does no harm, because the field is marked
  // as suggested only afterwards, so `cambio` does not take it for typing.
  campos.valor.valueChanges.subscribe((v) => sugerencia.cambio('valor', v));
  campos.fecha_gasto.valueChanges.subscribe((v) => sugerencia.cambio('fecha', v));
  return { campos, leer, sugerencia };
}

/** What the technician does with a field before the picture is read. */
function teclear(control: FormControl<string>, value: string): void {
  // `setValue` from code leaves a control pristine, so the dirty mark has to be set by hand.
  // Without it, an amount typed and then cleared would look the same as one never touched.
  control.setValue(value);
  control.markAsDirty();
}

const foto = new Blob([], { type: 'image/jpeg' });

describe('receipt suggestions', () => {
  it('fills untouched fields and marks them for review', async () => {
    const { campos, sugerencia } = montar();
    await sugerencia.leer(foto);
    expect(campos.valor.value).toBe('45000');
    expect(campos.fecha_gasto.value).toBe('2026-11-20');
    expect(sugerencia.sugerido.valor()).toBe(true);
    expect(sugerencia.sugerido.fecha()).toBe(true);
  });

  // Two different guards are at work. Typed fields are protected by being dirty, while a restored
  // draft leaves them pristine and is recognised by value: the amount is no longer empty and the
  // date no longer equals the initial one.
  it.each<[string, (c: CamposRecibo) => void, string, string]>([
    ['a typed amount', (c) => teclear(c.valor, '12000'), '12000', '2026-11-20'],
    ['an amount typed and then cleared', (c) => teclear(c.valor, ''), '', '2026-11-20'],
    ['a date picked', (c) => teclear(c.fecha_gasto, '2026-12-01'), '45000', '2026-12-01'],
    ['a date and amount restored from a draft', (c) => c.fecha_gasto.setValue('2026-10-02') ?? c.valor.setValue('9000'), '9000', '2026-10-02'],
  ])('never overwrites %s', async (_caso, antes, valor, fecha) => {
    const { campos, sugerencia } = montar();
    antes(campos);
    await sugerencia.leer(foto);
    expect(campos.valor.value).toBe(valor);
    expect(campos.fecha_gasto.value).toBe(fecha);
  });

  it('lets the first picture with a total win, and a later one fill only what is still open', async () => {
    // The first reading settles nothing, the second settles the amount, and the third finds only
    // the date open, so its 99000 is ignored and its date is taken.
    const { campos, sugerencia } = montar([
      { valor: null, fecha: null, dolares: false },
      { valor: '45000', fecha: null, dolares: false },
      { valor: '99000', fecha: '2026-11-02', dolares: false },
    ]);
    for (let i = 0; i < 3; i++) await sugerencia.leer(foto);
    expect(campos.valor.value).toBe('45000');
    expect(campos.fecha_gasto.value).toBe('2026-11-02');
  });

  it('undoes a suggestion in one tap, and suggests nothing again into that field', async () => {
    const { campos, sugerencia } = montar([LEIDO, { ...LEIDO, valor: '7000' }]);
    await sugerencia.leer(foto);
    sugerencia.deshacer('valor');
    expect(campos.valor.value).toBe('');
    expect(sugerencia.sugerido.valor()).toBe(false);
    expect(sugerencia.sugerido.fecha()).toBe(true);
    // Undoing does not reopen a field. Both fields were settled by the first reading, so this call
    // returns before it reaches the reader and the 7000 is not even read.
    await sugerencia.leer(foto);
    expect(campos.valor.value).toBe('');
  });

  it('drops the review line once the technician types over the suggestion', async () => {
    const { campos, sugerencia } = montar();
    await sugerencia.leer(foto);
    teclear(campos.valor, '45500');
    expect(sugerencia.sugerido.valor()).toBe(false);
    // Typing 45500 over 45000 has already ended the suggestion, so undoing does nothing here.
    // Otherwise it would put back the earlier empty value and lose the typed amount.
    sugerencia.deshacer('valor');
    expect(campos.valor.value).toBe('45500');
  });

  it('drops a reading still running when a send starts', async () => {
    const { campos, sugerencia } = montar();
    const leyendo = sugerencia.leer(foto);
    // `leer` noted the round number before waiting. Raising it now makes the two differ when the
    // answer arrives, so the reading is dropped before it touches a field.
    sugerencia.descartar();
    await leyendo;
    expect(campos.valor.value).toBe('');
    expect(campos.fecha_gasto.value).toBe(HOY);
  });

  describe('an amount the reader could not confirm', () => {
    const SIN_TOTAL: LecturaRecibo = { valor: null, fecha: '2026-11-20', dolares: false };

    // The message depends on the amount still being open after the reading, not on the reading
    // alone. That is why a null reading shows it, while a typed or restored amount keeps it
    // hidden.
    it.each<[string, (LecturaRecibo | null)[], (c: CamposRecibo) => void, boolean]>([
      ['a reading without a total', [SIN_TOTAL], () => undefined, true],
      ['a picture that could not be read at all', [null], () => undefined, true],
      ['a reading with a total', [LEIDO], () => undefined, false],
      ['an amount already typed', [SIN_TOTAL], (c) => teclear(c.valor, '12000'), false],
      ['an amount restored from a draft', [SIN_TOTAL], (c) => c.valor.setValue('9000'), false],
      ['a later picture after a total was suggested', [LEIDO, SIN_TOTAL], () => undefined, false],
    ])('%s: the message shows: %s', async (_caso, lecturas, antes, muestra) => {
      const { campos, sugerencia } = montar(lecturas);
      antes(campos);
      for (let i = 0; i < lecturas.length; i++) await sugerencia.leer(foto);
      expect(sugerencia.sinValor()).toBe(muestra);
      if (muestra) expect(campos.valor.value).toBe('');
    });

    it('goes once the technician types the amount, or a later picture gives it', async () => {
      const { campos, sugerencia } = montar([SIN_TOTAL, SIN_TOTAL, LEIDO]);
      await sugerencia.leer(foto);
      teclear(campos.valor, '1');
      expect(sugerencia.sinValor()).toBe(false);
      // Clearing the amount does not bring the message back: only a finished reading can set it,
      // and this control is now dirty.
      teclear(campos.valor, '');
      expect(sugerencia.sinValor()).toBe(false);

      const otra = montar([SIN_TOTAL, LEIDO]);
      await otra.sugerencia.leer(foto);
      expect(otra.sugerencia.sinValor()).toBe(true);
      // Writing the suggested 45000 goes through `cambio`, and a non-empty amount there is what
      // clears the message.
      await otra.sugerencia.leer(foto);
      expect(otra.sugerencia.sinValor()).toBe(false);
      expect(otra.campos.valor.value).toBe('45000');
    });

    it('says nothing for a reading dropped by a send, or once the setting is off', async () => {
      const { sugerencia } = montar([SIN_TOTAL]);
      const leyendo = sugerencia.leer(foto);
      sugerencia.descartar();
      await leyendo;
      expect(sugerencia.sinValor()).toBe(false);

      const otra = montar([SIN_TOTAL]);
      await otra.sugerencia.leer(foto);
      // This time the reading has finished and the message is showing, so dropping the round would
      // not be enough; `cambiarActiva` clears the message itself.
      otra.sugerencia.cambiarActiva(false);
      expect(otra.sugerencia.sinValor()).toBe(false);
    });
  });

  it('reads nothing while the setting is off', async () => {
    const { leer, sugerencia } = montar();
    sugerencia.cambiarActiva(false);
    await sugerencia.leer(foto);
    expect(leer).not.toHaveBeenCalled();
  });

  it.each([
    ['cop', true],
    ['usd', false],
  ])('warns of a dollar receipt when the currency is %s: %s', async (moneda, aviso) => {
    const { campos, sugerencia } = montar([{ ...LEIDO, dolares: true }]);
    // The currency is set before the reading because it is compared at the moment the amount is
    // suggested. The reading may raise a warning but leaves the currency as chosen.
    campos.moneda.setValue(moneda);
    await sugerencia.leer(foto);
    expect(sugerencia.avisoDolares()).toBe(aviso);
    expect(campos.moneda.value).toBe(moneda);
  });

  it('reads a photo handed over as a data URL as an image', async () => {
    const { leer, sugerencia } = montar();
    await sugerencia.leer('data:image/jpeg;base64,/9j/AA==');
    // The mock is declared without parameters, so its recorded calls have to be cast to get at the
    // blob. Its type comes from the data URL's prefix and its bytes from what follows the first
    // comma.
    const imagen = (leer.mock.calls[0] as unknown as [Blob])[0];
    expect(imagen.type).toBe('image/jpeg');
    expect(new Uint8Array(await imagen.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0x00]));
  });
});
