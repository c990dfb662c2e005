import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { contentDisposition } from '../../files/content-disposition.ts';
import { readHead } from '../../files/store.ts';
import { INLINE_TYPE, bytesMatch } from '../../files/types.ts';

const PUBLIC_ID = '^[0-9a-f]{32}$';


/**
 * Attachment content. The addresses carry a random 128-bit id and need no
 * token: the app shows pictures through <img> tags and hands addresses to
 * the photo viewer and the share sheet, none of which can add a header.
 * Knowing the address is the permission, like a shared link.
 */
export default async function archivosRoutes(app: FastifyInstance) {
  const serve = async (publicId: string, reply: FastifyReply) => {
    const row = app.repos.adjuntos.byPublicId(publicId);
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Archivo no encontrado');
    const filePath = app.store.pathOf(row.archivo);
    const size = await stat(filePath).then((s) => s.size, () => null);
    if (size === null) return reply.code(404).type('text/plain; charset=utf-8').send('Archivo no encontrado');
    const fileName = `${row.nombre || row.name}.${row.tipo}`;
    // Pictures and PDF are shown in place only when the bytes are what the row says
    // (rows stored before types came from content may say otherwise); the rest is a download.
    const inline = INLINE_TYPE.test(row.mime) && bytesMatch(await readHead(filePath), row.mime);
    return reply
      .header('content-type', inline || !INLINE_TYPE.test(row.mime) ? row.mime : 'application/octet-stream')
      .header('content-length', size)
      .header('content-disposition', contentDisposition(inline ? 'inline' : 'attachment', fileName))
      .header('x-content-type-options', 'nosniff')
      // Stored files are never run as a page of this origin, whatever they contain.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'private, max-age=86400, immutable')
      .send(createReadStream(filePath));
  };

  const params = { type: 'object', properties: { publicId: { type: 'string', pattern: PUBLIC_ID } }, required: ['publicId'] };
  app.get<{ Params: { publicId: string } }>('/archivos/:publicId', { schema: { params } }, (request, reply) =>
    serve(request.params.publicId, reply),
  );
  // The picture itself is small enough to serve as its own thumbnail.
  app.get<{ Params: { publicId: string } }>('/archivos/:publicId/miniatura', { schema: { params } }, (request, reply) =>
    serve(request.params.publicId, reply),
  );
}
