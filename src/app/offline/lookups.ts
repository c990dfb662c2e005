/**
 * How an item whose last send got no answer is found on the server (pure matching; the
 * runner makes the requests). Content alone cannot tell an item from a genuine twin (the
 * same taxi fare twice a day), so before an item's first request leaves the runner keeps
 * what the server already held that could match it (its baseline); after a try without
 * an answer only what is new since then counts as the item.
 */
import type { Movimiento } from '../balance/movimiento';
import { serverInstant } from '../services/date-format';

/** The members of a new report that the lookup compares. */
export interface ReporteEnviado {
  id_tecnico?: unknown;
  tipo_gasto?: unknown;
  id_proyecto?: unknown;
  moneda?: unknown;
  valor?: unknown;
  trm?: unknown;
  anotaciones?: unknown;
  fecha_movimiento?: unknown;
  gastos_viaje?: readonly { tipo?: unknown; valor?: unknown; selected?: unknown }[];
}

/** A movement as "balancegastos-getMovimiento" answers it: any member may be missing. */
export type MovimientoServidor = Partial<Movimiento>;

/** A history row: what the baseline keeps of it is its id. */
export interface FilaHistorial {
  id?: unknown;
  tipo_movimiento?: unknown;
  valor?: unknown;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());
/** Project ids: "", null and 0 all mean no project. */
const project = (value: unknown) => (text(value) === '' || text(value) === '0' ? '' : text(value));

/**
 * The cents a typed amount can be stored as. The server rounds half up to cents; done
 * on the decimal text, 1.005 is 1.01, while a server that rounds the binary number reads
 * it as 1.00: both are accepted, nothing in between.
 */
export function centavosPosibles(value: unknown): number[] {
  const raw = text(value);
  if (!/^(?:\d+\.?\d*|\.\d+)$/.test(raw)) return [];
  const [entero = '', decimales = ''] = raw.split('.');
  let cents = Number(entero || '0') * 100 + Number((decimales + '00').slice(0, 2));
  if (Number(decimales[2] ?? '0') >= 5) cents += 1;
  const binary = Math.round(Number(raw) * 100);
  return cents === binary ? [cents] : [cents, binary];
}

/** A stored amount (a number or its text) in cents. */
function centavosGuardados(value: unknown): number | null {
  const n = Number.parseFloat(text(value));
  return Number.isFinite(n) ? Math.round(n * 100) : null;
}

export function mismoMonto(typed: unknown, stored: unknown): boolean {
  const cents = centavosGuardados(stored);
  return cents !== null && centavosPosibles(typed).includes(cents);
}

/** The movement's currency: its `moneda` when the server names it, else by its rate (a
 * dollar movement carries one). */
function monedaDe(movimiento: MovimientoServidor): string {
  const moneda = text(movimiento.moneda);
  if (moneda) return moneda;
  return Number(movimiento.trm) > 0 ? 'usd' : 'cop';
}

