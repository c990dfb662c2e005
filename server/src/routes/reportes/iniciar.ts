/*
 * Supplies what the expense form needs to open: the user's project options and current balances,
 * the latter with the exchange rate included. It only reads.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.ts';
import { fail, ok } from '../../http/envelope.ts';
import { body, id } from '../../http/schemas.ts';
import { balancesOf } from '../../ledger/balances.ts';
import { requireSelf } from '../../plugins/auth.ts';

export default async function iniciarRoutes(app: FastifyInstance) {
  endpoint<{ id_usuario: unknown }>(app, 'balancegastos-iniciarReporteGasto', {
    body: body({ id_usuario: id }, ['id_usuario']),
    handler: (request) => {
      const userId = requireSelf(request, request.body.id_usuario);
      const user = app.repos.usuarios.byId(userId);
      // The session may pass requireSelf while no user row is found; balancesOf needs that row, so
      // the request ends here.
      if (!user) return fail('El técnico no existe.');
      return ok({
        proyectos: app.repos.proyectos.options(userId),
        // usd carries the technician's rate, which the report form sends back as trm.
        balances: balancesOf(app.repos.movimientos, user, { withTrm: true }),
      });
    },
  });
}
