/*
 * Registers new expense reports through two endpoints that share most of their form. One takes a
 * single expense that is not travel and needs at least one receipt; the other takes travel
 * expenses by category, without attachments, and inserts one movement per selected category. Both
 * resolve the account from the technician and the currency, and derive amount, project and date
 * with the same helpers before writing. Either endpoint refuses the expense types that belong to
 * the other.
 */
import type { FastifyInstance } from 'fastify';
import { formatDateTime as formatNow } from '../../dates.ts';
import { CATEGORIA_LABEL, type CategoriaViaje } from '../../db/movimiento-fields.ts';
import { collectAttachments } from '../../files/incoming.ts';
import { storeWithRows } from '../../files/save.ts';
import { endpoint } from '../../http/endpoint.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import { Type, type TSchema } from 'typebox';
import { amountValue, decimal, flag, id, message, offset, optionalId, text } from '../../http/schemas.ts';
import { accountIn, moneyOf, movementDate, notesOf, projectOf, technician } from '../../ledger/report-fields.ts';
import { requireSelf } from '../../plugins/auth.ts';

export const MSG_NEEDS_RECEIPT = 'Debe adjuntar al menos un soporte.';
export const MSG_NO_TRAVEL_ITEM = 'Seleccione al menos una categoría de viaje con su valor.';

/** Members of the report form that both endpoints receive, in the form's order; `valor` is required by one only. */
const formMembers = <V extends TSchema>(valor: V) => ({
  id_tecnico: id,
  tipo_gasto: Type.Enum(['de_viaje', 'con_soporte', 'caja_menor']),
  id_proyecto: Type.Optional(optionalId),
  tipo_gasto_viaje: Type.Optional(text(20)),
  valor,
  trm: Type.Optional(decimal),
  anotaciones: Type.Optional(text(2000)),
  moneda: Type.Enum(['cop', 'usd']),
  files_count: Type.Optional(offset),
  fecha_gasto: Type.Optional(text(40)),
  hora_gasto: Type.Optional(text(40)),
  fecha_movimiento: Type.Optional(text(60)),
});

/**
 * The amount is optional so that an unselected category can come without one; for a selected one
 * the value, even if absent, goes to moneyOf along with the label.
 */
const TravelItem = Type.Object({
  tipo: Type.Enum(['desayuno', 'almuerzo', 'cena', 'hospedaje']),
  label: Type.Optional(text(40)),
  valor: Type.Optional(amountValue),
  selected: flag,
});

/**
 * The form's travel list is tolerated here as up to ten values of any kind, but this endpoint
 * takes its amount from valor.
 */
const AddBody = Type.Object({
  ...formMembers(amountValue),
  gastos_viaje: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 10 })),
});

/**
 * The overall valor may be missing because each selected item brings its own. Four items are
 * enough for one of each category.
 */
const MultipleBody = Type.Object({
  ...formMembers(Type.Optional(amountValue)),
  gastos_viaje: Type.Array(TravelItem, { maxItems: 4 }),
});

