/**
 * The organisation's deployment settings. The build (scripts/build.mjs) fills them from the
 * environment (VANTOR_BASE_URL, VANTOR_WEB_APP_URL, VANTOR_OAUTH_CLIENT_ID, VANTOR_AZURE_TENANT,
 * VANTOR_AZURE_AUTHORITY, VANTOR_INTRANET_ARTICLE_ID); a plain `ng build` or a unit test gets the defaults.
 */
export interface DeploymentSettings {
  /** Empty: the page's own origin, which serves the app and the REST service together. */
  readonly baseUrl: string;
  /** Empty: the page's own origin. */
  readonly webAppUrl: string;
  readonly oauthClientId: string;
  /** Empty: the REST service's development sign-in issuer. */
  readonly azureTenant: string;
  /** Origin of the Azure AD sign-in service (another cloud's, or a stand-in). */
  readonly azureAuthority: string;
  /** The intranet news article the welcome screen opens. */
  readonly intranetArticleId: string;
}

export const DEFAULT_DEPLOYMENT_SETTINGS: DeploymentSettings = {
  baseUrl: '',
  webAppUrl: '',
  oauthClientId: '6f0c2a4e-1b7d-4c39-8e5a-9d2f3b4c5a61',
  azureTenant: '',
  azureAuthority: 'https://login.microsoftonline.com',
  intranetArticleId: '3b9d6f1e-7a24-4c8b-9e15-2f6a0d4c8b71',
};

// Replaced by the build with a record literal; absent (undefined) everywhere else.
declare const VANTOR_DEPLOYMENT: Partial<DeploymentSettings> | undefined;

function builtInSettings(): Partial<DeploymentSettings> {
  return typeof VANTOR_DEPLOYMENT === 'undefined' ? {} : VANTOR_DEPLOYMENT;
}

/** The defaults with every non-empty built-in value laid over them. */
export function resolveDeploymentSettings(built: Partial<DeploymentSettings> = builtInSettings()): DeploymentSettings {
  const given = Object.fromEntries(
    Object.entries(built).filter(([, value]) => typeof value === 'string' && value.trim() !== ''),
  ) as Partial<DeploymentSettings>;
  return { ...DEFAULT_DEPLOYMENT_SETTINGS, ...given };
}

/** An absolute root without its trailing slashes, or the page's origin when none is set. */
export function resolveRoot(root: string, origin: string = pageOrigin()): string {
  const chosen = root.trim() === '' ? origin : root.trim();
  return chosen.replace(/\/+$/, '');
}

function pageOrigin(): string {
  return typeof window === 'undefined' ? 'http://localhost:8100' : window.location.origin;
}
