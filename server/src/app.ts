/*
 * Assembles the HTTP service from its settings: one Fastify instance with logging, error replies,
 * security headers, storage, sign-in, the REST API and the web app. Plugins are registered one at
 * a time and each is awaited, because later steps read what earlier ones put on the instance, such
 * as `app.services` and `app.devIssuer`. The settings decide between Azure AD and the development
 * issuer and whether photos go to a bucket, while overrides replace single parts. Resources opened
 * here are released through `onClose` hooks, so the caller has to close the instance it gets.
 */
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { azureTenantIssuer, TokenVerifier, type IssuerSource, type TrustedIssuer } from './auth/token-verifier.js';
import type { ServerConfig } from './config.js';
import { ObjectPhotoStorage } from './images/object-photo-storage.js';
import type { PhotoStorage } from './images/photo-storage.js';
import { FcmPushSender, readServiceAccount } from './push/fcm-push-sender.js';
import authentication from './plugins/authentication.js';
import devIssuer from './plugins/dev-issuer.js';
import health from './plugins/health.js';
import errorReplies, { connectionRefusal, frameworkRefusal } from './plugins/error-replies.js';
import idempotency from './plugins/idempotency.js';
import { redactingStream, serializeRequest } from './plugins/log-redaction.js';
import { asyncStandardOutput, OneLineRequestLog } from './plugins/request-log.js';
import requestValidation from './plugins/request-validation.js';
import securityHeaders from './plugins/security-headers.js';
import services from './plugins/services.js';
import webApp from './plugins/web-app.js';
import apiRoutes from './routes/index.js';

export interface AppOverrides {
  /** Trust this issuer instead of Azure AD or the development issuer (tests mint their own tokens). */
  readonly trustedIssuer?: TrustedIssuer;
  /**
   * Takes precedence over a configured bucket; the caller keeps ownership, as closing the app does
   * not close it.
   */
  readonly photoStorage?: PhotoStorage;
  /**
   * Handed to both the services and the idempotency plugin, so the two follow the same clock.
   */
  readonly now?: () => Date;
  /** `false` turns the request log off. */
  readonly logger?: boolean;
  /** Where log lines go instead of standard output. */
  readonly logStream?: { write(line: string): void };
}

/** The bucket named by the settings, if any; the photo folder in the data folder otherwise. */
function objectStorageOf(config: ServerConfig): ObjectPhotoStorage | undefined {
  if (config.photoBucket === undefined) {
    return undefined;
  }
  return new ObjectPhotoStorage({
    bucket: config.photoBucket,
    endpoint: config.s3Endpoint,
    region: config.awsRegion,
    forcePathStyle: config.s3ForcePathStyle,
    timeoutMs: config.s3TimeoutMs,
    attempts: config.s3Attempts,
  });
}

/**
 * Resolves with an app that is set up but not yet listening; a plugin that fails to register
 * rejects the promise.
 */
export async function buildApp(config: ServerConfig, overrides: AppOverrides = {}): Promise<FastifyInstance> {
  // Opened only when log lines really go to standard output: with the log off or a `logStream`
  // given there is nothing to flush on close.
  const standardOutput =
    overrides.logger === false || overrides.logStream !== undefined ? undefined : asyncStandardOutput();
  const app = Fastify({
    logger:
      overrides.logger === false
        ? false
        : {
            level: config.logLevel,
            stream: redactingStream(overrides.logStream ?? standardOutput ?? process.stdout),
            serializers: { req: serializeRequest },
          },
    // Ids in paths are UUIDs; long paths are refused before routing.
    routerOptions: { maxParamLength: 200 },
    bodyLimit: 256 * 1024,
    logController: new OneLineRequestLog(),
    frameworkErrors: frameworkRefusal,
    clientErrorHandler: connectionRefusal,
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Fastify runs `onClose` hooks in reverse order of registration, so this one, added first,
  // flushes after the later hooks have had their chance to log.
  app.addHook('onClose', async () => {
    await standardOutput?.flush();
  });
  await app.register(errorReplies, { uploadLimitBytes: config.uploadLimitBytes });
  await app.register(requestValidation);
  // Before the development issuer, whose pages are answered in its own request hook.
  await app.register(securityHeaders, {
    publicUrl: config.publicUrl,
    signInOrigins: config.azureTenant === undefined ? [] : [config.azureAuthority],
    apiPrefix: '/retail',
  });
  // Created only without an override, so this variable holds just the storage that this function
  // must close itself.
  const objectStorage = overrides.photoStorage === undefined ? objectStorageOf(config) : undefined;
  app.addHook('onClose', async () => {
    objectStorage?.close();
  });
  await app.register(services, {
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    databaseTimeouts: {
      connectMs: config.databaseConnectTimeoutMs,
      statementMs: config.databaseStatementTimeoutMs,
      idleInTransactionMs: config.databaseIdleInTransactionTimeoutMs,
    },
    timeZone: config.displayTimeZone,
    reminderTime: config.reminderTime,
    seedHistory: config.seedHistory,
    photoStorage: overrides.photoStorage ?? objectStorage,
    now: overrides.now,
    reportLinkSecret: config.reportLinkSecret,
    push:
      config.fcmServiceAccountFile === undefined
        ? undefined
        : new FcmPushSender(readServiceAccount(config.fcmServiceAccountFile), config.fcmEndpoint, config.pushTimeoutMs),
    pushTimeoutMs: config.pushTimeoutMs,
  });
  await app.register(health, { databaseTimeoutMs: config.databaseConnectTimeoutMs });
  // Needs `app.services`, which exists once the registration above has been awaited; it runs
  // before any route is registered, and so before this instance can take an upload.
  const leftovers = await app.services.photos.removeLeftoverFiles();
  if (leftovers > 0) {
    app.log.info(`Removed ${leftovers} photo files left behind by uploads that never completed`);
  }

  let trusted: IssuerSource;
  if (config.azureTenant !== undefined) {
    // Declares the property even without a development issuer, so that readers find null.
    app.decorate('devIssuer', null);
    trusted = overrides.trustedIssuer ?? azureTenantIssuer(config.azureTenant, config.azureAuthority);
    app.log.info(`Signing in through Azure AD tenant ${config.azureTenant}; the development issuer is off`);
  } else {
    // Registered even when `trustedIssuer` is overridden: the override changes whose tokens are
    // accepted, not whether the development sign-in runs.
    await app.register(devIssuer, {
      publicUrl: config.publicUrl,
      dataDir: config.dataDir,
      clientId: config.oauthClientId,
      appOrigins: config.appOrigins,
      appRedirectUri: config.appRedirectUri,
    });
    const development = app.devIssuer?.trusted;
    if (development === undefined) {
      throw new Error('The development sign-in issuer did not start');
    }
    trusted = overrides.trustedIssuer ?? development;
  }
  await app.register(authentication, {
    verifier: new TokenVerifier(trusted, config.oauthClientId),
    // Looks the directory up at each call instead of binding its method now.
    actorFor: (user) => app.services.directory.actorFor(user),
  });
  await app.register(idempotency, { apiPrefix: '/retail', now: overrides.now });
  // One file and ten fields make 11 parts, within the limit of 12. The file size limit is the same
  // setting the error replies receive.
  await app.register(multipart, {
    limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 10, parts: 12 },
  });
  // The prefix is repeated in the security headers, idempotency and web app options; change all
  // four together.
  await app.register(apiRoutes, { prefix: '/retail', appOrigins: config.appOrigins });
  await app.register(webApp, { webRoot: config.webRoot, servicePrefixes: ['/retail', '/oidc'] });
  return app;
}
