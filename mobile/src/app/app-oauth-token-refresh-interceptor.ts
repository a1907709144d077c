import { HttpEvent, HttpHandler, HttpHeaders, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { OauthClient } from '../qor/oauth/oauth-client';
import { TokenManager } from '../qor/oauth/token-manager';

export const ACCESS_CONTROL_REQUEST_HEADERS_KEY = 'Access-Control-Request-Headers';
export const ACCESS_CONTROL_REQUEST_HEADERS_VALUE = 'access-control-expose-headers,authorization,vantor-correlation-id';
export const AUTHORIZATION_KEY = 'Authorization';
export const VANTOR_CORRELATION_ID = 'vantor-correlation-id';

const UUID_TEMPLATE = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';
const HEX_DIGITS = '0123456789abcdef';

/**
 * Stamps an outgoing request with the stored token and a fresh correlation id, and checks the
 * sign-in before sending it. The check never stops the request: it goes with the headers fixed when
 * it was intercepted. The application module does not install this interceptor.
 */
@Injectable({ providedIn: 'root' })
export class AppOauthTokenRefreshInterceptor implements HttpInterceptor {
  private readonly oauthClient = inject(OauthClient);
  private readonly tokenManager = inject(TokenManager);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const stamped = request.clone({ headers: this.createHeaders(request.headers) });
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      let forwarded: Subscription | undefined;
      let unsubscribed = false;
      const send = () => {
        if (!unsubscribed) {
          forwarded = next.handle(stamped).subscribe(subscriber);
        }
      };
      console.log('CHECKING TOKEN');
      this.checkToken().then(
        () => {
          console.log('CONTINUING');
          send();
        },
        () => send(),
      );
      return () => {
        unsubscribed = true;
        forwarded?.unsubscribe();
      };
    });
  }

  /** The given headers plus the three this interceptor owns, each replacing one of the same name. */
  createHeaders(headers: HttpHeaders): HttpHeaders {
    const token = this.tokenManager.get() ?? '';
    return headers
      .set(ACCESS_CONTROL_REQUEST_HEADERS_KEY, ACCESS_CONTROL_REQUEST_HEADERS_VALUE)
      .set(AUTHORIZATION_KEY, `Bearer ${token}`)
      .set(VANTOR_CORRELATION_ID, this.uuid());
  }

  /** A new version-4 UUID: 36 lowercase characters in the 8-4-4-4-12 form. */
  uuid(): string {
    let text = '';
    for (const character of UUID_TEMPLATE) {
      if (character === 'x' || character === 'y') {
        const r = Math.floor(Math.random() * 16);
        text += HEX_DIGITS[character === 'x' ? r : (r & 3) | 8];
      } else {
        text += character;
      }
    }
    return text;
  }

  /** The token check as a promise that settles even when the client throws at once. */
  private checkToken(): Promise<void> {
    try {
      return this.oauthClient.ensureValidToken();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
