/*
 * Serves store lists from the directory service: the caller's own stores, and a search by text.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StoreListSchema, StoreSearchQuerySchema } from '@vantor/contract';
import { actorOf } from '../../plugins/authentication.js';

const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.services.directory;

  app.get('/teams/mystores', { schema: { response: { 200: StoreListSchema } } }, (request) =>
    service.myStores(actorOf(request)),
  );

  // Only the text is passed on, so the service is not told who is searching; the route still needs
  // a sign-in.
  app.get(
    '/teams/stores',
    { schema: { querystring: StoreSearchQuerySchema, response: { 200: StoreListSchema } } },
    (request) => service.searchStores(request.query.text),
  );
};

export default teamRoutes;
