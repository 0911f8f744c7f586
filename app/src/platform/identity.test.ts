/*
 * Runs the carrier pre-check, the login sheet and the cloud function call against a fake backend
 * that answers by path. The login tests mount the real sheet in the document: startLogin opens it
 * and waits for the number, tap clicks its parts, and the outcome object records how the promise
 * settled. One sheet may be open at a time and that state sits at module level, so the sheet is
 * reset and the backend uninstalled after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { hold, installBackend, networkError, refuse, text } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { settings } from '@/settings';
import { AGREE_FIRST, CARRIER_LOGIN_CANCELLED, CARRIER_LOGIN_OTHER, callFunction, carrierLogin, closeCarrierLogin, preLogin, resetCarrierLogin } from './identity';
import type { CarrierLoginStyle, CarrierLoginSuccess } from './identity';

describe('preLogin', () => {
  // The settings object is shared and the tests change it, so its original value is kept here and
  // put back after each test.
  const configured = settings.carrierPreLogin;
  const preLoginPath = '/outside/carrier/prelogin';
  let carrier: Backend;
  beforeEach(() => {
    settings.carrierPreLogin = true;
    carrier = installBackend();
  });
  afterEach(() => {
    settings.carrierPreLogin = configured;
    carrier.uninstall();
  });

  it('should resolve when the carrier says one-click login is available', async () => {
    carrier.on('POST', preLoginPath, { code: 0, message: 'ok' });
    await expect(preLogin()).resolves.toBeUndefined();
    expect(carrier.sent(preLoginPath)).toHaveLength(1);
  });

  // The reason is the carrier's own message when it sends one, otherwise the status. The plain
  // text 'busy' is not an object, so it counts as an empty reply and gives 'carrier answered 503'.
  // The prefix of the inner failure is stripped before 'preLogin:fail' goes in front, so the two
  // do not pile up.
  it.each([
    ['the carrier says it is not available', { code: 1, message: '当前网络不支持一键登录' }, '当前网络不支持一键登录'],
    ['the carrier answers with an error status', text('busy', 503), 'carrier answered 503'],
    ['the carrier cannot be reached', networkError('Failed to fetch'), 'Failed to fetch'],
  ])('should reject with errMsg when %s', async (_case, answer, reason) => {
    carrier.on('POST', preLoginPath, answer);
    await expect(preLogin()).rejects.toEqual({ errMsg: `preLogin:fail ${reason}` });
  });

  it('should not ask the carrier when this build turns one-click login off', async () => {
    settings.carrierPreLogin = false;
    await expect(preLogin()).rejects.toEqual({ errMsg: expect.stringContaining('preLogin:fail') });
    // The switch is checked before any request is built, so the backend must have recorded
    // nothing.
    expect(carrier.requests).toHaveLength(0);
  });
});

const numberPath = '/outside/carrier/number';
const tokenPath = '/outside/carrier/token';

const pageLook: CarrierLoginStyle = {
  logo: '/static/144x144.png',
  loginButton: { text: '手机号码一键登录', color: '#9d23fe', textColor: '#ffffff' },
  otherLoginButton: { visible: true, text: '验证码登录', textColor: '#ffffff' },
  privacy: { defaultChecked: true, prefix: '同意', suffix: '' },
};

let backend: Backend;

/**
 * Alternates a timer turn with a Vue tick five times, because a click can start a chain of promise
 * callbacks and renders that a single tick would not finish.
 */
async function settleUi(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
}

const sheet = () => document.querySelector<HTMLElement>('[data-test="carrier-sheet"]');
const part = (name: string) => document.querySelector<HTMLElement>(`[data-test="carrier-${name}"]`);
/**
 * A missing part is skipped without an error, so a test has to wait until the sheet is ready
 * before it taps.
 */
const tap = (name: string) => part(name)?.click();

