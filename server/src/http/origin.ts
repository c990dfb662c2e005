import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin the client used to reach this server ("http://127.0.0.1:8100"),
 * from the Host header and the protocol. Attachment addresses and the app's
 * config are built from it so they work from whichever address the app was
 * loaded. A Host header that is not a plain host name is not echoed back.
 */
export function requestOrigin(request: FastifyRequest): string {
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  const host = HOST.test(request.host) ? request.host : 'localhost';
  // A default port is left out, as a browser writes the origin.
  return `${protocol}://${host.replace(protocol === 'https' ? /:443$/ : /:80$/, '')}`;
}
