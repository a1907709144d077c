/*
 * Sends one activity to one device through FCM and obtains the access token this needs. `send`
 * asks `authorization` for a token, which is the cached one or comes from `signIn`, where a JWT
 * signed with the account's private key is exchanged for it. The cached token and the sign-in
 * under way are the state that concurrent sends on one instance share. A device token that is no
 * longer registered is reported as a result, other refusals as an error.
 */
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
  send(deviceToken: string, activity: ActivityModel): Promise<PushResult>;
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
    // Taken before the exchange, so that the time this takes shortens the reckoned life of the
    // token instead of lengthening it.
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
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) {
      throw new Error(`The push service refused the sign-in with ${response.status}`);
    }
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') {
      throw new Error('The push service gave no access token');
    }
    // Counted in seconds, with an hour assumed when the reply gives no number.
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.accessToken = { value: body.access_token, expiresAt: now + lifetime * 1000 };
    return body.access_token;
  }

  async send(deviceToken: string, activity: ActivityModel): Promise<PushResult> {
    const url = `${this.endpoint}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    // The access token is awaited before the timeout signal is made, so a slow sign-in does not
    // use up the message's own 10 seconds.
    const response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.authorization()}`, 'content-type': 'application/json' },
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
      signal: AbortSignal.timeout(10_000),
    });
    if (response.ok) {
      return 'sent';
    }
    // FCM answers 404 (UNREGISTERED) for a token the device no longer holds.
    if (response.status === 404) {
      return 'unregistered';
    }
    throw new Error(`The push service refused a message with ${response.status}`);
  }
}
