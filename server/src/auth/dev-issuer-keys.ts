import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { exportJWK, generateKeyPair, type JWK } from 'jose';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

export interface DevIssuerSecrets {
  /** The private signing key, with its `kid`. */
  readonly signingKey: JWK;
  /** Keys that sign the issuer's cookies. */
  readonly cookieKeys: string[];
}

/** Where the keys came from at this start. */
export type DevIssuerKeysSource =
  /** Already in the database. */
  | 'database'
  /** Made now, as the database held none. */
  | 'created'
  /** Read from the key file of an earlier run, as the database held none. */
  | 'imported'
  /** The key file was read, but another instance starting at the same time stored its keys first. */
  | 'file-ignored';

export interface LoadedDevIssuerSecrets {
  readonly secrets: DevIssuerSecrets;
  readonly source: DevIssuerKeysSource;
  /** The key file of earlier runs, read only while the database holds no keys. */
  readonly file: string;
}

/** The file earlier runs kept the keys in, in the data folder. */
export const DEV_ISSUER_SECRETS_FILE = 'dev-issuer-keys.json';

/** The one row of `dev_issuer_keys`. */
const KEYS_ROW_ID = 'current';

function isSecrets(value: unknown): value is DevIssuerSecrets {
  const candidate = value as Partial<DevIssuerSecrets> | null;
  return (
    typeof candidate?.signingKey === 'object' &&
    candidate.signingKey !== null &&
    typeof candidate.signingKey.kid === 'string' &&
    typeof candidate.signingKey.d === 'string' &&
    Array.isArray(candidate.cookieKeys) &&
    candidate.cookieKeys.length > 0 &&
    candidate.cookieKeys.every((key) => typeof key === 'string' && key !== '')
  );
}

/** Parses keys; a parse error's message would quote the text, so it is never passed on. */
function parseSecrets(text: () => unknown, invalid: string): DevIssuerSecrets {
  let parsed: unknown;
  try {
    parsed = text();
  } catch {
    throw new Error(invalid);
  }
  if (!isSecrets(parsed)) {
    throw new Error(invalid);
  }
  return parsed;
}

async function readStored(db: Kysely<Database>): Promise<DevIssuerSecrets | undefined> {
  const row = await db
    .selectFrom('dev_issuer_keys')
    .select(['signing_key', 'cookie_keys'])
    .where('id', '=', KEYS_ROW_ID)
    .executeTakeFirst();
  if (row === undefined) {
    return undefined;
  }
  return parseSecrets(
    () => ({ signingKey: JSON.parse(row.signing_key), cookieKeys: JSON.parse(row.cookie_keys) }),
    'The development issuer keys in the database (table dev_issuer_keys) are not valid; delete its row to have new keys made',
  );
}

function readKeyFile(file: string): DevIssuerSecrets | undefined {
  if (!fs.existsSync(file)) {
    return undefined;
  }
  return parseSecrets(
    () => JSON.parse(fs.readFileSync(file, 'utf8')),
    `${file} is not a valid key file; move it away to have new keys made`,
  );
}

async function newSecrets(): Promise<DevIssuerSecrets> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const signingKey: JWK = {
    ...(await exportJWK(privateKey)),
    kid: randomBytes(8).toString('hex'),
    alg: 'RS256',
    use: 'sig',
  };
  return { signingKey, cookieKeys: [randomBytes(32).toString('base64url')] };
}

/**
 * The development issuer's keys, kept in the database so that every instance on it signs and accepts
 * the same tokens and session cookies. The first start stores them: those of the key file an earlier
 * run left in the data folder, so that its sessions and tokens stay valid, or new ones. Instances
 * starting together each insert theirs only if no row is there yet (one statement, atomic on both
 * databases) and then all read back the row that won. The row is never changed afterwards.
 */
export async function loadOrCreateDevIssuerSecrets(
  db: Kysely<Database>,
  dataDir: string,
  now: () => Date = () => new Date(),
): Promise<LoadedDevIssuerSecrets> {
  const file = path.join(dataDir, DEV_ISSUER_SECRETS_FILE);
  const stored = await readStored(db);
  if (stored !== undefined) {
    return { secrets: stored, source: 'database', file };
  }
  const fromFile = readKeyFile(file);
  const candidate = fromFile ?? (await newSecrets());
  await db
    .insertInto('dev_issuer_keys')
    .values({
      id: KEYS_ROW_ID,
      signing_key: JSON.stringify(candidate.signingKey),
      cookie_keys: JSON.stringify(candidate.cookieKeys),
      created_at: now().toISOString(),
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  const secrets = await readStored(db);
  if (secrets === undefined) {
    throw new Error('The development issuer keys could not be stored in the database');
  }
  const ours = secrets.signingKey.kid === candidate.signingKey.kid;
  if (!ours) {
    return { secrets, source: fromFile === undefined ? 'database' : 'file-ignored', file };
  }
  return { secrets, source: fromFile === undefined ? 'created' : 'imported', file };
}

/** The public half of a private JWK. */
export function publicJwk(privateJwk: JWK): JWK {
  const { kty, n, e, crv, x, y, kid, alg, use } = privateJwk;
  return Object.fromEntries(Object.entries({ kty, n, e, crv, x, y, kid, alg, use }).filter(([, v]) => v !== undefined));
}
