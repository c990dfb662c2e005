import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from './envelope.ts';
import type { AuthMode } from '../types.ts';

export const API_PREFIX = '/es/api-';

export interface EndpointDefinition<B> {
  /** JSON schema of the body (JSON document, or multipart fields nested by their brackets). */
  body: object;
  auth?: AuthMode;
  attachments?: boolean;
  messageInData?: boolean;
  handler: (request: FastifyRequest & { body: B }, reply: FastifyReply) => Envelope | Promise<Envelope>;
}

/** Registers one API endpoint: POST /es/api-<name>, answered with an envelope. */
export function endpoint<B = Record<string, unknown>>(app: FastifyInstance, name: string, definition: EndpointDefinition<B>): void {
  app.post(
    `${API_PREFIX}${name}`,
    {
      schema: { body: definition.body },
      config: {
        auth: definition.auth ?? 'required',
        attachments: definition.attachments ?? false,
        messageInData: definition.messageInData ?? false,
      },
    },
    async (request, reply) => definition.handler(request as FastifyRequest & { body: B }, reply),
  );
}

/**
 * Fires when the client hangs up before its answer is sent. The response's
 * close is the event to watch: the request's own closes once its body is read.
 */
export function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const response = reply.raw;
  response.once('close', () => {
    if (!response.writableFinished) controller.abort();
  });
  return controller.signal;
}
