import { Type, type Static } from 'typebox';
import { AttachmentRecord, attachmentUrls, toAttachmentRecord, type AdjuntoRow } from '../db/adjuntos.ts';
import { CATEGORIA_LABEL, TIPO_GASTO_LABEL, TIPO_MOVIMIENTO_LABEL } from '../db/movimiento-fields.ts';
import type { MovimientoRow } from '../db/movimientos.ts';

/** The full movement as the detail and edit pages read it. */
export const MovimientoRecord = Type.Object({
  id: Type.Number(),
  id_tecnico: Type.Number(),
  tipo_movimiento: Type.String(),
  tipo_movimiento_label: Type.String(),
  editable: Type.Number(),
  creado_por: Type.Object({ foto: Type.String(), nombres: Type.String(), apellidos: Type.String() }),
  nombres: Type.String(),
  apellidos: Type.String(),
  fecha_creado: Type.String(),
  fecha_movimiento: Type.String(),
  fecha_balance: Type.String(),
  /** 0 when the movement belongs to no project. */
  id_proyecto: Type.Number(),
  proyecto_nombre: Type.String(),
  /** "" for deposits. */
  tipo_gasto: Type.String(),
  tipo_gasto_label: Type.String(),
  /** Travel category code ("desayuno"...), "" for other kinds. */
  tipo_gasto_viaje: Type.String(),
  /** Travel category label ("Desayuno"...), "" for other kinds. */
  categoria: Type.String(),
  moneda: Type.String(),
  /** Exchange rate of a dollar movement; 0 for pesos. */
  trm: Type.Number(),
  /** Amount in pesos (for dollar movements, at the rate trm). */
  valor: Type.Number(),
  /** Amount in dollars; 0 for pesos. */
  valor_usd: Type.Number(),
  anotaciones: Type.String(),
  soportes: Type.Array(AttachmentRecord),
});
export type MovimientoRecord = Static<typeof MovimientoRecord>;

export const avatarUrl = (origin: string, publicId: string | null) =>
  publicId ? attachmentUrls(origin, publicId).url_original : '';

export function toMovimientoRecord(row: MovimientoRow, soportes: readonly AdjuntoRow[], origin: string): MovimientoRecord {
  return {
    id: row.id,
    id_tecnico: row.id_tecnico,
    tipo_movimiento: row.tipo_movimiento,
    tipo_movimiento_label: TIPO_MOVIMIENTO_LABEL[row.tipo_movimiento],
    editable: row.editable,
    creado_por: { foto: avatarUrl(origin, row.autor_avatar), nombres: row.autor_nombres, apellidos: row.autor_apellidos },
    nombres: row.autor_nombres,
    apellidos: row.autor_apellidos,
    fecha_creado: row.fecha_creado,
    fecha_movimiento: row.fecha_movimiento,
    fecha_balance: row.fecha_movimiento,
    id_proyecto: row.id_proyecto ?? 0,
    proyecto_nombre: row.proyecto_nombre ?? '',
    tipo_gasto: row.tipo_gasto ?? '',
    tipo_gasto_label: row.tipo_gasto ? TIPO_GASTO_LABEL[row.tipo_gasto] : '',
    tipo_gasto_viaje: row.tipo_gasto_viaje ?? '',
    categoria: row.tipo_gasto_viaje ? CATEGORIA_LABEL[row.tipo_gasto_viaje] : '',
    moneda: row.moneda,
    trm: row.trm,
    valor: row.valor,
    valor_usd: row.valor_usd,
    anotaciones: row.anotaciones,
    soportes: soportes.map((s) => toAttachmentRecord(s, origin)),
  };
}
