/*
 * Registers the endpoint that answers a technician's balances: requireSelf checks the id in the
 * body, the user row is loaded, and balancesOf works out the figures from the movements
 * repository, called with withTrm set to false.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.ts';
import { fail, ok } from '../../http/envelope.ts';
import { Type } from 'typebox';
import { id } from '../../http/schemas.ts';
import { requireSelf } from '../../plugins/auth.ts';
import { Balances, balancesOf } from '../../ledger/balances.ts';

export default async function balanceRoutes(app: FastifyInstance) {
  endpoint(app, 'balancegastos-getBalanceTecnico', {
    body: Type.Object({ id_tecnico: id }),
    data: Balances,
    handler: (request) => {
      const userId = requireSelf(request, request.body.id_tecnico);
      const user = app.repos.usuarios.byId(userId);
      if (!user) return fail('El técnico no existe.');
      return ok(balancesOf(app.repos.movimientos, user, { withTrm: false }));
    },
  });
}
