import fs from 'node:fs';
import { SignJWT, importPKCS8 } from 'jose';
import type { ActivityModel } from '@vantor/contract';
import { activitySentence } from './activity-message.js';

/** The fields of a Firebase service-account key file that sending needs. */
export interface ServiceAccount {
  readonly project_id: string;
  readonly client_email: string;
  readonly private_key: string;
  readonly token_uri: string;
}

export type PushResult = 'sent' | 'unregistered';

export interface PushSender {
  /** Sends one message; fails with a `PushFailure` that says whether trying again later may work. */
  send(deviceToken: string, activity: ActivityModel, signal?: AbortSignal): Promise<PushResult>;
}

/** A message that did not go out: `retryable` when the push service may take it later (5xx, 429, no answer). */
export class PushFailure extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
    /** How long the push service asked to wait (its `Retry-After`), when it did. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'PushFailure';
  }
}

function retryAfterMs(response: Response): number | undefined {
  const seconds = Number(response.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

/** A failure to reach the push service at all (no answer in time, a dropped connection) may pass. */
function unreachable(error: unknown): PushFailure {
  if (error instanceof PushFailure) {
    return error;
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new PushFailure(`The push service could not be reached: ${reason}`, true);
}

const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const FCM_ENDPOINT = 'https://fcm.googleapis.com';

/**
 * Fails on a missing, empty or non-text field and names it, so that a wrong file shows here and
 * not at the first message. The format of the private key is not looked at until `signIn` imports
 * it.
 */
export function readServiceAccount(file: string): ServiceAccount {
  const account = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof account[field] !== 'string' || account[field] === '') {
      throw new Error(`The push service account file ${file} has no ${field}`);
    }
  }
  return account as ServiceAccount;
}

/**
 * Push messages through Firebase Cloud Messaging (HTTP v1), signed in with the service account's key
 * (OAuth 2.0 JWT bearer grant). The access token is kept until shortly before it expires.
 */
export class FcmPushSender implements PushSender {
  private accessToken: { value: string; expiresAt: number } | undefined;
  private pendingSignIn: Promise<string> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly endpoint: string = FCM_ENDPOINT,
    /** How long one call to the push service (sign-in or message) may take. */
    private readonly timeoutMs = 10_000,
  ) {}

  /** One sign-in at a time: messages sent meanwhile wait for the same access token. */
  private authorization(): Promise<string> {
    // A token within a minute of its end counts as expired, so that it does not run out on the
    // way. One valid for 3600 s is reused for roughly the first 3540 s.
    if (this.accessToken !== undefined && this.accessToken.expiresAt > Date.now() + 60_000) {
      return Promise.resolve(this.accessToken.value);
    }
    // `finally` clears the field after success and failure alike: callers waiting on a failed
    // sign-in get its error, and the next call starts afresh.
    this.pendingSignIn ??= this.signIn().finally(() => {
      this.pendingSignIn = undefined;
    });
    return this.pendingSignIn;
  }

  private async signIn(): Promise<string> {
    const now = Date.now();
    const key = await importPKCS8(this.account.private_key, 'RS256');
    const assertion = await new SignJWT({ scope: MESSAGING_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    const response = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!response.ok) {
      throw new PushFailure(
        `The push service refused the sign-in with ${response.status}`,
        true,
        retryAfterMs(response),
      );
    }
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') {
      throw new PushFailure('The push service gave no access token', true);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.accessToken = { value: body.access_token, expiresAt: now + lifetime * 1000 };
    return body.access_token;
  }

  async send(deviceToken: string, activity: ActivityModel, signal?: AbortSignal): Promise<PushResult> {
    try {
      let response = await this.post(deviceToken, activity, await this.authorization(), signal);
      if (response.status === 401) {
        // The access token was revoked before its time: sign in again at once, and send once more.
        this.accessToken = undefined;
        response = await this.post(deviceToken, activity, await this.authorization(), signal);
      }
      return resultOf(response);
    } catch (error) {
      throw unreachable(error);
    }
  }

  private post(
    deviceToken: string,
    activity: ActivityModel,
    accessToken: string,
    signal: AbortSignal | undefined,
  ): Promise<Response> {
    const url = `${this.endpoint}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    return fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: deviceToken,
          notification: { title: activity.storeName, body: activitySentence(activity) },
          data: {
            activityType: activity.activityType,
            assessmentId: activity.assessmentId,
            questionId: activity.questionId,
            actionId: activity.actionId,
          },
        },
      }),
      signal: AbortSignal.any([AbortSignal.timeout(this.timeoutMs), ...(signal === undefined ? [] : [signal])]),
    });
  }
}

function resultOf(response: Response): PushResult {
  if (response.ok) {
    return 'sent';
  }
  // FCM answers 404 (UNREGISTERED) for a token the device no longer holds.
  if (response.status === 404) {
    return 'unregistered';
  }
  const retryable = response.status >= 500 || response.status === 429 || response.status === 401;
  throw new PushFailure(
    `The push service refused a message with ${response.status}`,
    retryable,
    retryAfterMs(response),
  );
}
