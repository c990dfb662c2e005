import type { Proyecto } from '../proyectos/proyecto';
import { TIPOS_GASTO, TIPOS_MOVIMIENTO, type Opcion } from './movimiento';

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

/** The name of each filter, as the filter popover labels it. */
const NOMBRES_FILTRO: Record<keyof Filtros, string> = {
  tipo_movimiento: 'Tipo Movimiento',
  tipo_gasto: 'Tipo Gasto',
  id_proyecto: 'Proyecto',
  fecha_desde: 'Fecha Desde',
  fecha_hasta: 'Fecha Hasta',
};

/** The filters in force, each as "Tipo Gasto: Con Soporte", in the popover's order. */
export function filtrosActivos(filtros: Filtros, proyectos: readonly Proyecto[]): string[] {
  const valor = (member: keyof Filtros): string => {
    const value = filtros[member];
    if (member === 'tipo_movimiento') return TIPOS_MOVIMIENTO.find((t) => t.value === value)?.label ?? value;
    if (member === 'tipo_gasto') return TIPOS_GASTO.find((t) => t.value === value)?.label ?? value;
    if (member === 'id_proyecto') return proyectos.find((p) => String(p.id) === value)?.nombre ?? value;
    return value;
  };
  const orden: (keyof Filtros)[] = ['tipo_movimiento', 'tipo_gasto', 'id_proyecto', 'fecha_desde', 'fecha_hasta'];
  return orden.filter((member) => filtros[member] !== '').map((member) => `${NOMBRES_FILTRO[member]}: ${valor(member)}`);
}

/** What a new report is, as far as the filters go. */
interface ReporteFiltrable {
  tipo_gasto: string;
  id_proyecto: string | number;
  /** "YYYY-MM-DD". */
  fecha_gasto: string;
}

/** Told with a new report's toast when the history's filters keep it out of the list. */
export const OCULTO_POR_FILTROS = 'Los filtros activos no lo muestran en la lista.';

/** True when the filters in force leave this new report out of the history. */
export function ocultoPorFiltros(filtros: Filtros, reporte: ReporteFiltrable): boolean {
  if (filtros.tipo_movimiento !== '' && filtros.tipo_movimiento !== 'gasto') return true;
  if (filtros.tipo_gasto !== '' && filtros.tipo_gasto !== reporte.tipo_gasto) return true;
  if (filtros.id_proyecto !== '' && filtros.id_proyecto !== String(reporte.id_proyecto ?? '')) return true;
  if (filtros.fecha_desde !== '' && reporte.fecha_gasto < filtros.fecha_desde) return true;
  return filtros.fecha_hasta !== '' && reporte.fecha_gasto > filtros.fecha_hasta;
}
