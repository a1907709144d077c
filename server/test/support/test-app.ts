import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair, type JWTPayload } from 'jose';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type AppOverrides } from '../../src/app.js';
import { loadConfig, type ServerConfig } from '../../src/config.js';
import { FolderPhotoStorage } from '../../src/images/photo-storage.js';

export const TEST_ISSUER = 'https://issuer.test/vantor';
export const TEST_CLIENT_ID = 'test-client-id';

const keyPair = generateKeyPair('RS256');

/** The public key of the test issuer, as a JWKS would publish it. */
export async function testJwk() {
  const { publicKey } = await keyPair;
  return { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
}

async function testIssuer() {
  return { issuer: TEST_ISSUER, keys: createLocalJWKSet({ keys: [await testJwk()] }) };
}

/** An ID token as an issuer would mint it; claims and lifetime can be changed to make bad ones. */
export async function mintToken(
  subject: string,
  options: { audience?: string; issuer?: string; expiresIn?: string | number; claims?: JWTPayload } = {},
): Promise<string> {
  const { privateKey } = await keyPair;
  // Like Azure AD and the development issuer, the token names the user by object id.
  return new SignJWT({ oid: subject, ...options.claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
    .setSubject(subject)
    .setIssuer(options.issuer ?? TEST_ISSUER)
    .setAudience(options.audience ?? TEST_CLIENT_ID)
    .setIssuedAt()
    .setExpirationTime(options.expiresIn ?? '1h')
    .sign(privateKey);
}

/** One running instance of the service, reached with `inject()`. */
export interface TestInstance {
  readonly app: FastifyInstance;
  /** A request as the given user, with a fresh ID token. */
  as(userId: string, options: InjectOptions): Promise<LightMyRequestResponse>;
}

async function injectAs(app: FastifyInstance, userId: string, options: InjectOptions) {
  const token = await mintToken(userId);
  return app.inject({ ...options, headers: { ...options.headers, authorization: `Bearer ${token}` } });
}

export interface TestApp extends TestInstance {
  readonly config: ServerConfig;
  /**
   * Another instance of the service on the same database and data folder, as a second server
   * behind a load balancer would run; it is closed with this one. Its photos are kept apart from
   * this one's unless a shared photo storage was given.
   */
  anotherInstance(): Promise<TestInstance>;
  /** Stops the app and starts it again on the same database and data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const databaseKind = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

/** A new, empty database on the throwaway cluster, dropped by `drop`. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const adminUrl = inject('postgresAdminUrl');
  const name = `vantor_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** The app on a fresh database (SQLite or PostgreSQL, as the test project says) and a fresh data folder. */
export async function buildTestApp(
  settings: Partial<ServerConfig> = {},
  overrides: AppOverrides = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-test-'));
  const postgres = databaseKind === 'postgres' ? await freshPostgresDatabase() : undefined;
  const config: ServerConfig = {
    ...loadConfig({}),
    dataDir,
    databaseUrl: postgres?.url,
    oauthClientId: TEST_CLIENT_ID,
    seedHistory: false,
    webRoot: path.join(dataDir, 'www'),
    ...settings,
  };
  // A clock that moves on by a millisecond at every reading, so that records made one after the other never tie.
  let tick = Date.now();
  const now = () => new Date(tick++);
  const trustedIssuer = await testIssuer();
  const start = async (instance: AppOverrides = {}) => {
    const started = await buildApp(config, { logger: false, trustedIssuer, now, ...overrides, ...instance });
    await started.ready();
    return started;
  };
  let app = await start();
  const others: FastifyInstance[] = [];
  return {
    get app() {
      return app;
    },
    config,
    async restart() {
      await app.close();
      app = await start();
    },
    as(userId, options) {
      return injectAs(app, userId, options);
    },
    async anotherInstance() {
      // The photo folder belongs to one running instance; instances that share photos share a bucket.
      const photoStorage =
        overrides.photoStorage ?? new FolderPhotoStorage(path.join(dataDir, `photos-of-instance-${others.length + 2}`));
      const other = await start({ photoStorage });
      others.push(other);
      return { app: other, as: (userId, options) => injectAs(other, userId, options) };
    },
    async close() {
      await Promise.all(others.map((other) => other.close()));
      await app.close();
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
