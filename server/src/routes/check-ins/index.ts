import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CheckInModelSchema, CheckInTextSchema } from '@vantor/contract';
import { actorOf } from '../../plugins/authentication.js';
import { IdParamsSchema } from '../id-params.js';

const checkInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.services.assessments;

  app.get(
    '/store/assessment/checkin/:id',
    { schema: { params: IdParamsSchema, response: { 200: CheckInModelSchema } } },
    (request) => service.getCheckIn(actorOf(request), request.params.id),
  );

  app.put(
    '/store/assessment/checkin/:id',
    { schema: { params: IdParamsSchema, body: CheckInTextSchema } },
    async (request, reply) => {
      await service.setCheckIn(actorOf(request), request.params.id, request.body.checkIn);
      return reply.code(204).send();
    },
  );

  app.delete('/store/assessment/checkin/:id', { schema: { params: IdParamsSchema } }, async (request, reply) => {
    await service.deleteCheckIn(actorOf(request), request.params.id);
    return reply.code(204).send();
  });
};

export default checkInRoutes;
