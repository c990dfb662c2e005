/*
 * Answers one movement of the signed-in technician together with its attachments, built into a
 * record whose links depend on the request's origin.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.ts';
import { fail, ok } from '../../http/envelope.ts';
import { requestOrigin } from '../../http/origin.ts';
import { Type } from 'typebox';
import { id, toId } from '../../http/schemas.ts';
import { MovimientoRecord, toMovimientoRecord } from '../../ledger/movimiento-record.ts';
import { requireSelf } from '../../plugins/auth.ts';

/**
 * Shared with the edit endpoint in actualizar.ts, so both give the same answer for a missing
 * movement and for another technician's.
 */
export const MSG_MOVIMIENTO_NOT_FOUND = 'No se encontró el movimiento.';

export default async function movimientoRoutes(app: FastifyInstance) {
  endpoint(app, 'balancegastos-getMovimiento', {
    body: Type.Object({ id, id_tecnico: id }),
    data: MovimientoRecord,
    handler: (request) => {
      const idTecnico = requireSelf(request, request.body.id_tecnico);
      // The assertion relies on the id schema having admitted only values that toId can convert.
      const row = app.repos.movimientos.byId(toId(request.body.id)!);
      // Another technician's movement is answered as missing: its existence is not revealed.
      if (!row || row.id_tecnico !== idTecnico) return fail(MSG_MOVIMIENTO_NOT_FOUND);
      return ok(toMovimientoRecord(row, app.repos.adjuntos.ofMovimiento(row.id), requestOrigin(request)));
    },
  });
}
