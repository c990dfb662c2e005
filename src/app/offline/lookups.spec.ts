/*
 * Checks the matching rules that decide whether something sent without an answer is already on the
 * server. The functions take plain values and return verdicts, so the tests need no injector,
 * requests or clock. Sent and stored fixtures describe the same item in the different forms the
 * two sides use, and many rows change one member of them to show that this member decides. The
 * groups go from comparing amounts, through reports and their twins, to log entries that are
 * counted and edits that are compared member by member.
 */
import {
  BitacoraServidor,
  MovimientoServidor,
  ReporteEnviado,
  bitacoraBaseline,
  bitacoraEncontrada,
  centavosPosibles,
  contarIguales,
  edicionResultado,
  historialQuery,
  mismoMonto,
  parecidosDe,
  puedeParecerse,
  reporteEncontrado,
} from './lookups';

/**
 * Differs in form from `guardado` on purpose: the amount is text with a trailing zero, the project
 * is '' instead of 0, and the notes end in a space. They still match because amounts are compared
 * in cents (1250050 on both sides), '' and 0 both mean no project, and texts are trimmed.
 */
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
  id: 40,
  tipo_movimiento: 'gasto',
  tipo_gasto: 'con_soporte',
  tipo_gasto_viaje: '',
  id_proyecto: 0,
  moneda: 'cop',
  trm: 0,
  valor: 12500.5,
  valor_usd: 0,
  anotaciones: 'Peaje',
  fecha_movimiento: '2026-11-30 14:30:00',
};

/**
 * Files two amounts, 18000 and 25000: the dinner is not ticked, so it is dropped. The empty
 * `valor` of the report itself is not read for this kind.
 */
const viaje: ReporteEnviado = {
  ...soporte,
  tipo_gasto: 'de_viaje',
  valor: '',
  gastos_viaje: [
    { tipo: 'desayuno', valor: '18000', selected: true },
    { tipo: 'almuerzo', valor: '25000', selected: true },
    { tipo: 'cena', valor: '', selected: false },
  ],
};
/**
 * These keep the date, notes and project of `guardado`, which `viaje` shares through `soporte`, so
 * each is an exact match for one ticked item.
 */
const desayuno = { ...guardado, id: 51, tipo_gasto: 'de_viaje', tipo_gasto_viaje: 'desayuno', valor: 18000 };
const almuerzo = { ...guardado, id: 52, tipo_gasto: 'de_viaje', tipo_gasto_viaje: 'almuerzo', valor: 25000 };

describe('amounts after the server rounds them to cents', () => {
  // Both sides become whole cents before they are compared. For 0.995 the first two decimals give
  // 99 and the third adds one, which makes 100, the cents of a stored 1. An amount with a comma or
  // an empty one has no reading at all, so '' does not match even a stored 0.
  it.each([
    ['12500.50', 12500.5, true],
    ['12500.5', 12500.5, true],
    // Half up: x.xx5 is stored one cent up, so a tolerance of half a cent misses it.
    ['10.125', 10.13, true],
    ['10.125', 10.12, false],
    ['10.124', 10.12, true],
    ['0.995', 1, true],
    // A server that rounds the binary number stores 1.005 as 1.00: both readings match.
    ['1.005', 1.01, true],
    ['1.005', 1, true],
    ['1.005', 1.02, false],
    ['12500', '12500.00', true],
    ['12,500', 12500, false],
    ['', 0, false],
  ])('typed %s, stored %s → %s', (typed, stored, same) => {
    expect(mismoMonto(typed, stored)).toBe(same);
  });

  it('a text amount never gives more than the two readings', () => {
    // Both readings of 10.125 are 1013, so it is listed once. For 1.005 the decimal text gives 100
    // + 1 = 101, while the binary product falls just under 100.5 and rounds to 100; the decimal
    // reading comes first.
    expect(centavosPosibles('10.125')).toEqual([1013]);
    expect(centavosPosibles('1.005')).toEqual([101, 100]);
  });
});

