import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.ts';
import { ok } from '../../http/envelope.ts';
import { Type } from 'typebox';
import { Indicador } from '../../db/indicadores.ts';

export default async function indicadoresRoutes(app: FastifyInstance) {
  // Public: the calculator asks for them with an empty token (see the auth plugin for a stale one).
  endpoint(app, 'balancegastos-getIndicadores', {
    auth: 'optional',
    body: Type.Object({}),
    data: Type.Object({ indicadores: Type.Array(Indicador) }),
    handler: () => ok({ indicadores: app.repos.indicadores.all() }),
  });
}
