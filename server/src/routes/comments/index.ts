/*
 * Maps HTTP calls on assessment comments to the comments service, with the caller as the first
 * argument of each call. Creating and editing reply with the comment, deleting replies with an
 * empty 204.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  StoreAssessmentCommentEditSchema,
  StoreAssessmentCommentModelSchema,
  StoreAssessmentCreateCommentSchema,
} from '@vantor/contract';
import { actorOf } from '../../plugins/authentication.js';
import { IdParamsSchema } from '../id-params.js';

const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.services.comments;

  // The status is set before `send` because the response schema is keyed by 201: Fastify chooses
  // the serialiser by the status at that moment.
  app.post(
    '/store/assessment/comment',
    { schema: { body: StoreAssessmentCreateCommentSchema, response: { 201: StoreAssessmentCommentModelSchema } } },
    async (request, reply) => reply.code(201).send(await service.create(actorOf(request), request.body)),
  );

  app.put(
    '/store/assessment/comment/:id',
    {
      schema: {
        params: IdParamsSchema,
        body: StoreAssessmentCommentEditSchema,
        response: { 200: StoreAssessmentCommentModelSchema },
      },
    },
    (request) => service.edit(actorOf(request), request.params.id, request.body),
  );

  app.delete('/store/assessment/comment/:id', { schema: { params: IdParamsSchema } }, async (request, reply) => {
    // Must finish before the reply, so that a refusal does not end as a 204.
    await service.delete(actorOf(request), request.params.id);
    return reply.code(204).send();
  });
};

export default commentRoutes;
