import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const repositoryRoot = path.resolve(here, '..', '..');

/** The public client id of the phone app, used when `OAUTH_CLIENT_ID` is not set. */
export const DEFAULT_CLIENT_ID = '6f0c2a4e-1b7d-4c39-8e5a-9d2f3b4c5a61';
const DEFAULT_UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** Folder of the built phone app, served at the root of the site. */
  readonly webRoot: string;
  /** Folder of the SQLite file, the photos and the development issuer's keys. */
  readonly dataDir: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when absent. */
  readonly databaseUrl?: string;
  /** Azure AD tenant whose ID tokens are trusted; the development issuer runs when absent. */
  readonly azureTenant?: string;
  /** Origin of the Azure AD sign-in service (another cloud's, or a stand-in). */
  readonly azureAuthority: string;
  /** The app's client id: the audience every ID token must name. */
  readonly oauthClientId: string;
  readonly uploadLimitBytes: number;
  /** Firebase service-account key file for push messages; none are sent when absent. */
  readonly fcmServiceAccountFile?: string;
  /** Origin of Firebase Cloud Messaging (or a stand-in). */
  readonly fcmEndpoint: string;
  /** The origin the site is reached at, e.g. "http://localhost:8100". */
  readonly publicUrl: string;
  /** Time zone in which display dates ("DD/MM/YYYY") are written. */
  readonly displayTimeZone: string;
  readonly logLevel: string;
  /** S3-compatible bucket for the photos; the folder `photos/` in `dataDir` when absent. */
  readonly photoBucket?: string;
  /** Endpoint of the S3-compatible service; AWS S3 when absent. */
  readonly s3Endpoint?: string;
  readonly awsRegion: string;
  /** Bucket in the URL's path rather than its host name (MinIO and most S3-compatible services). */
  readonly s3ForcePathStyle: boolean;
  /** Load the sample assessments, comments and activity into an empty database. */
  readonly seedHistory: boolean;
  /** Key that signs the links to assessment reports; made once and kept in the database when absent. */
  readonly reportLinkSecret?: string;
  /** How long opening a PostgreSQL connection, or waiting for a free one in the pool, may take. */
  readonly databaseConnectTimeoutMs: number;
  /** How long one PostgreSQL statement may run (the database's `statement_timeout`; the client gives up a second later). */
  readonly databaseStatementTimeoutMs: number;
  /** How long a PostgreSQL transaction may sit open without a statement (`idle_in_transaction_session_timeout`). */
  readonly databaseIdleInTransactionTimeoutMs: number;
  /** How long one call to the object store may take before it is tried again. */
  readonly s3TimeoutMs: number;
  /** How many times a call to the object store is tried before the request is answered 503. */
  readonly s3Attempts: number;
  /** How long one call to the push service may take. */
  readonly pushTimeoutMs: number;
  /** How long stopping may take (requests under way, connections to close) before the process exits anyway. */
  readonly shutdownTimeoutMs: number;
  /**
   * Origins of the installed app's web view (Capacitor's `https://localhost` on Android and
   * `capacitor://localhost` on iOS), which may call the API from another origin than the site's.
   */
  readonly appOrigins: readonly string[];
  /** The installed app's sign-in return address, which the development sign-in also accepts. */
  readonly appRedirectUri: string;
}

/** The web view origins of the installed app on Android and iOS. */
export const DEFAULT_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];
/** Where the sign-in returns to the installed app (its URL scheme is the app's id). */
export const DEFAULT_APP_REDIRECT_URI = 'com.vantor.storeassessments://auth/callback';

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') {
    return 8100;
  }
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

function readPositiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') {
    return fallback;
  }
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0) {
    throw new Error(`${name} must be a positive whole number, not "${value}"`);
  }
  return number;
}

function readUrl(name: string, value: string): string {
  try {
    const url = new URL(value);
    return url.origin;
  } catch {
    throw new Error(`${name} must be an absolute URL such as http://localhost:8100, not "${value}"`);
  }
}

/**
 * A comma-separated list of origins ("scheme://host[:port]", no path): the app's own schemes such as
 * capacitor:// have no origin in the URL parser, so the form is checked by itself.
 */
function readOrigins(name: string, value: string | undefined, fallback: readonly string[]): readonly string[] {
  if (value === undefined) {
    return fallback;
  }
  const origins = value
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(origin)) {
      throw new Error(`${name} must list origins such as https://localhost, separated by commas, not "${origin}"`);
    }
  }
  return origins.map((origin) => origin.toLowerCase());
}

/** An absolute address with a scheme of its own (the app's), without credentials or a fragment. */
function readRedirectUri(name: string, value: string | undefined, fallback: string): string {
  const uri = optional(value);
  if (uri === undefined) {
    return fallback;
  }
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^\s#@]+$/i.test(uri)) {
    throw new Error(`${name} must be an absolute address such as ${fallback}, not "${uri}"`);
  }
  return uri;
}

function readFlag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') {
    return fallback;
  }
  if (value === 'true' || value === 'false') {
    return value === 'true';
  }
  throw new Error(`${name} must be true or false, not "${value}"`);
}

