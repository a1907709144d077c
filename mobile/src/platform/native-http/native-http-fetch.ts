import { CapacitorHttp } from '@capacitor/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

/** The call of Capacitor's own HTTP plug-in the adapter makes; the plug-in on a phone, a fake in tests. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** What a request may ask for besides fetch's own options: how long the phone waits, in seconds. */
export interface NativeRequestInit extends RequestInit {
  readonly timeoutInSeconds?: number;
}

/** A fetch that goes out through the phone's HTTP stack. */
export type NativeFetch = (input: string | URL, init?: NativeRequestInit) => Promise<Response>;

/** Statuses whose answer has no body, which a `Response` may not be given. */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/**
 * A fetch over Capacitor's HTTP plug-in: the request leaves from native code, so it carries no
 * `Origin` of the web view and needs no CORS answer. For requests with a text body (a form, JSON);
 * the reply comes back as the `Response` fetch would give, with the status and headers of the
 * service. A request that gets no answer (no network, a timeout) fails with a `TypeError`, as
 * fetch's do. The plug-in's global fetch patch stays off: everything else keeps the web view's fetch.
 */
export function nativeHttpFetch(plugin: NativeHttpPlugin = CapacitorHttp): NativeFetch {
  return async (input, init = {}) => {
    const url = String(input);
    const timeout = init.timeoutInSeconds ? init.timeoutInSeconds * 1000 : undefined;
    let reply: HttpResponse;
    try {
      reply = await plugin.request({
        url,
        method: init.method ?? 'GET',
        headers: plainHeaders(init.headers),
        data: textBody(init.body),
        connectTimeout: timeout,
        readTimeout: timeout,
        // The URL is sent as given: it may carry its own, already encoded query.
        shouldEncodeUrlParams: false,
      });
    } catch (error) {
      // Only the reason the phone gives: the request, which may hold a secret, stays out of it.
      throw new TypeError(`Network request failed: ${reasonOf(error)}`);
    }
    return toResponse(reply);
  };
}

function plainHeaders(headers: HeadersInit | undefined): Record<string, string> {
  const plain: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => {
    // Headers that only a browser page sends (its origin) have no place in a request of the app itself.
    if (name !== 'origin') {
      plain[name] = value;
    }
  });
  return plain;
}

/** The body as the text that goes out; the plug-in sends a string as it is on both platforms. */
function textBody(body: BodyInit | null | undefined): string | undefined {
  if (body === undefined || body === null) {
    return undefined;
  }
  if (typeof body === 'string' || body instanceof URLSearchParams) {
    return body.toString();
  }
  throw new TypeError('The native HTTP request takes a text or form body only');
}

function toResponse(reply: HttpResponse): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // A line the platform reports among the headers that is not one (the status line) is left out.
    }
  }
  const body = NULL_BODY_STATUSES.has(reply.status) ? null : replyText(reply.data);
  return new Response(body, { status: reply.status, headers });
}

/** The plug-in hands over a JSON answer already parsed and any other as text. */
function replyText(data: unknown): string {
  if (data === undefined || data === null) {
    return '';
  }
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function reasonOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'no answer';
}
