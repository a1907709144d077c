import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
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

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's own choices of the security headers, in place of the defaults' (helmet's options). */
    readonly securityHeaders?: Readonly<HelmetOptions>;
  }
}

type PreparedHeaders = readonly (readonly [string, string])[];

/** The headers helmet sets for these options, worked out once: helmet parses its options on every call. */
export function prepareSecurityHeaders(options: Readonly<HelmetOptions>): PreparedHeaders {
  const headers = new Map<string, string>();
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : String(value));
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  helmet(options)({} as never, response as never, (error?: unknown) => {
    if (error !== undefined && error !== null) {
      throw error instanceof Error ? error : new Error(String(error));
    }
  });
  return [...headers];
}

/**
 * The headers every reply carries: no MIME sniffing, framed only by the site itself, the content
 * security policy, no referrer; API replies are never stored unless the route says otherwise. They
 * are set on arrival, so a reply's own header of the same name takes their place.
 */
export default fp<SecurityHeadersOptions>(
  async (app: FastifyInstance, options) => {
    const defaults: HelmetOptions = {
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
      xFrameOptions: { action: 'sameorigin' },
      referrerPolicy: { policy: 'no-referrer' },
      // Sign-in may run in a popup on the sign-in service's origin, which must reach back to the app.
      crossOriginOpenerPolicy: false,
      strictTransportSecurity: options.publicUrl.startsWith('https:') ? { maxAge: 31_536_000 } : false,
    };
    const common = prepareSecurityHeaders(defaults);
    /** By the route's own options. */
    const ofRoutes = new WeakMap<Readonly<HelmetOptions>, PreparedHeaders>();
    const headersOf = (own: Readonly<HelmetOptions> | undefined): PreparedHeaders => {
      if (own === undefined) {
        return common;
      }
      let prepared = ofRoutes.get(own);
      if (prepared === undefined) {
        prepared = prepareSecurityHeaders({ ...defaults, ...own } as HelmetOptions);
        ofRoutes.set(own, prepared);
      }
      return prepared;
    };
    app.addHook('onRequest', (request, reply, done) => {
      for (const [name, value] of headersOf(request.routeOptions.config.securityHeaders)) {
        reply.raw.setHeader(name, value);
      }
      done();
    });
    app.addHook('onSend', (request, reply, payload, done) => {
      const path = request.url;
      const isApi =
        path === options.apiPrefix ||
        path.startsWith(`${options.apiPrefix}/`) ||
        path.startsWith(`${options.apiPrefix}?`);
      if (isApi && !reply.hasHeader('cache-control')) {
        reply.header('cache-control', 'no-store');
      }
      done(null, payload);
    });
  },
  { name: 'security-headers' },
);
