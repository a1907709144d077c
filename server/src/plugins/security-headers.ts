import { createHash } from 'node:crypto';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface SecurityHeadersOptions {
  /** The origin the site is reached at; HSTS and upgraded requests only when it is https. */
  readonly publicUrl: string;
  /** Origins the app signs in at besides its own (Azure AD's), for its token requests and renewal frame. */
  readonly signInOrigins: readonly string[];
  /** Path prefix of the API, whose replies are never stored by a browser or proxy. */
  readonly apiPrefix: string;
}

/**
 * The one inline script of the built app: Angular's critical-CSS loader
 * (`<link media="print" onload="this.media='all'">`), allowed by its hash alone.
 */
const STYLESHEET_LOADER = "this.media='all'";
const STYLESHEET_LOADER_HASH = `'sha256-${createHash('sha256').update(STYLESHEET_LOADER).digest('base64')}'`;

/** The content security policy the app runs under (also the development issuer's pages). */
export function contentSecurityPolicy(options: SecurityHeadersOptions): Record<string, string[]> {
  const https = options.publicUrl.startsWith('https:');
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-hashes'", STYLESHEET_LOADER_HASH],
    // Ionic's components set inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Photos are shown from blob: URLs once downloaded, icons partly from data: URLs.
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // The API, the notification stream and the sign-in service's endpoints.
    'connect-src': ["'self'", ...options.signInOrigins],
    // The sign-in service's renewal frame.
    'frame-src': ["'self'", ...options.signInOrigins],
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/**
 * The headers every reply carries: no MIME sniffing, framed only by the site itself, the content
 * security policy, no referrer; API replies are never stored unless the route says otherwise.
 */
export default fp<SecurityHeadersOptions>(
  async (app: FastifyInstance, options) => {
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
      xFrameOptions: { action: 'sameorigin' },
      referrerPolicy: { policy: 'no-referrer' },
      // Sign-in may run in a popup on the sign-in service's origin, which must reach back to the app.
      crossOriginOpenerPolicy: false,
      strictTransportSecurity: options.publicUrl.startsWith('https:') ? { maxAge: 31_536_000 } : false,
    });
    app.addHook('onSend', async (request, reply) => {
      const path = request.url;
      const isApi =
        path === options.apiPrefix ||
        path.startsWith(`${options.apiPrefix}/`) ||
        path.startsWith(`${options.apiPrefix}?`);
      if (isApi && !reply.hasHeader('cache-control')) {
        reply.header('cache-control', 'no-store');
      }
    });
  },
  { name: 'security-headers' },
);
