import { Injectable, inject } from '@angular/core';
import { isNativePlatform } from '../../platform/platform-detection/platform-info';
import { onDemand } from '../../platform/on-demand/on-demand';
import type {
  ErrorResponse,
  User as OidcUser,
  UserManager as OidcUserManager,
  UserManagerSettings,
} from 'oidc-client-ts';
import { Observable, Subject } from 'rxjs';
import { ApplicationConfigProvider, AzureOauthConfig } from '../config/application-config-provider';

/** The page the issuer sends the sign-in response to; start-up handles it before the app boots. */
export const OAUTH_CALLBACK_PATH = '/auth/callback';
/** Where a device's system browser returns to after sign-in (the app's URL scheme). */
export const NATIVE_REDIRECT_URI = 'com.vantor.storeassessments://auth/callback';
/** A token this close to its expiry counts as expired, so that it cannot run out on the way. */
export const TOKEN_EXPIRY_MARGIN_SECONDS = 60;
/** The Azure AD sign-in service of the public cloud, when the configuration names no other. */
export const DEFAULT_AZURE_AUTHORITY = 'https://login.microsoftonline.com';

const RESUME_SIGN_IN_KEY = 'vantor.oauth.resume-sign-in';
const POPUP_REFUSED = 'Attempted to navigate on a disposed window';
/** Answers of the issuer that say "try again later" rather than "this sign-in is over". */
const PASSING_ISSUER_ERRORS = new Set(['temporarily_unavailable', 'server_error']);

/** The sign-in can no longer be renewed: the user has to sign in again. */
export class SessionEndedError extends Error {
  override readonly name = 'SessionEndedError';
}

/** What start-up found at the callback page. */
export type OauthCallbackOutcome =
  /** Not a callback: start the app as usual. */
  | 'none'
  /** A full-page sign-in came back: start the app, whose start screen resumes the sign-in. */
  | 'redirect'
  /** A popup or silent-renew frame handed the response to its opener: this window has nothing else to do. */
  | 'child';

/** oidc-client-ts once it has arrived: the manager made for the app, and the library's class of the issuer's error answers. */
export interface LoadedOidcManager {
  readonly manager: OidcUserManager;
  readonly ErrorResponse: typeof ErrorResponse;
}

/** Loads oidc-client-ts and makes its manager; replaced in tests, which then need not load the library. */
export type OidcManagerFactory = (settings: UserManagerSettings, native: boolean) => Promise<LoadedOidcManager>;

/** The library is a piece of its own, out of the app's first load; on a device with the system-browser sign-in. */
async function loadOidcManager(settings: UserManagerSettings, native: boolean): Promise<LoadedOidcManager> {
  const library = await import('./oidc-manager');
  return {
    manager: library.createOidcManager(settings, native ? NATIVE_REDIRECT_URI : undefined),
    ErrorResponse: library.ErrorResponse,
  };
}

/**
 * The authority of the sign-in: Azure AD v2 of the organisation's tenant at the configured sign-in
 * service (the public cloud's unless another is set), or the service's development issuer.
 */
export function oauthAuthority(azureOauth: AzureOauthConfig, serviceRoot: string): string {
  if (!azureOauth.tenant) {
    return `${serviceRoot}/oidc`;
  }
  const origin = (azureOauth.authority?.trim() || DEFAULT_AZURE_AUTHORITY).replace(/\/+$/, '');
  return `${origin}/${encodeURIComponent(azureOauth.tenant)}/v2.0`;
}

/**
 * The sign-in with Azure AD (or the development issuer) through oidc-client-ts: authorization code
 * with PKCE. One instance for the whole process, so that start-up can prepare it before the
 * application module exists; the module hands out the same instance.
 */
@Injectable({ providedIn: 'root', useFactory: sharedOauthClient })
export class OauthClient {
  static readonly shared = new OauthClient();

  private native = false;
  /** The sign-in library with its manager, loaded on demand; set up by `initialise`. */
  private library: (() => Promise<LoadedOidcManager>) | undefined;
  private user: OidcUser | null = null;
  private renewal: Promise<void> | undefined;
  private readonly ended = new Subject<void>();

