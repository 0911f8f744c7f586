/*
 * Drives the one-click login page from the agreement box through the carrier screen to the login
 * request. The fake backend also plays the carrier and the number verification: a masked number is
 * offered, a carrier token is exchanged for the verified number, and that number is used to log
 * in. beforeEach registers a successful answer for each step, and a test overrides the step it
 * wants to fail or delay. The device identifiers come from mocked functions instead of the
 * backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import md5 from 'blueimp-md5';
import { getImei, getOaid } from '@/platform/device';
import type * as DeviceModule from '@/platform/device';
import { settings } from '@/settings';
import { readStore } from '@/store/keys';
import { hold, installBackend, networkError, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, stack, visibleToast, visibleToastIcon } from '@/test/harness';
import type { PageHarness } from '@/test/harness';
import { byTest, tap } from '@/test/dom';
import OcLogin from './ocLogin.vue';

// Vitest hoists this call above the imports, so the page receives the mocked functions too.
// importOriginal keeps the rest of the module real.
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof DeviceModule>()),
  getImei: vi.fn(),
  getOaid: vi.fn(),
}));

const ROUTE = 'pages/ocLogin/ocLogin';
const NUMBER = '/outside/carrier/number';
const TOKEN = '/outside/carrier/token';
const VERIFY = '/outside/cloud/youheshu_telephone';
const LOGIN = '/app/user/oneKeyLogin';
const DEVICE = '/open/android/v1/register';
const TEL = '13900000001';

let backend: Backend;
type Page = PageHarness<InstanceType<typeof OcLogin>>;

/**
 * Searches the whole document instead of the page element. Null means the sheet is not up, which
 * the tests use to prove that it closed or never opened.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-test="carrier-sheet"]');
const sheetPart = (name: string) => document.querySelector<HTMLElement>(`[data-test="carrier-${name}"]`);

/** Lets lazy loading, the carrier's replies and the sheet's transitions run. */
async function settleAll(): Promise<void> {
  // Each round can release the next step of the chain, as token, verification and login depend on
  // one another. A longer chain may need more rounds.
  for (let i = 0; i < 4; i++) {
    await settle();
    await flush();
  }
}

async function openOcLogin(): Promise<Page> {
  return openPage<InstanceType<typeof OcLogin>>(ROUTE, OcLogin);
}

/** Ticks the box, taps the one-click button and waits for the carrier sheet to offer the number. */
async function startOneClick(page: Page): Promise<void> {
  // The box has to be ticked first: unticked, the button just shows the agreement toast, no sheet
  // opens and the wait below times out.
  await tap(byTest(page.el, 'agree'));
  await tap(byTest(page.el, 'one-click'));
  // The sheet is loaded when first needed, which takes a moment the first time.
  await vi.waitFor(() => {
    if (!sheet() || sheetPart('login')?.hasAttribute('disabled')) throw new Error('the carrier sheet is not ready');
  });
}

async function tapSheet(name: string): Promise<void> {
  // A part that is not on screen is passed over without an error, so the assertions after the call
  // have to show that the tap took effect.
  sheetPart(name)?.click();
  await settleAll();
}

beforeEach(() => {
  backend = installBackend();
  backend.on('POST', NUMBER, { code: 0, message: 'ok', maskedTelephone: '139****0001' });
  backend.on('POST', TOKEN, { code: 0, message: 'ok', access_token: 'carrier-token', openid: 'open-1' });
  backend.on('POST', VERIFY, { result: { code: 0, message: 'ok', telephone: TEL, verification: 'signed.verification' } });
  backend.on('POST', LOGIN, ok({ token: 'one-click-token', telephone: TEL, nickname: '用户0001' }));
  backend.on('GET', DEVICE, ok(null));
  // Setting the rejection before each test also replaces a resolved value left by an earlier one,
  // such as the OAID in the device registration test.
  vi.mocked(getImei).mockRejectedValue({ errMsg: 'getImei:fail not supported in a browser' });
  vi.mocked(getOaid).mockRejectedValue({ errMsg: 'getOaid:fail not supported in a browser' });
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the agreement', () => {
  it.each([
    ['one-click', 'the one-click button'],
    ['sms-login', 'the SMS login link'],
  ])('should stop %s with "请先同意服务条款" while the box is unticked', async (button) => {
    const page = await openOcLogin();
    await tap(byTest(page.el, button));
    expect(visibleToast()).toBe('请先同意服务条款');
    expect(visibleToastIcon()).toBe('none');
    expect(stack().at(-1)?.route).toBe(ROUTE);
    // Not even a carrier request has gone out, so the agreement is checked before the number is
    // asked for.
    expect(backend.requests).toHaveLength(0);
    expect(sheet()).toBeNull();
  });

  it('should flip the box on a tap anywhere on the row', async () => {
    const page = await openOcLogin();
    // The tick image exists just while the box is ticked, so its absence stands for an unticked
    // box.
    expect(byTest(page.el, 'agree-tick')).toBeNull();
    await tap(byTest(page.el, 'agree'));
    expect(byTest(page.el, 'agree-tick')?.getAttribute('src')).toBe('/static/agree.png');
    await tap(byTest(page.el, 'agree'));
    expect(byTest(page.el, 'agree-tick')).toBeNull();
  });

  it.each([
    ['user-agreement', settings.userAgreementUrl],
    ['privacy-policy', settings.privacyPolicyUrl],
  ])('should open %s on the protocol page and leave the box as it was', async (link, address) => {
    const page = await openOcLogin();
    await tap(byTest(page.el, link));
    expect(stack().at(-1)).toEqual({ route: 'pages/index/protocol/protocol', query: { url: address } });
    // Opening a link must not count as a tap on the agreement row, which would flip the box.
    expect(page.page.isAgree).toBe(false);
  });

  it('should open the SMS login once the box is ticked', async () => {
    const page = await openOcLogin();
    await tap(byTest(page.el, 'agree'));
    await tap(byTest(page.el, 'sms-login'));
    expect(stack().at(-1)?.route).toBe('pages/login/login');
  });

  it('should go back one page on the close button', async () => {
    const page = await openOcLogin();
    await tap(byTest(page.el, 'close'));
    expect(stack().map((entry) => entry.route)).toEqual(['pages/index/index']);
  });
});

