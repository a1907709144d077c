import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';

export const BENCH_TENANT = 'chain.bench.example';
const TENANT_ID = '5d1c6a2e-9f43-4b8e-a1d7-3c0e8b6f2a90';
export const BENCH_CLIENT_ID = 'chain-bench-client';

export interface BenchAuthority {
  /** Origin to give the service as `AZURE_AUTHORITY`. */
  readonly origin: string;
  /** An ID token for the user, as the tenant would issue it. */
  tokenFor(userId: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A stand-in for the Azure AD sign-in service on 127.0.0.1: the tenant's discovery document and
 * keys, and ID tokens signed with them, so that the service instances check real tokens as they
 * would in production.
 */
export async function startAuthority(): Promise<BenchAuthority> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'chain-bench', alg: 'RS256', use: 'sig' };
  let origin = '';
  const server = http.createServer((request, response) => {
    response.setHeader('content-type', 'application/json');
    if (request.url === `/${BENCH_TENANT}/v2.0/.well-known/openid-configuration`) {
      response.end(JSON.stringify({ issuer: `${origin}/${TENANT_ID}/v2.0`, jwks_uri: `${origin}/${TENANT_ID}/keys` }));
    } else if (request.url === `/${TENANT_ID}/keys`) {
      response.end(JSON.stringify({ keys: [jwk] }));
    } else {
      response.statusCode = 404;
      response.end('{}');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    tokenFor: (userId) =>
      new SignJWT({ oid: userId, tid: TENANT_ID })
        .setProtectedHeader({ alg: 'RS256', kid: 'chain-bench' })
        .setSubject(userId)
        .setIssuer(`${origin}/${TENANT_ID}/v2.0`)
        .setAudience(BENCH_CLIENT_ID)
        .setIssuedAt()
        .setExpirationTime('2h')
        .sign(privateKey),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
