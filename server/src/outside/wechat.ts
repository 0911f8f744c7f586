// STAND-IN for WeChat sign-in (OAuth) and its user-profile query, for development, tests and demos.
// It is not WeChat: it knows one account, named WECHAT_STANDIN_NICKNAME, and authorises it for
// whoever asks. The app's WeChat sheet asks it for an authorisation (access token, refresh token,
// openid) when the user allows, then for the profile (nickname, picture); the server turns the
// refresh token the app hands over into the account's openid, as it would ask WeChat. Tokens are
// signed with a key derived from the server's keys, so nothing is stored. Exists only while the
// WECHAT_STANDIN setting is on; off, no WeChat account can be bound (no real WeChat is wired in).
import { createHmac, hkdfSync } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { openToken, signToken } from '../accounts/carrierTokens';
import type { ServerKeys } from '../accounts/textedCodes';
import { replies } from '../http/envelope';

export const WECHAT_AUTHORIZE_PATH = '/outside/wechat/authorize';
export const WECHAT_USERINFO_PATH = '/outside/wechat/userinfo';
export const WECHAT_AVATAR_PATH = '/outside/wechat/avatar.svg';

export const ACCESS_TOKEN_TTL_MS = 2 * 3_600_000;
export const REFRESH_TOKEN_TTL_MS = 30 * 86_400_000;

const ACCESS_PURPOSE = 'wechat-access';
const REFRESH_PURPOSE = 'wechat-refresh';

export const INVALID_ACCESS = '微信授权已失效，请重新授权';

/** The stand-in's own signing key, derived from the server's keys for this use alone. */
export function wechatStandInKey(keys: ServerKeys): string {
  return Buffer.from(hkdfSync('sha256', keys.alipaySignKey, keys.alipayNotifyKey, 'wechat stand-in tokens', 32)).toString('hex');
}

/** The account's id for this app: stable, and says nothing about the account without the key. */
export function wechatOpenid(nickname: string, key: string): string {
  return `o${createHmac('sha256', key).update(`wechat-openid.${nickname}`).digest('base64url').slice(0, 27)}`;
}

export interface WechatStandInSettings extends ServerKeys {
  wechatStandIn: boolean;
}

/**
 * The openid of the WeChat account a refresh token was issued for, as WeChat's token refresh would
 * answer; null for a token it did not issue, one that has expired, or when no WeChat is reachable.
 */
export function wechatAccountOfRefreshToken(settings: WechatStandInSettings, refreshToken: string, now: Date): string | null {
  if (!settings.wechatStandIn) return null;
  const body = openToken(REFRESH_PURPOSE, refreshToken, wechatStandInKey(settings), now);
  return typeof body?.openid === 'string' ? body.openid : null;
}

const WechatReply = Type.Object({
  /** 0 when WeChat answered; anything else comes with a message. */
  code: Type.Integer(),
  message: Type.String(),
  access_token: Type.Optional(Type.String()),
  refresh_token: Type.Optional(Type.String()),
  openid: Type.Optional(Type.String()),
  expires_in: Type.Optional(Type.Integer()),
  nickname: Type.Optional(Type.String()),
  headimgurl: Type.Optional(Type.String()),
});

const UserInfoBody = Type.Object({
  access_token: Type.String({ maxLength: 2048 }),
  openid: Type.String({ maxLength: 128 }),
});

function avatarSvg(nickname: string): string {
  const initial = [...nickname][0] ?? '微';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132"><rect width="132" height="132" fill="#07c160"/><text x="66" y="84" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${initial.replace(/[<>&"]/g, '')}</text></svg>`;
}

export const wechatRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  if (!app.settings.wechatStandIn) return;
  const key = wechatStandInKey(app.settings);
  const nickname = app.settings.wechatStandInNickname;
  const openid = wechatOpenid(nickname, key);

  // The user allowed the app his public profile: an authorisation for the stand-in's account.
  app.post(WECHAT_AUTHORIZE_PATH, { schema: { body: Type.Optional(Type.Object({})), response: replies(WechatReply) } }, async () => {
    const now = app.now().getTime();
    return {
      code: 0,
      message: 'ok',
      access_token: signToken(ACCESS_PURPOSE, { openid, exp: now + ACCESS_TOKEN_TTL_MS }, key),
      refresh_token: signToken(REFRESH_PURPOSE, { openid, exp: now + REFRESH_TOKEN_TTL_MS }, key),
      openid,
      expires_in: ACCESS_TOKEN_TTL_MS / 1000,
    };
  });

  // WeChat answers a refused query with an error code of its own in a body like any other.
  app.post(WECHAT_USERINFO_PATH, { schema: { body: UserInfoBody, response: replies(WechatReply) } }, async (request) => {
    const body = openToken(ACCESS_PURPOSE, request.body.access_token, key, app.now());
    if (body?.openid !== openid || request.body.openid !== openid) return { code: 40001, message: INVALID_ACCESS };
    const origin = `${request.protocol}://${request.host}`;
    return { code: 0, message: 'ok', openid, nickname, headimgurl: `${origin}${WECHAT_AVATAR_PATH}` };
  });

  app.get(WECHAT_AVATAR_PATH, async (_request, reply) => reply.type('image/svg+xml').send(avatarSvg(nickname)));
};
