import type { FastifyInstance } from 'fastify';
import type { IncomingAttachment } from './incoming.ts';
import { persistAttachments } from './incoming.ts';
import { newPublicId } from '../security/token.ts';

export interface AttachmentOwner {
  id_movimiento?: number;
  id_bitacora?: number;
}

/**
 * Writes the attachments' content, then runs `write` in one database
 * transaction, handing it a function that records one attachment row. If the
 * transaction fails, the written files are removed again: either the whole
 * request is stored or nothing is.
 */
export async function storeWithRows<T>(
  app: FastifyInstance,
  attachments: readonly IncomingAttachment[],
  options: { prefix: string; fecha: string },
  write: (addRows: (owner: AttachmentOwner) => number[]) => T,
): Promise<T> {
  const stored = await persistAttachments(app.store, attachments);
  const addRows = (owner: AttachmentOwner) =>
    attachments.map((attachment, i) =>
      app.repos.adjuntos.insert({
        public_id: newPublicId(),
        ...owner,
        archivo: stored[i]!,
        mime: attachment.mime,
        tipo: attachment.tipo,
        nombre: attachment.nombre,
        prefix: options.prefix,
        image: attachment.image,
        bytes: attachment.bytes,
        fecha_creado: options.fecha,
      }),
    );
  try {
    return app.repos.db.transaction(() => write(addRows))();
  } catch (error) {
    await Promise.all(stored.map((name) => app.store.remove(name)));
    throw error;
  }
}
