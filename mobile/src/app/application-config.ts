import { BearerTokenAuthenticatedHttpClient } from '../qor/oauth/bearer-token-authenticated-http-client';
import { DEFAULT_REQUEST_TIMEOUTS, IApplicationConfig } from '../qor/config/application-config-provider';
import { resolveDeploymentSettings, resolveRoot } from './deployment-settings';

const deployment = resolveDeploymentSettings();

/** The app's configuration record, provided to the services under `ApplicationConfigProvider`. */
export const APPLICATION_CONFIG: IApplicationConfig = {
  baseUrl: resolveRoot(deployment.baseUrl),
  webAppUrl: resolveRoot(deployment.webAppUrl),
  azureOauth: {
    clientId: deployment.oauthClientId,
    // profile brings the object id (`oid`) by which the service knows the user; offline_access brings
    // the refresh token with which the sign-in is renewed.
    scope: ['openid', 'profile', 'offline_access'],
    tenant: deployment.azureTenant,
    authority: deployment.azureAuthority,
  },
  httpManagerProvider: BearerTokenAuthenticatedHttpClient,
  // Reads and writes 20 s, uploads 120 s without progress: a reply that never comes fails in time.
  requestTimeouts: DEFAULT_REQUEST_TIMEOUTS,
};

/** Push registration and the notification services run only while this is on. */
export const ENABLE_NOTIFICATIONS = true;

/** The intranet news article the welcome screen opens. */
export const INTRANET_ARTICLE_ID = deployment.intranetArticleId;

/** The version the app reports; the same as in its package manifest. */
export const APP_VERSION = '3.0.0';
