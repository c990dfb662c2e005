/*
 * Serves a technician's movement history in pages, along with the project options that the
 * movements repository holds for that technician. A history request passes the body schema and
 * requireSelf, then becomes one query object whose text filters are always filled in. The search
 * runs under a signal tied to the client's connection, and its refusals and cancellations leave as
 * Refusal errors.
 */
import type { FastifyInstance } from 'fastify';
import { isCalendarDate } from '../../dates.ts';
import { HistoryRow, type HistoryFilters } from '../../db/movimiento-fields.ts';
import { SearchCancelled, SearchRefused } from '../../db/search-pool.ts';
import { clientGone, endpoint } from '../../http/endpoint.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import { Type, type Static } from 'typebox';
import { dateOrEmpty, id, offset, option, optionalId, text, toId, toInt } from '../../http/schemas.ts';
import { requireSelf } from '../../plugins/auth.ts';
import { requireOneLine } from '../../http/text-hygiene.ts';

const Filtros = Type.Object({
  tipo_movimiento: Type.Optional(Type.Enum(['', 'deposito', 'gasto'])),
  tipo_gasto: Type.Optional(Type.Enum(['', 'de_viaje', 'con_soporte', 'caja_menor'])),
  fecha_desde: Type.Optional(dateOrEmpty),
  fecha_hasta: Type.Optional(dateOrEmpty),
  id_proyecto: Type.Optional(optionalId),
});

const HistorialBody = Type.Object({
  id_tecnico: id,
  q: Type.Optional(text(100)),
  initFrom: Type.Optional(offset),
  filtros: Type.Optional(Filtros),
});

/**
 * Absent text filters become empty strings, and the default parameter does the same for a body
 * without filtros. A body holding only tipo_movimiento 'gasto' yields that value, three empty
 * strings and whatever toId makes of an absent project.
 */
function readFilters(raw: Static<typeof Filtros> = {}): HistoryFilters {
  const filters: HistoryFilters = {
    tipo_movimiento: raw.tipo_movimiento ?? '',
    tipo_gasto: raw.tipo_gasto ?? '',
    fecha_desde: raw.fecha_desde ?? '',
    fecha_hasta: raw.fecha_hasta ?? '',
    id_proyecto: toId(raw.id_proyecto),
  };
  // An empty date skips the check. A filled one that isCalendarDate rejects ends the request
  // before any search starts, and the message names the member, for example filtros.fecha_hasta.
  for (const key of ['fecha_desde', 'fecha_hasta'] as const) {
    if (filters[key] && !isCalendarDate(filters[key])) throw new Refusal(`La fecha "filtros.${key}" no existe.`);
  }
  return filters;
}

export default async function historialRoutes(app: FastifyInstance) {
  endpoint(app, 'balancegastos-getHistorial', {
    body: HistorialBody,
    data: Type.Array(HistoryRow),
    handler: async (request, reply) => {
      const idTecnico = requireSelf(request, request.body.id_tecnico);
      const query = {
        idTecnico,
        q: requireOneLine(request.body.q ?? '', 'de búsqueda'),
        initFrom: toInt(request.body.initFrom),
        filtros: readFilters(request.body.filtros),
      };
      // The search is limited to, and run on behalf of, the id that requireSelf returned. Only the
      // two search error classes are translated; any other error is rethrown unchanged.
      const rows = await app.repos.history(query, { user: idTecnico, signal: clientGone(reply) }).catch((error: unknown) => {
        // A cancelled search's answer reaches nobody; as a refusal it is not logged as a fault either.
        throw error instanceof SearchRefused || error instanceof SearchCancelled ? new Refusal(error.message) : error;
      });
      // An empty page is a success: it tells the app the list has ended.
      return ok(rows);
    },
  });

  endpoint(app, 'balancegastos-getProyectosConMovimientos', {
    body: Type.Object({ id_tecnico: id }),
    data: Type.Object({ proyectos: Type.Array(option) }),
    handler: (request) => {
      const idTecnico = requireSelf(request, request.body.id_tecnico);
      return ok({ proyectos: app.repos.movimientos.proyectosDe(idTecnico) });
    },
  });
}
