import cors from '@fastify/cors';
import { IDEMPOTENCY_KEY_HEADER, IDEMPOTENT_REPLAYED_HEADER } from '@vantor/contract';
import type { FastifyInstance } from 'fastify';

export interface AppOriginsOptions {
  /** Origins whose pages may call the API: the installed app's web views. */
  readonly origins: readonly string[];
}

/**
 * The installed app runs in a web view on an origin of its own (`https://localhost`,
 * `capacitor://localhost`) and calls the API on the service's: the browser there lets it only when the
 * API's replies name that origin. Only the configured origins are named; no cookie is ever allowed,
 * since every request carries its bearer token itself. Registered in the API's scope, so that the
 * site's own pages and the sign-in issuer (which answers its own cross-origin requests) are untouched.
 */
export async function allowAppOrigins(app: FastifyInstance, options: AppOriginsOptions): Promise<void> {
  const allowed = new Set(options.origins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin.toLowerCase())),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match', IDEMPOTENCY_KEY_HEADER],
    exposedHeaders: ['ETag', 'Retry-After', IDEMPOTENT_REPLAYED_HEADER],
    credentials: false,
    maxAge: 600,
    strictPreflight: true,
  });
}
