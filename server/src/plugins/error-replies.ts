import { ErrorCode, type ErrorReply } from '@vantor/contract';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ServiceError } from '../domain/service-error.js';

function reply(code: string, message: string): ErrorReply {
  return { error: { code, message } };
}

const MESSAGES_BY_FASTIFY_CODE: Readonly<Record<string, { status: number; code: ErrorCode; message: string }>> = {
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

const CODE_BY_STATUS: Readonly<Record<number, ErrorCode>> = {
  401: ErrorCode.Unauthorized,
  403: ErrorCode.Forbidden,
  404: ErrorCode.NotFound,
  409: ErrorCode.Conflict,
  413: ErrorCode.PayloadTooLarge,
  415: ErrorCode.UnsupportedMediaType,
};

export interface ErrorRepliesOptions {
  readonly uploadLimitBytes: number;
}

/** Every refusal as `{ error: { code, message } }`; a server fault is logged but its details never leave. */
export default fp<ErrorRepliesOptions>(
  async (app: FastifyInstance, options) => {
    app.setErrorHandler((error: FastifyError, request, response) => {
      if (error instanceof ServiceError) {
        return response.code(error.statusCode).send(reply(error.code, error.message));
      }
      if (error.validation !== undefined) {
        const where = error.validationContext ?? 'request';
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
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return response.code(status).send(reply(CODE_BY_STATUS[status] ?? ErrorCode.BadRequest, error.message));
      }
      request.log.error({ err: error }, 'request failed');
      return response
        .code(500)
        .send(reply(ErrorCode.Internal, 'Something went wrong on the server. Please try again.'));
    });
  },
  { name: 'error-replies' },
);
