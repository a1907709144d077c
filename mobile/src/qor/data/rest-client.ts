import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { MonoTypeOperatorFunction, Observable, catchError, defer, map, of, tap, throwError, timeout } from 'rxjs';
import { IDEMPOTENCY_KEY_HEADER } from '@vantor/contract/client';
import { ApplicationConfigProvider, DEFAULT_REQUEST_TIMEOUTS } from '../config/application-config-provider';
import { TokenManager } from '../oauth/token-manager';
import { LastLoadedReads, tokenSubject } from './last-loaded-reads';
import { ServiceError } from './service-error';

type Body = object | null;

/** A reply the service tagged with its record's revision, kept as JSON text so that each use gets its own copy. */
interface TaggedReply {
  readonly tag: string;
  readonly json: string;
}

/** Records whose last reply is kept for `getTagged`, the least recently read dropped first. */
const TAGGED_REPLIES_KEPT = 20;

/**
 * The data service's one way to the REST service: the path is appended to `baseUrl`, the stored
 * token goes along as the bearer token (read when the request is sent, so that a token step made just
 * before counts), and a refusal arrives as a `ServiceError`. Each call gives one value then
 * completion, or one error; unsubscribing cancels the request. Every request has a deadline from the
 * configuration (`requestTimeouts`): one that has not answered by then is cancelled and fails with a
 * `ServiceError` that counts as offline, so that a write waiting behind it on its record goes out.
 * Reads go to the network first; one that cannot reach the service is answered with what it last
 * loaded in this session for the same user (`LastLoadedReads`), when there is such a reply.
 */
@Injectable({ providedIn: 'root' })
export class RestClient {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ApplicationConfigProvider);
  private readonly tokens = inject(TokenManager);
  private readonly lastLoaded = inject(LastLoadedReads);
  /** In order of use, the most recent last. */
  private readonly taggedReplies = new Map<string, TaggedReply>();

  get<T>(path: string): Observable<T> {
    return this.send<T>('GET', path).pipe(this.lastLoadedWhenOffline(path));
  }

  /**
   * A read of a record that the service tags with its revision (`ETag`): it names the tag of the reply
   * kept from the last read of the path (`If-None-Match`), and when the service answers 304 (the
   * record has not changed since) gives that reply again. Every read gives its own copy, since
   * screens change the records they are handed in place.
   */
  getTagged<T>(path: string): Observable<T> {
    return defer(() => {
      const kept = this.taggedReplies.get(path);
      const headers = this.authorizationHeaders();
      return this.http
        .get<T>(this.url(path), {
          headers: kept === undefined ? headers : headers.set('If-None-Match', kept.tag),
          observe: 'response',
          responseType: 'json',
        })
        .pipe(
          map((response) => {
            const tag = response.headers.get('ETag');
            this.keepTagged(path, tag === null ? undefined : { tag, json: JSON.stringify(response.body) });
            return response.body as T;
          }),
          this.deadline('GET', path),
          catchError((error: unknown) => {
            if (kept !== undefined && error instanceof HttpErrorResponse && error.status === 304) {
              this.keepTagged(path, kept);
              return of(JSON.parse(kept.json) as T);
            }
            return throwError(() => this.failure(error, path));
          }),
          this.lastLoadedWhenOffline(path),
        );
    });
  }

  post<T>(path: string, body: Body = null): Observable<T> {
    return this.send<T>('POST', path, body);
  }

  put<T>(path: string, body: Body): Observable<T> {
    return this.send<T>('PUT', path, body);
  }

  delete(path: string): Observable<void> {
    return this.send<void>('DELETE', path);
  }

  /** A write carrying its idempotency key, so that the service applies a repeat of it once. */
  write<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body: Body, key: string): Observable<T> {
    return this.send<T>(method, path, body, { [IDEMPOTENCY_KEY_HEADER]: key });
  }

  /** The absolute URL of a service path. */
  url(path: string): string {
    return `${this.config.baseUrl}${path}`;
  }

  /** The headers every request carries: the bearer token, when one is stored. */
  authorizationHeaders(): HttpHeaders {
    const token = this.tokens.get();
    return token ? new HttpHeaders({ Authorization: `Bearer ${token}` }) : new HttpHeaders();
  }

  private send<T>(method: string, path: string, body?: Body, extra: Record<string, string> = {}): Observable<T> {
    return defer(() =>
      this.http.request<T>(method, this.url(path), {
        body: body ?? undefined,
        headers: Object.entries(extra).reduce(
          (headers, [name, value]) => headers.set(name, value),
          this.authorizationHeaders(),
        ),
        responseType: 'json',
      }),
    ).pipe(
      this.deadline(method, path),
      catchError((error: unknown) => throwError(() => this.failure(error, path))),
    );
  }

  /**
   * Network first: a reply is kept as the last one loaded for the user whose token asked for it, and
   * a read that cannot reach the service (no network, or no reply by its deadline) is answered with
   * that user's last reply, when there is one. Which user is decided by the token the read is sent with.
   */
  private lastLoadedWhenOffline<T>(path: string): MonoTypeOperatorFunction<T> {
    return (read) =>
      defer(() => {
        const owner = tokenSubject(this.tokens.get());
        return read.pipe(
          tap((reply) => {
            this.lastLoaded.reached();
            // A reply that arrives after its user's session has ended, or someone else signed in, is not kept.
            if (owner !== undefined && owner === tokenSubject(this.tokens.get())) {
              this.lastLoaded.keep(owner, path, reply);
            }
          }),
          catchError((error: unknown) => {
            if (!(error instanceof ServiceError)) {
              return throwError(() => error);
            }
            if (!error.isOffline) {
              // A refusal: the service was reached.
              this.lastLoaded.reached();
              return throwError(() => error);
            }
            const kept = owner === undefined ? undefined : this.lastLoaded.answer<T>(owner, path);
            return kept === undefined ? throwError(() => error) : of(kept);
          }),
        );
      });
  }

  /** Fails a request that has not answered within the deadline of its kind (a read or a write). */
  private deadline<T>(method: string, path: string) {
    const timeouts = this.config.requestTimeouts ?? DEFAULT_REQUEST_TIMEOUTS;
    const ms = method === 'GET' ? timeouts.readMs : timeouts.writeMs;
    return timeout<T, Observable<never>>({ first: ms, with: () => throwError(() => ServiceError.timedOut(path, ms)) });
  }

  private failure(error: unknown, path: string): unknown {
    return error instanceof HttpErrorResponse ? ServiceError.fromHttpError(error, path) : error;
  }

  private keepTagged(path: string, reply: TaggedReply | undefined): void {
    this.taggedReplies.delete(path);
    if (reply === undefined) {
      return;
    }
    this.taggedReplies.set(path, reply);
    const oldest = this.taggedReplies.keys().next();
    if (this.taggedReplies.size > TAGGED_REPLIES_KEPT && oldest.done !== true) {
      this.taggedReplies.delete(oldest.value);
    }
  }
}
