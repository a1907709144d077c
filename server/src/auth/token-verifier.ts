import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import { ErrorCode } from '@vantor/contract';
import { ServiceError, unauthorized } from '../domain/service-error.js';

/** An issuer whose ID tokens the service accepts. */
export interface TrustedIssuer {
  /** The exact `iss` of its tokens. */
  readonly issuer: string;
  /** Its signing keys (a JWKS). */
  readonly keys: JWTVerifyGetKey;
  /** The Azure AD tenant's id: its tokens must name it in `tid`. */
  readonly tenantId?: string;
}

export interface VerifiedIdentity {
  /**
   * The user's object id (`oid`): stable and unique within the tenant, unlike the e-mail address or
   * the user name, which can change and need not be unique (a guest may carry a member's address).
   */
  readonly objectId?: string;
  /** When the token expires, in milliseconds since the epoch. */
  readonly expiresAt: number;
}

/** The tenant id in an Azure AD v2.0 issuer, "https://login.microsoftonline.com/<tenant id>/v2.0". */
export function tenantIdOfIssuer(issuer: string): string | undefined {
  try {
    const [tenantId, version] = new URL(issuer).pathname.split('/').filter(Boolean);
    return version === 'v2.0' && tenantId !== undefined ? tenantId : undefined;
  } catch {
    return undefined;
  }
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
    const tenantId = tenantIdOfIssuer(document.issuer);
    if (tenantId === undefined) {
      throw new Error('The Azure AD discovery document names no tenant in its issuer');
    }
    return { issuer: document.issuer, keys: createRemoteJWKSet(new URL(document.jwks_uri)), tenantId };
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

/** Enough for every user signed in to one instance within a token's lifetime (about 1 KB each). */
export const REMEMBERED_TOKENS = 10_000;

/**
 * Checks an ID token's signature, issuer, audience and expiry. A token that passed is remembered,
 * by the whole token, until it expires, so that the signature of a user's next requests is not
 * checked again; at most `remember` tokens are kept, the least recently used going first.
 */
export class TokenVerifier {
  /** By token, in order of use, the most recent last. */
  private readonly verified = new Map<string, VerifiedIdentity>();

  constructor(
    private readonly source: IssuerSource,
    private readonly audience: string,
    private readonly remember = REMEMBERED_TOKENS,
  ) {}

  async verify(token: string): Promise<VerifiedIdentity> {
    const known = this.verified.get(token);
    if (known !== undefined) {
      this.verified.delete(token);
      if (Date.now() < known.expiresAt) {
        this.verified.set(token, known);
        return known;
      }
    }
    const identity = await this.check(token);
    if (Date.now() < identity.expiresAt && this.remember > 0) {
      this.verified.set(token, identity);
      if (this.verified.size > this.remember) {
        const oldest = this.verified.keys().next();
        if (oldest.done !== true) {
          this.verified.delete(oldest.value);
        }
      }
    }
    return identity;
  }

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

  private async check(token: string): Promise<VerifiedIdentity> {
    const trusted = await this.trusted();
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, trusted.keys, {
        issuer: trusted.issuer,
        audience: this.audience,
        algorithms: ['RS256', 'PS256', 'ES256'],
        requiredClaims: ['sub', 'exp'],
        clockTolerance: 30,
      }));
    } catch (error) {
      throw unauthorized(describeFailure(error));
    }
    if (trusted.tenantId !== undefined && text(payload, 'tid') !== trusted.tenantId) {
      throw unauthorized('The sign-in token was not issued for this organisation (tid does not match); sign in again.');
    }
    return { objectId: text(payload, 'oid'), expiresAt: (payload.exp ?? 0) * 1000 };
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
