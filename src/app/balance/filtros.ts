import type { Opcion } from './movimiento';

/** The five filter values of the history; the empty text means no restriction. */
export interface Filtros {
  /** "" or a value of `TIPOS_MOVIMIENTO`. */
  tipo_movimiento: string;
  /** "" or a value of `TIPOS_GASTO`. */
  tipo_gasto: string;
  /** "" or "YYYY-MM-DD". */
  fecha_desde: string;
  /** "" or "YYYY-MM-DD". */
  fecha_hasta: string;
  /** "" or the `id` of a project of `filtroProyectos`. */
  id_proyecto: string;
}

/** The choice that leaves a filter open. */
export const TODOS: Opcion = { value: '', label: 'Todos' };

export const FILTRO_MEMBERS = ['tipo_movimiento', 'tipo_gasto', 'fecha_desde', 'fecha_hasta', 'id_proyecto'] as const;

export function filtrosVacios(): Filtros {
  return { tipo_movimiento: '', tipo_gasto: '', fecha_desde: '', fecha_hasta: '', id_proyecto: '' };
}

/** A new record with the five members of `source`, each as text ("" when absent). */
export function copiaFiltros(source: Partial<Record<keyof Filtros, unknown>> | null | undefined): Filtros {
  const copy = filtrosVacios();
  for (const member of FILTRO_MEMBERS) {
    const value = source?.[member];
    copy[member] = value === null || value === undefined ? '' : String(value);
  }
  return copy;
}
