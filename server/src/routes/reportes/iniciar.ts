/*
 * Registers the endpoint that supplies the expense report form with the caller's project options
 * and balances. The id sent in the body passes through requireSelf first, and both the user lookup
 * and the project options use the id it returns.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.ts';
import { fail, ok } from '../../http/envelope.ts';
import { Type } from 'typebox';
import { id, option } from '../../http/schemas.ts';
import { Balances, balancesOf } from '../../ledger/balances.ts';
import { requireSelf } from '../../plugins/auth.ts';

export default async function iniciarRoutes(app: FastifyInstance) {
  endpoint(app, 'balancegastos-iniciarReporteGasto', {
    body: Type.Object({ id_usuario: id }),
    data: Type.Object({ proyectos: Type.Array(option), balances: Balances }),
    handler: (request) => {
      const userId = requireSelf(request, request.body.id_usuario);
      const user = app.repos.usuarios.byId(userId);
      // Needed before the answer is built, because balancesOf takes the user record itself, not
      // the id.
      if (!user) return fail('El técnico no existe.');
      return ok({
        proyectos: app.repos.proyectos.options(userId),
        // usd carries the technician's rate, which the report form sends back as trm.
        balances: balancesOf(app.repos.movimientos, user, { withTrm: true }),
      });
    },
  });
}
