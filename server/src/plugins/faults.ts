import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { shared } from '../http/shared-plugin.ts';

/** The switches' own address; it exists only while FAULTS=1. */
export const FAULTS_PATH = '/__faults';

/**
 * What a switch does to the next request of its endpoint:
 * - `drop`: the request is handled and stored as usual, then the connection is closed
 *   halfway through the answer (the client cannot tell whether it arrived);
 * - `refuse`: answered at once with status 0 and `message`, nothing is stored;
 * - `slow`: handled as usual, answered after `ms` milliseconds;
 * - `fail`: answered at once with HTTP `httpStatus` (default 502) and no envelope, as a
 *   gateway that cannot reach the server does; nothing is stored.
 */
export interface Fault {
  endpoint: string;
  fault: 'drop' | 'refuse' | 'slow' | 'fail';
  /** How many requests it applies to before it switches itself off. Default 1. */
  times?: number;
  message?: string;
  ms?: number;
  httpStatus?: number;
}

export const DEFAULT_REFUSAL = 'Solicitud rechazada por el servidor de pruebas.';

/** On only when the environment says FAULTS=1; otherwise the plugin adds nothing. */
export function faultsEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env['FAULTS'] === '1';
}

function endpointOf(url: string): string {
  const match = /^\/es\/api-([^?/]+)/.exec(url);
  return match ? match[1]! : '';
}

/**
 * Test-only fault switches for the end-to-end tests of the app's offline sending.
 * `POST /__faults` with `{faults: Fault[]}` replaces the switches, `DELETE /__faults`
 * clears them, `GET /__faults` lists those still armed.
 */
export const faultsPlugin = shared(async (app: FastifyInstance, options: { enabled?: boolean } = {}) => {
  if (!(options.enabled ?? faultsEnabled())) return;
  let faults: (Fault & { times: number })[] = [];

  const take = (endpoint: string, kind: Fault['fault']): (Fault & { times: number }) | undefined => {
    const found = faults.find((f) => f.endpoint === endpoint && f.fault === kind && f.times > 0);
    if (found) found.times--;
    faults = faults.filter((f) => f.times > 0);
    return found;
  };

  app.post(FAULTS_PATH, async (request: FastifyRequest) => {
    const body = (request.body ?? {}) as { faults?: Fault[] };
    faults = (Array.isArray(body.faults) ? body.faults : []).map((f) => ({ ...f, times: f.times ?? 1 }));
    return { status: 1, status_message: 'ok', data: faults };
  });
  app.delete(FAULTS_PATH, async () => {
    faults = [];
    return { status: 1, status_message: 'ok', data: [] };
  });
  app.get(FAULTS_PATH, async () => ({ status: 1, status_message: 'ok', data: faults }));

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const endpoint = endpointOf(request.url);
    if (!endpoint || request.method !== 'POST') return;
    const refusal = take(endpoint, 'refuse');
    if (refusal) {
      const message = refusal.message ?? DEFAULT_REFUSAL;
      await reply.send({ status: 0, status_message: message, data: message });
      return reply;
    }
    const fail = take(endpoint, 'fail');
    if (fail) {
      await reply.code(fail.httpStatus ?? 502).type('text/plain').send('Bad Gateway');
      return reply;
    }
    const slow = take(endpoint, 'slow');
    if (slow) await new Promise((resolve) => setTimeout(resolve, slow.ms ?? 3000));
    if (take(endpoint, 'drop')) (request as FastifyRequest & { dropAnswer?: boolean }).dropAnswer = true;
  });

  app.addHook('onSend', async (request: FastifyRequest & { dropAnswer?: boolean }, reply, payload) => {
    if (!request.dropAnswer) return payload;
    // The handler has run (the record is stored). The answer starts and the line goes
    // dead: a browser does not quietly resend a request whose answer had begun, as it
    // may for a connection closed before any byte came back.
    const text = String(payload ?? '');
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)) });
    // Cut only once the first half has left, or the cut would swallow it too.
    reply.raw.write(text.slice(0, Math.floor(text.length / 2)), () => reply.raw.socket?.destroy());
    return payload;
  });
});
