// User group. Sign-in endpoints come with the login pages; for now the device record.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { insertDevice } from '../db/users';
import { EnvelopeSchema, ok, replies } from '../envelope';
import { ShortText } from '../schemas';
import type { TypeBoxTypeProvider } from '../typebox';

const DeviceQuery = Type.Object({
  oaid: Type.Optional(ShortText(128)),
  imei: Type.Optional(ShortText(64)),
  source: Type.Optional(ShortText(64)),
  telephone: Type.Optional(ShortText(20)),
});

export const userRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // getDevice2: the phone a signed-in user logged in from. The record belongs to the session's user;
  // a telephone in the query is kept as sent and identifies nobody.
  app.get(
    '/open/android/v1/register',
    {
      onRequest: app.requireUser,
      schema: { querystring: DeviceQuery, response: replies(EnvelopeSchema(Type.Null())) },
    },
    async (request) => {
      const user = request.user;
      if (!user) throw new Error('requireUser let a request through without a user');
      insertDevice(app.db, {
        userId: user.id,
        oaid: request.query.oaid ?? '',
        imei: request.query.imei ?? '',
        source: request.query.source ?? '',
        telephone: request.query.telephone ?? '',
        createdAt: app.now().getTime(),
      });
      return ok(null);
    },
  );
};