describe('the one-click login', () => {
  it('should sign in with the number the carrier verified, proving it with the verification', async () => {
    const page = await openOcLogin();
    await startOneClick(page);
    expect(sheetPart('number')?.textContent).toBe('139****0001');
    // The carrier's own privacy box starts ticked, whatever the page's box said.
    expect((sheetPart('agree') as HTMLInputElement).checked).toBe(true);
    await tapSheet('login');

    expect(backend.sent(VERIFY)[0].body).toEqual({ access_token: 'carrier-token', openid: 'open-1' });
    const [login] = backend.sent(LOGIN, 'POST');
    // The expected digest is computed with md5 directly and not with loginDigest, so a change in
    // that function fails here instead of altering both sides.
    const digest = md5(settings.oneClickLoginKey + TEL).toUpperCase();
    expect(digest).toMatch(/^[0-9A-F]{32}$/);
    expect(login.queryText).toBe(`password=${digest}&telephone=${TEL}`);
    // The digest and number travel in the query and the verification in a header, so this POST
    // carries no body.
    expect(login.rawBody).toBeUndefined();
    expect(login.headers['x-carrier-verification']).toBe('signed.verification');

    expect(visibleToast()).toBe('登录成功');
    // The server sent the bare token; the stored value has the Bearer prefix added.
    expect(readStore('token')).toBe('Bearer one-click-token');
    expect(readStore('telephone')).toBe(TEL);
    // The login page is gone from the stack, so going back cannot return to it after signing in.
    expect(stack()).toEqual([{ route: 'pages/index/index', query: {} }]);
    expect(sheet()).toBeNull();
    // A browser gives neither identifier: no device record.
    expect(backend.sent(DEVICE)).toHaveLength(0);
  });

  it('should register the device with what the phone gives', async () => {
    vi.mocked(getOaid).mockResolvedValue('oaid-9');
    const page = await openOcLogin();
    await startOneClick(page);
    await tapSheet('login');
    // getImei still rejects here. One identifier is enough for a registration, and the refused one
    // is sent as an empty string.
    expect(backend.sent(DEVICE).map((r) => r.query)).toEqual([{ oaid: 'oaid-9', imei: '', source: 'velbor' }]);
  });

  // Both ways of leaving the carrier screen end alike: the sheet closes, the page stays and no
  // login request is sent.
  it.each([
    ['picks "验证码登录" on the carrier screen', 'other'],
    ['closes the carrier screen', 'close'],
  ])('should say "登录失败请使用验证码登录" when the user %s', async (_case, button) => {
    const page = await openOcLogin();
    await startOneClick(page);
    await tapSheet(button);
    expect(visibleToast()).toBe('登录失败请使用验证码登录');
    expect(sheet()).toBeNull();
    expect(stack().at(-1)?.route).toBe(ROUTE);
    expect(backend.sent(LOGIN)).toHaveLength(0);
  });

  it("should show the verification's errMsg and close the carrier screen", async () => {
    // A set errCode makes readVerification return an error whose message is this errMsg, and that
    // text becomes the toast.
    backend.on('POST', VERIFY, { errCode: 'INVALID_ACCESS_TOKEN', errMsg: '本机号码认证已失效，请重新登录' });
    const page = await openOcLogin();
    await startOneClick(page);
    await tapSheet('login');
    expect(visibleToast()).toBe('本机号码认证已失效，请重新登录');
    expect(sheet()).toBeNull();
    expect(backend.sent(LOGIN)).toHaveLength(0);
  });

  it('should show nothing and leave the carrier screen up when the verification cannot be reached', async () => {
    backend.on('POST', VERIFY, networkError());
    const page = await openOcLogin();
    await startOneClick(page);
    await tapSheet('login');
    expect(visibleToast()).toBeNull();
    expect(sheet()).not.toBeNull();
    // The sheet stays up after the failure and the user closes it. Unlike a close before tapping
    // login, this one brings no toast.
    await tapSheet('close');
    expect(sheet()).toBeNull();
    expect(visibleToast()).toBeNull();
  });

  it("should show the server's refusal and keep the user here to try again", async () => {
    // Verification has already succeeded at this point, so the refusal comes from the login
    // request itself.
    backend.on('POST', LOGIN, refuse(403, '本机号码认证已失效，请重新登录'));
    const page = await openOcLogin();
    await startOneClick(page);
    await tapSheet('login');
    expect(visibleToast()).toBe('本机号码认证已失效，请重新登录');
    expect(readStore('token')).toBe('');
    expect(stack().at(-1)?.route).toBe(ROUTE);
  });

  it('should open one carrier screen for two quick taps', async () => {
    // Holding the number reply keeps the first opening unfinished while the second tap arrives.
    backend.on('POST', NUMBER, hold());
    const page = await openOcLogin();
    await tap(byTest(page.el, 'agree'));
    // Plain click calls are used because awaiting tap would leave time between the two.
    byTest(page.el, 'one-click')?.click();
    byTest(page.el, 'one-click')?.click();
    await settleAll();
    expect(document.querySelectorAll('[data-test="carrier-sheet"]')).toHaveLength(1);
    expect(visibleToast()).toBeNull();
  });
});
