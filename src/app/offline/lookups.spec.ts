import { MovimientoServidor, ReporteEnviado, edicionAplicada, esElReporte, esLaBitacora, historialQuery } from './lookups';

const soporte: ReporteEnviado = {
  id_tecnico: '3',
  tipo_gasto: 'con_soporte',
  id_proyecto: '',
  moneda: 'cop',
  valor: '12500.50',
  anotaciones: 'Peaje ',
  fecha_movimiento: '2026-11-30 14:30:00',
};

const guardado: MovimientoServidor = {
  tipo_movimiento: 'gasto',
  tipo_gasto: 'con_soporte',
  tipo_gasto_viaje: '',
  id_proyecto: 0,
  moneda: 'cop',
  valor: 12500.5,
  valor_usd: 0,
  anotaciones: 'Peaje',
  fecha_movimiento: '2026-11-30 14:30:00',
};

describe('finding a report whose answer was lost', () => {
  it('asks the history for the expense reports of its kind on its day only', () => {
    expect(historialQuery(soporte, 10)).toEqual({
      id_tecnico: '3',
      q: '',
      initFrom: 10,
      filtros: { tipo_movimiento: 'gasto', tipo_gasto: 'con_soporte', fecha_desde: '2026-11-30', fecha_hasta: '2026-11-30', id_proyecto: '' },
    });
  });

  it.each<[string, ReporteEnviado, MovimientoServidor, boolean]>([
    ['the same movement', soporte, guardado, true],
    ['another second', soporte, { ...guardado, fecha_movimiento: '2026-11-30 14:30:01' }, false],
    ['another amount', soporte, { ...guardado, valor: 12500 }, false],
    ['another kind', soporte, { ...guardado, tipo_gasto: 'caja_menor' }, false],
    ['another project', soporte, { ...guardado, id_proyecto: 4 }, false],
    ['other notes', soporte, { ...guardado, anotaciones: 'Almuerzo' }, false],
    ['a deposit', soporte, { ...guardado, tipo_movimiento: 'deposito' }, false],
    ['dollars: the typed amount is valor_usd', { ...soporte, moneda: 'usd', valor: '20' }, { ...guardado, moneda: 'usd', valor: 80000, valor_usd: 20 }, true],
    ['dollars against the peso value', { ...soporte, moneda: 'usd', valor: '80000' }, { ...guardado, moneda: 'usd', valor: 80000, valor_usd: 20 }, false],
    ['pesos against dollars', soporte, { ...guardado, moneda: 'usd' }, false],
  ])('%s → %s', (_label, reporte, movimiento, found) => {
    expect(esElReporte(reporte, movimiento)).toBe(found);
  });

  it('a travel report is found by any of its ticked items, each by category and amount', () => {
    const viaje: ReporteEnviado = {
      ...soporte,
      tipo_gasto: 'de_viaje',
      valor: '',
      gastos_viaje: [
        { tipo: 'desayuno', valor: '', selected: false },
        { tipo: 'almuerzo', valor: '25000', selected: true },
      ],
    };
    const almuerzo = { ...guardado, tipo_gasto: 'de_viaje', tipo_gasto_viaje: 'almuerzo', valor: 25000 };
    expect(esElReporte(viaje, almuerzo)).toBe(true);
    expect(esElReporte(viaje, { ...almuerzo, tipo_gasto_viaje: 'desayuno' })).toBe(false);
    expect(esElReporte(viaje, { ...almuerzo, valor: 24000 })).toBe(false);
  });
});

describe('finding a log entry or an edit', () => {
  const enviada = { id_proyecto: 2, id_tecnico: '3', detalle: 'Se cambió el transformador\n' };
  it.each([
    ['same text, same day', { detalle: 'Se cambió el transformador', fecha_creado: '2026-11-30 09:00:00' }, true],
    ['same text, a later day', { detalle: 'Se cambió el transformador', fecha_creado: '2026-12-01 00:10:00' }, true],
    ['same text, written before the first try', { detalle: 'Se cambió el transformador', fecha_creado: '2026-11-29 23:59:00' }, false],
    ['another text', { detalle: 'Se cambió el fusible', fecha_creado: '2026-11-30 09:00:00' }, false],
    ['another author', { detalle: 'Se cambió el transformador', fecha_creado: '2026-11-30 09:00:00', id_tecnico: 9 }, false],
  ])('an entry with %s → %s', (_label, entrada, found) => {
    expect(esLaBitacora(enviada, entrada, '2026-11-30')).toBe(found);
  });

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
  ])('an edit is applied when editable is %s: %s', (editable, applied) => {
    expect(edicionAplicada({ editable })).toBe(applied);
  });
});