/** A signing key must be long enough that it cannot be guessed. */
function readSecret(name: string, value: string | undefined): string | undefined {
  const secret = optional(value);
  if (secret !== undefined && secret.length < 32) {
    throw new Error(`${name} must be at least 32 characters long`);
  }
  return secret;
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * Without a tenant the development issuer lets anyone who reaches the port sign in as any seeded user,
 * so the service then listens on this machine only unless `HOST` says otherwise.
 */
function defaultHost(azureTenant: string | undefined): string {
  return azureTenant === undefined ? '127.0.0.1' : '0.0.0.0';
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The warning start-up prints when the development sign-in can be reached from other machines. */
export function devIssuerExposureWarning(config: Pick<ServerConfig, 'azureTenant' | 'host'>): string | undefined {
  if (config.azureTenant !== undefined || isLoopback(config.host)) {
    return undefined;
  }
  return (
    `Warning: the development sign-in is on (no AZURE_TENANT) and HOST=${config.host} lets other machines ` +
    'reach it: anyone who reaches this port can sign in as any seeded user.'
  );
}

type TimeoutSettings = Pick<
  ServerConfig,
  | 'databaseConnectTimeoutMs'
  | 'databaseStatementTimeoutMs'
  | 'databaseIdleInTransactionTimeoutMs'
  | 's3TimeoutMs'
  | 's3Attempts'
  | 'pushTimeoutMs'
  | 'shutdownTimeoutMs'
>;

/** Every call to a dependency has a deadline, so that one that hangs gives an error in seconds. */
function readTimeouts(env: NodeJS.ProcessEnv): TimeoutSettings {
  const read = (name: string, fallback: number) => readPositiveInteger(name, env[name], fallback);
  return {
    databaseConnectTimeoutMs: read('DATABASE_CONNECT_TIMEOUT_MS', 5_000),
    databaseStatementTimeoutMs: read('DATABASE_STATEMENT_TIMEOUT_MS', 15_000),
    databaseIdleInTransactionTimeoutMs: read('DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS', 10_000),
    s3TimeoutMs: read('S3_TIMEOUT_MS', 5_000),
    s3Attempts: read('S3_ATTEMPTS', 3),
    pushTimeoutMs: read('PUSH_TIMEOUT_MS', 10_000),
    shutdownTimeoutMs: read('SHUTDOWN_TIMEOUT_MS', 10_000),
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = readPort(env.PORT);
  const azureTenant = optional(env.AZURE_TENANT);
  const s3Endpoint = optional(env.S3_ENDPOINT);
  return {
    port,
    host: optional(env.HOST) ?? defaultHost(azureTenant),
    webRoot: path.resolve(env.WEB_ROOT ?? path.join(repositoryRoot, 'mobile', 'www')),
    dataDir: path.resolve(env.DATA_DIR ?? path.join(repositoryRoot, 'data')),
    databaseUrl: optional(env.DATABASE_URL),
    azureTenant,
    azureAuthority: readUrl('AZURE_AUTHORITY', optional(env.AZURE_AUTHORITY) ?? 'https://login.microsoftonline.com'),
    oauthClientId: optional(env.OAUTH_CLIENT_ID) ?? DEFAULT_CLIENT_ID,
    fcmServiceAccountFile: optional(env.FCM_SERVICE_ACCOUNT_FILE),
    fcmEndpoint: readUrl('FCM_ENDPOINT', optional(env.FCM_ENDPOINT) ?? 'https://fcm.googleapis.com'),
    uploadLimitBytes: readPositiveInteger('UPLOAD_LIMIT_BYTES', env.UPLOAD_LIMIT_BYTES, DEFAULT_UPLOAD_LIMIT_BYTES),
    publicUrl: readUrl('PUBLIC_URL', optional(env.PUBLIC_URL) ?? `http://localhost:${port}`),
    displayTimeZone: optional(env.DISPLAY_TIME_ZONE) ?? 'Europe/London',
    logLevel: optional(env.LOG_LEVEL) ?? 'info',
    seedHistory: env.SEED_HISTORY !== 'false',
    photoBucket: optional(env.PHOTO_BUCKET),
    s3Endpoint: s3Endpoint === undefined ? undefined : readUrl('S3_ENDPOINT', s3Endpoint),
    awsRegion: optional(env.AWS_REGION) ?? optional(env.AWS_DEFAULT_REGION) ?? 'us-east-1',
    s3ForcePathStyle: readFlag('S3_FORCE_PATH_STYLE', env.S3_FORCE_PATH_STYLE, false),
    reportLinkSecret: readSecret('REPORT_LINK_SECRET', env.REPORT_LINK_SECRET),
    ...readTimeouts(env),
    appOrigins: readOrigins('APP_ORIGINS', env.APP_ORIGINS, DEFAULT_APP_ORIGINS),
    appRedirectUri: readRedirectUri('APP_REDIRECT_URI', env.APP_REDIRECT_URI, DEFAULT_APP_REDIRECT_URI),
  };
}
