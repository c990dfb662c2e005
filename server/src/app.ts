import path from 'node:path';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { SearchLimits } from './db/search-pool.ts';
import type { RegisteredRoute } from './types.ts';
import { authPlugin } from './plugins/auth.ts';
import { databasePlugin } from './plugins/database.ts';
import { errorsPlugin } from './plugins/errors.ts';
import { faultsPlugin } from './plugins/faults.ts';
import { multipartPlugin } from './plugins/multipart.ts';
import { staticFiles } from './plugins/static.ts';
import { RequestLog } from './http/request-log.ts';
import { refuseLoneSurrogates } from './http/text-hygiene.ts';
import archivosRoutes from './routes/archivos/archivos.ts';
import balanceRoutes from './routes/balance/balance.ts';
import historialRoutes from './routes/balance/historial.ts';
import movimientoRoutes from './routes/balance/movimiento.ts';
import indicadoresRoutes from './routes/indicadores/indicadores.ts';
import claveRoutes from './routes/perfil/clave.ts';
import perfilRoutes from './routes/perfil/perfil.ts';
import bitacorasRoutes from './routes/proyectos/bitacoras.ts';
import proyectosRoutes from './routes/proyectos/proyectos.ts';
import actualizarRoutes from './routes/reportes/actualizar.ts';
import agregarRoutes from './routes/reportes/agregar.ts';
import iniciarRoutes from './routes/reportes/iniciar.ts';
import loginRoutes from './routes/sesion/login.ts';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleSettings } from './security/sign-in-throttle.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_MAX_FILE_BYTES,
  DEFAULT_TOKEN_TTL_SECONDS,
  type SeedKind,
} from './settings.ts';

/** Origins of the Angular dev server, allowed to call the API from another port. */
export const DEV_ORIGINS = ['http://localhost:4200', 'http://127.0.0.1:4200'];
/**
 * Origins of the app inside Capacitor's native shell: iOS serves it from
 * capacitor://localhost, Android from https://localhost (http://localhost with
 * the http scheme). Every request from a phone is cross-origin from there.
 */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];
export const DEFAULT_CORS_ORIGINS = [...DEV_ORIGINS, ...CAPACITOR_ORIGINS];

/** Demo values of the push settings that config.json hands to the app. */
export const DEMO_PUSH_APP_ID = '3f2c9a4e-7b1d-4c8e-9a6f-2d5b8e1c0a47';
export const DEMO_PUSH_SENDER_ID = 123456789012;

export interface AppOptions {
  /** Data folder (database file and attachments), or ':memory:'. Default `.data` in the working folder. */
  dataDir?: string;
  /** Seed applied when the database has no users. Default 'demo'. */
  seed?: SeedKind;
  /** Lifetime of session tokens. Default 43200 (12 h). */
  tokenTtlSeconds?: number;
  /** Password of the seeded users. Default "demo1234". */
  demoPassword?: string;
  /** Folder of the built app; null serves none. Default `www` in the working folder. */
  wwwDir?: string | null;
  /** Largest attachment in bytes (decoded size). Default 50,000,000. */
  maxFileBytes?: number;
  /** Fastify logger setting. Default off. */
  logger?: FastifyServerOptions['logger'];
  /** Clock in ms since the epoch, for token expiry and new records' dates. Default Date.now. */
  now?: () => number;
  /** Browser origins allowed to call the API (CORS). Default the Angular dev server and the Capacitor shells. */
  corsOrigins?: string[];
  /** Limits of failed sign-ins (`DEFAULT_THROTTLE`). */
  signInThrottle?: Partial<ThrottleSettings>;
  /** Limits of the history searches' worker threads and waiting lines (`DEFAULT_SEARCH_LIMITS`). */
  search?: Partial<SearchLimits> & { workerUrl?: URL };
}

/**
 * The whole server as a Fastify instance, not yet listening: call
 * `listen({ port: 0, host: '127.0.0.1' })` for real HTTP or use `inject`.
 * Plugins load in a fixed order: external ones, then the app's own, then routes.
 */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const maxFileBytes = options.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLog(),
    // Values arrive as JSON numbers or as multipart texts; the schemas say which they take.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Attachments travel as multipart; JSON bodies stay small.
    bodyLimit: 1024 * 1024,
  });
  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  app.decorate('registeredRoutes', routes);
  // The API takes JSON and multipart only; plain text would otherwise be parsed as a string.
  app.removeContentTypeParser('text/plain');
  app.decorate('appConfig', {
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    maxFileBytes,
    now: options.now ?? Date.now,
    pushAppId: DEMO_PUSH_APP_ID,
    pushSenderId: DEMO_PUSH_SENDER_ID,
  });

  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      // Files have unguessable addresses and no token, so any page may load them.
      if (request.url?.startsWith('/archivos/')) return callback(null, { origin: '*', methods: ['GET'] });
      callback(null, {
        origin: corsOrigins,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type', 'Tramoven-Token'],
        maxAge: 600,
      });
    },
  });

  await app.register(databasePlugin, {
    dataDir: options.dataDir ?? path.resolve('.data'),
    seed: options.seed ?? 'demo',
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    search: options.search,
  });
  app.decorate('signInThrottle', new SignInThrottle(app.repos.db, { ...DEFAULT_THROTTLE, ...options.signInThrottle }));
  await app.register(faultsPlugin);
  await app.register(authPlugin);
  await app.register(multipartPlugin, { maxFileBytes });
  // Every API body, JSON or multipart, before its schema: UTF-8 cannot store a lone surrogate.
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.auth !== undefined) refuseLoneSurrogates(request.body);
  });
  const www = staticFiles(options.wwwDir === undefined ? path.resolve('www') : options.wwwDir);
  await app.register(errorsPlugin, { fallback: www.fallback });
  await app.register(www.plugin);

  for (const routes of [
    loginRoutes,
    indicadoresRoutes,
    balanceRoutes,
    historialRoutes,
    movimientoRoutes,
    iniciarRoutes,
    agregarRoutes,
    actualizarRoutes,
    perfilRoutes,
    claveRoutes,
    proyectosRoutes,
    bitacorasRoutes,
    archivosRoutes,
  ]) {
    await app.register(routes);
  }
  return app;
}
