import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import { unauthorized } from '../domain/service-error.js';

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

/** Only the configured tenant's v2.0 tokens. */
export function azureTenantIssuer(tenant: string): TrustedIssuer {
  const encoded = encodeURIComponent(tenant);
  return {
    issuer: `${AZURE_LOGIN_ORIGIN}/${encoded}/v2.0`,
    keys: createRemoteJWKSet(new URL(`${AZURE_LOGIN_ORIGIN}/${encoded}/discovery/v2.0/keys`)),
  };
}

function text(payload: JWTPayload, claim: string): string | undefined {
  const value = payload[claim];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Checks an ID token's signature, issuer, audience and expiry. */
export class TokenVerifier {
  constructor(
    private readonly trusted: TrustedIssuer,
    private readonly audience: string,
  ) {}

  async verify(token: string): Promise<VerifiedIdentity> {
    try {
      const { payload } = await jwtVerify(token, this.trusted.keys, {
        issuer: this.trusted.issuer,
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
