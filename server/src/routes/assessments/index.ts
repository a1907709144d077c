/*
 * Exposes store assessments over HTTP, passing the caller and the checked input to the assessments
 * service, or to the answers service for an answer. Reading a single assessment goes through
 * `sendRevisioned`, which compares the current revision with the client's tag and then with a
 * cache of serialised replies. The routes that write leave that cache alone: a cached reply is
 * found only under the revision it was made from.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  CreatedReplySchema,
  ErrorReplySchema,
  StoreAssessmentAnswerModelSchema,
  StoreAssessmentAnswerResponseSchema,
  StoreAssessmentCreateSchema,
  StoreAssessmentListSchema,
  StoreAssessmentModelSchema,
  StoreAssessmentOverallSchema,
  StoreAssessmentSummaryListSchema,
} from '@vantor/contract';
import { actorOf } from '../../plugins/authentication.js';
import { IdParamsSchema } from '../id-params.js';
import { RECORD_REPLY_LIMITS, ReplyCache } from '../reply-cache.js';
import { sendRevisioned } from '../revisioned-reply.js';

const assessmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.services.assessments;
  // Made once when the plugin is registered and shared by its requests. Check-ins keep a cache of
  // their own, so equal ids of the two kinds of record cannot collide.
  const replies = new ReplyCache(RECORD_REPLY_LIMITS);

  app.get('/store/assessment', { schema: { response: { 200: StoreAssessmentListSchema } } }, (request) =>
    service.list(actorOf(request)),
  );

  // Fastify's router prefers a fixed segment to a parameter, so `summary` is not taken for an
  // `:id`, whatever the order of registration.
  app.get('/store/assessment/summary', { schema: { response: { 200: StoreAssessmentSummaryListSchema } } }, (request) =>
    service.summaryList(actorOf(request)),
  );

  app.get(
    '/store/assessment/costcentre/:costCentre',
    {
      schema: {
        params: Type.Object({ costCentre: Type.String({ minLength: 1, maxLength: 20 }) }),
        response: { 200: StoreAssessmentListSchema },
      },
    },
    (request) => service.listForStore(actorOf(request), request.params.costCentre),
  );

  app.post(
    '/store/assessment',
    { schema: { body: StoreAssessmentCreateSchema, response: { 201: CreatedReplySchema, 404: ErrorReplySchema } } },
    async (request, reply) => reply.code(201).send(await service.create(actorOf(request), request.body)),
  );

  // The path has no id, so the body alone tells the answers service what is being answered.
  app.post(
    '/store/assessment/answer',
    { schema: { body: StoreAssessmentAnswerModelSchema, response: { 200: StoreAssessmentAnswerResponseSchema } } },
    (request) => app.services.answers.answer(actorOf(request), request.body),
  );

  // `read` runs even when the cache holds the reply, because it supplies the current revision; the
  // record itself is loaded only if neither tag nor cache matches. Id `a` at revision 3 has the
  // tag `W/"a.3"`, and a client that sends this tag back gets a 304.
  app.get(
    '/store/assessment/:id',
    { schema: { params: IdParamsSchema, response: { 200: StoreAssessmentModelSchema } } },
    async (request, reply) =>
      sendRevisioned(request, reply, await service.read(actorOf(request), request.params.id), replies),
  );

  app.delete('/store/assessment/:id', { schema: { params: IdParamsSchema } }, async (request, reply) => {
    await service.delete(actorOf(request), request.params.id);
    return reply.code(204).send();
  });

  app.put(
    '/store/assessment/:id/overall',
    { schema: { params: IdParamsSchema, body: StoreAssessmentOverallSchema } },
    async (request, reply) => {
      await service.setOverall(actorOf(request), request.params.id, request.body.overall);
      return reply.code(204).send();
    },
  );

  app.post('/store/assessment/:id/finalize', { schema: { params: IdParamsSchema } }, async (request, reply) => {
    await service.finalize(actorOf(request), request.params.id);
    return reply.code(204).send();
  });
};

export default assessmentRoutes;
