// STAND-IN for the carrier's one-click login and for the number-verification function that turns its
// result into a telephone number, for development, tests and demos. It is not a carrier: it knows no
// SIM card and reports CARRIER_STANDIN_TELEPHONE as the number of every phone that asks. Its
// pre-check says one-click login is available only while CARRIER_STANDIN_PRELOGIN is on. The app's
// carrier sheet asks it for the phone's number (masked, as carriers show it) and, when the user
// agrees, for an access token and openid; the app then hands those to the verification function,
// which answers with the full number and a signed verification that the one-click login requires.
// Exists only while the CARRIER_STANDIN setting is on.
import { createHmac } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { issueVerification, openToken, signToken } from '../accounts/carrierTokens';
import { replies } from '../http/envelope';

export const CARRIER_PRELOGIN_PATH = '/outside/carrier/prelogin';
export const CARRIER_NUMBER_PATH = '/outside/carrier/number';
export const CARRIER_TOKEN_PATH = '/outside/carrier/token';
export const VERIFY_TELEPHONE_PATH = '/outside/cloud/youheshu_telephone';

/** How long the carrier's access token may be turned into a number. */
export const ACCESS_TOKEN_TTL_MS = 2 * 60 * 1000;

const ACCESS_PURPOSE = 'carrier-access';

export const NO_NUMBER = '未能获取本机号码，请使用验证码登录';
export const NO_ONE_CLICK = '当前网络环境不支持本机号码一键登录';
export const INVALID_ACCESS = '本机号码认证已失效，请重新登录';

/** The carrier's per-app id of a number: stable, and says nothing about the number without the key. */
export function openidOf(telephone: string, key: string): string {
  return createHmac('sha256', key).update(`carrier-openid.${telephone}`).digest('hex').slice(0, 32);
}

export function maskedTelephone(telephone: string): string {
  return `${telephone.slice(0, 3)}****${telephone.slice(7)}`;
}

const CarrierReply = Type.Object({
  /** 0 when the carrier answered; anything else comes with a message. */
  code: Type.Integer(),
  message: Type.String(),
  maskedTelephone: Type.Optional(Type.String()),
  access_token: Type.Optional(Type.String()),
  openid: Type.Optional(Type.String()),
});

const VerifyBody = Type.Object({
  access_token: Type.String({ maxLength: 2048 }),
  openid: Type.String({ maxLength: 128 }),
});

// The shape cloud functions answer with: a result, or an error code with its message.
const VerifyReply = Type.Object({
  result: Type.Optional(Type.Object({ code: Type.Integer(), message: Type.String(), telephone: Type.String(), verification: Type.String() })),
  errCode: Type.Optional(Type.String()),
  errMsg: Type.Optional(Type.String()),
});

export const carrierRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const key = app.settings.carrierVerificationKey;
  const schema = { body: Type.Optional(Type.Object({})), response: replies(CarrierReply) };

  // The pre-check the app makes at start: can the carrier tell this phone's number? It stays to
  // answer "no" while the stand-in is off, so the app asks once and quietly offers the SMS login.
  app.post(CARRIER_PRELOGIN_PATH, { schema }, async () => {
    const { carrierStandIn, carrierStandInPreLogin, carrierStandInTelephone } = app.settings;
    if (!carrierStandIn || !carrierStandInPreLogin || !carrierStandInTelephone) return { code: 1, message: NO_ONE_CLICK };
    return { code: 0, message: 'ok' };
  });

  if (!app.settings.carrierStandIn) return;

  app.post(CARRIER_NUMBER_PATH, { schema }, async () => {
    const telephone = app.settings.carrierStandInTelephone;
    if (!telephone) return { code: 1, message: NO_NUMBER };
    return { code: 0, message: 'ok', maskedTelephone: maskedTelephone(telephone) };
  });

  app.post(CARRIER_TOKEN_PATH, { schema }, async () => {
    const telephone = app.settings.carrierStandInTelephone;
    if (!telephone) return { code: 1, message: NO_NUMBER };
    const access_token = signToken(ACCESS_PURPOSE, { tel: telephone, exp: app.now().getTime() + ACCESS_TOKEN_TTL_MS }, key);
    return { code: 0, message: 'ok', access_token, openid: openidOf(telephone, key) };
  });

  app.post(VERIFY_TELEPHONE_PATH, { schema: { body: VerifyBody, response: replies(VerifyReply) } }, async (request) => {
    const now = app.now();
    const body = openToken(ACCESS_PURPOSE, request.body.access_token, key, now);
    const telephone = typeof body?.tel === 'string' ? body.tel : '';
    if (!telephone || openidOf(telephone, key) !== request.body.openid) return { errCode: 'INVALID_ACCESS_TOKEN', errMsg: INVALID_ACCESS };
    return { result: { code: 0, message: 'ok', telephone, verification: issueVerification(telephone, key, now) } };
  });
};
