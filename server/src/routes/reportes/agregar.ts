import type { FastifyInstance } from 'fastify';
import { formatDateTime as formatNow } from '../../dates.ts';
import { CATEGORIA_LABEL, type CategoriaViaje, type Moneda, type TipoGasto } from '../../db/movimiento-fields.ts';
import { collectAttachments } from '../../files/incoming.ts';
import { storeWithRows } from '../../files/save.ts';
import { endpoint } from '../../http/endpoint.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import { body, decimal, id, offset, optionalId, text } from '../../http/schemas.ts';
import { positiveAmount } from '../../ledger/amounts.ts';
import {
  MSG_BAD_AMOUNT,
  amountsIn,
  movementDate,
  notesOf,
  projectOf,
  technician,
  type ReportBody,
} from '../../ledger/report-fields.ts';
import { requireSelf } from '../../plugins/auth.ts';

export const MSG_NEEDS_RECEIPT = 'Debe adjuntar al menos un soporte.';
export const MSG_NO_TRAVEL_ITEM = 'Seleccione al menos una categoría de viaje con su valor.';

const amountValue = { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'number' }] } as const;

/** Members of the report form that both endpoints receive. */
const formMembers = {
  id_tecnico: id,
  tipo_gasto: { enum: ['de_viaje', 'con_soporte', 'caja_menor'] },
  id_proyecto: optionalId,
  tipo_gasto_viaje: text(20),
  valor: amountValue,
  trm: decimal,
  anotaciones: text(2000),
  moneda: { enum: ['cop', 'usd'] },
  files_count: offset,
  fecha_gasto: text(40),
  hora_gasto: text(40),
  fecha_movimiento: text(60),
};

const travelItem = body(
  {
    tipo: { enum: ['desayuno', 'almuerzo', 'cena', 'hospedaje'] },
    label: text(40),
    valor: amountValue,
    selected: { enum: [true, false, 'true', 'false'] },
  },
  ['tipo', 'selected'],
);

interface AddBody extends ReportBody {
  id_tecnico: unknown;
  tipo_gasto: TipoGasto;
  valor: unknown;
  moneda: Moneda;
}

interface TravelItem {
  tipo: CategoriaViaje;
  label?: string;
  valor?: unknown;
  selected: boolean | 'true' | 'false';
}

interface MultipleBody extends ReportBody {
  id_tecnico: unknown;
  tipo_gasto: TipoGasto;
  moneda: Moneda;
  gastos_viaje: TravelItem[];
}

export default async function agregarRoutes(app: FastifyInstance) {
  endpoint<AddBody>(app, 'balancegastos-addReporteGasto', {
    attachments: true,
    body: body({ ...formMembers, gastos_viaje: { type: 'array', maxItems: 10 } }, ['id_tecnico', 'tipo_gasto', 'valor', 'moneda']),
    handler: async (request) => {
      const b = request.body;
      const userId = requireSelf(request, b.id_tecnico);
      const anotaciones = notesOf(b);
      if (b.tipo_gasto === 'de_viaje') {
        throw new Refusal('Los gastos de viaje se reportan por categoría, no como un solo gasto.');
      }
      const amount = positiveAmount(b.valor);
      if (amount === null) throw new Refusal(MSG_BAD_AMOUNT);
      const user = technician(app, userId);
      const money = amountsIn(user, b.moneda, amount);
      const idProyecto = projectOf(app, userId, b.id_proyecto);
      const fecha = movementDate(b);
      const attachments = await collectAttachments(b, request.uploads, app.appConfig.maxFileBytes);
      if (attachments.length === 0) throw new Refusal(MSG_NEEDS_RECEIPT);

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
        addRows({ id_movimiento: idMovimiento });
        return idMovimiento;
      });
      const message = `El reporte de gasto #${id} fue registrado con ${attachments.length} soporte(s).`;
      return ok(message, message);
    },
  });

  endpoint<MultipleBody>(app, 'balancegastos-addReporteGastoMultiple', {
    body: body({ ...formMembers, gastos_viaje: { type: 'array', maxItems: 4, items: travelItem } }, [
      'id_tecnico',
      'tipo_gasto',
      'moneda',
      'gastos_viaje',
    ]),
    handler: (request) => {
      const b = request.body;
      const userId = requireSelf(request, b.id_tecnico);
      const anotaciones = notesOf(b);
      if (b.tipo_gasto !== 'de_viaje') throw new Refusal('Solo los gastos de viaje se reportan por categorías.');
      const selected = b.gastos_viaje.filter((item) => item.selected === true || item.selected === 'true');
      if (selected.length === 0) throw new Refusal(MSG_NO_TRAVEL_ITEM);
      const seen = new Set<CategoriaViaje>();
      const user = technician(app, userId);
      const items = selected.map((item) => {
        const label = CATEGORIA_LABEL[item.tipo];
        if (seen.has(item.tipo)) throw new Refusal(`La categoría ${label} viene repetida.`);
        seen.add(item.tipo);
        const amount = positiveAmount(item.valor);
        if (amount === null) throw new Refusal(`${label}: ${MSG_BAD_AMOUNT}`);
        return { tipo: item.tipo, label, money: amountsIn(user, b.moneda, amount) };
      });
      const idProyecto = projectOf(app, userId, b.id_proyecto);
      const fecha = movementDate(b);
      const creado = formatNow(app.appConfig.now());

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
      const message =
        ids.length === 1
          ? `Se registró el gasto de viaje #${ids[0]} (${items[0]!.label}).`
          : `Se registraron ${ids.length} gastos de viaje (${items.map((i) => i.label).join(', ')}).`;
      return ok(message, message);
    },
  });
}
