// Business group, payout accounts: the Alipay account and the WeChat payee a shop's withdrawals are
// paid to. Each binding takes a code texted to the owner's own number for this purpose alone (a
// sign-in code binds nothing, a binding code signs nobody in); WeChat is authorised through WeChat
// sign-in first, and becomes the payee only once confirmed with the code and the payee's name.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ShopQuery } from '../../../../common/records/business';
import { AlipayBindRequest, BindInfo, WechatBindConfirmQuery, WechatBinding, WechatBindQuery } from '../../../../common/records/funds';
import { signedInUser, type SessionUser } from '../../accounts/sessionTokens';
import { hashSmsCode, newSmsCode, SMS_MAX_ATTEMPTS, smsCodeKey, smsCodeMatches, smsPayoutBindText } from '../../accounts/textedCodes';
import type { Db } from '../../db/engine';
import { bindAlipayAccount, confirmWechatGrant, findAlipayAccount, findWechatPayName, saveWechatGrant } from '../../db/payoutAccounts';
import { insertSmsCodeWithinLimits, spendSmsCode } from '../../db/smsCodes';
import { callerAddress } from '../../http/callerAddress';
import { EnvelopeSchema, ok, replies } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { wechatAccountOfRefreshToken } from '../../outside/wechat';
import { ownShop, shopOwner } from '../../tenancy';
import { CODES_TOO_OFTEN, WRONG_CODE } from '../user';

export const BOUND = '绑定成功';
export const ALIPAY_INCOMPLETE = '请填写支付宝姓名和账号';
export const PAYEE_NAME_MISSING = '请填写姓名';
export const CODE_MISSING = '请输入验证码';
export const AUTHORISE_FIRST = '请先进行微信授权';
export const WECHAT_REFUSED = '微信授权失败，请重新授权';

const DAY_MS = 86_400_000;

const NullReply = replies(EnvelopeSchema(Type.Null()));

function bound() {
  return { code: 200, message: BOUND, data: null };
}

/** Whether a picture address from WeChat is one the app may show as it is. */
function isPictureAddress(text: string): boolean {
  return /^https?:\/\/[^\s]+$/.test(text);
}

export const payoutRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { smsCodeTtlMinutes, smsResendSeconds, smsDailyLimit, smsAddressHourlyLimit, smsAddressNumberDailyLimit } = app.settings;
  const codeKey = smsCodeKey(app.settings);

  /** Spends the owner's newest binding code when `code` is it. */
  const spendBindingCode = (db: Db, user: SessionUser, code: string) =>
    spendSmsCode(db, {
      telephone: user.telephone,
      now: app.now().getTime(),
      maxAttempts: SMS_MAX_ATTEMPTS,
      purpose: 'payoutBind',
      matches: (codeHash) => smsCodeMatches(codeKey, user.telephone, code, codeHash),
    });

  // bind: the shop's Alipay account and the number its binding codes go to (the owner's own).
  app.get('/app/business/cashout/bind/info', { schema: { querystring: ShopQuery, response: replies(EnvelopeSchema(BindInfo)) } }, async (request) => {
    const user = signedInUser(request);
    const shop = await ownShop(app.db, user, request.query.shopId);
    const account = await findAlipayAccount(app.db, shop.id);
    return ok({ payName: account.payName, payNum: account.payNum, telephone: user.telephone });
  });

  // cashout: texts a binding code to the signed-in owner's number, under the sign-in codes' limits
  // (which count the codes of both purposes: they go to the same number).
  app.get('/app/business/cashout/code', { schema: { response: NullReply } }, async (request) => {
    const user = await shopOwner(app.db, signedInUser(request));
    const now = app.now().getTime();
    const code = newSmsCode();
    const recorded = await insertSmsCodeWithinLimits(
      app.db,
      {
        telephone: user.telephone,
        codeHash: hashSmsCode(codeKey, user.telephone, code),
        expiresAt: now + smsCodeTtlMinutes * 60_000,
        createdAt: now,
        purpose: 'payoutBind',
      },
      { resendMs: smsResendSeconds * 1000, limit: smsDailyLimit, windowMs: DAY_MS },
      { address: callerAddress(request), hourlyLimit: smsAddressHourlyLimit, numberLimit: smsAddressNumberDailyLimit },
    );
    if (!recorded) throw new ApiError(429, CODES_TOO_OFTEN);
    await app.sms.send(user.telephone, smsPayoutBindText(code, smsCodeTtlMinutes));
    return ok(null);
  });

  // bindInfo: binds the shop's Alipay account with a live binding code.
  app.post('/app/business/cashout/bind', { schema: { body: AlipayBindRequest, response: NullReply } }, async (request) => {
    const user = signedInUser(request);
    const shop = await ownShop(app.db, user, request.body.shopId);
    const payName = request.body.payName.trim();
    const payNum = request.body.payNum.trim();
    const code = request.body.code.trim();
    if (payName === '' || payNum === '') throw new ApiError(400, ALIPAY_INCOMPLETE);
    if (code === '') throw new ApiError(400, CODE_MISSING);
    if (!(await spendBindingCode(app.db, user, code))) throw new ApiError(400, WRONG_CODE);
    await bindAlipayAccount(app.db, shop.id, { payName, payNum });
    return bound();
  });

  // bindWechat: the owner authorised a WeChat account; it waits for his confirmation. The account
  // is the one WeChat names for the refresh token, whatever else the app sends.
  app.get('/small/rountine/bindWechat', { schema: { querystring: WechatBindQuery, response: replies(EnvelopeSchema(WechatBinding)) } }, async (request) => {
    const shop = await ownShop(app.db, signedInUser(request), request.query.shopId);
    const openid = wechatAccountOfRefreshToken(app.settings, request.query.refreshToken, app.now());
    if (!openid) throw new ApiError(400, WECHAT_REFUSED);
    const icon = isPictureAddress(request.query.imgUrl) ? request.query.imgUrl : '';
    const nickname = request.query.nickname.trim();
    await saveWechatGrant(app.db, shop.id, { openid, icon, nickname, createdAt: app.now().getTime() });
    return ok({ wxIcon: icon, wxNickname: nickname, wxPayName: await findWechatPayName(app.db, shop.id) });
  });

  // sureWechatBind: the authorised WeChat account becomes the shop's payee under the name given,
  // with a live binding code.
  app.get('/small/rountine/sureWechatBind', { schema: { querystring: WechatBindConfirmQuery, response: NullReply } }, async (request) => {
    const user = signedInUser(request);
    const shop = await ownShop(app.db, user, request.query.shopId);
    const payName = request.query.wxPayName.trim();
    const code = request.query.code.trim();
    if (payName === '') throw new ApiError(400, PAYEE_NAME_MISSING);
    if (code === '') throw new ApiError(400, CODE_MISSING);
    const outcome = await confirmWechatGrant(app.db, shop.id, payName, (trx) => spendBindingCode(trx, user, code));
    if (outcome === 'noGrant') throw new ApiError(409, AUTHORISE_FIRST);
    if (outcome === 'codeRefused') throw new ApiError(400, WRONG_CODE);
    return bound();
  });
};
