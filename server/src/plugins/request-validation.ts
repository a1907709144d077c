import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../domain/service-error.js';

const compilers = AjvCompiler();

/**
 * Bodies are checked as sent: no type is converted ("true" is not `true`, `["x"]` is not "x") and a
 * field the contract does not have is refused, not dropped.
 */
const strict = compilers({}, { customOptions: { coerceTypes: false, removeAdditional: false } });

/**
 * Path and query parameters arrive as texts: they become numbers or booleans only where a schema
 * declares one. Unknown query parameters are ignored.
 */
const parameters = compilers({}, { customOptions: { coerceTypes: true, removeAdditional: true } });

const LONGEST_NAME_SHOWN = 100;

function quoted(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > LONGEST_NAME_SHOWN ? `${text.slice(0, LONGEST_NAME_SHOWN)}…` : text;
}

/** One sentence for the first fault of a request part, e.g. `body has the unknown field "owner"`. */
export function describeValidationErrors(errors: readonly FastifySchemaValidationError[], part: string): string {
  const first = errors[0];
  if (first === undefined) {
    return `${part} is not valid`;
  }
  const where = `${part}${first.instancePath}`;
  if (first.keyword === 'additionalProperties') {
    return `${where} has the unknown field ${quoted(first.params.additionalProperty)}`;
  }
  // A closed set of codes fails once per code, then as a whole.
  const samePlace = errors.filter((error) => error.instancePath === first.instancePath);
  const allowed = samePlace.filter((error) => error.keyword === 'const').map((error) => error.params.allowedValue);
  if (allowed.length > 0 && samePlace.some((error) => error.keyword === 'anyOf')) {
    return `${where} must be one of ${allowed.map(quoted).join(', ')}`;
  }
  return `${where} ${first.message ?? 'is not valid'}`;
}

/** Whether a text anywhere in the value holds the NUL character. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') {
    return value.includes('\u0000');
  }
  if (typeof value !== 'object' || value === null || depth > 32) {
    return false;
  }
  return Object.entries(value).some(([key, entry]) => key.includes('\u0000') || holdsNul(entry, depth + 1));
}

/**
 * Request parts are validated against the routes' schemas: bodies strictly, parameters as texts. No
 * text may hold the NUL character, which PostgreSQL cannot store (SQLite would keep it), so that
 * both databases refuse the same requests.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.setValidatorCompiler((route) => (route.httpPart === 'body' ? strict(route) : parameters(route)));
    app.setSchemaErrorFormatter((errors, part) => new Error(describeValidationErrors(errors, part)));
    app.addHook('preValidation', async (request) => {
      for (const [part, value] of [
        ['path', request.params],
        ['query', request.query],
        ['body', request.body],
      ] as const) {
        if (holdsNul(value)) {
          throw badRequest(`Invalid request: the ${part} holds the NUL character.`);
        }
      }
    });
  },
  { name: 'request-validation' },
);
