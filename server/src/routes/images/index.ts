import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ImageUploadReplySchema, UPLOAD_FILE_FIELD } from '@vantor/contract';
import { badRequest } from '../../domain/service-error.js';
import { actorOf } from '../../plugins/authentication.js';

const OwnerParamsSchema = Type.Object({
  owner: Type.Union([Type.Literal('action'), Type.Literal('comment')]),
  id: Type.String({ minLength: 1, maxLength: 64 }),
});

const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.services.photos;

  app.post(
    '/store/assessment/images/:owner/:id/upload',
    { schema: { params: OwnerParamsSchema, response: { 201: ImageUploadReplySchema } } },
    async (request, reply) => {
      const actor = actorOf(request);
      const { owner, id } = request.params;
      await service.checkUploadAllowed(actor, owner, id);
      const part = await request.file();
      if (part === undefined || part.fieldname !== UPLOAD_FILE_FIELD) {
        throw badRequest(`The upload must carry the picture in the multipart field "${UPLOAD_FILE_FIELD}".`);
      }
      const bytes = await part.toBuffer();
      return reply.code(201).send(await service.upload(actor, owner, id, part.filename, bytes));
    },
  );

  app.get(
    '/store/assessment/images/:owner/:id/:variant/download',
    {
      schema: {
        params: Type.Intersect([
          OwnerParamsSchema,
          Type.Object({ variant: Type.String({ minLength: 1, maxLength: 128 }) }),
        ]),
      },
    },
    async (request, reply) => {
      const { owner, id, variant } = request.params;
      const photo = await service.download(actorOf(request), owner, id, variant);
      return reply
        .type(photo.contentType)
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(photo.bytes);
    },
  );
};

export default imageRoutes;
