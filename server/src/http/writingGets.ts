// GET endpoints that record or change something (the app's catalogue sends them as GETs). The
// framework answers a HEAD by running the GET handler and dropping the body, so a HEAD of one of
// these would text a code or write a record: on these paths HEAD is refused once the caller is
// known (so a HEAD without sign-in still gets the 401 of the GET) and before anything else runs.
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope';
import { METHOD_NOT_ALLOWED } from './errors';

export const WRITING_GET_PATHS: ReadonlySet<string> = new Set([
  '/app/user/login/code', // getCode: texts a sign-in code
  '/app/browse/log/insert', // logInsert: a visit record
  '/open/android/v1/register', // getDevice2: a device record
  '/app/home/feedback', // getFeedback: submits feedback
  '/app/business/artificer/claim', // claimArtificer
  '/small/rountine/bindWechat', // payout account binding
  '/small/rountine/sureWechatBind',
  '/app/business/cashout/code', // cashout: texts a verification code
]);

export function refuseHeadOnWritingGets(app: FastifyInstance): void {
  app.addHook('preParsing', (request, reply, _payload, done) => {
    if (request.method !== 'HEAD' || !WRITING_GET_PATHS.has(request.routeOptions.url ?? '')) return done();
    void reply.code(405).header('allow', 'GET').send(fail(405, METHOD_NOT_ALLOWED));
  });
}
