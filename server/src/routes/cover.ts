// GET /cover/<name>: pictures of the image store.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail } from '../http/envelope';
import { contentTypeOf, isStoredName, uploadsDir } from '../pictures/storedPictures';

export const NO_SUCH_PICTURE = '图片不存在';

// Stored names never change content (a new picture gets a new name), so they may be cached long.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

async function fileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

export const coverRoutes: FastifyPluginAsync = async (app) => {
  const folder = uploadsDir(app.settings.dataDir);
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/cover/:name',
    // The image store may serve an app on another origin (its base address is a setting of the app).
    { schema: { params: Type.Object({ name: Type.String({ maxLength: 200 }) }) }, helmet: { crossOriginResourcePolicy: { policy: 'cross-origin' } } },
    async (request, reply) => {
      const { name } = request.params;
      const path = join(folder, name);
      const size = isStoredName(name) ? await fileSize(path) : null;
      if (size === null) return reply.code(404).send(fail(404, NO_SUCH_PICTURE));
      return reply
        .header('content-type', contentTypeOf(name))
        .header('content-length', size)
        .header('cache-control', CACHE_CONTROL)
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(path));
    },
  );
};
