/*
 * Tests the interceptor that checks the sign-in token before a request goes out and adds its
 * headers. A stubbed `ensureValidToken` decides how the check ends, a recording handler stands in
 * for the rest of the HTTP chain, and captured console lines show how far the interceptor got.
 * Together they cover the correlation ids, the headers, a failing check, and the timing of token
 * changes and unsubscribing.
 */
import { HttpEvent, HttpHandler, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, firstValueFrom, of } from 'rxjs';
import { OauthClient } from '../qor/oauth/oauth-client';
import { TokenManager } from '../qor/oauth/token-manager';
import { AppOauthTokenRefreshInterceptor } from './app-oauth-token-refresh-interceptor';

const TOKEN = 'header.payload.signature';

/**
 * The providers must be configured before the first `inject`, which creates the injector. The
 * token is stored up front, so the interceptor has one to send even when the stubbed check fails.
 */
function setUp(ensureValidToken: () => Promise<void>) {
  TestBed.configureTestingModule({ providers: [{ provide: OauthClient, useValue: { ensureValidToken } }] });
  TestBed.inject(TokenManager).set(TOKEN);
  return TestBed.inject(AppOauthTokenRefreshInterceptor);
}

/** The next handler: records what it was handed and answers with the given stream. */
function recordingHandler(reply: Observable<HttpEvent<unknown>> = of(new HttpResponse({ status: 200 }))) {
  const handled: HttpRequest<unknown>[] = [];
  const next: HttpHandler = {
    handle: (request) => {
      // Recorded on the call itself, before the reply emits anything, so `handled` also shows
      // requests whose stream later fails.
      handled.push(request);
      return reply;
    },
  };
  return { next, handled };
}

describe('AppOauthTokenRefreshInterceptor', () => {
  let log: string[];

  beforeEach(() => {
    log = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => log.push(line));
  });

  afterEach(() => vi.restoreAllMocks());

  it('makes version-4 correlation ids: 36 characters, dashes, the 4 and the variant in place, a new one each time', () => {
    const interceptor = setUp(() => Promise.resolve());
    const ids = Array.from({ length: 200 }, () => interceptor.uuid());

    for (const id of ids) {
      // The layout is 8-4-4-4-12, so the dashes fall at 8, 13, 18 and 23, the version digit at 14
      // and the variant at 19, where the two fixed top bits leave only 8, 9, a or b.
      expect(id).toHaveLength(36);
      expect([id[8], id[13], id[18], id[23]]).toEqual(['-', '-', '-', '-']);
      expect(id[14]).toBe('4');
      expect(['8', '9', 'a', 'b']).toContain(id[19]);
      expect(id).toMatch(/^[0-9a-f-]+$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('adds the three headers, replacing any of the same name and keeping the others', () => {
    const interceptor = setUp(() => Promise.resolve());

    const headers = interceptor.createHeaders(
      new HttpHeaders({ Authorization: 'Bearer old', Accept: 'application/json' }),
    );

    expect(headers.get('Access-Control-Request-Headers')).toBe(
      'access-control-expose-headers,authorization,vantor-correlation-id',
    );
    // `getAll` would return two values had the new token been appended to `Bearer old`; `get`
    // alone would not show that.
    expect(headers.getAll('Authorization')).toEqual([`Bearer ${TOKEN}`]);
    expect(headers.get('Accept')).toBe('application/json');
    expect(headers.get('vantor-correlation-id')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
  });

  it('gives two requests different correlation ids and checks the token before sending', async () => {
    const interceptor = setUp(() => Promise.resolve());
    const { next, handled } = recordingHandler();
    const request = new HttpRequest('GET', '/retail/activity');

    await firstValueFrom(interceptor.intercept(request, next));
    await firstValueFrom(interceptor.intercept(request, next));

    const ids = handled.map((sent) => sent.headers.get('vantor-correlation-id'));
    expect(ids[0]).not.toBe(ids[1]);
    expect(log).toEqual(['CHECKING TOKEN', 'CONTINUING', 'CHECKING TOKEN', 'CONTINUING']);
  });

  // A rejected promise and a synchronous throw reach the interceptor by different routes, and both
  // must still let the request out. The missing `CONTINUING` line shows that the check did not
  // succeed.
  it.each([
    ['fails', () => Promise.reject(new Error('login_required'))],
    [
      'throws',
      () => {
        throw new Error('not initialised');
      },
    ],
  ])('sends the request with the stored token when the token check %s', async (_, check) => {
    const interceptor = setUp(check as () => Promise<void>);
    const { next, handled } = recordingHandler();

    const reply = await firstValueFrom(interceptor.intercept(new HttpRequest('GET', '/retail/activity'), next));

    expect(reply).toBeInstanceOf(HttpResponse);
    expect(handled[0].headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(log).toEqual(['CHECKING TOKEN']);
  });

  it('fixes the headers when intercepted, so a token stored during the check is not used', async () => {
    let finishCheck: () => void = () => undefined;
    // The promise's resolver is kept outside, so the test holds the check open, stores another
    // token, and only then lets the request go.
    const interceptor = setUp(() => new Promise<void>((resolve) => (finishCheck = resolve)));
    const { next, handled } = recordingHandler();

    const reply = firstValueFrom(interceptor.intercept(new HttpRequest('GET', '/retail/activity'), next));
    TestBed.inject(TokenManager).set('renewed-token');
    finishCheck();
    await reply;

    expect(handled[0].headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
  });

  it('relays a failure of the request and does not send once unsubscribed', async () => {
    const interceptor = setUp(() => Promise.resolve());
    const failing = new Subject<HttpEvent<unknown>>();
    const { next, handled } = recordingHandler(failing);

    const reply = firstValueFrom(interceptor.intercept(new HttpRequest('GET', '/retail/a'), next));
    // Gives the resolved check a microtask turn to pass the request on before the stream fails.
    await Promise.resolve();
    failing.error(new Error('offline'));
    await expect(reply).rejects.toThrow('offline');

    // Unsubscribing in the same turn comes before the check's promise can call back. The wait
    // after it gives a wrongly sent request the chance to appear, and only `/retail/a` may be
    // listed.
    interceptor.intercept(new HttpRequest('GET', '/retail/b'), next).subscribe().unsubscribe();
    await Promise.resolve();
    expect(handled.map((sent) => sent.url)).toEqual(['/retail/a']);
  });
});
