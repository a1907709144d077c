import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { UserListSchema, UserModelSchema, UserSearchQuerySchema } from '@vantor/contract';
import { toUserModel } from '../../db/repositories/users-repository.js';
import { currentUserOf } from '../../plugins/authentication.js';
import { IdParamsSchema } from '../id-params.js';
import { NEUTRAL_AVATAR_SVG, avatarSvg, initialsOf } from './avatar.js';

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.services.directory;

  app.get('/users/current', { schema: { response: { 200: UserModelSchema } } }, async (request) =>
    toUserModel(currentUserOf(request)),
  );

  app.get('/users', { schema: { querystring: UserSearchQuerySchema, response: { 200: UserListSchema } } }, (request) =>
    service.searchUsers(request.query.text),
  );

  app.get('/users/:id', { schema: { params: IdParamsSchema, response: { 200: UserModelSchema } } }, (request) =>
    service.user(request.params.id),
  );

  // An <img> cannot send the bearer token, so the picture (initials only, never the name) needs none.
  app.get(
    '/users/:id/avatar',
    {
      config: {
        public: true,
        // The phone app runs on its own origin and shows the picture in an <img>.
        securityHeaders: { crossOriginResourcePolicy: { policy: 'cross-origin' } },
      },
      schema: { params: IdParamsSchema },
    },
    async (request, reply) => {
      // An unknown id gets a picture too, so that the answer does not tell who exists.
      const user = await service.findUser(request.params.id);
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(user === undefined ? NEUTRAL_AVATAR_SVG : avatarSvg(user.id, initialsOf(user.name)));
    },
  );
};

export default userRoutes;
