/*
 * Runs the WeChat sign-in with its real sheet in the document and a test backend answering the
 * requests. The login tests open the sheet, tap its buttons and check the outcome, the requests
 * sent and whether the sheet has gone; the profile tests call the query directly. Authorisation
 * succeeds unless a test registers another answer for the same path. The login keeps its mounted
 * sheets and its under-way flag at module level, so both are reset after each test; a login left
 * open would make the next one reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { hold, installBackend, networkError } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { WECHAT_LOGIN_DENIED, resetWechatLogin, wechatLogin, wechatUserInfo } from './wechat';
import type { WechatLoginSuccess } from './wechat';

const authorizePath = '/outside/wechat/authorize';
const userInfoPath = '/outside/wechat/userinfo';
const AUTH = { access_token: 'at', refresh_token: 'rt', openid: 'o1', expires_in: 7200 };

let backend: Backend;

/**
 * Gives promises, timers and Vue's rendering five rounds to run. The login settles its promise
 * right after telling the sheet to hide, without waiting for it to leave the document, so a check
 * for its absence needs this first.
 */
async function settleUi(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
}

const part = (name: string) => document.querySelector<HTMLElement>(`[data-test="wechat-${name}"]`);

/** Opens the sheet and waits until it is on screen. */
async function startLogin() {
  // Both results are recorded here, so `done` fulfils even when the login is rejected, and a test
  // can await it before looking at either.
  const outcome: { value?: WechatLoginSuccess; error?: { errMsg: string } } = {};
  const done = wechatLogin().then(
    (value) => (outcome.value = value),
    (error: { errMsg: string }) => (outcome.error = error),
  );
  // The sheet's component is imported on demand, so its buttons appear some time after the call;
  // throwing makes waitFor try again.
  await vi.waitFor(() => {
    if (!part('allow')) throw new Error('sheet not up');
  });
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for the login to end, before any button could be tapped.
  return { outcome, done };
}

beforeEach(() => {
  backend = installBackend().on('POST', authorizePath, { code: 0, message: 'ok', ...AUTH });
});
afterEach(() => {
  resetWechatLogin();
  backend.uninstall();
});

describe('wechatLogin', () => {
  it('should hand back the authorisation when the user allows, and close', async () => {
    const { outcome, done } = await startLogin();
    part('allow')?.click();
    await done;
    expect(outcome.value).toEqual({ errMsg: 'login:ok', authResult: AUTH });
    expect(backend.sent(authorizePath)).toHaveLength(1);
    await settleUi();
    expect(part('sheet')).toBeNull();
  });

  it.each(['deny', 'close'])('should fail as denied when the user taps %s, asking WeChat nothing', async (button) => {
    const { outcome, done } = await startLogin();
    part(button)?.click();
    await done;
    expect(outcome.error).toEqual({ errMsg: WECHAT_LOGIN_DENIED });
    expect(backend.requests).toHaveLength(0);
  });

  // The cases fail at different steps: a non-zero code in the reply, a request that itself fails,
  // and a reply with code 0 that lacks the token fields.
  it.each([
    ['WeChat refuses', { code: 40029, message: 'invalid code' }, 'login:fail invalid code'],
    ['WeChat cannot be reached', networkError('Failed to fetch'), 'login:fail Failed to fetch'],
    ['WeChat answers without tokens', { code: 0, message: 'ok' }, 'login:fail no authorisation from WeChat'],
  ])('should fail and close when %s', async (_case, answer, errMsg) => {
    backend.on('POST', authorizePath, answer);
    const { outcome, done } = await startLogin();
    part('allow')?.click();
    await done;
    expect(outcome.error).toEqual({ errMsg });
    await settleUi();
    expect(part('sheet')).toBeNull();
  });

  it('should hold the sheet while the authorisation is under way and take one login at a time', async () => {
    backend.on('POST', authorizePath, hold());
    const { done } = await startLogin();
    // The flag is set as soon as the first login starts, so this call rejects before it opens a
    // second sheet.
    await expect(wechatLogin()).rejects.toEqual({ errMsg: 'login:fail another login is under way' });
    part('allow')?.click();
    // The first tap has already marked the state busy, so this one must send nothing.
    part('allow')?.click();
    await settleUi();
    expect(backend.sent(authorizePath)).toHaveLength(1);
    expect((part('deny') as HTMLButtonElement).disabled).toBe(true);
    // Without this answer the login would stay pending and the await below would not return.
    backend.held[0]?.answer({ code: 0, message: 'ok', ...AUTH });
    await done;
  });
});

describe('wechatUserInfo', () => {
  it('should ask with the access token and openid and answer the profile', async () => {
    backend.on('POST', userInfoPath, { code: 0, message: 'ok', openid: 'o1', nickname: '微信用户', headimgurl: 'http://x/a.svg' });
    await expect(wechatUserInfo(AUTH)).resolves.toEqual({ errMsg: 'getUserInfo:ok', userInfo: { openId: 'o1', nickName: '微信用户', avatarUrl: 'http://x/a.svg' } });
    // The whole authorisation is passed in, but the refresh token and the lifetime must not be
    // sent.
    expect(backend.sent(userInfoPath).map((r) => r.body)).toEqual([{ access_token: 'at', openid: 'o1' }]);
  });

  it('should fail when the authorisation is no longer valid', async () => {
    backend.on('POST', userInfoPath, { code: 40001, message: '微信授权已失效，请重新授权' });
    await expect(wechatUserInfo(AUTH)).rejects.toEqual({ errMsg: 'getUserInfo:fail 微信授权已失效，请重新授权' });
  });
});
