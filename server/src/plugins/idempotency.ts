import { createHash, randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { IDEMPOTENCY_KEY_HEADER, IDEMPOTENT_REPLAYED_HEADER, isValidIdempotencyKey } from '@vantor/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { idempotencyKeysRepository as keys, type UserKey } from '../db/repositories/idempotency-keys-repository.js';
import { badRequest, conflict } from '../domain/service-error.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route reads its body itself (a multipart upload) and then calls `app.idempotency.claim`
     * with what it read, instead of the key being claimed with the parsed body before the handler.
     */
    readonly claimsIdempotencyKey?: boolean;
  }
  interface FastifyRequest {
    /** The user's `Idempotency-Key` of this write, and the claim this attempt holds on it. */
    idempotency: IdempotentWrite | null;
  }
  interface FastifyInstance {
    idempotency: IdempotencyGuard;
  }
}

interface IdempotentWrite extends UserKey {
  /** Set once this attempt holds the key: its answer is then kept for the repeats. */
  claimToken: string | null;
}

export interface IdempotencyGuard {
  /**
   * Claims the request's key for the body given (what the route read). True when the request is a
   * repeat and has been answered with the first answer: the route then changes nothing.
   */
  claim(request: FastifyRequest, reply: FastifyReply, body: readonly (string | Buffer)[]): Promise<boolean>;
  /** Removes the keys older than a day; returns how many. */
  prune(): Promise<number>;
}

export interface IdempotencyOptions {
  /** Path prefix of the API, whose writes take the header. */
  readonly apiPrefix: string;
  readonly now?: () => Date;
}

/** A repeat within this time after the first request gets its answer; older keys are forgotten. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;
/** A repeat waits this long for an attempt still running before it is told to come back. */
export const IN_PROGRESS_WAIT_MS = 5000;
/** A claim unanswered for this long belongs to an instance that stopped; a repeat may run it. */
export const ABANDONED_CLAIM_MS = 5 * 60 * 1000;
const POLL_MS = 50;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
const WRITE_METHODS = new Set(['POST', 'PUT', 'DELETE']);

/** One hash of the request's method, path and body parts; each part's length is hashed before it. */
function requestHash(request: FastifyRequest, body: readonly (string | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of [request.method, request.url, ...body]) {
    const bytes = typeof part === 'string' ? Buffer.from(part) : part;
    hash.update(`${bytes.length}:`).update(bytes);
  }
  return hash.digest('hex');
}

/** The request's key when it is a signed-in write of the API that has one; a malformed key is refused. */
function keyOf(request: FastifyRequest, apiPrefix: string): string | undefined {
  const value = request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()];
  if (value === undefined || !WRITE_METHODS.has(request.method) || request.currentUser === null) {
    return undefined;
  }
  if (!(request.routeOptions.url ?? '').startsWith(apiPrefix)) {
    return undefined;
  }
  if (typeof value !== 'string' || !isValidIdempotencyKey(value)) {
    throw badRequest(
      `The ${IDEMPOTENCY_KEY_HEADER} header must be one key of 8 to 128 letters, digits, "-", "_", "." or ":".`,
    );
  }
  return value;
}

/**
 * `Idempotency-Key` on the API's writes: a repeat of a key (same user, same method, path and body,
 * within a day) is answered with the first answer and changes nothing; the same key with another
 * request is refused with 409. The key is claimed in the database before the write runs, so a repeat
 * arriving at any instance while the first still runs waits for its answer instead of running again.
 * Answers of 500 and over are not kept (the write was not applied): a repeat runs again.
 */
