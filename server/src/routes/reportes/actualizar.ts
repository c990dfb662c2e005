/*
 * Edits an expense report that its technician may still change, including which stored receipts
 * stay and which new ones are added. The handler first checks ownership, editability, category,
 * amount, project, date and receipts, and only then calls storeWithRows. Inside that callback the
 * row is updated, dropped receipts lose their rows and new ones are linked. The names of files
 * left without use come back from it and are removed last.
 */
import type { FastifyInstance } from 'fastify';
import { formatDateTime } from '../../dates.ts';
import type { AdjuntoRow } from '../../db/adjuntos.ts';
import type { CategoriaViaje } from '../../db/movimiento-fields.ts';
import { collectAttachments } from '../../files/incoming.ts';
import { storeWithRows } from '../../files/save.ts';
import { endpoint } from '../../http/endpoint.ts';
import { Refusal, fail, ok } from '../../http/envelope.ts';
import { requestOrigin } from '../../http/origin.ts';
import { Type } from 'typebox';
import { amountValue, decimal, id, offset, optionalId, text, toId } from '../../http/schemas.ts';
import { MovimientoRecord, toMovimientoRecord } from '../../ledger/movimiento-record.ts';
import { moneyOf, movementDate, notesOf, projectOf } from '../../ledger/report-fields.ts';
import { requireSelf } from '../../plugins/auth.ts';
import { MSG_MOVIMIENTO_NOT_FOUND } from '../balance/movimiento.ts';
import { MSG_NEEDS_RECEIPT } from './agregar.ts';

export const MSG_NOT_EDITABLE = 'El movimiento ya no se puede editar.';

/**
 * The same four values are listed for tipo in TravelItem in agregar.ts, so a new category has to
 * be added in both places.
 */
const CATEGORIAS: readonly CategoriaViaje[] = ['desayuno', 'almuerzo', 'cena', 'hospedaje'];

/**
 * There is no moneda member, because the stored row supplies both the currency and the rate for
 * the new amount.
 */
const EditBody = Type.Object({
  id,
  id_tecnico: id,
  tipo_gasto: Type.Enum(['de_viaje', 'con_soporte', 'caja_menor']),
  id_proyecto: Type.Optional(optionalId),
  tipo_gasto_viaje: Type.Optional(text(20)),
  valor: amountValue,
  trm: Type.Optional(decimal),
  anotaciones: Type.Optional(text(2000)),
  soportes: Type.Optional(
    Type.Union([Type.String({ maxLength: 2000 }), Type.Integer(), Type.Array(Type.Unknown(), { maxItems: 100 }), Type.Null()]),
  ),
  files_count: Type.Optional(offset),
  fecha_gasto: Type.Optional(text(40)),
  hora_gasto: Type.Optional(text(40)),
  fecha_movimiento: Type.Optional(text(60)),
});

/**
 * The stored receipts to keep: "1,4,7", a single id, a list of ids, or
 * none at all ("", "null" or no member, as the edit payload writes an absent value).
 */
export function keptReceiptIds(value: unknown): number[] {
  if (value === undefined || value === null || value === '' || value === 'null') return [];
  const parts = Array.isArray(value) ? value.map(String) : String(value).split(',');
  // "1, 4,7" gives 1, 4 and 7. An entry that cannot be converted refuses the whole edit instead of
  // being skipped, since a skipped id would count as a receipt to delete.
  return parts.map((part) => {
    const n = toId(part.trim());
    if (n === null) throw new Refusal('La lista de soportes a conservar no es válida.');
    return n;
  });
}

export default async function actualizarRoutes(app: FastifyInstance) {
  endpoint(app, 'balancegastos-actualizarReporteGasto', {
    attachments: true,
    body: EditBody,
    data: Type.Object({ movimiento: MovimientoRecord }),
    handler: async (request) => {
      const b = request.body;
      const userId = requireSelf(request, b.id_tecnico);
      const anotaciones = notesOf(b);
      const row = app.repos.movimientos.byId(toId(b.id)!);
      if (!row || row.id_tecnico !== userId) return fail(MSG_MOVIMIENTO_NOT_FOUND);
      // Deposits can never be edited here, and an expense only while its editable column is
      // exactly 1.
      if (row.tipo_movimiento !== 'gasto' || row.editable !== 1) return fail(MSG_NOT_EDITABLE);

      let categoria: CategoriaViaje | null = null;
      if (b.tipo_gasto === 'de_viaje') {
        // The schema takes any short text, so the category is matched against the list here. For
        // the other expense types categoria stays null, whatever was sent, which clears an earlier
        // travel category.
        categoria = CATEGORIAS.find((c) => c === b.tipo_gasto_viaje) ?? null;
        if (!categoria) throw new Refusal('Seleccione la categoría del gasto de viaje.');
      }
      // The currency of a report cannot change: a dollar report stays in dollars at its own rate.
      const money = moneyOf({ moneda: row.moneda, trm: row.trm }, b.valor);
      const idProyecto = projectOf(app, userId, b.id_proyecto);
      const fecha = movementDate(b);

      const stored = app.repos.adjuntos.ofMovimiento(row.id);
      // The set drops repeated ids, so "1,1,4" counts as two receipts in the check on the total
      // below.
      const keep = new Set(keptReceiptIds(b.soportes));
      for (const idSoporte of keep) {
        // Every kept id must belong to this movement; otherwise another report's receipt could
        // satisfy the minimum.
        if (!stored.some((s) => s.id === idSoporte)) throw new Refusal(`El soporte #${idSoporte} no pertenece a este movimiento.`);
      }
      const attachments = await collectAttachments(b, request.uploads, app.appConfig.maxFileBytes);
      // Kept and new receipts count together: one kept and none uploaded passes with 1, none of
      // either is refused with 0. Travel expenses need no receipt.
      if (b.tipo_gasto !== 'de_viaje' && keep.size + attachments.length === 0) throw new Refusal(MSG_NEEDS_RECEIPT);

      // Everything not named in soportes goes, so a request without that member drops all stored
      // receipts.
      const removed: AdjuntoRow[] = stored.filter((s) => !keep.has(s.id));
      const unusedFiles = await storeWithRows(app, attachments, { prefix: 'soporte', fecha: formatDateTime(app.appConfig.now()) }, (addRows) => {
        const applied = app.repos.movimientos.applyEdit(row.id, {
          tipo_gasto: b.tipo_gasto,
          tipo_gasto_viaje: categoria,
          id_proyecto: idProyecto,
          ...money,
          anotaciones,
          fecha_movimiento: fecha,
        });
        // The check on editable ran before awaited work, so the row may have changed since.
        // Throwing here comes before any receipt is deleted or added.
        if (!applied) throw new Refusal(MSG_NOT_EDITABLE);
        // Only receipts whose delete call answers true pass their file name on for removal.
        const files = removed.filter((s) => app.repos.adjuntos.delete(s)).map((s) => s.archivo);
        addRows({ id_movimiento: row.id });
        return files;
      });
      // Content of removed receipts goes only after the commit, so a failed edit keeps it.
      await Promise.all(unusedFiles.map((name) => app.store.remove(name)));

      // Read again so that the answer shows the row and receipts as they are now stored.
      const updated = app.repos.movimientos.byId(row.id)!;
      const movimiento = toMovimientoRecord(updated, app.repos.adjuntos.ofMovimiento(row.id), requestOrigin(request));
      return ok({ movimiento }, `Los cambios del reporte #${row.id} fueron guardados.`);
    },
  });
}
