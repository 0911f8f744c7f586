// WeChat sign-in (OAuth) and the profile query that goes with it. A browser has no WeChat app to
// switch to, so a WeChat sheet stands in for WeChat's authorisation screen and talks to the
// configured WeChat service: when the user allows, the service hands back the authorisation
// (access and refresh tokens, openid), and the profile is asked for with the access token. The app
// is away while the sheet is up, as it would be while WeChat is in front: the page on screen hides
// when the sheet opens and shows again when it closes.
import { h, reactive } from 'vue';
import { settings } from '@/settings';
import { request } from './network';
import type { RequestFailure } from './network';
import { setAppVisible } from './router';
import { mountSheet } from './sheet/mountSheet';
import type { MountedSheet } from './sheet/mountSheet';

export interface WechatAuthResult {
  access_token: string;
  refresh_token: string;
  openid: string;
  /** Seconds the access token stays valid. */
  expires_in: number;
}

export interface WechatLoginSuccess {
  errMsg: 'login:ok';
  authResult: WechatAuthResult;
}

export interface WechatUserInfo {
  openId: string;
  nickName: string;
  /** A full picture address. */
  avatarUrl: string;
}

export interface WechatUserInfoSuccess {
  errMsg: 'getUserInfo:ok';
  userInfo: WechatUserInfo;
}

export const WECHAT_LOGIN_DENIED = 'login:fail auth deny';

/** What the sheet shows. */
export interface WechatSheetState {
  busy: boolean;
}

interface WechatReply {
  code?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

async function askWechat(action: 'authorize' | 'userinfo', data: object, failure: string): Promise<WechatReply> {
  let reply;
  try {
    reply = await request({ url: `${settings.wechatServiceUrl}/${action}`, method: 'POST', data, header: { 'content-type': 'application/json;charset=UTF-8' } });
  } catch (error) {
    throw { errMsg: `${failure} ${((error as RequestFailure | undefined)?.errMsg ?? String(error)).replace(/^request:fail\s*/, '')}` } satisfies RequestFailure;
  }
  const body: WechatReply = typeof reply.data === 'object' && reply.data !== null ? (reply.data as WechatReply) : {};
  if (reply.statusCode >= 400 || body.code !== 0) {
    const message = typeof body.message === 'string' && body.message ? body.message : `WeChat answered ${reply.statusCode}`;
    throw { errMsg: `${failure} ${message}` } satisfies RequestFailure;
  }
  return body;
}

function authResultOf(reply: WechatReply): WechatAuthResult {
  const { access_token, refresh_token, openid, expires_in } = reply;
  if (typeof access_token !== 'string' || typeof refresh_token !== 'string' || typeof openid !== 'string') {
    throw { errMsg: 'login:fail no authorisation from WeChat' } satisfies RequestFailure;
  }
  return { access_token, refresh_token, openid, expires_in: typeof expires_in === 'number' ? expires_in : 0 };
}

const mounted = new Set<MountedSheet>();
let busyElsewhere = false;

/** Takes every sheet away at once, settling nothing (between tests). */
export function resetWechatLogin(): void {
  for (const sheet of [...mounted]) sheet.destroy();
  busyElsewhere = false;
}

/**
 * Opens WeChat's authorisation screen. Resolves `{ errMsg: 'login:ok', authResult }` when the user
 * allows; rejects `{ errMsg: 'login:fail auth deny' }` when he refuses or closes it, and
 * `'login:fail <reason>'` when WeChat cannot be reached.
 */
export async function wechatLogin(): Promise<WechatLoginSuccess> {
  if (busyElsewhere) throw { errMsg: 'login:fail another login is under way' } satisfies RequestFailure;
  busyElsewhere = true;
  const { default: WechatLoginSheet } = await import('./wechat/WechatLoginSheet.vue');
  return new Promise<WechatLoginSuccess>((resolve, reject) => {
    const state = reactive<WechatSheetState>({ busy: false });
    let settled = false;
    const finish = (outcome: WechatLoginSuccess | RequestFailure) => {
      if (settled) return;
      settled = true;
      busyElsewhere = false;
      onScreen.hide();
      setAppVisible(true);
      if (outcome.errMsg === 'login:ok') resolve(outcome as WechatLoginSuccess);
      else reject(outcome);
    };
    const onAllow = () => {
      if (state.busy || settled) return;
      state.busy = true;
      askWechat('authorize', {}, 'login:fail')
        .then((reply) => finish({ errMsg: 'login:ok', authResult: authResultOf(reply) }))
        .catch((error: RequestFailure) => finish(error));
    };
    const onDeny = () => finish({ errMsg: WECHAT_LOGIN_DENIED });
    const onScreen = mountSheet(
      () => h(WechatLoginSheet, { state, onAllow, onDeny }),
      () => mounted.delete(onScreen),
    );
    mounted.add(onScreen);
    setAppVisible(false);
  });
}

/**
 * The signed-in WeChat user's profile. Rejects `{ errMsg: 'getUserInfo:fail <reason>' }` when the
 * authorisation is no longer valid or WeChat cannot be reached.
 */
export async function wechatUserInfo(authResult: Pick<WechatAuthResult, 'access_token' | 'openid'>): Promise<WechatUserInfoSuccess> {
  const reply = await askWechat('userinfo', { access_token: authResult.access_token, openid: authResult.openid }, 'getUserInfo:fail');
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { errMsg: 'getUserInfo:ok', userInfo: { openId: text(reply.openid), nickName: text(reply.nickname), avatarUrl: text(reply.headimgurl) } };
}
