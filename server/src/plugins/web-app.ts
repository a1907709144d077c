import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { notFound } from '../domain/service-error.js';

export interface WebAppOptions {
  readonly webRoot: string;
  /** Path prefixes that belong to the service, never answered with the app's page. */
  readonly servicePrefixes: readonly string[];
}

/** Build output whose name carries a hash of its content (`main-2JZ7XQ5R.js`): a new build gives new names. */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Hashed files may be kept for a year without asking again; everything else (the page, unhashed
 * assets) is checked with the service on every use, so that a new build shows at the next load. The
 * build writes brotli and gzip copies (`.br`, `.gz`), sent to browsers that accept them.
 */
function setCachingHeaders(response: SetHeadersResponse, filePath: string): void {
  const served = path.basename(filePath).replace(/\.(br|gz)$/, '');
  response.setHeader('Cache-Control', HASHED_NAME.test(served) ? IMMUTABLE : 'no-cache');
  response.setHeader('Vary', 'Accept-Encoding');
}

/** Serves the built phone app, and its page for every other GET so that deep links and reloads work. */
export default fp<WebAppOptions>(
  async (app: FastifyInstance, options) => {
    const indexFile = path.join(options.webRoot, 'index.html');
    if (!fs.existsSync(indexFile)) {
      app.log.warn(`The app is not built yet: ${indexFile} is missing (run npm run build)`);
    }
    await app.register(fastifyStatic, {
      root: options.webRoot,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      // The compressed copies are sent in place of their file, never as files of their own.
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders: setCachingHeaders,
    });
    app.setNotFoundHandler((request, reply) => {
      const isService = options.servicePrefixes.some((prefix) => request.url.startsWith(prefix));
      if (request.method === 'GET' && !isService && fs.existsSync(indexFile)) {
        return reply.type('text/html').sendFile('index.html');
      }
      // The query is left out: it may carry a token.
      const path = request.url.split('?')[0];
      throw notFound(`No such path: ${request.method} ${path}`);
    });
  },
  { name: 'web-app' },
);
