import { Paths } from '@vantor/contract';
import type { FastifyRequest } from 'fastify';

/** Query parameters that carry tokens or codes and never reach a log. */
const SECRET_PARAMETERS = new Set([
  'access_token',
  'id_token',
  'id_token_hint',
  'refresh_token',
  'code',
  'token',
  // Of the signed report links.
  'signature',
]);

/** The URL with every token-bearing query parameter replaced. */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) {
    return url;
  }
  // The notification stream's query exists only to carry the token: none of it is logged.
  if (url.slice(0, queryStart) === Paths.notificationStream) {
    return url.slice(0, queryStart);
  }
  const query = new URLSearchParams(url.slice(queryStart + 1));
  let redacted = false;
  for (const name of [...query.keys()]) {
    if (SECRET_PARAMETERS.has(name.toLowerCase())) {
      query.set(name, '[redacted]');
      redacted = true;
    }
  }
  return redacted ? `${url.slice(0, queryStart)}?${query.toString()}` : url;
}

/** What a request log line carries: never a header, so never the Authorization header. */
export function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  };
}

/**
 * The value of a header that carries a credential, at any depth of a log line's JSON: a string or
 * a list of strings (set-cookie), whatever the name's case.
 */
const SECRET_HEADER = /"(authorization|proxy-authorization|cookie|set-cookie)":("(?:[^"\\]|\\.)*"|\[(?:"(?:[^"\\]|\\.)*",?)*\])/gi;

/** A signed token (three base64url parts, the first a JSON header), or a bearer credential. */
const TOKEN_PATTERNS: readonly [RegExp, string][] = [
  [SECRET_HEADER, '"$1":"[redacted]"'],
  [/eyJ[\w-]*\.[\w-]+\.[\w-]*/g, '[redacted]'],
  [/\b(Bearer)\s+[^\s"\\,]+/gi, '$1 [redacted]'],
];

/** The line with every credential header's value and every token replaced. */
export function redactTokens(line: string): string {
  let redacted = line;
  for (const [pattern, replacement] of TOKEN_PATTERNS) {
    redacted = redacted.replace(pattern, replacement);
  }
  return redacted;
}

/**
 * The log's guard: every line is scanned for credential headers and tokens before it is written,
 * wherever in the line they are (an object logged with a request's headers, a message), so that
 * no line needs redaction paths walked while it is made.
 */
export function redactingStream(target: { write(line: string): unknown }): { write(line: string): void } {
  return {
    write(line: string) {
      target.write(redactTokens(line));
    },
  };
}
