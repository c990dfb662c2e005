import type { Attachment } from '../models/attachment';

/**
 * One line of the ledger. The history receives the row members; the detail and the edit
 * read the full record ("balancegastos-getMovimiento"), so every member past the row's
 * is optional, and a record read back from the server (`Partial<Movimiento>`) may lack
 * any of them. Other members the server sends are kept as they came.
 */
export interface Movimiento {
  id: number | string;
  id_tecnico: number | string;
  tipo_movimiento: TipoMovimiento | string;
  /** 1 while a report can still be edited once; "1" and "0" count as the numbers. */
  editable?: number | string | null;
  /** Pesos, as a number or a numeric text. */
  valor?: number | string | null;
  nombres?: string;
  apellidos?: string;
  /** Server date-time text. */
  fecha_balance?: string;
  tipo_movimiento_label?: string;
  creado_por?: { foto?: string; nombres?: string; apellidos?: string } | null;
  fecha_creado?: string;
  fecha_movimiento?: string;
  id_proyecto?: number | string | null;
  proyecto_nombre?: string;
  /** A `TipoGasto` when the server keeps to its list. */
  tipo_gasto?: string;
  tipo_gasto_label?: string;
  /** The item of a travel report (one of `CATEGORIAS_VIAJE`). */
  tipo_gasto_viaje?: string | null;
  categoria?: string;
  /** The report's currency, when the server names it ("cop", "usd"). */
  moneda?: string | null;
  trm?: number | string | null;
  valor_usd?: number | string | null;
  anotaciones?: string | null;
  soportes?: Attachment[] | null;
  [member: string]: unknown;
}

/** One of a fixed list of values: what the server stores, and the label shown for it. */
export interface Opcion<V extends string | number = string> {
  value: V;
  label: string;
}

type TipoMovimiento = 'deposito' | 'gasto';

export const TIPOS_MOVIMIENTO: readonly Opcion<TipoMovimiento>[] = [
  { value: 'deposito', label: 'Deposito' },
  { value: 'gasto', label: 'Reporte de Gasto' },
];

export type TipoGasto = 'de_viaje' | 'con_soporte' | 'caja_menor';

export const TIPOS_GASTO: readonly Opcion<TipoGasto>[] = [
  { value: 'de_viaje', label: 'De Viaje' },
  { value: 'con_soporte', label: 'Con Soporte' },
  { value: 'caja_menor', label: 'Caja Menor' },
];

/** The items of a travel report (`tipo_gasto_viaje`). */
export const CATEGORIAS_VIAJE: readonly Opcion[] = [
  { value: 'desayuno', label: 'Desayuno' },
  { value: 'almuerzo', label: 'Almuerzo' },
  { value: 'cena', label: 'Cena' },
  { value: 'hospedaje', label: 'Hospedaje' },
];

/** A flag or number from the server compared by value: 1, "1" and "1.0" are 1. */
export function numero(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export function esEditable(movimiento: Pick<Movimiento, 'editable'>): boolean {
  return numero(movimiento.editable) === 1;
}
