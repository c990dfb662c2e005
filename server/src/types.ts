import type { Repos } from './db/repos.ts';
import type { FileStore } from './files/store.ts';
import type { Upload } from './files/incoming.ts';
import type { SignInThrottle } from './security/sign-in-throttle.ts';

/** Values fixed when the app is built, read by plugins and routes. */
export interface AppConfig {
  tokenTtlSeconds: number;
  maxFileBytes: number;
  /** Clock of the app (ms since the epoch); tests move it to expire tokens. */
  now: () => number;
  pushAppId: string;
  pushSenderId: number;
}

/** Who a request's token belongs to. */
export interface SessionUser {
  id: number;
  token: string;
}

/** How an endpoint treats the Tramoven-Token header. */
export type AuthMode = 'required' | 'optional' | 'none';

/** A route as Fastify registered it. */
export interface RegisteredRoute {
  method: string;
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, in order (Fastify's onRoute), for checks over the whole API. */
    registeredRoutes: readonly RegisteredRoute[];
    repos: Repos;
    signInThrottle: SignInThrottle;
    store: FileStore;
    appConfig: AppConfig;
  }
  interface FastifyRequest {
    user: SessionUser | null;
    uploads: Upload[];
  }
  interface FastifyContextConfig {
    /** Set on API endpoints only; other routes skip the token check. */
    auth?: AuthMode;
    /** Whether the endpoint takes file parts (upfileN). */
    attachments?: boolean;
    /** Whether a refusal also carries its message in `data` (the profile save shows `data`). */
    messageInData?: boolean;
  }
}
