import { HttpErrorResponse } from '@angular/common/http';

/**
 * A request the REST service refused or could not be reached for. `status` is the HTTP status (0 when
 * the service was not reached), `code` and `message` the service's own reasons when it gave them.
 */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';
  /** The service asked for the request to be sent again later (`Retry-After`). */
  retryAfter = false;

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly path: string,
  ) {
    super(message);
  }

  /** True when the service was not reached at all (no network, DNS, refused connection). */
  get isOffline(): boolean {
    return this.status === 0;
  }

  /** A request the service did not answer within `deadlineMs`: counted as not reached. */
  static timedOut(path: string, deadlineMs: number): ServiceError {
    return new ServiceError(0, 'timeout', `The service did not answer within ${deadlineMs} ms (${path})`, path);
  }

  static fromHttpError(error: HttpErrorResponse, path: string): ServiceError {
    const body: unknown = error.error;
    const reason = isErrorReply(body) ? body.error : undefined;
    if (reason) {
      const refusal = new ServiceError(error.status, reason.code, reason.message, path);
      refusal.retryAfter = error.headers?.has('Retry-After') ?? false;
      return refusal;
    }
    if (error.status === 0) {
      return new ServiceError(0, 'offline', `The service could not be reached (${path})`, path);
    }
    return new ServiceError(error.status, 'http_error', `${error.status} ${error.statusText} (${path})`, path);
  }
}

function isErrorReply(body: unknown): body is { error: { code: string; message: string } } {
  if (typeof body !== 'object' || body === null || !('error' in body)) {
    return false;
  }
  const reason = (body as { error: unknown }).error;
  return (
    typeof reason === 'object' &&
    reason !== null &&
    typeof (reason as { code?: unknown }).code === 'string' &&
    typeof (reason as { message?: unknown }).message === 'string'
  );
}
