import type { FastifyInstance } from 'fastify';
import { isCalendarDate } from '../../dates.ts';
import type { HistoryFilters } from '../../db/movimiento-fields.ts';
import { SearchRefused } from '../../db/search-pool.ts';
import { clientGone, endpoint } from '../../http/endpoint.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import { body, dateOrEmpty, id, offset, optionalId, text, toId, toInt } from '../../http/schemas.ts';
import { requireSelf } from '../../plugins/auth.ts';
import { requireOneLine } from '../../http/text-hygiene.ts';

interface HistorialBody {
  id_tecnico: unknown;
  q?: string;
  initFrom?: unknown;
  filtros?: Partial<Record<keyof HistoryFilters, unknown>>;
}

const filtrosSchema = body({
  tipo_movimiento: { enum: ['', 'deposito', 'gasto'] },
  tipo_gasto: { enum: ['', 'de_viaje', 'con_soporte', 'caja_menor'] },
  fecha_desde: dateOrEmpty,
  fecha_hasta: dateOrEmpty,
  id_proyecto: optionalId,
});

function readFilters(raw: HistorialBody['filtros'] = {}): HistoryFilters {
  const filters: HistoryFilters = {
    tipo_movimiento: (raw.tipo_movimiento as HistoryFilters['tipo_movimiento']) ?? '',
    tipo_gasto: (raw.tipo_gasto as HistoryFilters['tipo_gasto']) ?? '',
    fecha_desde: (raw.fecha_desde as string) ?? '',
    fecha_hasta: (raw.fecha_hasta as string) ?? '',
    id_proyecto: toId(raw.id_proyecto),
  };
  for (const key of ['fecha_desde', 'fecha_hasta'] as const) {
    if (filters[key] && !isCalendarDate(filters[key])) throw new Refusal(`La fecha "filtros.${key}" no existe.`);
  }
  return filters;
}

export default async function historialRoutes(app: FastifyInstance) {
  endpoint<HistorialBody>(app, 'balancegastos-getHistorial', {
    body: body({ id_tecnico: id, q: text(100), initFrom: offset, filtros: filtrosSchema }, ['id_tecnico']),
    handler: async (request, reply) => {
      const idTecnico = requireSelf(request, request.body.id_tecnico);
      const query = {
        idTecnico,
        q: requireOneLine(request.body.q ?? '', 'de búsqueda'),
        initFrom: toInt(request.body.initFrom),
        filtros: readFilters(request.body.filtros),
      };
      const rows = await app.repos.history(query, { user: idTecnico, signal: clientGone(reply) }).catch((error: unknown) => {
        throw error instanceof SearchRefused ? new Refusal(error.message) : error;
      });
      // An empty page is a success: it tells the app the list has ended.
      return ok(rows);
    },
  });

  endpoint<{ id_tecnico: unknown }>(app, 'balancegastos-getProyectosConMovimientos', {
    body: body({ id_tecnico: id }, ['id_tecnico']),
    handler: (request) => {
      const idTecnico = requireSelf(request, request.body.id_tecnico);
      return ok({ proyectos: app.repos.movimientos.proyectosDe(idTecnico) });
    },
  });
}
