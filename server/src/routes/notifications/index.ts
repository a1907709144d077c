import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ACTIVITY_EVENT, DeviceTokenRegistrationSchema } from '@vantor/contract';
import { actorOf } from '../../plugins/authentication.js';

/** How often an idle stream sends a comment line, so that proxies keep it open. */
export const KEEP_ALIVE_MS = 25_000;

const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const openStreams = new Set<() => void>();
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
      let closed = false;
      const close = () => {
        if (closed) {
          return;
        }
        closed = true;
        clearInterval(keepAlive);
        unsubscribe();
        openStreams.delete(close);
        response.end();
      };
      openStreams.add(close);
      request.raw.on('close', close);
    },
  );
};

export default notificationRoutes;
