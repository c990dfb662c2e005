import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal, type Envelope } from '../http/envelope.ts';
import { shared } from '../http/shared-plugin.ts';

export const TOKEN_HEADER = 'tramoven-token';

export const MSG_INVALID_TOKEN = 'La sesión no es válida. Inicie sesión nuevamente.';
export const MSG_TOKEN_TIMEOUT = 'La sesión ha expirado. Inicie sesión nuevamente.';
export const MSG_OTHER_USER = 'No tiene permiso para consultar ni modificar datos de otro usuario.';

function tokenOf(request: FastifyRequest): string {
  const value = request.headers[TOKEN_HEADER];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * Checks the Tramoven-Token header before the body is read, so nothing of
 * a request without a valid session is parsed or stored. "optional"
 * endpoints take a missing or empty token as a visitor, but a token that is
 * sent is checked like anywhere else, so a stale session on the phone is
 * reported and ended instead of lingering.
 */
export const authPlugin = shared(async (app: FastifyInstance) => {
  app.decorateRequest('user', null);

  app.addHook('onRequest', async (request, reply) => {
    const mode = request.routeOptions.config.auth;
    if (mode === undefined || mode === 'none') return;
    const token = tokenOf(request);
    if (token === '' && mode === 'optional') return;
    const refuse = (status: 'invalid-token' | 'token-timeout', message: string) => {
      const envelope: Envelope = { status, status_message: message, data: null };
      return reply.code(200).send(envelope);
    };
    if (token === '') return refuse('invalid-token', MSG_INVALID_TOKEN);
    const check = app.repos.sesiones.check(token, app.appConfig.now());
    if (check.kind === 'unknown') return refuse('invalid-token', MSG_INVALID_TOKEN);
    if (check.kind === 'expired') return refuse('token-timeout', MSG_TOKEN_TIMEOUT);
    request.user = { id: check.idUsuario, token };
  });
});

/** The signed-in user; endpoints with auth "required" always have one. */
export function currentUser(request: FastifyRequest) {
  if (!request.user) throw new Refusal(MSG_INVALID_TOKEN);
  return request.user;
}

/**
 * Refuses when an identifier sent by the app (id_tecnico, id_usuario, id) is
 * not the signed-in user's own.
 */
export function requireSelf(request: FastifyRequest, ...sent: unknown[]): number {
  const user = currentUser(request);
  for (const value of sent) {
    if (String(value) !== String(user.id)) throw new Refusal(MSG_OTHER_USER);
  }
  return user.id;
}