describe('finding a report whose answer was lost', () => {
  it('asks the history for the expense reports of its kind on its day only', () => {
    // Both date bounds are the first ten characters of the report's date, without the time. The
    // project filter stays empty even for a report with a project, because the project is compared
    // later, on each movement. The 10 is passed through as the paging offset.
    expect(historialQuery(soporte, 10)).toEqual({
      id_tecnico: '3',
      q: '',
      initFrom: 10,
      filtros: { tipo_movimiento: 'gasto', tipo_gasto: 'con_soporte', fecha_desde: '2026-11-30', fecha_hasta: '2026-11-30', id_proyecto: '' },
    });
  });

  // In the dollar rows the typed amount is compared with `valor_usd` and never with `valor`: 80000
  // typed is 8000000 cents against 2000 for the stored 20, so the equal peso value does not help.
  it.each<[string, ReporteEnviado, MovimientoServidor, boolean]>([
    ['the same movement', soporte, guardado, true],
    ['another second', soporte, { ...guardado, fecha_movimiento: '2026-11-30 14:30:01' }, false],
    ['another amount', soporte, { ...guardado, valor: 12500 }, false],
    ['another kind', soporte, { ...guardado, tipo_gasto: 'caja_menor' }, false],
    ['another project', soporte, { ...guardado, id_proyecto: 4 }, false],
    ['other notes', soporte, { ...guardado, anotaciones: 'Almuerzo' }, false],
    ['a deposit', soporte, { ...guardado, tipo_movimiento: 'deposito' }, false],
    ['dollars: the typed amount is valor_usd', { ...soporte, moneda: 'usd', valor: '20' }, { ...guardado, moneda: 'usd', trm: 4000, valor: 80000, valor_usd: 20 }, true],
    ['dollars the server rounded', { ...soporte, moneda: 'usd', valor: '10.125' }, { ...guardado, moneda: 'usd', trm: 4000, valor: 40520, valor_usd: 10.13 }, true],
    ['dollars against the peso value', { ...soporte, moneda: 'usd', valor: '80000' }, { ...guardado, moneda: 'usd', trm: 4000, valor: 80000, valor_usd: 20 }, false],
    ['pesos against dollars', soporte, { ...guardado, moneda: 'usd' }, false],
    // A server that names no currency tells it by the rate.
    ['no currency named, no rate: pesos', soporte, { ...guardado, moneda: undefined }, true],
    ['no currency named, a rate: dollars', soporte, { ...guardado, moneda: undefined, trm: 4000 }, false],
  ])('%s → %s', (_label, reporte, movimiento, found) => {
    // One movement that is (one amount of) the report: never "absent".
    expect(reporteEncontrado(reporte, [movimiento]) !== 'absent').toBe(found);
  });

  describe('only what appeared since the baseline counts', () => {
    // reporteEncontrado knows nothing of a baseline and takes every movement it gets as new, so
    // the caller must leave out the older ones first. A matched movement is used up, and the order
    // of the list does not matter. With two breakfasts the first serves the breakfast, the second
    // does not fit the lunch, and one amount of two is 'unsure'.
    it.each<[string, ReporteEnviado, MovimientoServidor[], string]>([
      ['nothing new', soporte, [], 'absent'],
      ['the report', soporte, [guardado], 'found'],
      ['something else new', soporte, [{ ...guardado, valor: 9000 }], 'absent'],
      ['travel: every ticked item', viaje, [almuerzo, desayuno], 'found'],
      // One item matching is not the report: a second travel report with the same
      // breakfast would be taken for the first.
      ['travel: one ticked item of two', viaje, [desayuno], 'unsure'],
      ['travel: the same item twice is still one item', viaje, [desayuno, { ...desayuno, id: 53 }], 'unsure'],
    ])('%s → %s', (_label, reporte, nuevos, verdict) => {
      expect(reporteEncontrado(reporte, nuevos)).toBe(verdict);
    });
  });

  describe('a report like one already filed is a twin to ask about', () => {
    // The number is how many like movements come back. A lone breakfast does resemble one item of
    // the trip, yet the result is empty because the lunch has no counterpart. In the currency row
    // the amounts are equal, so the currency alone rules it out.
    it.each<[string, ReporteEnviado, MovimientoServidor[], number]>([
      ['same day, kind, amount and currency, another time and notes', soporte, [{ ...guardado, fecha_movimiento: '2026-11-30 08:00:00', anotaciones: 'Otro' }], 1],
      ['another day', soporte, [{ ...guardado, fecha_movimiento: '2026-11-29 14:30:00' }], 0],
      ['another amount', soporte, [{ ...guardado, valor: 12000 }], 0],
      ['another currency', soporte, [{ ...guardado, moneda: 'usd', trm: 4000, valor_usd: 12500.5 }], 0],
      ['travel: every ticked item has one', viaje, [desayuno, almuerzo], 2],
      ['travel: only the breakfast', viaje, [desayuno], 0],
    ])('%s → %s like it', (_label, reporte, movimientos, count) => {
      expect(parecidosDe(reporte, movimientos)).toHaveLength(count);
    });

    // This is a first sieve on history rows, before any full read. The type is checked before the
    // amount, so a deposit of exactly 12500.5 is still left out.
    it.each<[string, ReporteEnviado, { tipo_movimiento?: string; valor?: unknown }, boolean]>([
      ['a peso row of the same amount', soporte, { tipo_movimiento: 'gasto', valor: 12500.5 }, true],
      ['a peso row of another amount', soporte, { tipo_movimiento: 'gasto', valor: 7000 }, false],
      ['a deposit', soporte, { tipo_movimiento: 'deposito', valor: 12500.5 }, false],
      // A dollar report's row shows pesos at the server's rate: read in full.
      ['any row, for a dollar report', { ...soporte, moneda: 'usd' }, { tipo_movimiento: 'gasto', valor: 7000 }, true],
    ])('%s is read in full: %s', (_label, reporte, fila, read) => {
      expect(puedeParecerse(reporte, fila)).toBe(read);
    });
  });
});

