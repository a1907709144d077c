import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';
import webApp from './plugins/web-app.js';

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  await app.register(webApp, { webRoot: config.webRoot, servicePrefixes: ['/retail', '/oidc'] });
  return app;
}
