import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair } from 'jose';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';

const ISSUER = 'https://issuer.bench/vantor';
const CLIENT_ID = 'bench-client';

export interface BenchService {
  readonly app: FastifyInstance;
  /** An ID token for a seeded user, valid for two hours; every call makes another token. */
  tokenFor(userId: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The service on a fresh SQLite database with the seeded stores and staff, trusting a key of its own;
 * with `log`, its request log goes to standard output as in production; on the data folder given, which
 * is then left in place when it closes.
 */
export async function startBenchService(
  options: { now?: () => Date; log?: boolean; dataDir?: string } = {},
): Promise<BenchService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-bench-'));
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'bench', alg: 'RS256', use: 'sig' };
  const app = await buildApp(
    {
      ...loadConfig({}),
      dataDir,
      webRoot: path.join(dataDir, 'www'),
      seedHistory: false,
      oauthClientId: CLIENT_ID,
      azureTenant: 'bench.example.org',
    },
    {
      logger: options.log === true ? undefined : false,
      now: options.now,
      trustedIssuer: { issuer: ISSUER, keys: createLocalJWKSet({ keys: [jwk] }) },
    },
  );
  await app.ready();
  return {
    app,
    tokenFor: (userId) =>
      new SignJWT({ oid: userId, jti: randomUUID() })
        .setProtectedHeader({ alg: 'RS256', kid: 'bench' })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setAudience(CLIENT_ID)
        .setIssuedAt()
        .setExpirationTime('2h')
        .sign(privateKey),
    async close() {
      await app.close();
      if (options.dataDir === undefined) {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