describe('finding a log entry by counting', () => {
  // The line break at the end is trimmed before texts are compared. The project and technician
  // take no part in the count, so the entries passed in must already be those of the project.
  const enviada = { id_proyecto: 2, id_tecnico: '3', detalle: 'Llegada a sitio\n' };
  const entrada = (detalle: string, fecha_creado: string): BitacoraServidor => ({ detalle, fecha_creado });

  // In the first case the newest entry has another text but still sets the bound at 09:00, which
  // leaves the equal text of 08:00 out, hence 0. An equal text that is itself the newest lies on
  // the bound and counts, hence 1.
  it('the baseline counts the entries with the text from the newest entry on, by the server’s dates', () => {
    const pagina = [entrada('Otra cosa', '2026-11-30 09:00:00'), entrada('Llegada a sitio', '2026-11-30 08:00:00')];
    expect(bitacoraBaseline(enviada, pagina)).toEqual({ kind: 'bitacora', desde: '2026-11-30 09:00:00', iguales: 0 });
    expect(bitacoraBaseline(enviada, [])).toEqual({ kind: 'bitacora', desde: null, iguales: 0 });
    expect(bitacoraBaseline(enviada, [entrada('Llegada a sitio', '2026-11-30 09:00:00')]).iguales).toBe(1);
  });

  // `pasado` tells the caller that no older page is needed. An entry exactly at the bound counts
  // here as it does in the baseline, so it cancels out when the two counts are subtracted.
  it.each<[string, BitacoraServidor[], string | null, { iguales: number; pasado: boolean }]>([
    ['a new one', [entrada('Llegada a sitio', '2026-11-30 09:05:00')], '2026-11-30 09:00:00', { iguales: 1, pasado: false }],
    // The phone's clock may be ahead or behind: only the server's dates bound it.
    ['the earlier one of the same day is before the bound', [entrada('Llegada a sitio', '2026-11-30 08:00:00')], '2026-11-30 09:00:00', { iguales: 0, pasado: true }],
    ['at the bound itself', [entrada('Llegada a sitio', '2026-11-30 09:00:00')], '2026-11-30 09:00:00', { iguales: 1, pasado: false }],
    ['no bound: every entry', [entrada('Llegada a sitio', '2020-01-01 00:00:00')], null, { iguales: 1, pasado: false }],
    ['an unreadable date counts and reads on', [entrada('Llegada a sitio', 'ayer')], '2026-11-30 09:00:00', { iguales: 1, pasado: false }],
    ['another text', [entrada('Salida de sitio', '2026-11-30 09:05:00')], '2026-11-30 09:00:00', { iguales: 0, pasado: false }],
  ])('%s', (_label, entradas, desde, count) => {
    expect(contarIguales(enviada, entradas, desde)).toEqual(count);
  });

  // Only the difference matters: 0 is 'absent', 1 is 'found', and anything else is 'unsure',
  // including the -1 of the last row, where fewer entries are left than before.
  it.each([
    [1, 1, 'absent'],
    [1, 2, 'found'],
    // Two more: someone else wrote the same text meanwhile; not guessed at.
    [1, 3, 'unsure'],
    [2, 1, 'unsure'],
  ])('%s before, %s after → %s', (before, after, verdict) => {
    expect(bitacoraEncontrada({ kind: 'bitacora', desde: null, iguales: before }, after)).toBe(verdict);
  });
});

