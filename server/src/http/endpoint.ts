import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from 'typebox';
import type { Envelope } from './envelope.ts';
import { envelope } from './schemas.ts';
import type { AuthMode } from '../types.ts';

export const API_PREFIX = '/es/api-';

/** The request a handler gets: its body typed by the endpoint's schema. */
export type EndpointRequest<B extends TSchema> = FastifyRequest<{ Body: Static<B> }>;

export interface EndpointDefinition<B extends TSchema, D extends TSchema> {
  /** Schema of the body (JSON document, or multipart fields nested by their brackets); the handler's body type comes from it. */
  body: B;
  /** Schema of `data` in a successful answer; the answer is serialised by it. */
  data: D;
  auth?: AuthMode;
  attachments?: boolean;
  messageInData?: boolean;
  handler: (request: EndpointRequest<B>, reply: FastifyReply) => Envelope<Static<D> | null | string> | Promise<Envelope<Static<D> | null | string>>;
}

/** Registers one API endpoint: POST /es/api-<name>, its body and its answer declared once. */
export function endpoint<B extends TSchema, D extends TSchema>(app: FastifyInstance, name: string, definition: EndpointDefinition<B, D>): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `${API_PREFIX}${name}`,
    {
      schema: { body: definition.body, response: { 200: envelope(definition.data) } },
      config: {
        auth: definition.auth ?? 'required',
        attachments: definition.attachments ?? false,
        messageInData: definition.messageInData ?? false,
      },
    },
    async (request, reply) => definition.handler(request as EndpointRequest<B>, reply),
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
