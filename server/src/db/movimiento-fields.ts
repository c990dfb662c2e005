/**
 * The movement vocabulary and the pure pieces of a history query: what the
 * repository, the search and its worker threads share, with no database
 * access of their own.
 */
import { Type, type Static } from 'typebox';

export type TipoMovimiento = 'deposito' | 'gasto';
export type TipoGasto = 'de_viaje' | 'con_soporte' | 'caja_menor';
export type CategoriaViaje = 'desayuno' | 'almuerzo' | 'cena' | 'hospedaje';
export type Moneda = 'cop' | 'usd';

export const TIPO_MOVIMIENTO_LABEL: Readonly<Record<TipoMovimiento, string>> = {
  deposito: 'Depósito',
  gasto: 'Reporte de Gasto',
};
export const TIPO_GASTO_LABEL: Readonly<Record<TipoGasto, string>> = {
  de_viaje: 'De Viaje',
  con_soporte: 'Con Soporte',
  caja_menor: 'Caja Menor',
};
export const CATEGORIA_LABEL: Readonly<Record<CategoriaViaje, string>> = {
  desayuno: 'Desayuno',
  almuerzo: 'Almuerzo',
  cena: 'Cena',
  hospedaje: 'Hospedaje',
};

/** Rows of one history answer. */
export const HISTORY_PAGE_SIZE = 10;

export interface HistoryFilters {
  tipo_movimiento: '' | TipoMovimiento;
  tipo_gasto: '' | TipoGasto;
  /** Inclusive range on fecha_movimiento, "YYYY-MM-DD" or "" for open. */
  fecha_desde: string;
  fecha_hasta: string;
  id_proyecto: number | null;
}

export interface HistoryQuery {
  idTecnico: number;
  q: string;
  initFrom: number;
  filtros: HistoryFilters;
}

/** A history row: exactly what the ledger list reads. */
export const HistoryRow = Type.Object({
  id: Type.Number(),
  id_tecnico: Type.Number(),
  tipo_movimiento: Type.Enum(['deposito', 'gasto']),
  editable: Type.Number(),
  valor: Type.Number(),
  nombres: Type.String(),
  apellidos: Type.String(),
  fecha_balance: Type.String(),
});
export type HistoryRow = Static<typeof HistoryRow>;

/** Lower case without accents, so that "perez" finds "Pérez". Registered in SQLite as fold(). */
export const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** WHERE terms of the filters; each empty filter adds none. */
export function filterTerms(f: HistoryFilters): { where: string[]; params: unknown[] } {
  const where: string[] = [];
  const params: unknown[] = [];
  if (f.tipo_movimiento) {
    where.push('m.tipo_movimiento = ?');
    params.push(f.tipo_movimiento);
  }
  if (f.tipo_gasto) {
    where.push('m.tipo_gasto = ?');
    params.push(f.tipo_gasto);
  }
  if (f.fecha_desde) {
    where.push('m.fecha_movimiento >= ?');
    params.push(`${f.fecha_desde} 00:00:00`);
  }
  if (f.fecha_hasta) {
    where.push('m.fecha_movimiento <= ?');
    params.push(`${f.fecha_hasta} 23:59:59`);
  }
  if (f.id_proyecto !== null) {
    where.push('m.id_proyecto = ?');
    params.push(f.id_proyecto);
  }
  return { where, params };
}