export default async function agregarRoutes(app: FastifyInstance) {
  endpoint(app, 'balancegastos-addReporteGasto', {
    attachments: true,
    body: AddBody,
    data: message,
    handler: async (request) => {
      const b = request.body;
      const userId = requireSelf(request, b.id_tecnico);
      const anotaciones = notesOf(b);
      if (b.tipo_gasto === 'de_viaje') {
        throw new Refusal('Los gastos de viaje se reportan por categoría, no como un solo gasto.');
      }
      const account = accountIn(technician(app, userId), b.moneda);
      // The account's members are spread first, so a member of the same name from moneyOf takes
      // precedence.
      const money = { ...account, ...moneyOf(account, b.valor) };
      const idProyecto = projectOf(app, userId, b.id_proyecto);
      const fecha = movementDate(b);
      const attachments = await collectAttachments(b, request.uploads, app.appConfig.maxFileBytes);
      // Checked on the collected files, not on the files_count the client states.
      if (attachments.length === 0) throw new Refusal(MSG_NEEDS_RECEIPT);

      // Taken once, so the attachments and the movement's fecha_creado carry the same moment even
      // if storing the files takes a while.
      const now = app.appConfig.now();
      const id = await storeWithRows(app, attachments, { prefix: 'soporte', fecha: formatNow(now) }, (addRows) => {
        const idMovimiento = app.repos.movimientos.insert({
          id_tecnico: userId,
          creado_por: userId,
          tipo_movimiento: 'gasto',
          tipo_gasto: b.tipo_gasto,
          tipo_gasto_viaje: null,
          id_proyecto: idProyecto,
          ...money,
          anotaciones,
          fecha_movimiento: fecha,
          fecha_creado: formatNow(now),
          editable: 1,
        });
        // The movement has to be inserted first, because the attachment rows need its id. That id
        // is also what the callback returns, for use in the confirmation.
        addRows({ id_movimiento: idMovimiento });
        return idMovimiento;
      });
      const registered = `El reporte de gasto #${id} fue registrado con ${attachments.length} soporte(s).`;
      return ok(registered, registered);
    },
  });

  endpoint(app, 'balancegastos-addReporteGastoMultiple', {
    body: MultipleBody,
    data: message,
    handler: (request) => {
      const b = request.body;
      const userId = requireSelf(request, b.id_tecnico);
      const anotaciones = notesOf(b);
      if (b.tipo_gasto !== 'de_viaje') throw new Refusal('Solo los gastos de viaje se reportan por categorías.');
      // The flag may arrive as a boolean or as text. A plain truth test would not do, since the
      // string 'false' is truthy and would select its item.
      const selected = b.gastos_viaje.filter((item) => item.selected === true || item.selected === 'true');
      if (selected.length === 0) throw new Refusal(MSG_NO_TRAVEL_ITEM);
      // Collects the categories met so far, so a second selected desayuno refuses the whole
      // request before anything is inserted. Unselected repeats were filtered out already and do
      // not matter.
      const seen = new Set<CategoriaViaje>();
      const account = accountIn(technician(app, userId), b.moneda);
      // All items share one account, and every amount is worked out here, ahead of the
      // transaction, so a bad amount in the last item leaves no earlier ones stored.
      const items = selected.map((item) => {
        const label = CATEGORIA_LABEL[item.tipo];
        if (seen.has(item.tipo)) throw new Refusal(`La categoría ${label} viene repetida.`);
        seen.add(item.tipo);
        return { tipo: item.tipo, label, money: { ...account, ...moneyOf(account, item.valor, label) } };
      });
      const idProyecto = projectOf(app, userId, b.id_proyecto);
      const fecha = movementDate(b);
      const creado = formatNow(app.appConfig.now());

      // The inserts stand or fall together, so a failure on the third category does not leave the
      // first two registered. transaction returns a function, which the trailing call runs; the
      // ids come back in the order of items.
      const ids = app.repos.db.transaction(() =>
        items.map((item) =>
          app.repos.movimientos.insert({
            id_tecnico: userId,
            creado_por: userId,
            tipo_movimiento: 'gasto',
            tipo_gasto: 'de_viaje',
            tipo_gasto_viaje: item.tipo,
            id_proyecto: idProyecto,
            ...item.money,
            anotaciones,
            fecha_movimiento: fecha,
            fecha_creado: creado,
            editable: 1,
          }),
        ),
      )();
      // At least one item is certain at this point, so ids[0] and items[0] exist and describe the
      // same expense. One item is confirmed with its number and label; three give the count 3 and
      // their labels, without numbers.
      const registered =
        ids.length === 1
          ? `Se registró el gasto de viaje #${ids[0]} (${items[0]!.label}).`
          : `Se registraron ${ids.length} gastos de viaje (${items.map((i) => i.label).join(', ')}).`;
      return ok(registered, registered);
    },
  });
}
