// The user's account beyond the SMS sign-in: the one-click login, real-name authentication, its
// record, and feedback.
import { createHash, timingSafeEqual } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CARRIER_VERIFICATION_HEADER } from '../../../common/headers';
import { isIdNumber, isLegalName, maskIdNumber, normalizeIdNumber } from '../../../common/idCard';
import { isTelephone } from '../../../common/patterns';
import { AuthDetail, FeedbackQuery, NameauthRequest, OneKeyLoginQuery } from '../../../common/records/account';
import { LoginRecord } from '../../../common/records/user';
import { publicRoute, signedInUser, type SessionUser } from '../accounts/sessionTokens';
import { checkVerification } from '../accounts/carrierTokens';
import { authenticateIdentity, findIdentity } from '../db/accounts';
import { spendCarrierVerification } from '../db/carrierVerifications';
import { insertFeedback } from '../db/feedback';
import { findOrCreateUser } from '../db/users';
import { EnvelopeSchema, ok, replies } from '../http/envelope';
import { ApiError } from '../http/errors';
import { managedArtificer } from '../tenancy';
import { WRONG_TELEPHONE } from './user';

export const WRONG_DIGEST = '一键登录校验失败，请使用验证码登录';
export const NOT_VERIFIED = '本机号码认证已失效，请重新登录或使用验证码登录';
export const WRONG_ID_NUMBER = '身份证号有误，请核对后重新填写';
export const WRONG_NAME = '请填写2至20个汉字的真实姓名';
export const ALREADY_AUTHENTICATED = '您已完成实名认证，无需重复认证';
export const ONLY_ONESELF = '只能为本人进行实名认证';
export const NOT_AUTHENTICATED = '您还未完成实名认证';
export const EMPTY_FEEDBACK = '反馈内容不能为空';
export const LONG_FEEDBACK = '反馈内容不能超过100个字';
export const FEEDBACK_THANKS = '感谢您的反馈，我们会尽快处理';

const FEEDBACK_MAX = 100;

/** The one-click digest: MD5 of the app's key followed by the number, as 32 upper-case hex digits. */
export function oneClickDigest(key: string, telephone: string): string {
  return createHash('md5').update(key + telephone).digest('hex').toUpperCase();
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function headerText(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

export const accountRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // okLogin: the request carries the number and the digest of the app's key, which anyone who reads
  // the app can compute; what signs in is the carrier's verification of that number (a header),
  // fresh and spent once. The first sign-in of a number creates its user.
  app.post(
    '/app/user/oneKeyLogin',
    { config: publicRoute, schema: { querystring: OneKeyLoginQuery, response: replies(EnvelopeSchema(LoginRecord)) } },
    async (request) => {
      const telephone = request.query.telephone.trim();
      if (!isTelephone(telephone)) throw new ApiError(400, WRONG_TELEPHONE);
      if (!sameText(request.query.password.trim().toUpperCase(), oneClickDigest(app.settings.oneClickLoginKey, telephone))) {
        throw new ApiError(400, WRONG_DIGEST);
      }
      const now = app.now();
      const verification = checkVerification(headerText(request.headers[CARRIER_VERIFICATION_HEADER]), telephone, app.settings.carrierVerificationKey, now);
      if (!verification) throw new ApiError(403, NOT_VERIFIED);
      const fresh = await spendCarrierVerification(app.db, { id: verification.id, telephone, expiresAt: verification.expiresAt }, now.getTime());
      if (!fresh) throw new ApiError(403, NOT_VERIFIED);
      const user = await findOrCreateUser(app.db, { telephone, nickname: `用户${telephone.slice(-4)}`, createdAt: now.getTime() });
      const token = await app.sessions.createSession(user.id);
      return ok({ token, telephone: user.telephone, nickname: user.nickname });
    },
  );

  /** One's own account, or that of a technician of a shop one owns; anyone else's is refused alike. */
  async function authenticatedUserId(user: SessionUser, telephone: string): Promise<number> {
    if (telephone === '' || telephone === user.telephone) return user.id;
    const artificer = await managedArtificer(app.db, user, telephone).catch(() => undefined);
    if (artificer?.userId == null) throw new ApiError(403, ONLY_ONESELF);
    return artificer.userId;
  }

  // getNameauth (nameauth of the console too): the user's legal name and identity card number,
  // checked as the form checks them; once authenticated, a user stays so.
  app.post('/app/user/nameauth', { schema: { body: NameauthRequest, response: replies(EnvelopeSchema(Type.Null())) } }, async (request) => {
    const user = signedInUser(request);
    const whose = await authenticatedUserId(user, request.body.telephone?.trim() ?? '');
    const idNumber = normalizeIdNumber(request.body.idNumber);
    const username = request.body.username.trim();
    if (!isLegalName(username)) throw new ApiError(400, WRONG_NAME);
    if (!isIdNumber(idNumber, app.now())) throw new ApiError(400, WRONG_ID_NUMBER);
    if (!(await authenticateIdentity(app.db, whose, { username, idNumber }))) throw new ApiError(409, ALREADY_AUTHENTICATED);
    return ok(null);
  });

  // getAuthDetail: the user's own real-name record; the number masked, as nobody needs it whole on a screen.
  app.get('/api/v2/app/user/idauth/info', { schema: { response: replies(EnvelopeSchema(AuthDetail)) } }, async (request) => {
    const identity = await findIdentity(app.db, signedInUser(request).id);
    if (!identity || identity.idAuth !== 1) throw new ApiError(404, NOT_AUTHENTICATED);
    return ok({ idNumber: maskIdNumber(identity.idNumber), username: identity.username });
  });

  // getFeedback: a GET that records what the user wrote, with a way to reach him when he left one.
  app.get('/app/home/feedback', { schema: { querystring: FeedbackQuery, response: replies(EnvelopeSchema(Type.Null())) } }, async (request) => {
    const user = signedInUser(request);
    const content = request.query.content.trim();
    if (content === '') throw new ApiError(400, EMPTY_FEEDBACK);
    if ([...content].length > FEEDBACK_MAX) throw new ApiError(400, LONG_FEEDBACK);
    await insertFeedback(app.db, { userId: user.id, content, contact: (request.query.contact ?? '').trim(), createdAt: app.now().getTime() });
    return { code: 200, message: FEEDBACK_THANKS, data: null };
  });
};
