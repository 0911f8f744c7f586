// User group: SMS sign-in, the device record and the user info record.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { maskIdNumber } from '../../../common/idCard';
import { isTelephone } from '../../../common/patterns';
import { CodeQuery, DeviceQuery, LoginRecord, LoginRequest, UserInfo } from '../../../common/records/user';
import { publicRoute, signedInUser } from '../accounts/sessionTokens';
import { callerAddress } from '../http/callerAddress';
import { insertSmsCodeWithinLimits, spendSmsCodeFromAddress } from '../db/smsCodes';
import { findOrCreateUser, findUserInfo, insertDevice } from '../db/users';
import { EnvelopeSchema, ok, replies } from '../http/envelope';
import { ApiError } from '../http/errors';
import { hashSmsCode, newSmsCode, SMS_MAX_ATTEMPTS, smsCodeKey, smsCodeMatches, smsLoginText } from '../accounts/textedCodes';

export const WRONG_TELEPHONE = '请输入正确的手机号';
export const CODES_TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
export const WRONG_CODE = '验证码错误或已过期';
export const SIGN_INS_TOO_OFTEN = '登录尝试过于频繁，请稍后再试';

const DAY_MS = 86_400_000;

function checkedTelephone(telephone: string): string {
  const trimmed = telephone.trim();
  if (!isTelephone(trimmed)) throw new ApiError(400, WRONG_TELEPHONE);
  return trimmed;
}

export const userRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { smsCodeTtlMinutes, smsResendSeconds, smsDailyLimit, smsAddressHourlyLimit, smsAddressNumberDailyLimit, loginAddressFailureLimit } = app.settings;
  const codeKey = smsCodeKey(app.settings);

  // getCode: texts a sign-in code. One code per number per SMS_RESEND_SECONDS and SMS_DAILY_LIMIT in
  // any 24 hours, and per caller address SMS_ADDRESS_HOURLY_LIMIT an hour and
  // SMS_ADDRESS_NUMBER_DAILY_LIMIT to one number a day; the code itself is only sent, never stored
  // or logged in the clear.
  app.get(
    '/app/user/login/code',
    { config: publicRoute, schema: { querystring: CodeQuery, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const telephone = checkedTelephone(request.query.telephone);
      const now = app.now().getTime();
      const code = newSmsCode();
      const recorded = await insertSmsCodeWithinLimits(
        app.db,
        { telephone, codeHash: hashSmsCode(codeKey, telephone, code), expiresAt: now + smsCodeTtlMinutes * 60_000, createdAt: now },
        { resendMs: smsResendSeconds * 1000, limit: smsDailyLimit, windowMs: DAY_MS },
        { address: callerAddress(request), hourlyLimit: smsAddressHourlyLimit, numberLimit: smsAddressNumberDailyLimit },
      );
      if (!recorded) throw new ApiError(429, CODES_TOO_OFTEN);
      await app.sms.send(telephone, smsLoginText(code, smsCodeTtlMinutes));
      return ok(null);
    },
  );

  // userLogin: the newest code of the number, unexpired and unspent, signs in once; five wrong tries
  // spend it, and LOGIN_ADDRESS_FAILURE_LIMIT wrong ones from an address shut it out for the hour.
  // The first sign-in of a number creates its user.
  app.post('/app/user/login', { config: publicRoute, schema: { body: LoginRequest, response: replies(EnvelopeSchema(LoginRecord)) } }, async (request) => {
    const telephone = checkedTelephone(request.body.telephone);
    const code = request.body.code.trim();
    const now = app.now().getTime();
    const outcome = await spendSmsCodeFromAddress(
      app.db,
      { telephone, now, maxAttempts: SMS_MAX_ATTEMPTS, matches: (codeHash) => smsCodeMatches(codeKey, telephone, code, codeHash) },
      { address: callerAddress(request), failureLimit: loginAddressFailureLimit },
    );
    if (outcome === 'addressBlocked') throw new ApiError(429, SIGN_INS_TOO_OFTEN);
    if (outcome === 'wrongCode') throw new ApiError(400, WRONG_CODE);
    const user = await findOrCreateUser(app.db, { telephone, nickname: `用户${telephone.slice(-4)}`, createdAt: now });
    const token = await app.sessions.createSession(user.id);
    return ok({ token, telephone: user.telephone, nickname: user.nickname });
  });

  // getDevice2: the phone a signed-in user logged in from. The record belongs to the session's user;
  // a telephone in the query is kept as sent and identifies nobody.
  app.get(
    '/open/android/v1/register',
    {
      schema: { querystring: DeviceQuery, response: replies(EnvelopeSchema(Type.Null())) },
    },
    async (request) => {
      const user = signedInUser(request);
      await insertDevice(app.db, {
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

  // getUserInfo: the signed-in user as the server knows him. The identity number goes out masked:
  // no page needs more of it than its owner recognising it.
  app.get('/app/user/info', { schema: { response: replies(EnvelopeSchema(UserInfo)) } }, async (request) => {
    const user = signedInUser(request);
    const info = await findUserInfo(app.db, user.id);
    if (!info) throw new ApiError(401, '请先登录');
    return ok({
      cover: info.cover,
      coverStatus: info.coverStatus,
      telephone: info.telephone,
      idAuth: info.idAuth,
      isArtificer: info.isArtificer,
      isBusiness: info.isBusiness,
      username: info.username,
      idNumber: info.idNumber === '' ? '' : maskIdNumber(info.idNumber),
      nickname: info.nickname,
    });
  });
};
