/*
 * Reads, replaces and removes the text of a check-in through the check-ins service. Reads carry a
 * revision tag and may come from a cache of serialised replies, while writes reply 204 and do not
 * clear that cache.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CheckInModelSchema, CheckInTextSchema } from '@vantor/contract';
import { actorOf } from '../../plugins/authentication.js';
import { IdParamsSchema } from '../id-params.js';
import { RECORD_REPLY_LIMITS, ReplyCache } from '../reply-cache.js';
import { sendRevisioned } from '../revisioned-reply.js';

const checkInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.services.checkIns;
  // Lives as long as the plugin and is bounded both by entries and by bytes, so unused replies
  // make room for newer ones.
  const replies = new ReplyCache(RECORD_REPLY_LIMITS);

  app.get(
    '/store/assessment/checkin/:id',
    { schema: { params: IdParamsSchema, response: { 200: CheckInModelSchema } } },
    async (request, reply) =>
      sendRevisioned(request, reply, await service.read(actorOf(request), request.params.id), replies),
  );

  app.put(
    '/store/assessment/checkin/:id',
    { schema: { params: IdParamsSchema, body: CheckInTextSchema } },
    async (request, reply) => {
      // The 204 carries neither the record nor its new tag, so a client that needs them has to
      // read the check-in again.
      await service.setText(actorOf(request), request.params.id, request.body.checkIn);
      return reply.code(204).send();
    },
  );

  app.delete('/store/assessment/checkin/:id', { schema: { params: IdParamsSchema } }, async (request, reply) => {
    await service.delete(actorOf(request), request.params.id);
    return reply.code(204).send();
  });
};

export default checkInRoutes;