describe('finding a one-time edit', () => {
  // The rate above 0 makes this a dollar edit, so 150.5 is compared with `valor_usd` and not with
  // the 602000 pesos. Two kept receipts in '11,12' plus one added file make the three expected on
  // the movement.
  const edicion = {
    tipo_gasto: 'con_soporte',
    id_proyecto: '2',
    tipo_gasto_viaje: '',
    valor: '150.5',
    trm: 4000,
    anotaciones: 'Corregido',
    fecha_movimiento: '2026-11-30 14:30:00',
    soportes: '11,12',
    files_count: 1,
  };
  const aplicado: MovimientoServidor = {
    editable: 0,
    tipo_gasto: 'con_soporte',
    id_proyecto: 2,
    tipo_gasto_viaje: '',
    valor: 602000,
    valor_usd: 150.5,
    anotaciones: 'Corregido',
    fecha_movimiento: '2026-11-30 14:30:00',
    // Only how many there are is compared.
    soportes: [{}, {}, {}] as MovimientoServidor['soportes'],
  };
  // `editable` is checked first: the first row carries all the values sent and is still 'absent',
  // because an edit that can still be made has not been applied. Once it is closed, a single
  // difference is enough for 'conflict', such as 1 receipt against the expected 3.
  it.each<[string, MovimientoServidor, string]>([
    ['still editable', { ...aplicado, editable: '1' }, 'absent'],
    ['not editable, with the values sent', aplicado, 'found'],
    ['not editable as text', { ...aplicado, editable: '0' }, 'found'],
    ['another amount', { ...aplicado, valor_usd: 140 }, 'conflict'],
    ['other notes', { ...aplicado, anotaciones: 'Cambio desde la oficina' }, 'conflict'],
    ['another number of receipts', { ...aplicado, soportes: [{}] as MovimientoServidor['soportes'] }, 'conflict'],
    ['another time', { ...aplicado, fecha_movimiento: '2026-11-30 15:00:00' }, 'conflict'],
  ])('%s → %s', (_label, movimiento, verdict) => {
    expect(edicionResultado(edicion, movimiento)).toBe(verdict);
  });
});
