import type { IncomingMessage, ServerResponse } from 'node:http';
import { createLocalJWKSet } from 'jose';
import Provider, { type Configuration } from 'oidc-provider';
import type { Kysely } from 'kysely';
import type { Database, UsersTable } from '../db/database.js';
import { databaseAdapterFactory } from './dev-issuer-store.js';
import { renderErrorPage } from './login-page.js';
import { loadOrCreateDevIssuerSecrets, publicJwk, type DevIssuerKeysSource } from './dev-issuer-keys.js';
import type { TrustedIssuer } from './token-verifier.js';

export const DEV_ISSUER_PATH = '/oidc';
export const INTERACTION_PATH = `${DEV_ISSUER_PATH}/interaction`;
const ID_TOKEN_SECONDS = 60 * 60;

export interface DevIssuerOptions {
  /** Public origin of the site, e.g. "http://localhost:8100". */
  readonly publicUrl: string;
  /** Folder of the key file an earlier run may have left, imported once into the database. */
  readonly dataDir: string;
  readonly clientId: string;
  /** Origins of the installed app's web views, whose token requests are cross-origin. */
  readonly appOrigins: readonly string[];
  /** The installed app's return address (its own URL scheme), accepted besides the local ones. */
  readonly appRedirectUri: string;
  readonly findUser: (id: string) => Promise<UsersTable | undefined>;
  /** Where the keys, sessions, grants and codes are kept. */
  readonly db: Kysely<Database>;
}

export interface DevIssuer {
  readonly provider: Provider;
  readonly trusted: TrustedIssuer;
  readonly handle: (req: IncomingMessage, res: ServerResponse) => void;
  /** Where this start took the keys from, and the key file of earlier runs. */
  readonly keys: { readonly source: DevIssuerKeysSource; readonly file: string };
}

/** Redirects back to the app are accepted for any path on http://localhost or http://127.0.0.1, any port. */
export function isLocalRedirect(value: string): boolean {
  try {
    const url = new URL(value);
    return (
      url.protocol === 'http:' &&
      (url.hostname === 'localhost' || url.hostname === '127.0.0.1') &&
      url.username === '' &&
      url.password === '' &&
      url.hash === ''
    );
  } catch {
    return false;
  }
}

/**
 * Makes a request to the issuer look as if it came in at the public origin, whatever Host and
 * X-Forwarded-* headers the caller sent.
 */
export function pinToPublicOrigin(req: IncomingMessage, publicUrl: string): void {
  const origin = new URL(publicUrl);
  req.headers.host = origin.host;
  req.headers['x-forwarded-host'] = origin.host;
  req.headers['x-forwarded-proto'] = origin.protocol.replace(/:$/, '');
}

/**
 * The development sign-in issuer, standing in for Azure AD when no tenant is configured: OpenID
 * Connect with the authorization code flow and PKCE (S256) for the app's public client.
 */
export async function createDevIssuer(options: DevIssuerOptions): Promise<DevIssuer> {
  const issuer = `${options.publicUrl}${DEV_ISSUER_PATH}`;
  const { secrets, source, file } = await loadOrCreateDevIssuerSecrets(options.db, options.dataDir);

  const configuration: Configuration = {
    adapter: databaseAdapterFactory(options.db),
    clients: [
      {
        client_id: options.clientId,
        token_endpoint_auth_method: 'none',
        application_type: 'web',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: [`${options.publicUrl}/`],
        post_logout_redirect_uris: [`${options.publicUrl}/`],
      },
    ],
    jwks: { keys: [secrets.signingKey] },
    cookies: { keys: secrets.cookieKeys },
    responseTypes: ['code'],
    pkce: { required: () => true },
    scopes: ['openid', 'profile', 'offline_access'],
    claims: { openid: ['sub', 'oid'], profile: ['name'], email: ['email'] },
    ttl: {
      IdToken: ID_TOKEN_SECONDS,
      AccessToken: ID_TOKEN_SECONDS,
      AuthorizationCode: 60,
      Interaction: 60 * 10,
      Session: 60 * 60 * 24,
      Grant: 60 * 60 * 24,
      RefreshToken: 60 * 60 * 24,
    },
    features: {
      devInteractions: { enabled: false },
      rpInitiatedLogout: { enabled: true },
    },
    interactions: { url: (_ctx, interaction) => `${INTERACTION_PATH}/${interaction.uid}` },
    renderError: async (ctx, out) => {
      ctx.type = 'html';
      ctx.body = renderErrorPage(String(out.error ?? 'error'), String(out.error_description ?? ''));
    },
    clientBasedCORS: (_ctx, origin) => isLocalRedirect(origin) || options.appOrigins.includes(origin.toLowerCase()),
    findAccount: async (_ctx, sub) => {
      const user = await options.findUser(sub);
      if (user === undefined) {
        return undefined;
      }
      return {
        accountId: user.id,
        claims: async () => ({ sub: user.id, oid: user.id, name: user.name, email: user.email_address }),
      };
    },
    // Like Azure AD, the issuer gives the app a refresh token so that it can renew its ID token without a
    // hidden frame (which a phone and a browser that blocks third-party cookies cannot use).
    // oidc-provider keeps the offline_access scope only under a consent prompt, which this issuer
    // never shows, so the app's own client gets one on every code exchange; it rotates at every use.
    issueRefreshToken: async (_ctx, client) =>
      client.clientId === options.clientId && client.grantTypeAllowed('refresh_token'),
    rotateRefreshToken: true,
    // The app is the organisation's own: signing in grants it the scopes it asked for, without a consent page.
    loadExistingGrant: async (ctx) => {
      const grantId =
        ctx.oidc.result?.consent?.grantId ?? ctx.oidc.session?.grantIdFor(ctx.oidc.client?.clientId ?? '');
      if (grantId !== undefined) {
        return ctx.oidc.provider.Grant.find(grantId);
      }
      const accountId = ctx.oidc.session?.accountId;
      const clientId = ctx.oidc.client?.clientId;
      if (accountId === undefined || clientId === undefined) {
        return undefined;
      }
      const grant = new ctx.oidc.provider.Grant({ accountId, clientId });
      grant.addOIDCScope(String(ctx.oidc.params?.scope ?? 'openid'));
      await grant.save();
      return grant;
    },
  };

  const provider = new Provider(issuer, configuration);
  // Its addresses come from the forwarded headers, which `pinToPublicOrigin` sets from PUBLIC_URL on every
  // request: a caller's Host or X-Forwarded-* headers never reach the discovery document or a redirect.
  provider.proxy = true;
  const allowedRedirect = (uri: string) => isLocalRedirect(uri) || uri === options.appRedirectUri;
  provider.Client.prototype.redirectUriAllowed = allowedRedirect;
  provider.Client.prototype.postLogoutRedirectUriAllowed = allowedRedirect;

  const callback = provider.callback();
  return {
    provider,
    trusted: { issuer, keys: createLocalJWKSet({ keys: [publicJwk(secrets.signingKey)] }) },
    handle: (req, res) => {
      pinToPublicOrigin(req, options.publicUrl);
      void callback(req, res);
    },
    keys: { source, file },
  };
}
