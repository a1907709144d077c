/*
 * Makes one attempt to deliver an outbox entry and sorts the result into confirmed, refused or
 * retry. JSON requests go through the REST client and photos through a background upload task,
 * both under the entry's id as idempotency key. Failures from either path meet in one function, so
 * a status means the same for both. Nothing here waits or tries again: the caller decides that
 * from the outcome.
 */
import { Injectable, inject } from '@angular/core';
import { IDEMPOTENCY_KEY_HEADER } from '@vantor/contract/client';
import { firstValueFrom } from 'rxjs';
import { BackgroundUploader } from '../../../platform/background-upload/background-uploader';
import { BearerTokenAuthenticatedHttpClient } from '../../oauth/bearer-token-authenticated-http-client';
import { RestClient } from '../rest-client';
import { ServiceError } from '../service-error';
import { OutboxEntry, OutboxUpload, isWorthRetrying } from './outbox-entry';

/** How one attempt at a write ended. */
export type SendOutcome =
  | { readonly kind: 'confirmed'; readonly reply: unknown }
  | { readonly kind: 'refused'; readonly error: unknown }
  | { readonly kind: 'retry'; readonly error: unknown };

/**
 * One attempt at an outbox entry, with its idempotency key. A 401 is sent again later as well: the
 * sign-in may be renewed meanwhile, and what the user did must not be lost to an expired token.
 */
@Injectable({ providedIn: 'root' })
export class OutboxSender {
  private readonly rest = inject(RestClient);
  private readonly uploads = inject(BearerTokenAuthenticatedHttpClient);
  private readonly uploader = inject(BackgroundUploader);

  async send(entry: OutboxEntry, progress?: (currentBytes: number, totalBytes: number) => void): Promise<SendOutcome> {
    const send = entry.send;
    if (send.kind === 'upload') {
      return this.upload(entry.id, send, progress);
    }
    try {
      // A call that completes without emitting confirms with a null reply. Without the default,
      // `firstValueFrom` would reject with an `EmptyError`, which is no `ServiceError` and so
      // would count as a refusal.
      const reply = await firstValueFrom(this.rest.write<unknown>(send.method, send.path, send.body, entry.id), {
        defaultValue: null,
      });
      return { kind: 'confirmed', reply };
    } catch (error) {
      return outcomeOf(error);
    }
  }

  private upload(
    key: string,
    send: OutboxUpload,
    progress?: (currentBytes: number, totalBytes: number) => void,
  ): Promise<SendOutcome> {
    return new Promise<SendOutcome>((resolve) => {
      const task = this.uploads.upload(send.path, send.fileName, send.localPath, this.uploader.session(send.session), {
        [IDEMPOTENCY_KEY_HEADER]: key,
      });
      let failure: Error | undefined;
      task.on('progress', (event) => progress?.(event.currentBytes, event.totalBytes));
      // Only remembered here: the outcome is settled in `complete`, which uses this message if the
      // response code is outside 200 to 299.
      task.on('error', (event) => (failure = event.error));
      task.on('complete', (event) => {
        if (event.responseCode >= 200 && event.responseCode < 300) {
          resolve({ kind: 'confirmed', reply: event.response });
          return;
        }
        const error = new ServiceError(
          event.responseCode,
          'upload_failed',
          failure?.message ?? 'Upload failed',
          send.path,
        );
        resolve(outcomeOf(error));
      });
    });
  }
}

function outcomeOf(error: unknown): SendOutcome {
  const retryAfter = error instanceof ServiceError && error.retryAfter;
  // Status 0, 503 or 401 gives a retry, while 403 or an error that is no `ServiceError` gives a
  // refusal.
  if (isWorthRetrying(error, retryAfter) || (error instanceof ServiceError && error.status === 401)) {
    return { kind: 'retry', error };
  }
  return { kind: 'refused', error };
}
