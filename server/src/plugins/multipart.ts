import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal, formatBytes } from '../http/envelope.ts';
import { nestFields } from '../http/form-fields.ts';
import { shared } from '../http/shared-plugin.ts';
import type { Upload } from '../files/incoming.ts';

/** Most file parts in one request; the app sends one per receipt. */
export const MAX_FILE_PARTS = 30;
/** Most text fields in one request (a travel report with four receipts needs about 40). */
export const MAX_FIELDS = 300;

/** A data URL of maxFileBytes decoded bytes, plus room for its "data:...;base64," header. */
export const dataUrlFieldLimit = (maxFileBytes: number) => Math.ceil(maxFileBytes / 3) * 4 + 256;

async function removeTemps(request: FastifyRequest): Promise<void> {
  const uploads = request.uploads ?? [];
  request.uploads = [];
  await Promise.all(uploads.map((u) => rm(u.tempPath, { force: true })));
}

/**
 * Reads multipart bodies of API endpoints: text fields are nested by their
 * bracketed names into request.body (so the route's schema validates them
 * like a JSON body) and file parts are streamed to temporary files listed in
 * request.uploads. Whatever is still temporary when the answer is ready
 * is deleted before the answer is sent, so a refused request leaves nothing behind.
 */
export const multipartPlugin = shared(async (app: FastifyInstance, options: { maxFileBytes: number }) => {
  const tooLarge = (field: string) => {
    const attachment = /^upfile\d+/.exec(field);
    const what = attachment ? `El adjunto ${attachment[0]}` : `El campo ${field}`;
    return new Refusal(`${what} supera el límite de ${formatBytes(options.maxFileBytes)}.`);
  };

  await app.register(fastifyMultipart, {
    throwFileSizeLimit: true,
    limits: {
      fileSize: options.maxFileBytes,
      fieldSize: dataUrlFieldLimit(options.maxFileBytes),
      files: MAX_FILE_PARTS,
      fields: MAX_FIELDS,
      parts: MAX_FIELDS + MAX_FILE_PARTS,
    },
  });

  // Set per request in onRequest; a shared array here would leak between requests.
  app.decorateRequest('uploads', null as unknown as Upload[]);
  app.addHook('onRequest', async (request) => {
    request.uploads = [];
  });

  app.addHook('preValidation', async (request) => {
    const config = request.routeOptions.config;
    if (config.auth === undefined || !request.isMultipart()) return;
    const fields: Array<[string, string]> = [];
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (!config.attachments) {
            part.file.resume();
            throw new Refusal('Este servicio no recibe archivos.');
          }
          const upload: Upload = {
            field: part.fieldname,
            // Form encoding escapes quotes and line breaks in file names.
            fileName: (part.filename ?? '').replace(/%22/g, '"').replace(/%0D|%0A/gi, ' '),
            mimeType: part.mimetype ?? '',
            tempPath: app.store.newTempPath(),
            bytes: 0,
          };
          request.uploads.push(upload);
          part.file.on('data', (chunk: Buffer) => {
            upload.bytes += chunk.length;
          });
          await pipeline(part.file, createWriteStream(upload.tempPath, { flags: 'wx' }));
          if (part.file.truncated) throw tooLarge(part.fieldname);
        } else {
          if (part.valueTruncated) throw tooLarge(part.fieldname);
          if (part.fieldnameTruncated) throw new Refusal('Nombre de campo demasiado largo.');
          // Form encoding turns every line break into CRLF; texts are stored with LF.
          fields.push([part.fieldname, String(part.value ?? '').replace(/\r\n?/g, '\n')]);
        }
      }
      request.body = nestFields(fields);
    } catch (error) {
      await removeTemps(request);
      throw error;
    }
  });

  // Before the answer leaves, so a client that got a refusal finds nothing left over.
  app.addHook('onSend', async (request, _reply, payload) => {
    await removeTemps(request);
    return payload;
  });
  app.addHook('onRequestAbort', removeTemps);
});
