import { Paths } from '@vantor/contract';
import type { FastifyRequest } from 'fastify';

/** Query parameters that carry tokens or codes and never reach a log. */
const SECRET_PARAMETERS = new Set(['access_token', 'id_token', 'id_token_hint', 'refresh_token', 'code', 'token']);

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
