import type { FastifyInstance } from 'fastify';
import { allowAppOrigins } from '../plugins/app-origins.js';
import actionRoutes from './actions/index.js';
import activityRoutes from './activity/index.js';
import assessmentRoutes from './assessments/index.js';
import checkInRoutes from './check-ins/index.js';
import commentRoutes from './comments/index.js';
import imageRoutes from './images/index.js';
import notificationRoutes from './notifications/index.js';
import reportRoutes from './report/index.js';
import teamRoutes from './teams/index.js';
import userRoutes from './users/index.js';

export interface ApiRoutesOptions {
  /** Origins of the installed app's web views, which may call the API from their own origin. */
  readonly appOrigins: readonly string[];
}

/** The REST API under /retail: every route needs a signed-in user unless it says `public`. */
export default async function apiRoutes(app: FastifyInstance, options: ApiRoutesOptions): Promise<void> {
  // First, so that a preflight is answered before the sign-in check, which it carries no token for.
  await allowAppOrigins(app, { origins: options.appOrigins });
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public !== true) {
      await app.authenticate(request);
    }
  });
  for (const routes of [
    assessmentRoutes,
    checkInRoutes,
    actionRoutes,
    commentRoutes,
    imageRoutes,
    userRoutes,
    teamRoutes,
    activityRoutes,
    notificationRoutes,
    reportRoutes,
  ]) {
    await app.register(routes);
  }
}
