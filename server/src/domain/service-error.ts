import { ErrorCode } from '@vantor/contract';

/** A refusal the service gives on purpose: its status and message go to the caller as they are. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ServiceError';
  }
}

export const badRequest = (message: string) => new ServiceError(400, ErrorCode.BadRequest, message);
export const unauthorized = (message: string) => new ServiceError(401, ErrorCode.Unauthorized, message);
export const forbidden = (message: string) => new ServiceError(403, ErrorCode.Forbidden, message);
export const notFound = (message: string) => new ServiceError(404, ErrorCode.NotFound, message);
export const conflict = (message: string) => new ServiceError(409, ErrorCode.Conflict, message);
export const payloadTooLarge = (message: string) => new ServiceError(413, ErrorCode.PayloadTooLarge, message);
export const unsupportedMediaType = (message: string) => new ServiceError(415, ErrorCode.UnsupportedMediaType, message);
/** A dependency (the database, the object store) did not answer in time; `cause` is logged, never sent. */
export const unavailable = (message: string, cause?: unknown) =>
  new ServiceError(503, ErrorCode.Unavailable, message, cause);
