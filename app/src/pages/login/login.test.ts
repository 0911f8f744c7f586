/*
 * Drives the login page through its DOM against a fake backend: type into the fields, tap, then
 * read the toast, the store, the page stack and the requests sent. The groups follow the page's
 * flow, from asking for an SMS code and its count-down, through logging in, to registering the
 * device afterwards. The hooks install replies that succeed and device identifiers that cannot be
 * read, and single tests override what they are about. Count-down tests switch to fake timers once
 * the page is open, and the shared clean-up restores the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getImei, getOaid, getSystemInfoSync } from '@/platform/device';
import type * as DeviceModule from '@/platform/device';
import { readStore, writeStore } from '@/store/keys';
import { flush, openPage, resetPlatform, stack, visibleToast } from '@/test/harness';
import { hold, installBackend, networkError, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { byTest, tap, textOf } from '@/test/dom';
import Login from './login.vue';

// Vitest hoists this call above the imports, so the page gets the mocked module too. Just the two
// identifier readers are replaced; the rest, such as getSystemInfoSync used in the expected
// registration below, stays the original.
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof DeviceModule>()),
  getImei: vi.fn(),
  getOaid: vi.fn(),
}));

const ROUTE = 'pages/login/login';
const CODE = '/app/user/login/code';
const LOGIN = '/app/user/login';
const DEVICE = '/open/android/v1/register';
const TEL = '13912345678';

let backend: Backend;

async function openLogin() {
  return openPage(ROUTE, Login);
}

/**
 * Assigning `value` from script fires no event, so the input event is sent by hand for the page to
 * notice the change. Waiting for nextTick lets the button class re-render before it is read. A
 * missing field throws, so a wrong selector fails by name.
 */
