import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One line per request, at debug level, in place of Fastify's two at info, so
 * that at the default level the address and demo accounts printed at start stay
 * on screen. Only method, address and outcome: bodies and headers (the token)
 * never reach the log.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(request: FastifyRequest): void {
    request.log.debug({ method: request.method, url: request.url.split('?')[0] }, 'ruta no encontrada');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, url: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'solicitud con error');
    else request.log.debug(line, 'solicitud');
  }
}
