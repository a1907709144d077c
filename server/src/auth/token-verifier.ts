import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import { ErrorCode } from '@vantor/contract';
import { ServiceError, unauthorized } from '../domain/service-error.js';

/** An issuer whose ID tokens the service accepts. */
export interface TrustedIssuer {
  /** The exact `iss` of its tokens. */
  readonly issuer: string;
  /** Its signing keys (a JWKS). */
  readonly keys: JWTVerifyGetKey;
}

export interface VerifiedIdentity {
  readonly subject: string;
  /** Azure AD's stable object id of the user, when present. */
  readonly objectId?: string;
  readonly email?: string;
}

export const AZURE_LOGIN_ORIGIN = 'https://login.microsoftonline.com';

/** Where the trusted issuer comes from: known up front, or learnt from the issuer's discovery document. */
export type IssuerSource = TrustedIssuer | (() => Promise<TrustedIssuer>);

/**
 * Only the configured tenant's v2.0 tokens. The tenant may be given by its domain name, while its
 * tokens name it by its id, so the issuer and keys are read from the tenant's discovery document
 * (once, and again after a failed attempt).
 */
export function azureTenantIssuer(tenant: string, authority = AZURE_LOGIN_ORIGIN): () => Promise<TrustedIssuer> {
  const discoveryUrl = `${authority}/${encodeURIComponent(tenant)}/v2.0/.well-known/openid-configuration`;
  let pending: Promise<TrustedIssuer> | undefined;
  const discover = async (): Promise<TrustedIssuer> => {
    const response = await fetch(discoveryUrl, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) {
      throw new Error(`The Azure AD discovery document answered ${response.status}`);
    }
    const document = (await response.json()) as { issuer?: unknown; jwks_uri?: unknown };
    if (typeof document.issuer !== 'string' || typeof document.jwks_uri !== 'string') {
      throw new Error('The Azure AD discovery document has no issuer or jwks_uri');
    }
    return { issuer: document.issuer, keys: createRemoteJWKSet(new URL(document.jwks_uri)) };
  };
  return () => {
    pending ??= discover().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

function text(payload: JWTPayload, claim: string): string | undefined {
  const value = payload[claim];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Checks an ID token's signature, issuer, audience and expiry. */
export class TokenVerifier {
  constructor(
    private readonly source: IssuerSource,
    private readonly audience: string,
  ) {}

  private async trusted(): Promise<TrustedIssuer> {
    if (typeof this.source !== 'function') {
      return this.source;
    }
    try {
      return await this.source();
    } catch {
      throw new ServiceError(503, ErrorCode.Unavailable, 'The sign-in service cannot be reached; try again shortly.');
    }
  }

  async verify(token: string): Promise<VerifiedIdentity> {
    const trusted = await this.trusted();
    try {
      const { payload } = await jwtVerify(token, trusted.keys, {
        issuer: trusted.issuer,
        audience: this.audience,
        algorithms: ['RS256', 'PS256', 'ES256'],
        requiredClaims: ['sub', 'exp'],
        clockTolerance: 30,
      });
      return {
        subject: payload.sub ?? '',
        objectId: text(payload, 'oid'),
        email: text(payload, 'email') ?? text(payload, 'preferred_username'),
      };
    } catch (error) {
      throw unauthorized(describeFailure(error));
    }
  }
}

function describeFailure(error: unknown): string {
  if (error instanceof errors.JWTExpired) {
    return 'The sign-in token has expired; sign in again.';
  }
  if (error instanceof errors.JWTClaimValidationFailed) {
    return `The sign-in token was not issued for this app (${error.claim} does not match); sign in again.`;
  }
  if (error instanceof errors.JWSSignatureVerificationFailed || error instanceof errors.JWKSNoMatchingKey) {
    return 'The sign-in token is not signed by a trusted issuer; sign in again.';
  }
  return 'The sign-in token is not valid; sign in again.';
}