  /**
   * Emits when the sign-in cannot be renewed any more (the refresh token was refused or there is none
   * to use): the user has to sign in again. Not when the issuer could not be reached.
   */
  readonly sessionEnded: Observable<void> = this.ended.asObservable();

  /** Replaced by tests. */
  createManager: OidcManagerFactory = loadOidcManager;

  /**
   * Prepares sign-in with the app's client id, scopes and tenant; nobody signs in here. `serviceRoot`
   * is the REST service's root, which hosts the development issuer when no tenant is set. The
   * sign-in library starts loading here, so that it is on its way while the app boots.
   */
  initialise(azureOauth: AzureOauthConfig, serviceRoot: string = window.location.origin): void {
    const native = isNativePlatform();
    this.native = native;
    const webCallback = `${window.location.origin}${OAUTH_CALLBACK_PATH}`;
    const settings: UserManagerSettings = {
      authority: oauthAuthority(azureOauth, serviceRoot),
      client_id: azureOauth.clientId,
      scope: azureOauth.scope.join(' '),
      response_type: 'code',
      redirect_uri: native ? NATIVE_REDIRECT_URI : webCallback,
      popup_redirect_uri: native ? NATIVE_REDIRECT_URI : webCallback,
      silent_redirect_uri: webCallback,
      // Renewal runs when a request needs a token (`ensureValidToken`), with the refresh token that
      // the offline_access scope brings: no hidden frame, which a phone or a browser that blocks
      // third-party cookies cannot use.
      automaticSilentRenew: false,
      monitorSession: false,
      // Only the app's own claims are needed; the ID token carries them.
      loadUserInfo: false,
    };
    this.user = null;
    this.library = onDemand(() => this.load(settings));
    // A failed load is reported to the calls that need the library, which then try again.
    this.library().catch(() => undefined);
  }

  /**
   * The interactive sign-in. In the browser a popup, which must open within the user's gesture;
   * where the browser refuses it, the whole page goes to the sign-in and the start screen resumes on
   * return (this promise then never settles, since the page is left). On a device, the system browser.
   */
  async login(): Promise<void> {
    // The library has long arrived when anyone can tap: no other wait may come before the popup.
    const { manager } = await this.loadManager();
    try {
      this.user = await manager.signinPopup({ popupAbortOnClose: true });
    } catch (error) {
      if (!isPopupRefused(error)) {
        throw error;
      }
      sessionStorage.setItem(RESUME_SIGN_IN_KEY, 'pending');
      await manager.signinRedirect();
      await new Promise<never>(() => undefined);
    }
  }

  /** The current ID token, or undefined before sign-in. */
  getIdToken(): string | undefined {
    return this.user?.id_token;
  }

  /**
   * Succeeds when a token that is not about to expire is held (also one kept from earlier in this
   * browser tab), otherwise renews it, and fails when that does not give one. Renewal uses the
   * refresh token; without one a browser tries the issuer's session in a hidden frame, a phone
   * cannot. When the issuer refuses the renewal the session is over: it is forgotten and
   * `sessionEnded` emits. A renewal that could not reach the issuer only fails.
   */
  async ensureValidToken(): Promise<void> {
    const oidc = await this.loadManager();
    const held = this.user ?? (await oidc.manager.getUser());
    if (held && hasLiveIdToken(held)) {
      this.user = held;
      return;
    }
    // Checks that overlap a renewal wait for that one instead of starting another: a refresh token
    // is good for one renewal only.
    this.renewal ??= this.renew(oidc, held).finally(() => (this.renewal = undefined));
    await this.renewal;
  }

  /** True when a session (an ID token, live or renewable) is kept from earlier in this tab or run. */
  async hasStoredSession(): Promise<boolean> {
    const { manager } = await this.loadManager();
    const held = this.user ?? (await manager.getUser());
    return held !== null && (hasLiveIdToken(held) || Boolean(held.refresh_token));
  }

