import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface WebAppOptions {
  readonly webRoot: string;
  /** Path prefixes that belong to the service, never answered with the app's page. */
  readonly servicePrefixes: readonly string[];
}

/** Serves the built phone app, and its page for every other GET so that deep links and reloads work. */
export default fp<WebAppOptions>(
  async (app: FastifyInstance, options) => {
    const indexFile = path.join(options.webRoot, 'index.html');
    if (!fs.existsSync(indexFile)) {
      app.log.warn(`The app is not built yet: ${indexFile} is missing (run npm run build)`);
    }
    await app.register(fastifyStatic, { root: options.webRoot, wildcard: false, index: ['index.html'] });
    app.setNotFoundHandler((request, reply) => {
      const isService = options.servicePrefixes.some((prefix) => request.url.startsWith(prefix));
      if (request.method === 'GET' && !isService && fs.existsSync(indexFile)) {
        return reply.type('text/html').sendFile('index.html');
      }
      // The query is left out: it may carry a token.
      const path = request.url.split('?')[0];
      return reply.code(404).send({ error: { code: 'not_found', message: `No such path: ${request.method} ${path}` } });
    });
  },
  { name: 'web-app' },
);
