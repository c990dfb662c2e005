import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Envelope } from './envelope.ts';
import type { AuthMode } from '../types.ts';

export const API_PREFIX = '/es/api-';

export interface EndpointDefinition<B> {
  /** JSON schema of the body (JSON document, or multipart fields nested by their brackets). */
  body: object;
  auth?: AuthMode;
  attachments?: boolean;
  messageInData?: boolean;
  handler: (request: FastifyRequest & { body: B }) => Envelope | Promise<Envelope>;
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
    async (request) => definition.handler(request as FastifyRequest & { body: B }),
  );
}
