import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, throwError } from 'rxjs';
import { ApplicationConfigProvider } from '../config/application-config-provider';
import { TokenManager } from '../oauth/token-manager';
import { ServiceError } from './service-error';

type Body = object | null;

/**
 * The data service's one way to the REST service: the path is appended to `baseUrl`, the stored
 * token goes along as the bearer token (read when the request is sent, so that a token step made just
 * before counts), and a refusal arrives as a `ServiceError`. Each call gives one value then
 * completion, or one error; unsubscribing cancels the request.
 */
@Injectable({ providedIn: 'root' })
export class RestClient {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ApplicationConfigProvider);
  private readonly tokens = inject(TokenManager);

  get<T>(path: string): Observable<T> {
    return this.send<T>('GET', path);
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

  /** The absolute URL of a service path. */
  url(path: string): string {
    return `${this.config.baseUrl}${path}`;
  }

  /** The headers every request carries: the bearer token, when one is stored. */
  authorizationHeaders(): HttpHeaders {
    const token = this.tokens.get();
    return token ? new HttpHeaders({ Authorization: `Bearer ${token}` }) : new HttpHeaders();
  }

  private send<T>(method: string, path: string, body?: Body): Observable<T> {
    return defer(() =>
      this.http.request<T>(method, this.url(path), {
        body: body ?? undefined,
        headers: this.authorizationHeaders(),
        responseType: 'json',
      }),
    ).pipe(
      catchError((error: unknown) =>
        throwError(() => (error instanceof HttpErrorResponse ? ServiceError.fromHttpError(error, path) : error)),
      ),
    );
  }
}
