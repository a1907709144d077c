import { InjectionToken, Type } from '@angular/core';

/** Azure AD settings of the app's registration, handed whole to the OAuth client at start-up. */
export interface AzureOauthConfig {
  /** The app's registration (a 36-character GUID). */
  readonly clientId: string;
  /** "openid", "profile" for the object id claim, and "offline_access" for the refresh token that renews the sign-in. */
  readonly scope: readonly string[];
  /** The organisation's tenant by its domain name; empty means the service's development issuer. */
  readonly tenant: string;
  /** Origin of the Azure AD sign-in service; the public cloud's when absent or empty. */
  readonly authority?: string;
}

/** How long the app waits for the service, in milliseconds; a request that has not answered by then fails. */
export interface RequestTimeouts {
  /** A read (GET), also of a picture. */
  readonly readMs: number;
  /** A write (POST, PUT, DELETE). */
  readonly writeMs: number;
  /** A photo upload that has sent nothing more (or, once sent, had no reply) for this long. */
  readonly uploadMs: number;
}

/** The deadlines used where the configuration record names none. */
export const DEFAULT_REQUEST_TIMEOUTS: RequestTimeouts = { readMs: 20_000, writeMs: 20_000, uploadMs: 120_000 };

/** The app's one configuration record. */
export interface IApplicationConfig {
  /** Root of the REST service, without a trailing slash; every API path ("/retail/...") is appended to it. */
  readonly baseUrl: string;
  /** Root of the organisation's intranet web application. */
  readonly webAppUrl: string;
  readonly azureOauth: AzureOauthConfig;
  /** The HTTP client type through which the services send their requests. */
  readonly httpManagerProvider: Type<unknown>;
  /** The deadlines of the requests to the service; `DEFAULT_REQUEST_TIMEOUTS` when absent. */
  readonly requestTimeouts?: RequestTimeouts;
}

/** The injection key under which the application module provides the configuration record. */
export const ApplicationConfigProvider = new InjectionToken<IApplicationConfig>('ApplicationConfigProvider');
