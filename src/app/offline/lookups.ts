/**
 * How an item whose last send got no answer is found on the server (pure matching; the
 * runner makes the requests). Each lookup reads what the pages read, through the same
 * endpoints, and a match needs every member the item sent that the server keeps.
 */

/** The members of a new report that the lookup compares. */
export interface ReporteEnviado {
  id_tecnico?: unknown;
  tipo_gasto?: unknown;
  id_proyecto?: unknown;
  moneda?: unknown;
  valor?: unknown;
  anotaciones?: unknown;
  fecha_movimiento?: unknown;
  gastos_viaje?: readonly { tipo?: unknown; valor?: unknown; selected?: unknown }[];
}

/** A movement as "balancegastos-getMovimiento" answers it (the members compared). */
export interface MovimientoServidor {
  id?: unknown;
  tipo_movimiento?: unknown;
  tipo_gasto?: unknown;
  tipo_gasto_viaje?: unknown;
  id_proyecto?: unknown;
  moneda?: unknown;
  valor?: unknown;
  valor_usd?: unknown;
  anotaciones?: unknown;
  fecha_movimiento?: unknown;
  /** The history row's date: the movement's own. */
  fecha_balance?: unknown;
  editable?: unknown;
}

/** Half a cent: amounts travel as texts and come back as numbers. */
const AMOUNT_TOLERANCE = 0.005;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());
const amount = (value: unknown) => Number.parseFloat(text(value));
const sameAmount = (a: unknown, b: unknown) => Math.abs(amount(a) - amount(b)) < AMOUNT_TOLERANCE;
/** Project ids: "", null and 0 all mean no project. */
const project = (value: unknown) => (text(value) === '' || text(value) === '0' ? '' : text(value));

/** The day of a "YYYY-MM-DD HH:mm:ss" text. */
export function dayOf(fechaMovimiento: unknown): string {
  return text(fechaMovimiento).slice(0, 10);
}

/** The history request that lists the candidates: the technician's expense reports of
 * the report's day, of its kind. */
export function historialQuery(reporte: ReporteEnviado, initFrom = 0): Record<string, unknown> {
  const day = dayOf(reporte.fecha_movimiento);
  return {
    id_tecnico: reporte.id_tecnico,
    q: '',
    initFrom,
    filtros: { tipo_movimiento: 'gasto', tipo_gasto: text(reporte.tipo_gasto), fecha_desde: day, fecha_hasta: day, id_proyecto: '' },
  };
}

/** The amounts the report filed: one per ticked travel item, else its one amount. */
function amountsOf(reporte: ReporteEnviado): { categoria: string; valor: unknown }[] {
  if (text(reporte.tipo_gasto) === 'de_viaje') {
    return (reporte.gastos_viaje ?? [])
      .filter((item) => item.selected === true && amount(item.valor) > 0)
      .map((item) => ({ categoria: text(item.tipo), valor: item.valor }));
  }
  return [{ categoria: '', valor: reporte.valor }];
}

/** True when the movement is (one of the movements of) the report. A dollar report's
 * typed amount is the movement's `valor_usd`; a peso report's, its `valor`. */
export function esElReporte(reporte: ReporteEnviado, movimiento: MovimientoServidor): boolean {
  const moneda = text(reporte.moneda);
  const common =
    text(movimiento.tipo_movimiento || 'gasto') === 'gasto' &&
    text(movimiento.fecha_movimiento) === text(reporte.fecha_movimiento) &&
    text(movimiento.tipo_gasto) === text(reporte.tipo_gasto) &&
    text(movimiento.moneda) === moneda &&
    project(movimiento.id_proyecto) === project(reporte.id_proyecto) &&
    text(movimiento.anotaciones) === text(reporte.anotaciones);
  if (!common) return false;
  const stored = moneda === 'usd' ? movimiento.valor_usd : movimiento.valor;
  return amountsOf(reporte).some(
    (item) => (item.categoria === '' || item.categoria === text(movimiento.tipo_gasto_viaje)) && sameAmount(item.valor, stored),
  );
}

/** A new log entry as it was sent. */
export interface BitacoraEnviada {
  id_proyecto?: unknown;
  id_tecnico?: unknown;
  detalle?: unknown;
}

/** A log entry as the timeline lists it (the members compared). */
export interface BitacoraServidor {
  id?: unknown;
  id_tecnico?: unknown;
  id_usuario?: unknown;
  detalle?: unknown;
  fecha_creado?: unknown;
}

/** The newest entries of the project, as the timeline asks for them first. */
export function bitacorasQuery(bitacora: BitacoraEnviada): Record<string, unknown> {
  return {
    id_usuario: bitacora.id_tecnico,
    id_proyecto: bitacora.id_proyecto,
    tipo: 'tecnico',
    q: '',
    initFrom: 0,
    timestamp: 0,
    action: 'more',
  };
}

/** Same text, written on or after the day of the first try (`sentDay`, "YYYY-MM-DD"). */
export function esLaBitacora(bitacora: BitacoraEnviada, entrada: BitacoraServidor, sentDay: string): boolean {
  const author = text(entrada.id_tecnico ?? entrada.id_usuario);
  if (author !== '' && author !== text(bitacora.id_tecnico)) return false;
  return text(entrada.detalle) === text(bitacora.detalle) && dayOf(entrada.fecha_creado) >= sentDay;
}

/** A one-time edit has been applied once the movement is no longer editable. */
export function edicionAplicada(movimiento: MovimientoServidor): boolean {
  return Number(movimiento.editable) !== 1;
}
