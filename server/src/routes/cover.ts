// GET /cover/<name>: pictures of the image store; GET /cover/<name>/w<width>.webp: their WebP copies
// at the widths pages show them at, made on the first ask.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { widthOfVariant } from '../../../common/pictureVariants';
import { fail } from '../http/envelope';
import type { StoredPicture } from '../pictures/pictureStore';
import { contentTypeOf, isStoredName } from '../pictures/storedPictures';

export const NO_SUCH_PICTURE = '图片不存在';

// Stored names never change content (a new picture gets a new name), and neither do their copies,
// so they may be cached long.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

// The image store may serve an app on another origin (its base address is a setting of the app).
const helmet = { crossOriginResourcePolicy: { policy: 'cross-origin' as const } };

function sendPicture(reply: FastifyReply, picture: StoredPicture | null, contentType: string) {
  if (!picture) return reply.code(404).send(fail(404, NO_SUCH_PICTURE));
  return reply
    .header('content-type', contentType)
    .header('content-length', picture.size)
    .header('cache-control', CACHE_CONTROL)
    .header('x-content-type-options', 'nosniff')
    .send(picture.body);
}

export const coverRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/cover/:name', { schema: { params: Type.Object({ name: Type.String({ maxLength: 200 }) }) }, helmet }, async (request, reply) => {
    const { name } = request.params;
    const picture = isStoredName(name) ? await app.pictures.open(name) : null;
    return sendPicture(reply, picture, contentTypeOf(name));
  });

  app.get(
    '/cover/:name/:variant',
    { schema: { params: Type.Object({ name: Type.String({ maxLength: 200 }), variant: Type.String({ maxLength: 20 }) }) }, helmet },
    async (request, reply) => {
      const { name, variant } = request.params;
      const width = widthOfVariant(variant);
      const copy = width !== null && isStoredName(name) ? await app.pictureCopies.open(name, width) : null;
      return sendPicture(reply, copy, 'image/webp');
    },
  );
};
