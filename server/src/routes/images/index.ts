import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ImageUploadReplySchema, UPLOAD_FILE_FIELD } from '@vantor/contract';
import type { FastifyRequest } from 'fastify';
import { badRequest, payloadTooLarge } from '../../domain/service-error.js';
import { actorOf } from '../../plugins/authentication.js';

const OwnerParamsSchema = Type.Object({
  owner: Type.Union([Type.Literal('action'), Type.Literal('comment')]),
  id: Type.String({ minLength: 1, maxLength: 64 }),
});

/**
 * The one picture of a multipart upload, read to the end of the body before anything is stored: the
 * body holds exactly one part, the picture in the field "file". A body the multipart parser cannot
 * read (no boundary, cut off) is the caller's fault.
 */
async function readOnePicture(request: FastifyRequest): Promise<{ fileName: string; bytes: Buffer }> {
  let picture: { fileName: string; bytes: Buffer } | undefined;
  try {
    for await (const part of request.parts()) {
      if (picture !== undefined) {
        throw payloadTooLarge('Upload one picture at a time.');
      }
      if (part.type !== 'file' || part.fieldname !== UPLOAD_FILE_FIELD) {
        throw badRequest(`The upload must carry the picture in the multipart field "${UPLOAD_FILE_FIELD}".`);
      }
      picture = { fileName: part.filename, bytes: await part.toBuffer() };
    }
  } catch (error) {
    // Refusals (ours, the parser's limits) keep their status; what else the parser throws is a body it cannot read.
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') {
      throw error;
    }
    throw badRequest('The upload is not a complete multipart/form-data body.');
  }
  if (picture === undefined) {
    throw badRequest(`The upload must carry the picture in the multipart field "${UPLOAD_FILE_FIELD}".`);
  }
  return picture;
}

const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.services.photos;

  app.post(
    '/store/assessment/images/:owner/:id/upload',
    {
      // The picture's name and bytes stand for the body: a resent upload has another multipart boundary.
      config: { claimsIdempotencyKey: true },
      schema: { params: OwnerParamsSchema, response: { 201: ImageUploadReplySchema } },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      const { owner, id } = request.params;
      // Refused before the body is read; a repeat of a key gets the first answer, whatever the owner is now.
      if (request.idempotency === null) {
        await service.checkUploadAllowed(actor, owner, id);
      }
      const picture = await readOnePicture(request);
      if (await app.idempotency.claim(request, reply, [picture.fileName, picture.bytes])) {
        return reply;
      }
      return reply.code(201).send(await service.upload(actor, owner, id, picture.fileName, picture.bytes));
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