/** Opens the sheet and waits until it shows the number (or the login has already failed). */
async function startLogin(style: CarrierLoginStyle = pageLook) {
  // Stays empty while the login is pending, which lets a test assert that nothing has settled yet.
  const outcome: { value?: CarrierLoginSuccess; error?: { errMsg: string } } = {};
  const done = carrierLogin({ style }).then(
    (value) => (outcome.value = value),
    (error: { errMsg: string }) => (outcome.error = error),
  );
  // The wait repeats while the callback throws. A button not yet in the document gives undefined
  // and a disabled one gives true, so both keep waiting; an enabled button gives false and ends
  // it. A recorded error ends it too, since a failed login takes the sheet away and the button
  // would not come back.
  await vi.waitFor(() => {
    if (!outcome.error && part('login')?.hasAttribute('disabled') !== false) throw new Error('sheet not ready');
  });
  return { outcome, done };
}

beforeEach(() => {
  backend = installBackend();
  backend.on('POST', numberPath, { code: 0, message: 'ok', maskedTelephone: '139****0001' });
  backend.on('POST', tokenPath, { code: 0, message: 'ok', access_token: 'carrier-token', openid: 'open-1' });
});
afterEach(() => {
  // Removes sheets without settling their logins, so a test that leaves one open does not block
  // the next with 'another login is under way'.
  resetCarrierLogin();
  backend.uninstall();
});

describe('carrierLogin', () => {
  it('should offer the phone number in the given look and hand back the authorisation, staying up until closed', async () => {
    const { outcome, done } = await startLogin();
    expect(part('number')?.textContent).toBe('139****0001');
    expect(part('login')?.textContent).toContain('手机号码一键登录');
    expect(part('login')?.getAttribute('style')).toContain('background: #9d23fe');
    expect(part('other')?.textContent?.trim()).toBe('验证码登录');
    expect(part('privacy')?.textContent).toContain('同意');
    expect((part('agree') as HTMLInputElement).checked).toBe(true);
    expect(sheet()?.querySelector('img')?.getAttribute('src')).toBe('/static/144x144.png');

    tap('login');
    await done;
    expect(outcome.value).toEqual({ errMsg: 'login:ok', authResult: { access_token: 'carrier-token', openid: 'open-1' } });
    expect(backend.sent(tokenPath)).toHaveLength(1);
    // Resolving the login does not hide the sheet: its phase remains 'busy', so the spinner must
    // still be there once rendering has caught up.
    await settleUi();
    expect(part('spinner')).not.toBeNull();

    // The login has already settled, so this close just hides the sheet and leaves the outcome as
    // it was.
    closeCarrierLogin();
    await settleUi();
    expect(sheet()).toBeNull();
  });

  it.each([
    ['picks the other login', 'other', CARRIER_LOGIN_OTHER],
    ['closes the sheet', 'close', CARRIER_LOGIN_CANCELLED],
  ])('should fail when the user %s, and close', async (_case, button, errMsg) => {
    const { outcome, done } = await startLogin();
    tap(button);
    await done;
    expect(outcome.error).toEqual({ errMsg });
    // Both buttons close the login straight from the ready phase, before any token is requested.
    expect(backend.sent(tokenPath)).toHaveLength(0);
    await settleUi();
    expect(sheet()).toBeNull();
  });

  it('should ask for the privacy box before logging in when it starts unticked', async () => {
    // This privacy object replaces the one in pageLook entirely, so the prefix falls back to the
    // default text.
    const { outcome, done } = await startLogin({ ...pageLook, privacy: { defaultChecked: false } });
    tap('login');
    await settleUi();
    expect(part('hint')?.textContent).toBe(AGREE_FIRST);
    expect(backend.sent(tokenPath)).toHaveLength(0);
    // A tap without agreement shows the hint and returns early. The login stays pending and the
    // phase stays 'ready', which is why the second tap below can still succeed.
    expect(outcome).toEqual({});

    part('agree')?.click();
    await settleUi();
    expect(part('hint')?.textContent).toBe('');
    tap('login');
    await done;
    expect(outcome.value?.authResult.openid).toBe('open-1');
  });

  it.each([
    ['has no number for the phone', numberPath, refuse(1, '未能获取本机号码'), 'login:fail 未能获取本机号码'],
    ['cannot be reached for the number', numberPath, networkError(), 'login:fail Failed to fetch'],
    ['refuses the token', tokenPath, { code: 2, message: '认证失败' }, 'login:fail 认证失败'],
    ['answers the token without an openid', tokenPath, { code: 0, access_token: 't' }, 'login:fail no authorisation from the carrier'],
  ])('should fail and close when the carrier %s', async (_case, path, answer, errMsg) => {
    backend.on('POST', path, answer);
    const { outcome, done } = await startLogin();
    // A failed number request has already closed the sheet by now, so the button is tapped just
    // for the cases that fail at the token step.
    if (path === tokenPath) tap('login');
    await done;
    expect(outcome.error).toEqual({ errMsg });
    await settleUi();
    expect(sheet()).toBeNull();
  });

  it('should fail as cancelled when the app closes it before the user chose', async () => {
    // The number request is left unanswered, so the sheet stays in its first phase with the
    // waiting text.
    backend.on('POST', numberPath, hold());
    const done = carrierLogin({ style: pageLook }).catch((error: { errMsg: string }) => error);
    // The sheet component is imported on demand, so the sheet appears some time after the call.
    // Closing before then would find no open sheet and leave the login pending.
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(part('number')?.textContent).toContain('正在获取本机号码');
    closeCarrierLogin();
    await expect(done).resolves.toEqual({ errMsg: CARRIER_LOGIN_CANCELLED });
  });

  it('should take one login at a time', async () => {
    const first = await startLogin();
    // The second call is refused at once and must neither mount another sheet nor disturb the
    // first login, which is still open for the tap on close.
    await expect(carrierLogin()).rejects.toEqual({ errMsg: 'login:fail another login is under way' });
    expect(document.querySelectorAll('[data-test="carrier-sheet"]')).toHaveLength(1);
    tap('close');
    await first.done;
    // Lets the first sheet leave the document, so that the queries in the next startLogin find the
    // new sheet and not the old button.
    await settleUi();
    const second = await startLogin();
    expect(second.outcome).toEqual({});
  });
});

