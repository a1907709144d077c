/*
 * Turns failures into one JSON error shape at three levels. Bytes that Node cannot parse as HTTP
 * are answered directly on the socket, requests refused before routing get a Fastify reply with
 * its own headers, and errors thrown later reach the error handler the plugin installs. The two
 * early functions are exported because they are passed as server options rather than registered.
 * The levels share the body builder, and the last two also share the table of Fastify codes.
 */
import http from 'node:http';
import type { Socket } from 'node:net';
import { ErrorCode, type ErrorReply } from '@vantor/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ServiceError } from '../domain/service-error.js';

function reply(code: string, message: string): ErrorReply {
  return { error: { code, message } };
}

/**
 * Looked up by the error's code, so these replies carry wording of the service's own instead of
 * Fastify's. The empty message for a too large file is filled in by the error handler, which knows
 * the configured limit.
 */
const MESSAGES_BY_FASTIFY_CODE: Readonly<Record<string, { status: number; code: ErrorCode; message: string }>> = {
  FST_ERR_BAD_URL: {
    status: 400,
    code: ErrorCode.BadRequest,
    message: 'The path is not a valid URL: it has a malformed %-escape.',
  },
  FST_ERR_MAX_PARAM_LENGTH: {
    status: 414,
    code: ErrorCode.BadRequest,
    message: 'A part of the path is longer than any id the service knows.',
  },
  FST_REQ_FILE_TOO_LARGE: { status: 413, code: ErrorCode.PayloadTooLarge, message: '' },
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: 413,
    code: ErrorCode.PayloadTooLarge,
    message: 'The request body is too large.',
  },
  FST_FILES_LIMIT: { status: 413, code: ErrorCode.PayloadTooLarge, message: 'Upload one picture at a time.' },
  FST_PARTS_LIMIT: { status: 413, code: ErrorCode.PayloadTooLarge, message: 'The upload has too many parts.' },
  FST_FIELDS_LIMIT: { status: 413, code: ErrorCode.PayloadTooLarge, message: 'The upload has too many fields.' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 415,
    code: ErrorCode.UnsupportedMediaType,
    message: 'The upload must be sent as multipart/form-data with the picture in the field "file".',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: ErrorCode.UnsupportedMediaType,
    message: 'The request body must be JSON (Content-Type: application/json).',
  },
};

/**
 * For client errors without an entry by code. A 4xx status missing here, such as 429, keeps its
 * status but is reported as BadRequest.
 */
const CODE_BY_STATUS: Readonly<Record<number, ErrorCode>> = {
  401: ErrorCode.Unauthorized,
  403: ErrorCode.Forbidden,
  404: ErrorCode.NotFound,
  409: ErrorCode.Conflict,
  413: ErrorCode.PayloadTooLarge,
  415: ErrorCode.UnsupportedMediaType,
};

export interface ErrorRepliesOptions {
  /**
   * Used only in the wording of the refusal; nothing here enforces the limit.
   */
  readonly uploadLimitBytes: number;
}

/**
 * The headers of a refusal made before any hook runs (the security headers plugin never sees it): a
 * JSON body that is never sniffed, stored, framed or run.
 */
const EARLY_REFUSAL_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
};

/**
 * Refusals made before a request reaches a route (a malformed escape, a path part over the router's
 * length limit), for Fastify's `frameworkErrors` option.
 */
export function frameworkRefusal(error: FastifyError, _request: FastifyRequest, response: FastifyReply): void {
  // A code without an entry falls back to 400 and a general message, so the framework's own text
  // is not passed on.
  const known = MESSAGES_BY_FASTIFY_CODE[error.code];
  const status = known?.status ?? 400;
  void response
    .code(status)
    .headers(EARLY_REFUSAL_HEADERS)
    .send(reply(known?.code ?? ErrorCode.BadRequest, known?.message ?? 'The request cannot be routed.'));
}

const CONNECTION_REFUSALS: Readonly<Record<string, { status: number; message: string }>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'The request took too long to arrive.' },
  HPE_HEADER_OVERFLOW: { status: 431, message: 'The request headers are too large.' },
};

/**
 * Requests that Node's HTTP parser refuses (a broken request line or header, headers too large, a
 * timeout), for Fastify's `clientErrorHandler` option: answered in the error shape, then closed.
 */
export function connectionRefusal(error: Error & { code?: string }, socket: Socket): void {
  // The peer has gone or the socket is already closed, so there is nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    return;
  }
  const refusal = CONNECTION_REFUSALS[error.code ?? ''] ?? {
    status: 400,
    message: 'The request is not valid HTTP.',
  };
  // The error code is BadRequest for every refusal here, also for 408 and 431; only the status
  // line and the message tell them apart.
  const body = JSON.stringify(reply(ErrorCode.BadRequest, refusal.message));
  // Not when a reply has already begun on this connection: its bytes would be corrupted.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  // With no response under way inFlight is undefined, and the refusal may be written.
  if (socket.writable && inFlight?.headersSent !== true) {
    // No reply object exists at this level, so the response is written by hand. Content-Length
    // counts bytes, not characters, and an empty line must separate the headers from the body.
    socket.write(
      `HTTP/1.1 ${refusal.status} ${http.STATUS_CODES[refusal.status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        Object.entries(EARLY_REFUSAL_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  // The parser cannot go on after such an error, so the connection is closed whether or not an
  // answer was written.
  socket.destroy(error);
}

/** Every refusal as `{ error: { code, message } }`; a server fault is logged but its details never leave. */
export default fp<ErrorRepliesOptions>(
  async (app: FastifyInstance, options) => {
    // The order matters: the service's own errors first, then schema validation, then known
    // Fastify codes, then other client errors by status. Whatever is left counts as a server
    // fault.
    app.setErrorHandler((error: FastifyError, request, response) => {
      if (error instanceof ServiceError) {
        // The client gets only the message, so the underlying cause is logged here, as a warning,
        // or it would be lost.
        if (error.statusCode === 503) {
          request.log.warn({ err: error.cause ?? error }, error.message);
        }
        return response.code(error.statusCode).send(reply(error.code, error.message));
      }
      if (error.validation !== undefined) {
        const where = error.validationContext ?? 'request';
        // Names the failing part exactly once: with the context "body", "body/name must be string"
        // stays as it is, while "must be object" becomes "body must be object".
        const detail = error.message.startsWith(where) ? error.message : `${where} ${error.message}`;
        return response.code(400).send(reply(ErrorCode.BadRequest, `Invalid request: ${detail}.`));
      }
      const known = error.code === undefined ? undefined : MESSAGES_BY_FASTIFY_CODE[error.code];
      if (known !== undefined) {
        const message =
          known.message !== ''
            ? known.message
            : `The picture is larger than the limit of ${options.uploadLimitBytes} bytes.`;
        return response.code(known.status).send(reply(known.code, message));
      }
      // An ordinary thrown Error has no status and so counts as 500.
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        // The original message is passed on to the client, unlike that of a server fault below.
        return response.code(status).send(reply(CODE_BY_STATUS[status] ?? ErrorCode.BadRequest, error.message));
      }
      // Also reached by errors carrying another status outside 4xx, such as 502: the client sees
      // 500 and a general text, and the details stay in the log.
      request.log.error({ err: error }, 'request failed');
      return response
        .code(500)
        .send(reply(ErrorCode.Internal, 'Something went wrong on the server. Please try again.'));
    });
  },
  { name: 'error-replies' },
);
