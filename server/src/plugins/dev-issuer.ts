/*
 * Puts a development sign-in issuer into the Fastify app and sorts the requests under its path
 * into two groups. An onRequest hook passes protocol requests straight to the provider on the raw
 * Node objects, while the login pages go on to Fastify routes. Those routes list the users, take
 * the chosen one and give the result back to the provider, which names the address where the
 * sign-in continues. The services plugin must be registered first, since users and keys are
 * reached through its database.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import {
  DEV_ISSUER_PATH,
  INTERACTION_PATH,
  createDevIssuer,
  pinToPublicOrigin,
  type DevIssuer,
} from '../auth/dev-issuer.js';
import { renderLoginPage } from '../auth/login-page.js';
import { usersRepository } from '../db/repositories/users-repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    devIssuer: DevIssuer | null;
  }
}

export interface DevIssuerPluginOptions {
  readonly publicUrl: string;
  readonly dataDir: string;
  readonly clientId: string;
  readonly appOrigins: readonly string[];
  readonly appRedirectUri: string;
}

/**
 * Compares whole path segments: with the issuer at /oidc, "/oidc", "/oidc/token" and "/oidc?x=1"
 * belong to it, but "/oidcs" does not.
 */
function belongsToIssuer(url: string): boolean {
  return url === DEV_ISSUER_PATH || url.startsWith(`${DEV_ISSUER_PATH}/`) || url.startsWith(`${DEV_ISSUER_PATH}?`);
}

/**
 * Mounts the development issuer at /oidc. Its requests are handed to the provider untouched (Fastify
 * must not parse its form posts); only the login page is Fastify's own.
 */
export default fp<DevIssuerPluginOptions>(
  async (app: FastifyInstance, options) => {
    const issuer = await createDevIssuer({
      publicUrl: options.publicUrl,
      dataDir: options.dataDir,
      clientId: options.clientId,
      appOrigins: options.appOrigins,
      appRedirectUri: options.appRedirectUri,
      findUser: (id) => usersRepository.findById(app.services.db, id),
      db: app.services.db,
    });
    // Shares the one issuer instance with the rest of the app; the fastify-plugin wrapper makes
    // the decoration visible outside this plugin.
    app.decorate('devIssuer', issuer);
    // Where the keys came from, never the keys themselves.
    if (issuer.keys.source === 'imported') {
      app.log.info(
        `Imported the development issuer's keys from ${issuer.keys.file} into the database; the file is no longer used`,
      );
    } else if (issuer.keys.source === 'file-ignored') {
      app.log.warn(
        `Kept the development issuer's keys another instance stored first; ${issuer.keys.file} was not imported and is no longer used`,
      );
    }

    // Runs at onRequest, before Fastify parses a body, so the provider can still read the request
    // stream itself.
    app.addHook('onRequest', (request, reply, done) => {
      const url = request.raw.url ?? '';
      if (!belongsToIssuer(url)) {
        done();
        return;
      }
      // The login pages hand the raw request to the provider too (its cookies, its redirects).
      pinToPublicOrigin(request.raw, options.publicUrl);
      if (url.startsWith(`${INTERACTION_PATH}/`)) {
        done();
        return;
      }
      // From here Fastify sends no reply of its own. done is deliberately not called, so no later
      // hook, parser or route touches the request.
      reply.hijack();
      const raw: IncomingMessage & { originalUrl?: string } = request.raw;
      raw.originalUrl = url;
      // The provider sees paths relative to its mount: "/oidc/token" becomes "/token" and a bare
      // "/oidc" becomes "/". The full path stays in originalUrl.
      raw.url = url.slice(DEV_ISSUER_PATH.length) || '/';
      issuer.handle(raw, reply.raw);
    });

    // A scope of its own keeps the form parser to these pages; the other routes of the app do not
    // start accepting form posts through it.
    app.register(async (pages) => {
      pages.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 4096 },
        (_request, body, done) => {
          // Gives a plain object of strings; when a field is repeated, the last value wins.
          done(null, Object.fromEntries(new URLSearchParams(String(body))));
        },
      );

      pages.get<{ Params: { uid: string } }>(`${INTERACTION_PATH}/:uid`, async (request, reply) => {
        const details = await issuer.provider.interactionDetails(request.raw, reply.raw);
        // The provider finds the interaction by the request's cookie, not by the path, so an old
        // link or a second sign-in in the same browser can name another uid than the current one.
        if (details.uid !== request.params.uid) {
          return reply.code(400).type('text/plain').send('This sign-in has expired; start again from the app.');
        }
        const users = await usersRepository.listAll(app.services.db);
        return reply
          .type('text/html; charset=utf-8')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
          .header('cache-control', 'no-store')
          .send(renderLoginPage(`${INTERACTION_PATH}/${encodeURIComponent(details.uid)}/login`, users));
      });

      pages.post<{ Params: { uid: string }; Body: { userId?: string } }>(
        `${INTERACTION_PATH}/:uid/login`,
        async (request, reply) => {
          const details = await issuer.provider.interactionDetails(request.raw, reply.raw);
          const userId = request.body?.userId ?? '';
          const user = await usersRepository.findById(app.services.db, userId);
          // The posted id is looked up again rather than taken on trust from the form, and the uid
          // must match as on the login page, before any result is recorded.
          if (details.uid !== request.params.uid || user === undefined) {
            return reply.code(400).type('text/plain').send('Choose one of the listed users to sign in as.');
          }
          // Records who signed in and answers with the URL that resumes the interrupted
          // authorization; the result replaces an earlier submission instead of being merged with
          // it.
          const returnTo = await issuer.provider.interactionResult(
            request.raw,
            reply.raw,
            { login: { accountId: user.id } },
            { mergeWithLastSubmission: false },
          );
          // 303 makes the browser follow with a GET, so the form is not posted again.
          return reply.code(303).redirect(returnTo);
        },
      );
    });
  },
  { name: 'dev-issuer', dependencies: ['services'] },
);