async function type(el: HTMLElement, field: 'telephone' | 'code', value: string) {
  const input = el.querySelector<HTMLInputElement>(`[data-test="${field}"]`);
  if (!input) throw new Error(`no ${field} field`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

const codeLabel = (el: HTMLElement) => textOf(byTest(el, 'send-code'));

beforeEach(() => {
  backend = installBackend();
  backend.on('GET', CODE, ok(null));
  backend.on('POST', LOGIN, ok({ token: 'n3w-t0ken', telephone: TEL, nickname: '悠禾舒用户' }));
  backend.on('GET', DEVICE, ok(null));
  // Set anew before each test, so an identifier made readable in one registration case does not
  // carry over to the next.
  vi.mocked(getImei).mockRejectedValue({ errMsg: 'getImei:fail not supported in a browser' });
  vi.mocked(getOaid).mockRejectedValue({ errMsg: 'getOaid:fail not supported in a browser' });
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  backend.uninstall();
});

describe('asking for a code', () => {
  it.each([
    ['12912345678'],
    ['1391234567'],
    ['139 1234 5678'],
    ['+8613912345678'],
    [''],
  ])('should refuse %j with "请输入正确的手机号" and send nothing', async (telephone) => {
    const { el } = await openLogin();
    await type(el, 'telephone', telephone);
    await tap(byTest(el, 'send-code'));

    expect(visibleToast()).toBe('请输入正确的手机号');
    expect(backend.sent(CODE)).toHaveLength(0);
  });

  // With the send at 0 s, the ticks give 59 at 1 s, 1 at 59 s and the final label at 60 s; the
  // further 5 s prove that the count stops there instead of running below zero. Taps at 59 and at
  // 1 add no request, while a tap on the final label sends again and restarts at 59.
  it('should count down from 59 a second after a sent code, ignore taps meanwhile, and send again after 60 ticks', async () => {
    const { el } = await openLogin();
    vi.useFakeTimers();
    await type(el, 'telephone', TEL);
    await tap(byTest(el, 'send-code'));

    expect(backend.sent(CODE).map((r) => r.query)).toEqual([{ telephone: TEL }]);
    expect(visibleToast()).toBe('发送成功');
    // The label changes with the first tick, not with the send, which leaves a second in which the
    // button can still be tapped; the next test covers it.
    expect(codeLabel(el)).toBe('获取验证码');

    await vi.advanceTimersByTimeAsync(1000);
    expect(codeLabel(el)).toBe('59s重新获取');
    await tap(byTest(el, 'send-code'));
    expect(backend.sent(CODE)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(58000);
    expect(codeLabel(el)).toBe('1s重新获取');
    await tap(byTest(el, 'send-code'));
    expect(backend.sent(CODE)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(codeLabel(el)).toBe('重新获取');
    await vi.advanceTimersByTimeAsync(5000);
    expect(codeLabel(el)).toBe('重新获取');

    await tap(byTest(el, 'send-code'));
    expect(backend.sent(CODE)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeLabel(el)).toBe('59s重新获取');
  });

  // The second send at 0.5 s replaces the first count-down. Its ticks fall at 1.5 s, 2.5 s and so
  // on, so at 60 s the label still reads 1, and the 60th tick comes at 60.5 s. Counting from the
  // first send would already have ended at 60 s.
  it('should send a second code when tapped again before the first tick, and count down from that send', async () => {
    const { el } = await openLogin();
    vi.useFakeTimers();
    await type(el, 'telephone', TEL);
    await tap(byTest(el, 'send-code'));
    await vi.advanceTimersByTimeAsync(500);
    await tap(byTest(el, 'send-code'));
    expect(backend.sent(CODE)).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(1000);
    expect(codeLabel(el)).toBe('59s重新获取');
    await vi.advanceTimersByTimeAsync(58500);
    expect(codeLabel(el)).toBe('1s重新获取');
    await vi.advanceTimersByTimeAsync(500);
    expect(codeLabel(el)).toBe('重新获取');
  });

  it('should show the server\'s message and start no count-down when the send is refused', async () => {
    backend.on('GET', CODE, refuse(429, '验证码发送过于频繁，请稍后再试'));
    const { el } = await openLogin();
    vi.useFakeTimers();
    await type(el, 'telephone', TEL);
    await tap(byTest(el, 'send-code'));

    expect(visibleToast()).toBe('验证码发送过于频繁，请稍后再试');
    // Three seconds would hold three ticks if a count-down had started, so the unchanged label
    // proves that none did.
    await vi.advanceTimersByTimeAsync(3000);
    expect(codeLabel(el)).toBe('获取验证码');
  });

  it('should show nothing when the send fails in transport', async () => {
    backend.on('GET', CODE, networkError());
    const { el } = await openLogin();
    await type(el, 'telephone', TEL);
    await tap(byTest(el, 'send-code'));
    await flush();
    expect(visibleToast()).toBeNull();
    expect(codeLabel(el)).toBe('获取验证码');
  });
});

describe('logging in', () => {
  it('should keep the button grey and do nothing until the form is complete', async () => {
    const { el } = await openLogin();
    const button = el.querySelector('[data-test="login"]') as HTMLElement;
    await type(el, 'telephone', TEL);
    expect(button.classList.contains('login__button--active')).toBe(false);

    await tap(byTest(el, 'login'));
    expect(backend.sent(LOGIN)).toHaveLength(0);
    expect(visibleToast()).toBeNull();

    await type(el, 'code', '246810');
    expect(button.classList.contains('login__button--active')).toBe(true);
  });

  it('should store the token and telephone, replacing old ones, and relaunch at the home page', async () => {
    writeStore('token', 'Bearer old');
    writeStore('telephone', '13800000000');
    const { el } = await openLogin();
    await type(el, 'telephone', TEL);
    await type(el, 'code', '246810');
    await tap(byTest(el, 'login'));
    await flush();

    expect(backend.sent(LOGIN)[0].body).toEqual({ code: '246810', telephone: TEL });
    expect(visibleToast()).toBe('登录成功');
    // The reply carries the bare token, and the store holds it with the `Bearer ` prefix.
    expect(readStore('token')).toBe('Bearer n3w-t0ken');
    expect(readStore('telephone')).toBe(TEL);
    // The relaunch leaves the home page as the sole entry, so going back cannot return to the
    // login page.
    expect(stack()).toEqual([{ route: 'pages/index/index', query: {} }]);
  });

  it('should show the server\'s message and keep the fields when the login is refused', async () => {
    backend.on('POST', LOGIN, refuse(400, '验证码错误或已过期'));
    const { el } = await openLogin();
    await type(el, 'telephone', TEL);
    await type(el, 'code', '000000');
    await tap(byTest(el, 'login'));
    await flush();

    expect(visibleToast()).toBe('验证码错误或已过期');
    expect(readStore('token')).toBe('');
    expect(stack().at(-1)?.route).toBe(ROUTE);
    expect(el.querySelector<HTMLInputElement>('[data-test="telephone"]')?.value).toBe(TEL);
    expect(el.querySelector<HTMLInputElement>('[data-test="code"]')?.value).toBe('000000');
  });

  it('should send one login for two quick taps', async () => {
    backend.on('POST', LOGIN, hold());
    const { el } = await openLogin();
    await type(el, 'telephone', TEL);
    await type(el, 'code', '246810');
    // Two bare clicks with no await between them reach the handler before the page can re-render,
    // so the guard must hold in the handler itself and not just in the disabled look.
    byTest(el, 'login')?.click();
    byTest(el, 'login')?.click();
    await settle();
    expect(backend.sent(LOGIN)).toHaveLength(1);
    expect(byTest(el, 'login')?.getAttribute('aria-disabled')).toBe('true');
  });

  it('should send the login again when tapped after a refusal', async () => {
    backend.on('POST', LOGIN, refuse(400, '验证码错误或已过期'));
    const { el } = await openLogin();
    await type(el, 'telephone', TEL);
    await type(el, 'code', '000000');
    await tap(byTest(el, 'login'));
    await flush();
    await tap(byTest(el, 'login'));
    await flush();
    expect(backend.sent(LOGIN)).toHaveLength(2);
  });

  it('should sign nobody in when a success carries no token', async () => {
    // The reply succeeds but its data is null, so the page has to check for the token itself
    // before it stores anything or leaves.
    backend.on('POST', LOGIN, ok(null));
    const { el } = await openLogin();
    await type(el, 'telephone', TEL);
    await type(el, 'code', '246810');
    await tap(byTest(el, 'login'));
    await flush();

    expect(visibleToast()).toBe('登录失败，请稍后再试');
    expect(readStore('token')).toBe('');
    expect(stack().at(-1)?.route).toBe(ROUTE);
  });
});

describe('device registration', () => {
  async function logIn() {
    const { el } = await openLogin();
    await type(el, 'telephone', TEL);
    await type(el, 'code', '246810');
    await tap(byTest(el, 'login'));
    await flush();
  }

  it('should send nothing when neither identifier can be read', async () => {
    await logIn();
    expect(backend.sent(DEVICE)).toHaveLength(0);
  });

  // An identifier that cannot be read is sent as an empty string and does not hold back the other.
  // Both reject by default from beforeEach, so a case overrides those it marks `fulfilled`.
  it.each([
    ['only the OAID', 'rejected', 'fulfilled', { imei: '', oaid: 'oaid-77' }],
    ['only the IMEI', 'fulfilled', 'rejected', { imei: '860000000000001', oaid: '' }],
    ['both', 'fulfilled', 'fulfilled', { imei: '860000000000001', oaid: 'oaid-77' }],
  ])('should register the device when %s can be read', async (_case, imeiState, oaidState, ids) => {
    if (imeiState === 'fulfilled') vi.mocked(getImei).mockResolvedValue('860000000000001');
    if (oaidState === 'fulfilled') vi.mocked(getOaid).mockResolvedValue('oaid-77');
    await logIn();

    expect(backend.sent(DEVICE).map((r) => r.query)).toEqual([{ ...ids, source: getSystemInfoSync().brand, telephone: TEL }]);
  });
});
