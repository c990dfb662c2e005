/*
 * Checks the two questions asked of the history filters: how the active ones read as captions, and
 * whether they would hide a newly made report. Each case starts from empty filters and sets just
 * the members it is about.
 */
import { Filtros, filtrosActivos, filtrosVacios, ocultoPorFiltros } from './filtros';

/**
 * The later spread wins, so members left out of `filtros` keep the empty text and restrict
 * nothing.
 */
const con = (filtros: Partial<Filtros>): Filtros => ({ ...filtrosVacios(), ...filtros });
/**
 * The id is a number while the filter holds text, so the match of '3' depends on the conversion to
 * text.
 */
const PROYECTOS = [{ id: 3, nombre: 'Planta Sur' }];

describe('filters in force', () => {
  it.each([
    ['none', con({}), []],
    ['a kind of expense', con({ tipo_gasto: 'con_soporte' }), ['Tipo Gasto: Con Soporte']],
    [
      'all five, in the popover order',
      con({ fecha_hasta: '2026-09-30', tipo_movimiento: 'gasto', id_proyecto: '3', fecha_desde: '2026-09-01', tipo_gasto: 'caja_menor' }),
      ['Tipo Movimiento: Reporte de Gasto', 'Tipo Gasto: Caja Menor', 'Proyecto: Planta Sur', 'Fecha Desde: 2026-09-01', 'Fecha Hasta: 2026-09-30'],
    ],
    ['a project no longer listed, by its id', con({ id_proyecto: '9' }), ['Proyecto: 9']],
  ])('%s', (_case, filtros, etiquetas) => {
    // In the full case the project is expected third although `filtrosVacios` lists `id_proyecto`
    // last, so the order must come from the function's own list.
    expect(filtrosActivos(filtros, PROYECTOS)).toEqual(etiquetas);
  });
});

describe('a new report hidden by the filters', () => {
  const reporte = { tipo_gasto: 'caja_menor', id_proyecto: 3, fecha_gasto: '2026-09-15' };
  it.each([
    ['no filter', con({}), false],
    ['expenses only', con({ tipo_movimiento: 'gasto' }), false],
    ['deposits only', con({ tipo_movimiento: 'deposito' }), true],
    ['"Con Soporte" only', con({ tipo_gasto: 'con_soporte' }), true],
    ['its own kind', con({ tipo_gasto: 'caja_menor' }), false],
    ['another project', con({ id_proyecto: '4' }), true],
    ['its project', con({ id_proyecto: '3' }), false],
    ['from its own day', con({ fecha_desde: '2026-09-15', fecha_hasta: '2026-09-15' }), false],
    ['from the day after', con({ fecha_desde: '2026-09-16' }), true],
    ['up to the day before', con({ fecha_hasta: '2026-09-14' }), true],
  ])('%s: %s', (_case, filtros, oculto) => {
    // Both date limits are inclusive: a report of '2026-09-15' passes when that day is the lower
    // and the upper limit.
    expect(ocultoPorFiltros(filtros, reporte)).toBe(oculto);
  });

  it('a report without a project is hidden by any project filter', () => {
    expect(ocultoPorFiltros(con({ id_proyecto: '3' }), { ...reporte, id_proyecto: '' })).toBe(true);
  });
});
