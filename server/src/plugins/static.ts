import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requestOrigin } from '../http/origin.ts';
import { shared } from '../http/shared-plugin.ts';

export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Tramoven Cloud App</title></head>
<body><h1>La aplicación aún no está compilada</h1>
<p>Ejecute <code>npm run build</code> y vuelva a iniciar el servidor. La API ya responde en <code>/es/api-…</code>.</p>
</body></html>`;

/** A navigation inside the single-page app: a GET for HTML on a path without a file extension. */
function isAppNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET') return false;
  const pathname = request.url.split('?')[0] ?? '';
  if (pathname.startsWith('/es/api-') || pathname.startsWith('/archivos/')) return false;
  return path.extname(pathname) === '' && (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the built app from wwwDir and its generated config.json. Answers
 * the fallback for app navigations (deep links) that found no file; the
 * errors plugin calls it from the not-found handler.
 */
/** What the app reads from config.json, beside index.html. */
const AppSettings = Type.Object({ serverUrl: Type.String(), pushAppId: Type.String(), pushSenderId: Type.Number() });

export function staticFiles(wwwDir: string | null) {
  const built = wwwDir !== null && existsSync(path.join(wwwDir, 'index.html'));

  const plugin = shared(async (app: FastifyInstance) => {
    // Generated on every request so that it always names the origin the app came from.
    app.get('/config.json', { schema: { response: { 200: AppSettings } } }, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return {
        serverUrl: requestOrigin(request),
        pushAppId: app.appConfig.pushAppId,
        pushSenderId: app.appConfig.pushSenderId,
      };
    });

    if (built) {
      // The app's files go compressed, as any web host serves them; the encapsulated
      // scope keeps the API and attachment answers as they are. A fast brotli level
      // keeps the first load of a large bundle quick on the fly.
      await app.register(async (files) => {
        await files.register(fastifyCompress, {
          global: true,
          encodings: ['br', 'gzip'],
          brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
        });
        await files.register(fastifyStatic, { root: wwwDir!, wildcard: true, index: 'index.html' });
      });
    } else {
      app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
    }
  });

  const fallback = (request: FastifyRequest, reply: FastifyReply): FastifyReply | null => {
    if (!isAppNavigation(request)) return null;
    if (built) return reply.code(200).header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
  };

  return { plugin, fallback, built };
}
