import { ENDPOINTS, type Endpoint } from '../services/endpoints';
import type { NullPolicy } from '../services/form-data';
import type { BitacoraEnviada, EdicionEnviada, ReporteEnviado } from './lookups';
import { OUTBOX_KINDS, OUTBOX_STATES, type OutboxKind, type OutboxMeta } from './outbox-decisions';

/** A form value as `toFormData` takes it; attachments are its `upfile` members. */
export type FormValue = Record<string, unknown>;

/** What each kind of item sends: the members its lookups read, beside the rest of the form. */
export interface QueuedValue {
  reporte: ReporteEnviado & FormValue;
  edicion: EdicionEnviada & { id?: unknown; id_tecnico?: unknown } & FormValue;
  bitacora: BitacoraEnviada & FormValue;
}

/** What an item sends: the request exactly as the page builds it. */
export interface OutboxContent<K extends OutboxKind = OutboxKind> {
  endpoint: Endpoint;
  /** The form value the page hands to `toFormData`, attachments packed. */
  value: QueuedValue[K];
  nulls?: NullPolicy;
  /** The form's raw value, for "Corregir"; its attachments are the `upfile` members of
   * `value` (kept once, not twice). */
  form?: FormValue;
}

/** An item as the rows show it: metadata and the content without its binaries. */
export interface OutboxItem {
  id: string;
  meta: OutboxMeta;
  /** Bytes of the attachments it holds. */
  bytes: number;
  endpoint: Endpoint;
  value: FormValue;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A member the lookups compare: absent, or a plain value the server could have sent. */
const isPlain = (value: unknown) => value === undefined || value === null || ['string', 'number', 'boolean'].includes(typeof value);

/** The members each kind's lookups compare; each must be a plain value. */
const COMPARED: Readonly<Record<OutboxKind, readonly string[]>> = {
  reporte: ['id_tecnico', 'tipo_gasto', 'id_proyecto', 'moneda', 'valor', 'trm', 'anotaciones', 'fecha_movimiento'],
  edicion: ['id', 'id_tecnico', 'tipo_gasto', 'id_proyecto', 'tipo_gasto_viaje', 'valor', 'trm', 'anotaciones', 'fecha_movimiento', 'soportes', 'files_count'],
  bitacora: ['id_proyecto', 'id_tecnico', 'detalle'],
};

/** Stored data may be from an older version or damaged: an item's metadata as read
 * back, or undefined when it is not one the runner can work on. */
export function checkedMeta(raw: unknown): OutboxMeta | undefined {
  if (!isRecord(raw)) return undefined;
  const numbers = ['createdAt', 'tries', 'notBefore', 'firstSentAt'].every((member) => Number.isFinite(raw[member]));
  const ok =
    numbers &&
    (OUTBOX_KINDS as readonly unknown[]).includes(raw['kind']) &&
    (OUTBOX_STATES as readonly unknown[]).includes(raw['state']) &&
    typeof raw['error'] === 'string';
  return ok ? (raw as unknown as OutboxMeta) : undefined;
}

/** An item's content as read back, checked against what its kind sends; undefined when
 * it is not a request this app can send. */
export function checkedContent<K extends OutboxKind>(kind: K, raw: unknown): OutboxContent<K> | undefined {
  if (!isRecord(raw) || !(ENDPOINTS as readonly unknown[]).includes(raw['endpoint'])) return undefined;
  const { value, nulls, form } = raw;
  if (!isRecord(value) || (form !== undefined && !isRecord(form))) return undefined;
  if (nulls !== undefined && nulls !== 'text' && nulls !== 'omit') return undefined;
  if (!COMPARED[kind].every((member) => isPlain(value[member]))) return undefined;
  const viaje = value['gastos_viaje'];
  if (kind === 'reporte' && viaje !== undefined && !(Array.isArray(viaje) && viaje.every(isRecord))) return undefined;
  return raw as unknown as OutboxContent<K>;
}