describe('callFunction', () => {
  const path = '/outside/cloud/youheshu_telephone';

  // An error code in a normal reply is still an answer: it resolves, and the caller has to look at
  // errCode itself.
  it.each([
    ['a result', { result: { code: 0, telephone: '13900000001' } }],
    ['an error code', { errCode: 'INVALID_ACCESS_TOKEN', errMsg: '本机号码认证已失效' }],
  ])('should post the data and resolve the answer with %s', async (_case, answer) => {
    backend.on('POST', path, answer);
    await expect(callFunction({ name: 'youheshu_telephone', data: { access_token: 't', openid: 'o' } })).resolves.toEqual(answer);
    expect(backend.sent(path)[0].body).toEqual({ access_token: 't', openid: 'o' });
  });

  // A status of 400 or more rejects even when the body is a well-formed object, as in the 404
  // case. For a network failure the 'request:fail' prefix is replaced by 'callFunction:fail'.
  it.each([
    ['the service cannot be reached', networkError(), 'callFunction:fail Failed to fetch'],
    ['there is no such function', text(JSON.stringify(refuse(404, '接口不存在')), 404), 'callFunction:fail the service answered 404'],
    ['the answer is not an object', text('<html>bad gateway</html>', 502), 'callFunction:fail the service answered 502'],
  ])('should reject when %s', async (_case, answer, errMsg) => {
    backend.on('POST', path, answer);
    await expect(callFunction({ name: 'youheshu_telephone' })).rejects.toEqual({ errMsg });
  });
});
