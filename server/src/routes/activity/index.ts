/*
 * Serves the activity list of the signed-in user: `actorOf` names the caller and the directory
 * service supplies the entries.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ActivityListSchema } from '@vantor/contract';
import { actorOf } from '../../plugins/authentication.js';

const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/activity', { schema: { response: { 200: ActivityListSchema } } }, (request) =>
    app.services.directory.activity(actorOf(request)),
  );
};

export default activityRoutes;
