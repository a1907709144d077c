import { ErrorCode } from '@vantor/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';

export const HEALTH_PATH = '/healthz';
export const READINESS_PATH = '/readyz';

const STOPPING = 'The service is shutting down.';

export interface HealthOptions {
  /** How long the database may take to answer the readiness check. */
  readonly databaseTimeoutMs: number;
}

/** Answers with `undefined` when `check` settles within `ms`, with the failure's text otherwise. */
async function within(ms: number, check: () => Promise<unknown>, late: string): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(late), ms);
  });
  try {
    return await Promise.race([
      check().then(
        () => undefined,
        () => late,
      ),
      deadline,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For a load balancer: `/healthz` says the process answers; `/readyz` whether this instance should
 * get requests (the database answers within its deadline, the activity listener is up, and the
 * instance is not shutting down), 503 in the error shape with the reason when not.
 */
export default fp<HealthOptions>(
  async (app: FastifyInstance, options) => {
    let stopping = false;
    app.addHook('preClose', async () => {
      stopping = true;
    });
    const uncached = { 'cache-control': 'no-store' };

    app.get(HEALTH_PATH, async (_request, reply) => reply.headers(uncached).send({ status: 'ok' }));

    app.get(READINESS_PATH, async (_request, reply) => {
      const { db, relay } = app.services;
      const reason = stopping
        ? STOPPING
        : ((await within(
            options.databaseTimeoutMs,
            () => sql`SELECT 1`.execute(db),
            `The database did not answer within ${options.databaseTimeoutMs} ms.`,
          )) ??
          (relay !== undefined && !relay.listening
            ? 'The service is not listening for activity from the other instances.'
            : undefined));
      if (reason !== undefined) {
        return reply
          .code(503)
          .headers(uncached)
          .send({ error: { code: ErrorCode.Unavailable, message: reason } });
      }
      return reply.headers(uncached).send({ status: 'ready' });
    });
  },
  { name: 'health', dependencies: ['services'] },
);
