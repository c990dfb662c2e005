/*
 * Checks the wording of the repeated-report question, with a fixed now so that "hoy" and "ayer" do
 * not depend on the day of the run.
 */
import { preguntaGemelo } from './twin-question';

describe('the question before a twin is sent', () => {
  // Months count from 0, so this is 4 January 2027, 00:30 local time; 23:50 is only forty minutes
  // earlier yet must read "ayer".
  const now = new Date(2027, 0, 4, 0, 30).getTime();
  const reporte = { tipo_gasto: 'con_soporte', moneda: 'cop', valor: '12000' };

  it.each([
    ['today, just after midnight', '2027-01-04 00:10:00', 'hoy 00:10'],
    ['yesterday, across the year', '2027-01-03 23:50:00', 'ayer 23:50'],
    ['before yesterday', '2027-01-02 08:00:00', '2 ene, 08:00'],
  ])('names the like report\'s time: %s', (_case, parecido, cuando) => {
    expect(preguntaGemelo(reporte, parecido, now)).toBe(`Ya registró un reporte igual ($ 12.000, ${cuando}). ¿Enviar otro?`);
  });

  it('writes a dollar report\'s travel items as one amount', () => {
    const viaje = {
      tipo_gasto: 'de_viaje',
      moneda: 'usd',
      gastos_viaje: [
        { tipo: 'cena', valor: '4000.5', selected: true },
        { tipo: 'hotel', valor: '500', selected: true },
        { tipo: 'taxi', valor: '900', selected: false },
      ],
    };
    // 4000.5 + 500 gives 4500.5; the unselected taxi's 900 stays out.
    expect(preguntaGemelo(viaje, '2027-01-04 00:10:00', now)).toBe('Ya registró un reporte igual (US$ 4.500,5, hoy 00:10). ¿Enviar otro?');
  });
});
