import type { FastifyInstance } from 'fastify';

/**
 * Marks a plugin as not encapsulated (Fastify's "skip-override"), so its
 * decorators and hooks apply to the whole app, as fastify-plugin would do.
 */
export function shared<O>(plugin: (app: FastifyInstance, options: O) => Promise<void>) {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