export default fp<IdempotencyOptions>(
  async (app: FastifyInstance, options) => {
    const db = app.services.db;
    const now = options.now ?? (() => new Date());

    function replay(reply: FastifyReply, status: number, contentType: string | null, body: string | null): void {
      reply.code(status).header(IDEMPOTENT_REPLAYED_HEADER, 'true');
      if (contentType !== null) {
        reply.type(contentType);
      }
      void reply.send(body ?? undefined);
    }

    const guard: IdempotencyGuard = {
      async claim(request, reply, body) {
        const write = request.idempotency;
        if (write === null || write.claimToken !== null) {
          return false;
        }
        const hash = requestHash(request, body);
        const giveUpAt = Date.now() + IN_PROGRESS_WAIT_MS;
        for (;;) {
          const at = now();
          const claimToken = randomUUID();
          if (await keys.claim(db, write, { requestHash: hash, claimToken, at: at.toISOString() })) {
            write.claimToken = claimToken;
            return false;
          }
          const row = await keys.find(db, write);
          if (row !== undefined) {
            if (Date.parse(row.created_at) <= at.getTime() - IDEMPOTENCY_WINDOW_MS) {
              await keys.removeExpired(db, write, row.created_at);
              continue;
            }
            if (row.request_hash !== hash) {
              throw conflict(
                `This ${IDEMPOTENCY_KEY_HEADER} was already used for another request; send a new key with each change.`,
              );
            }
            if (row.status !== null) {
              replay(reply, row.status, row.content_type, row.body);
              return true;
            }
            const abandoned = Date.parse(row.claimed_at) <= at.getTime() - ABANDONED_CLAIM_MS;
            if (abandoned && (await keys.takeOver(db, write, row.claim_token, { claimToken, at: at.toISOString() }))) {
              write.claimToken = claimToken;
              return false;
            }
          }
          if (Date.now() >= giveUpAt) {
            reply.header('retry-after', '1');
            throw conflict(`The first request with this ${IDEMPOTENCY_KEY_HEADER} is still running; send it again.`);
          }
          // Released (the first attempt failed) or still running: look again shortly.
          await sleep(POLL_MS);
        }
      },

      prune() {
        return keys.pruneBefore(db, new Date(now().getTime() - IDEMPOTENCY_WINDOW_MS).toISOString());
      },
    };

    app.decorate('idempotency', guard);
    app.decorateRequest('idempotency', null);

    app.addHook('preHandler', async (request, reply) => {
      const key = keyOf(request, options.apiPrefix);
      const user = request.currentUser;
      if (key === undefined || user === null) {
        return;
      }
      request.idempotency = { userId: user.id, key, claimToken: null };
      if (request.routeOptions.config.claimsIdempotencyKey === true) {
        return;
      }
      if (await guard.claim(request, reply, [JSON.stringify(request.body ?? null)])) {
        return reply;
      }
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const write = request.idempotency;
      const claimToken = write?.claimToken ?? null;
      if (write === null || claimToken === null) {
        return payload;
      }
      write.claimToken = null;
      const body = payload === undefined || payload === null ? null : payload;
      try {
        if (reply.statusCode >= 500 || (body !== null && typeof body !== 'string')) {
          await keys.release(db, write, claimToken);
        } else {
          const contentType = reply.getHeader('content-type');
          await keys.answer(db, write, claimToken, {
            status: reply.statusCode,
            contentType: typeof contentType === 'string' ? contentType : null,
            body,
          });
        }
      } catch (error) {
        // The write itself is done; its answer still goes out. A repeat then waits, and runs it again
        // only once the claim counts as abandoned.
        request.log.error({ err: error }, 'The answer to an idempotent request could not be kept');
      }
      return payload;
    });

    const pruneKeys = () =>
      guard.prune().catch((error: unknown) => app.log.error({ err: error }, 'Pruning old idempotency keys failed'));
    const pruning = setInterval(() => void pruneKeys(), PRUNE_EVERY_MS);
    pruning.unref();
    app.addHook('onReady', async () => {
      await pruneKeys();
    });
    app.addHook('onClose', async () => {
      clearInterval(pruning);
    });
  },
  { name: 'idempotency', dependencies: ['services'] },
);
