// User group: SMS sign-in and the device record.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { isTelephone } from '../../../common/patterns';
import { CodeQuery, DeviceQuery, LoginRecord, LoginRequest } from '../../../common/records/user';
import { publicRoute, signedInUser } from '../auth';
import { codesSentSince, findNewestSmsCode, insertSmsCode, recordWrongSmsCode, useSmsCode } from '../db/smsCodes';
import { findUserByTelephone, insertDevice, insertUser, type UserRow } from '../db/users';
import { EnvelopeSchema, ok, replies } from '../envelope';
import { ApiError } from '../errors';
import { hashSmsCode, newSmsCode, SMS_MAX_ATTEMPTS, smsCodeMatches, smsLoginText } from '../smsCodes';
import type { TypeBoxTypeProvider } from '../typebox';

export const WRONG_TELEPHONE = '请输入正确的手机号';
export const CODES_TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
export const WRONG_CODE = '验证码错误或已过期';

const DAY_MS = 86_400_000;

function checkedTelephone(telephone: string): string {
  const trimmed = telephone.trim();
  if (!isTelephone(trimmed)) throw new ApiError(400, WRONG_TELEPHONE);
  return trimmed;
}

export const userRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { smsCodeTtlMinutes, smsResendSeconds, smsDailyLimit } = app.settings;

  // getCode: texts a sign-in code. One code per number per SMS_RESEND_SECONDS and SMS_DAILY_LIMIT in
  // any 24 hours; the code itself is only sent, never stored or logged in the clear.
  app.get(
    '/app/user/login/code',
    { config: publicRoute, schema: { querystring: CodeQuery, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const telephone = checkedTelephone(request.query.telephone);
      const now = app.now().getTime();
      const code = newSmsCode();
      app.db.transaction(() => {
        const sent = codesSentSince(app.db, telephone, now - DAY_MS);
        const tooSoon = sent.lastAt !== null && now - sent.lastAt < smsResendSeconds * 1000;
        if (tooSoon || sent.count >= smsDailyLimit) throw new ApiError(429, CODES_TOO_OFTEN);
        insertSmsCode(app.db, { telephone, codeHash: hashSmsCode(code), expiresAt: now + smsCodeTtlMinutes * 60_000, createdAt: now });
      })();
      app.sms.send(telephone, smsLoginText(code, smsCodeTtlMinutes));
      return ok(null);
    },
  );

  // userLogin: the newest code of the number, unexpired and unspent, signs in once; five wrong tries
  // spend it. The first sign-in of a number creates its user.
  app.post('/app/user/login', { config: publicRoute, schema: { body: LoginRequest, response: replies(EnvelopeSchema(LoginRecord)) } }, async (request) => {
    const telephone = checkedTelephone(request.body.telephone);
    const code = request.body.code.trim();
    const now = app.now().getTime();
    const stored = findNewestSmsCode(app.db, telephone);
    if (!stored || stored.used || stored.expiresAt <= now) throw new ApiError(400, WRONG_CODE);
    if (!smsCodeMatches(code, stored.codeHash)) {
      recordWrongSmsCode(app.db, stored.id, SMS_MAX_ATTEMPTS);
      throw new ApiError(400, WRONG_CODE);
    }
    if (!useSmsCode(app.db, stored.id)) throw new ApiError(400, WRONG_CODE);
    const user = findUserByTelephone(app.db, telephone) ?? createUser(telephone, now);
    const token = app.sessions.createSession(user.id);
    return ok({ token, telephone: user.telephone, nickname: user.nickname });
  });

  function createUser(telephone: string, now: number): UserRow {
    insertUser(app.db, { telephone, nickname: `用户${telephone.slice(-4)}`, createdAt: now });
    const user = findUserByTelephone(app.db, telephone);
    if (!user) throw new Error('a new user was not found again');
    return user;
  }

  // getDevice2: the phone a signed-in user logged in from. The record belongs to the session's user;
  // a telephone in the query is kept as sent and identifies nobody.
  app.get(
    '/open/android/v1/register',
    {
      schema: { querystring: DeviceQuery, response: replies(EnvelopeSchema(Type.Null())) },
    },
    async (request) => {
      const user = signedInUser(request);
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
