import { isAscii } from 'node:buffer';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Transform, Writable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal, formatBytes } from '../http/envelope.ts';
import { checkFieldName, nestFields } from '../http/form-fields.ts';
import { shared } from '../http/shared-plugin.ts';
import type { Upload } from '../files/incoming.ts';

/** Most file parts in one request; the app sends one per receipt. */
export const MAX_FILE_PARTS = 30;
/**
 * Most fields other than file parts in one request, known or not (a travel
 * report with four receipts needs about 40).
 */
export const MAX_FIELDS = 300;
/** Largest text member (names, notes, a log entry); only the data fields below carry more. */
export const TEXT_FIELD_BYTES = 64_000;

/** A data URL of maxFileBytes decoded bytes, plus room for its "data:...;base64," header. */
export const dataUrlFieldLimit = (maxFileBytes: number) => Math.ceil(maxFileBytes / 3) * 4 + 256;

/** Members that carry an attachment's content as a data URL: `upfileN[url]`, and the profile's picture. */
const DATA_FIELD = /^(?:upfile\d{1,3}\[url\]|fotobase)$/;
const ATTACHMENT_MEMBER = /^upfile\d{1,3}$/;

type PartKind = 'file' | 'data' | 'text' | 'unknown';

/**
 * Top-level member names of a route's body schema, which decide what a form may
 * carry; null when the schema names none (an open body takes every member).
 */
function memberNames(schema: unknown): Set<string> | null {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return properties ? new Set(Object.keys(properties)) : null;
}

/** Passes at most `limit` bytes and drops the rest, as busboy truncates, so the stream is still read to its end. */
function capped(limit: number) {
  let bytes = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const room = Math.max(0, limit - bytes);
      bytes += chunk.length;
      done(null, room >= chunk.length ? chunk : chunk.subarray(0, room));
    },
  });
  return { stream, over: () => bytes > limit };
}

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
 *
 * Each member has its own limit: file parts and data URLs the attachment limit,
 * other text members TEXT_FIELD_BYTES. A member the endpoint does not take is
 * read through and dropped, never held in memory.
 */
export const multipartPlugin = shared(async (app: FastifyInstance, options: { maxFileBytes: number }) => {
  const textLimit = Math.min(TEXT_FIELD_BYTES, dataUrlFieldLimit(options.maxFileBytes));
  const dataLimit = dataUrlFieldLimit(options.maxFileBytes);
  const tooLarge = (field: string, limit: number) => {
    const attachment = /^upfile\d+/.exec(field);
    const what = attachment ? `El adjunto ${attachment[0]}` : `El campo ${field}`;
    return new Refusal(`${what} supera el límite de ${formatBytes(limit)}.`);
  };
  const tooMany = () => new Refusal('El formulario tiene demasiados campos o archivos.');
  const nameless = () => new Refusal('El formulario tiene un campo sin nombre.');

  await app.register(fastifyMultipart, {
    throwFileSizeLimit: true,
    limits: {
      // Busboy's size limit would hold every stream to one figure; the limit of each kind
      // of member is applied below, and a dropped member is read through whatever its size.
      fileSize: Infinity,
      fieldSize: textLimit,
      // Data fields and dropped members arrive as streams, which busboy counts as files.
      files: MAX_FILE_PARTS + MAX_FIELDS,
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
    const members = memberNames(request.routeOptions.schema?.body);
    const known = (name: string) => {
      const base = name.split('[', 1)[0]!;
      return members === null || members.has(base) || (config.attachments === true && ATTACHMENT_MEMBER.test(base));
    };
    const kindOf = (name: string, fileName: string | undefined): PartKind => {
      if (fileName !== undefined) return 'file';
      if (!known(name)) return 'unknown';
      return DATA_FIELD.test(name) ? 'data' : 'text';
    };
    const fields: Array<[string, string]> = [];
    let files = 0;
    // Every part that is not a file counts here, dropped ones included, whatever way busboy hands it over.
    let otherParts = 0;
    try {
      // Only known short text members are buffered by busboy; everything else comes as a stream.
      const parts = request.parts({ isPartAFile: (name, _type, fileName) => kindOf(name ?? '', fileName) !== 'text' });
      for await (const part of parts) {
        if (!part.fieldname) {
          if (part.type === 'file') part.file.resume();
          throw nameless();
        }
        if (part.type === 'field' || kindOf(part.fieldname, part.filename) !== 'file') {
          if (++otherParts > MAX_FIELDS) {
            if (part.type === 'file') part.file.resume();
            throw tooMany();
          }
        }
        if (part.type === 'field') {
          if (part.valueTruncated) throw tooLarge(part.fieldname, textLimit);
          if (part.fieldnameTruncated) throw new Refusal('Nombre de campo demasiado largo.');
          // Form encoding turns every line break into CRLF; texts are stored with LF.
          fields.push([part.fieldname, String(part.value ?? '').replace(/\r\n?/g, '\n')]);
          continue;
        }
        const kind = kindOf(part.fieldname, part.filename);
        if (kind === 'unknown') {
          checkFieldName(part.fieldname);
          part.file.resume();
          await finished(part.file);
          continue;
        }
        if (kind === 'data') {
          const cap = capped(dataLimit);
          const chunks: Buffer[] = [];
          const collect = new Writable({
            write(chunk: Buffer, _encoding, done) {
              chunks.push(chunk);
              done();
            },
          });
          await pipeline(part.file, cap.stream, collect);
          if (cap.over() || part.file.truncated) throw tooLarge(part.fieldname, options.maxFileBytes);
          // Not rewritten for line breaks like text members: the decoder ignores whitespace,
          // and the text runs to megabytes. Plain ASCII (what base64 is) reads the same as
          // Latin-1, which is copied without decoding.
          const content = Buffer.concat(chunks);
          fields.push([part.fieldname, content.toString(isAscii(content) ? 'latin1' : 'utf8')]);
          continue;
        }
        if (!config.attachments) {
          part.file.resume();
          throw new Refusal('Este servicio no recibe archivos.');
        }
        if (++files > MAX_FILE_PARTS) {
          part.file.resume();
          throw tooMany();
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
        const cap = capped(options.maxFileBytes);
        await pipeline(part.file, cap.stream, createWriteStream(upload.tempPath, { flags: 'wx' }));
        if (cap.over() || part.file.truncated) throw tooLarge(part.fieldname, options.maxFileBytes);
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