/** The day of a "YYYY-MM-DD HH:mm:ss" text. */
function dayOf(fechaMovimiento: unknown): string {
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

/** One amount a report files: each ticked travel item is a movement of its own. */
export interface MontoReporte {
  categoria: string;
  valor: unknown;
}

/** The amounts the report filed: one per ticked travel item, else its one amount. */
export function montosDe(reporte: ReporteEnviado): MontoReporte[] {
  if (text(reporte.tipo_gasto) === 'de_viaje') {
    return (reporte.gastos_viaje ?? [])
      .filter((item) => item.selected === true && Number.parseFloat(text(item.valor)) > 0)
      .map((item) => ({ categoria: text(item.tipo), valor: item.valor }));
  }
  return [{ categoria: '', valor: reporte.valor }];
}

/** The amount as the movement keeps it in the report's currency. */
function montoGuardado(reporte: ReporteEnviado, movimiento: MovimientoServidor): unknown {
  return text(reporte.moneda) === 'usd' ? movimiento.valor_usd : movimiento.valor;
}

function mismaClase(reporte: ReporteEnviado, movimiento: MovimientoServidor, monto: MontoReporte): boolean {
  return (
    text(movimiento.tipo_movimiento || 'gasto') === 'gasto' &&
    text(movimiento.tipo_gasto) === text(reporte.tipo_gasto) &&
    monedaDe(movimiento) === text(reporte.moneda) &&
    (monto.categoria === '' || monto.categoria === text(movimiento.tipo_gasto_viaje)) &&
    mismoMonto(monto.valor, montoGuardado(reporte, movimiento))
  );
}

/** The movement is the one amount `monto` of the report: every member the report sent
 * that the server keeps. */
function esElMonto(reporte: ReporteEnviado, monto: MontoReporte, movimiento: MovimientoServidor): boolean {
  return (
    mismaClase(reporte, movimiento, monto) &&
    text(movimiento.fecha_movimiento) === text(reporte.fecha_movimiento) &&
    project(movimiento.id_proyecto) === project(reporte.id_proyecto) &&
    text(movimiento.anotaciones) === text(reporte.anotaciones)
  );
}

/** A movement like the report, as a technician would see a repeat: same day, kind,
 * amount and currency, whatever the time, project or notes. */
function esParecido(reporte: ReporteEnviado, monto: MontoReporte, movimiento: MovimientoServidor): boolean {
  return mismaClase(reporte, movimiento, monto) && dayOf(movimiento.fecha_movimiento) === dayOf(reporte.fecha_movimiento);
}

/** What the server held, before the first try, that could be taken for the report. */
export interface ReporteBaseline {
  kind: 'reporte';
  /** Every expense row of the report's day and kind. */
  ids: string[];
  /** When the movements like the report (`esParecido`) were made, for the question
   * before a twin is sent. */
  parecidos: string[];
}

/** Rows worth a full read for the twin question: a peso row is only like the report when
 * its amount is; a dollar row keeps its amount in pesos at the server's rate. */
export function puedeParecerse(reporte: ReporteEnviado, fila: FilaHistorial): boolean {
  if (text(fila.tipo_movimiento || 'gasto') !== 'gasto') return false;
  if (text(reporte.moneda) === 'usd' || fila.valor === undefined || fila.valor === null) return true;
  return montosDe(reporte).some((monto) => mismoMonto(monto.valor, fila.valor));
}

/** Like-movements for every amount the report files: only then is it a repeat. */
export function parecidosDe(reporte: ReporteEnviado, movimientos: readonly MovimientoServidor[]): MovimientoServidor[] {
  const montos = montosDe(reporte);
  const like = movimientos.filter((m) => montos.some((monto) => esParecido(reporte, monto, m)));
  return montos.every((monto) => like.some((m) => esParecido(reporte, monto, m))) ? like : [];
}

export type LookupVerdict = 'found' | 'absent' | 'unsure';

/** After a try without an answer: the movements that appeared since the baseline. Found
 * when each amount of the report has its own new movement; none: it never arrived;
 * some but not all cannot be told apart from someone else's doing. */
export function reporteEncontrado(reporte: ReporteEnviado, nuevos: readonly MovimientoServidor[]): LookupVerdict {
  const libres = [...nuevos];
  let hallados = 0;
  const montos = montosDe(reporte);
  for (const monto of montos) {
    const i = libres.findIndex((m) => esElMonto(reporte, monto, m));
    if (i < 0) continue;
    libres.splice(i, 1);
    hallados++;
  }
  if (hallados === 0) return 'absent';
  return hallados === montos.length ? 'found' : 'unsure';
}

/** A new log entry as it was sent. */
export interface BitacoraEnviada {
  id_proyecto?: unknown;
  id_tecnico?: unknown;
  detalle?: unknown;
}

/** A log entry as the timeline lists it (the members compared). */
export interface BitacoraServidor {
  detalle?: unknown;
  detalle_corto?: unknown;
  fecha_creado?: unknown;
}

/** A page of the timeline as the server answers it. */
export interface PaginaBitacoras {
  bitacoras?: BitacoraServidor[];
  page?: unknown;
  timestamp?: unknown;
}

/** A page of the project's entries, newest first (the timeline's own request); `page` and
 * `timestamp` are those of the last answer, as the timeline echoes them. */
export function bitacorasQuery(bitacora: BitacoraEnviada, initFrom: unknown = 0, timestamp: unknown = 0): Record<string, unknown> {
  return {
    id_usuario: bitacora.id_tecnico,
    id_proyecto: bitacora.id_proyecto,
    tipo: 'tecnico',
    q: '',
    initFrom,
    timestamp,
    action: 'more',
  };
}

/** Entries carry no id: the baseline is how many entries with the same text the project
 * had from its newest entry's date on (the server's clock, never the phone's). */
export interface BitacoraBaseline {
  kind: 'bitacora';
  /** The newest entry's `fecha_creado` when the baseline was read; null for a project
   * without entries (every entry counts then). */
  desde: string | null;
  iguales: number;
}

function instante(fecha: unknown): number | null {
  const raw = text(fecha);
  return raw ? serverInstant(raw) : null;
}

const mismoTexto = (bitacora: BitacoraEnviada, entrada: BitacoraServidor) =>
  text(entrada.detalle ?? entrada.detalle_corto) === text(bitacora.detalle);

/** What one page of entries (newest first) adds to a count from `desde` on: the entries
 * with the item's text, and whether the page went back past `desde` (no older page is
 * needed then). An entry whose date cannot be read counts and never ends the reading. */
export function contarIguales(
  bitacora: BitacoraEnviada,
  entradas: readonly BitacoraServidor[],
  desde: string | null,
): { iguales: number; pasado: boolean } {
  const limite = desde === null ? null : instante(desde);
  let iguales = 0;
  let pasado = false;
  for (const entrada of entradas) {
    const cuando = instante(entrada.fecha_creado);
    if (limite !== null && cuando !== null && cuando < limite) {
      pasado = true;
      continue;
    }
    if (mismoTexto(bitacora, entrada)) iguales++;
  }
  return { iguales, pasado };
}

/** The baseline from the project's newest page. */
export function bitacoraBaseline(bitacora: BitacoraEnviada, entradas: readonly BitacoraServidor[]): BitacoraBaseline {
  const fechas = entradas.map((e) => ({ raw: text(e.fecha_creado), at: instante(e.fecha_creado) })).filter((f) => f.at !== null);
  const newest = fechas.reduce<{ raw: string; at: number | null } | null>((a, f) => (!a || f.at! > a.at! ? f : a), null);
  const desde = newest ? newest.raw : null;
  return { kind: 'bitacora', desde, iguales: contarIguales(bitacora, entradas, desde).iguales };
}

/** One more entry with the text than before is this one; as many as before, it never
 * arrived; any other count is someone else's doing too and is not guessed at. */
export function bitacoraEncontrada(baseline: BitacoraBaseline, iguales: number): LookupVerdict {
  const nuevas = iguales - baseline.iguales;
  if (nuevas === 0) return 'absent';
  return nuevas === 1 ? 'found' : 'unsure';
}

/** What a one-time edit's lookup decides: applied (no longer editable, and the movement
 * carries what was sent), still to be sent (still editable), or another change came first. */
export type EdicionVerdict = 'found' | 'absent' | 'conflict';

/** The members of an edit that the movement shows back. */
export interface EdicionEnviada {
  tipo_gasto?: unknown;
  id_proyecto?: unknown;
  tipo_gasto_viaje?: unknown;
  valor?: unknown;
  trm?: unknown;
  anotaciones?: unknown;
  fecha_movimiento?: unknown;
  soportes?: unknown;
  files_count?: unknown;
}

/** How many receipts an edit leaves on the movement: those kept and those added. */
function soportesTras(edicion: EdicionEnviada): number {
  const kept = text(edicion.soportes);
  return (kept && kept !== 'null' ? kept.split(',').length : 0) + (Number(edicion.files_count) || 0);
}

export function edicionResultado(edicion: EdicionEnviada, movimiento: MovimientoServidor): EdicionVerdict {
  if (Number(movimiento.editable) === 1) return 'absent';
  const dolares = Number(edicion.trm) > 0;
  const same =
    text(movimiento.tipo_gasto) === text(edicion.tipo_gasto) &&
    project(movimiento.id_proyecto) === project(edicion.id_proyecto) &&
    (text(edicion.tipo_gasto) !== 'de_viaje' || text(movimiento.tipo_gasto_viaje) === text(edicion.tipo_gasto_viaje)) &&
    mismoMonto(edicion.valor, dolares ? movimiento.valor_usd : movimiento.valor) &&
    text(movimiento.anotaciones) === text(edicion.anotaciones) &&
    text(movimiento.fecha_movimiento) === text(edicion.fecha_movimiento) &&
    (!Array.isArray(movimiento.soportes) || movimiento.soportes.length === soportesTras(edicion));
  return same ? 'found' : 'conflict';
}
