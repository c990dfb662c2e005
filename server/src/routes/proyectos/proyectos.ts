import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.ts';
import { fail, ok } from '../../http/envelope.ts';
import { body, id, offset, text, toId, toInt } from '../../http/schemas.ts';
import { requireSelf } from '../../plugins/auth.ts';
import { requireOneLine } from '../../http/text-hygiene.ts';

export const MSG_PROJECT_DENIED = 'El proyecto no existe o no está asignado a usted.';

/** The query record of the log pages, sent whole to both of their endpoints. */
export const logQuery = body(
  {
    id_usuario: id,
    id_proyecto: id,
    tipo: text(20),
    q: text(100),
    initFrom: offset,
    timestamp: offset,
    action: { enum: ['more', 'new'] },
  },
  ['id_usuario', 'id_proyecto'],
);

export interface LogQueryBody {
  id_usuario: unknown;
  id_proyecto: unknown;
  initFrom?: unknown;
  timestamp?: unknown;
  action?: 'more' | 'new';
}

export default async function proyectosRoutes(app: FastifyInstance) {
  endpoint<{ id_usuario: unknown; q?: string; initFrom?: unknown }>(app, 'misproyectos-getProyectos', {
    body: body({ id_usuario: id, q: text(100), initFrom: offset }, ['id_usuario']),
    handler: (request) => {
      const userId = requireSelf(request, request.body.id_usuario);
      return ok(app.repos.proyectos.page(userId, requireOneLine(request.body.q ?? '', 'de búsqueda'), toInt(request.body.initFrom)));
    },
  });

  endpoint<LogQueryBody>(app, 'misproyectos-getProyecto', {
    body: logQuery,
    handler: (request) => {
      const userId = requireSelf(request, request.body.id_usuario);
      const proyecto = app.repos.proyectos.assigned(userId, toId(request.body.id_proyecto)!);
      return proyecto ? ok(proyecto) : fail(MSG_PROJECT_DENIED);
    },
  });
}
