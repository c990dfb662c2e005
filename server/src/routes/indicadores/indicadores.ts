import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.ts';
import { ok } from '../../http/envelope.ts';
import { body } from '../../http/schemas.ts';

export default async function indicadoresRoutes(app: FastifyInstance) {
  // Public: the calculator asks for them with an empty token (see the auth plugin for a stale one).
  endpoint(app, 'balancegastos-getIndicadores', {
    auth: 'optional',
    body: body({}),
    handler: () => ok({ indicadores: app.repos.indicadores.all() }),
  });
}
