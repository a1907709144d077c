import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ACTIVITY_EVENT, DeviceTokenRegistrationSchema } from '@vantor/contract';
import { unauthorized } from '../../domain/service-error.js';
import { actorOf } from '../../plugins/authentication.js';

/** How often an idle stream sends a comment line, so that proxies keep it open. */
export const KEEP_ALIVE_MS = 25_000;
/** The most streams one user keeps open; opening another ends the oldest. */
export const MAX_STREAMS_PER_USER = 10;
/** setTimeout's longest delay. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const openStreams = new Set<() => void>();
  /** Each user's open streams, oldest first. */
  const streamsByUser = new Map<string, (() => void)[]>();
  // Open streams would keep the server from closing: end them first.
  app.addHook('preClose', async () => {
    for (const close of [...openStreams]) {
      close();
    }
  });

  app.post(
    '/notifications/device-token',
    { schema: { body: DeviceTokenRegistrationSchema } },
    async (request, reply) => {
      await app.services.directory.registerDevice(actorOf(request), request.body);
      return reply.code(204).send();
    },
  );

  app.get(
    '/notifications/stream',
    {
      config: { tokenInQuery: true },
      schema: { querystring: Type.Object({ access_token: Type.Optional(Type.String({ maxLength: 8192 })) }) },
    },
    (request, reply) => {
      const actor = actorOf(request);
      // Within the clock tolerance an expired token still signs in; a stream would end at once.
      if (request.tokenExpiresAt <= Date.now()) {
        throw unauthorized('The sign-in token has expired; sign in again.');
      }
      reply.hijack();
      const response = reply.raw;
      response.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      response.write(': connected\n\n');
      const unsubscribe = app.services.hub.subscribe(actor.userId, (activity) => {
        response.write(`event: ${ACTIVITY_EVENT}\nid: ${activity.id}\ndata: ${JSON.stringify(activity)}\n\n`);
      });
      const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      // The stream is as good as its token: it ends when the token expires, and the app opens it
      // again with a fresh one.
      const expiry = setTimeout(
        () => close(),
        Math.min(Math.max(request.tokenExpiresAt - Date.now(), 0), LONGEST_TIMER_MS),
      );
      let closed = false;
      const close = () => {
        if (closed) {
          return;
        }
        closed = true;
        clearInterval(keepAlive);
        clearTimeout(expiry);
        unsubscribe();
        openStreams.delete(close);
        const remaining = (streamsByUser.get(actor.userId) ?? []).filter((other) => other !== close);
        if (remaining.length === 0) {
          streamsByUser.delete(actor.userId);
        } else {
          streamsByUser.set(actor.userId, remaining);
        }
        response.end();
      };
      openStreams.add(close);
      const mine = [...(streamsByUser.get(actor.userId) ?? []), close];
      streamsByUser.set(actor.userId, mine);
      for (const oldest of mine.slice(0, Math.max(mine.length - MAX_STREAMS_PER_USER, 0))) {
        oldest();
      }
      request.raw.on('close', close);
    },
  );
};

export default notificationRoutes;
