import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { exportJWK, generateKeyPair, type JWK } from 'jose';

export interface DevIssuerSecrets {
  /** The private signing key, with its `kid`. */
  readonly signingKey: JWK;
  /** Keys that sign the issuer's cookies. */
  readonly cookieKeys: string[];
}

export const DEV_ISSUER_SECRETS_FILE = 'dev-issuer-keys.json';

function isSecrets(value: unknown): value is DevIssuerSecrets {
  const candidate = value as Partial<DevIssuerSecrets> | null;
  return (
    typeof candidate?.signingKey === 'object' &&
    typeof candidate.signingKey.kid === 'string' &&
    Array.isArray(candidate.cookieKeys) &&
    candidate.cookieKeys.length > 0
  );
}

/**
 * The development issuer's keys: made at first start and kept in the data folder (readable by the
 * owner only), so that tokens stay valid across restarts. They are never part of the repository.
 */
export async function loadOrCreateDevIssuerSecrets(dataDir: string): Promise<DevIssuerSecrets> {
  const file = path.join(dataDir, DEV_ISSUER_SECRETS_FILE);
  if (fs.existsSync(file)) {
    const stored: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (isSecrets(stored)) {
      return stored;
    }
    throw new Error(`${file} is not a valid key file; remove it to have new keys made`);
  }
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const signingKey: JWK = {
    ...(await exportJWK(privateKey)),
    kid: randomBytes(8).toString('hex'),
    alg: 'RS256',
    use: 'sig',
  };
  const secrets: DevIssuerSecrets = { signingKey, cookieKeys: [randomBytes(32).toString('base64url')] };
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(secrets), { mode: 0o600 });
  return secrets;
}

/** The public half of a private JWK. */
export function publicJwk(privateJwk: JWK): JWK {
  const { kty, n, e, crv, x, y, kid, alg, use } = privateJwk;
  return Object.fromEntries(Object.entries({ kty, n, e, crv, x, y, kid, alg, use }).filter(([, v]) => v !== undefined));
}