  private async renew({ manager, ErrorResponse }: LoadedOidcManager, held: OidcUser | null): Promise<void> {
    if (this.native && !held?.refresh_token) {
      await this.endSession(manager);
      throw new SessionEndedError('There is no sign-in to renew; the user must sign in again');
    }
    let renewed: OidcUser | null;
    try {
      renewed = await manager.signinSilent();
    } catch (error) {
      if (isRefusal(error, ErrorResponse)) {
        await this.endSession(manager);
        throw new SessionEndedError('The issuer refused to renew the sign-in; the user must sign in again', {
          cause: error,
        });
      }
      throw error;
    }
    if (!renewed || !hasLiveIdToken(renewed)) {
      await this.endSession(manager);
      throw new SessionEndedError('No valid sign-in token; the user must sign in again');
    }
    this.user = renewed;
  }

  private async endSession(manager: OidcUserManager): Promise<void> {
    this.user = null;
    try {
      await manager.removeUser();
    } catch {
      // Storage that cannot be written still holds a token nobody will accept.
    }
    this.ended.next();
  }

  /**
   * Handles the issuer's response when this page is the callback page. A full-page sign-in is
   * completed here and the address goes back to the start screen.
   */
  async handleCallback(location: Location = window.location): Promise<OauthCallbackOutcome> {
    if (location.pathname !== OAUTH_CALLBACK_PATH) {
      return 'none';
    }
    try {
      // A library that cannot be loaded leaves the response unread, like a refused one.
      const { manager } = await this.loadManager();
      const user = await manager.signinCallback(location.href);
      if (!user) {
        return 'child';
      }
      this.user = user;
      sessionStorage.setItem(RESUME_SIGN_IN_KEY, 'done');
    } catch (error) {
      sessionStorage.removeItem(RESUME_SIGN_IN_KEY);
      console.error(`Sign-in response refused: ${error instanceof Error ? error.message : 'unknown error'}`);
    }
    window.history.replaceState(null, '', '/start');
    return 'redirect';
  }

  /** True once after a full-page sign-in came back with a token: the start screen then goes on from there. */
  takeResumedSignIn(): boolean {
    const state = sessionStorage.getItem(RESUME_SIGN_IN_KEY);
    if (state === null) {
      return false;
    }
    sessionStorage.removeItem(RESUME_SIGN_IN_KEY);
    return state === 'done' && this.getIdToken() !== undefined;
  }

  get isInitialised(): boolean {
    return this.library !== undefined;
  }

  /**
   * The loaded library with its manager. Calls made while it is on its way wait for it; when it could
   * not be loaded (the network gone), they fail, and the next call loads it again.
   */
  private loadManager(): Promise<LoadedOidcManager> {
    return this.library?.() ?? Promise.reject(new Error('The OAuth client has not been initialised'));
  }

  private async load(settings: UserManagerSettings): Promise<LoadedOidcManager> {
    try {
      return await this.createManager(settings, this.native);
    } catch (error) {
      throw new Error('The sign-in library could not be loaded; check the connection and try again', {
        cause: error,
      });
    }
  }
}

/** The issuer answered that this sign-in cannot be renewed (e.g. invalid_grant, login_required). */
function isRefusal(error: unknown, errorResponse: typeof ErrorResponse): boolean {
  return error instanceof errorResponse && !PASSING_ISSUER_ERRORS.has(error.error ?? '');
}

function isPopupRefused(error: unknown): boolean {
  return error instanceof Error && error.message === POPUP_REFUSED;
}

function hasLiveIdToken(user: OidcUser): boolean {
  if (!user.id_token) {
    return false;
  }
  const expiry = typeof user.profile.exp === 'number' ? user.profile.exp : user.expires_at;
  if (expiry === undefined) {
    return !user.expired;
  }
  return expiry - TOKEN_EXPIRY_MARGIN_SECONDS > Date.now() / 1000;
}

/** The process's one client; prepared from the configuration when start-up has not done so. */
function sharedOauthClient(): OauthClient {
  const client = OauthClient.shared;
  if (!client.isInitialised) {
    const config = inject(ApplicationConfigProvider, { optional: true });
    if (config) {
      client.initialise(config.azureOauth, config.baseUrl);
    }
  }
  return client;
}
