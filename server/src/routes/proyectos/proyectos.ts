/*
 * Lists the signed-in user's projects in searchable pages and answers a single project when it is
 * assigned to that user. It also holds the log query schema and the denial text that bitacoras.ts
 * uses for its log endpoints, so a change to either affects both files.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ProyectoRow } from '../../db/proyectos.ts';
import { endpoint } from '../../http/endpoint.ts';
import { fail, ok } from '../../http/envelope.ts';
import { id, offset, text, toId, toInt } from '../../http/schemas.ts';
import { requireSelf } from '../../plugins/auth.ts';
import { requireOneLine } from '../../http/text-hygiene.ts';

export const MSG_PROJECT_DENIED = 'El proyecto no existe o no está asignado a usted.';

/** The query record of the log pages, sent whole to both of their endpoints. */
export const LogQuery = Type.Object({
  id_usuario: id,
  id_proyecto: id,
  tipo: Type.Optional(text(20)),
  q: Type.Optional(text(100)),
  initFrom: Type.Optional(offset),
  timestamp: Type.Optional(offset),
  action: Type.Optional(Type.Enum(['more', 'new'])),
});

export default async function proyectosRoutes(app: FastifyInstance) {
  endpoint(app, 'misproyectos-getProyectos', {
    body: Type.Object({ id_usuario: id, q: Type.Optional(text(100)), initFrom: Type.Optional(offset) }),
    data: Type.Array(ProyectoRow),
    handler: (request) => {
      const userId = requireSelf(request, request.body.id_usuario);
      // An absent search text becomes an empty string, and it must be a single line before it
      // reaches the repository.
      return ok(app.repos.proyectos.page(userId, requireOneLine(request.body.q ?? '', 'de búsqueda'), toInt(request.body.initFrom)));
    },
  });

  endpoint(app, 'misproyectos-getProyecto', {
    body: LogQuery,
    data: ProyectoRow,
    handler: (request) => {
      const userId = requireSelf(request, request.body.id_usuario);
      // The lookup takes both ids, so an unknown project and one assigned to somebody else end in
      // the same denial.
      const proyecto = app.repos.proyectos.assigned(userId, toId(request.body.id_proyecto)!);
      return proyecto ? ok(proyecto) : fail(MSG_PROJECT_DENIED);
    },
  });
}
