/*
 * Exposes the HTTP routes for creating, editing, completing, dating and deleting actions of a
 * store assessment. The handlers hold no rules of their own: each passes the request's actor, with
 * the validated id or body, to the actions service and turns the outcome into a status code.
 * Signing in happens earlier, in the hook that the parent plugin adds before it registers these
 * routes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  StoreAssessmentActionDateDueSchema,
  StoreAssessmentActionEditSchema,
  StoreAssessmentActionSchema,
  StoreAssessmentCreateActionSchema,
} from '@vantor/contract';
import { actorOf } from '../../plugins/authentication.js';
import { IdParamsSchema } from '../id-params.js';

const actionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.services.actions;
  // Shared by the routes that answer with the changed action; creating answers 201, so it declares
  // its own response schema.
  const actionReply = { response: { 200: StoreAssessmentActionSchema } };

  app.post(
    '/store/assessment/action',
    { schema: { body: StoreAssessmentCreateActionSchema, response: { 201: StoreAssessmentActionSchema } } },
    async (request, reply) => reply.code(201).send(await service.create(actorOf(request), request.body)),
  );

  app.put(
    '/store/assessment/action/:id',
    { schema: { params: IdParamsSchema, body: StoreAssessmentActionEditSchema, ...actionReply } },
    (request) => service.edit(actorOf(request), request.params.id, request.body),
  );

  app.delete('/store/assessment/action/:id', { schema: { params: IdParamsSchema } }, async (request, reply) => {
    // Awaited before the 204 is sent, so a rejected delete reaches the caller as an error and not
    // as a success.
    await service.delete(actorOf(request), request.params.id);
    return reply.code(204).send();
  });

  app.post('/store/assessment/action/:id/complete', { schema: { params: IdParamsSchema, ...actionReply } }, (request) =>
    service.complete(actorOf(request), request.params.id),
  );

  app.post(
    '/store/assessment/action/:id/incomplete',
    { schema: { params: IdParamsSchema, ...actionReply } },
    (request) => service.incomplete(actorOf(request), request.params.id),
  );

  app.put(
    '/store/assessment/action/:id/datedue',
    { schema: { params: IdParamsSchema, body: StoreAssessmentActionDateDueSchema, ...actionReply } },
    (request) => service.setDateDue(actorOf(request), request.params.id, request.body),
  );

  // Clearing the date has its own route, so the PUT above carries a body and this one needs none.
  app.delete('/store/assessment/action/:id/datedue', { schema: { params: IdParamsSchema } }, async (request, reply) => {
    await service.removeDateDue(actorOf(request), request.params.id);
    return reply.code(204).send();
  });
};

export default actionRoutes;
