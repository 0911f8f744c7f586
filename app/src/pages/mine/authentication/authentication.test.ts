/*
 * Runs the real-name page in its two modes against a fake backend. With `auth` 0 the tests type
 * into the fields, watch the button and the hint, then submit and follow the toast and the page
 * stack; with `auth` 1 they check the loaded record in locked fields. The hooks install a submit
 * that succeeds and a masked record, and tests replace one of these replies to reach a refusal, a
 * network failure or a pending request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { getImgUrl } from '@/http/http';
import { hold, installBackend, networkError, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, stack, visibleToast } from '@/test/harness';
import { byTest, tap, textOf } from '@/test/dom';
import Authentication from './authentication.vue';

const ROUTE = 'pages/mine/authentication/authentication';
const NAMEAUTH = '/app/user/nameauth';
const DETAIL = '/api/v2/app/user/idauth/info';

let backend: Backend;

async function openAuth(auth: string) {
  return openPage(ROUTE, Authentication, { query: { auth } });
}

/**
 * The input event has to be sent by hand, as assigning `value` fires none, and nextTick lets the
 * button and the hint follow before they are read.
 */
async function type(el: HTMLElement, field: 'name' | 'id-card', value: string) {
  const input = byTest(el, field) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

const button = (el: HTMLElement) => byTest(el, 'submit');
/**
 * In view mode there is no button, and the fallback makes that read as inactive.
 */
const isActive = (el: HTMLElement) => button(el)?.classList.contains('auth__button--active') ?? false;

beforeEach(() => {
  backend = installBackend();
  backend.on('POST', NAMEAUTH, ok(null));
  backend.on('GET', DETAIL, ok({ idNumber: '110***********002X', username: '张三' }));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('filling in', () => {
  it('should show the edit mode with its banner picture from the image store and ask for nothing', async () => {
    const { el } = await openAuth('0');
    expect(textOf(byTest(el, 'banner'))).toContain('未实名认证');
    expect(textOf(byTest(el, 'banner'))).toContain('平台所以用户均需实名认证');
    expect(byTest(el, 'banner-picture')?.getAttribute('src')).toBe(`${getImgUrl()}bg_shiming.png`);
    expect((byTest(el, 'name') as HTMLInputElement).readOnly).toBe(false);
    expect(isActive(el)).toBe(false);
    // Edit mode has nothing to load; the detail request belongs to view mode alone.
    expect(backend.requests).toHaveLength(0);
  });

  // Seventeen characters count as unfinished typing and get no hint; at 18 a wrong number is
  // named. A Latin name is refused at once, since no further typing can make it legal.
  it.each([
    ['a valid number', '11010519491231002X', '张三', true, ''],
    ['a number ending in a small x', '11010519491231002x', '张三', true, ''],
    ['17 characters', '11010519491231002', '张三', false, ''],
    ['a wrong check character', '110105194912310021', '张三', false, '身份证号有误，请核对后重新填写'],
    ['an impossible birth date', '330102199302290014', '张三', false, '身份证号有误，请核对后重新填写'],
    ['a name in Latin letters', '11010519491231002X', 'Zhang', false, '请填写2至20个汉字的真实姓名'],
  ])('should make the button %s -> active %s', async (_case, idCard, name, active, hintText) => {
    const { el } = await openAuth('0');
    await type(el, 'name', name);
    await type(el, 'id-card', idCard);
    expect(isActive(el)).toBe(active);
    expect(textOf(byTest(el, 'hint'))).toBe(hintText);
  });

  it('should do nothing at all on a tap while the form is incomplete', async () => {
    const { el } = await openAuth('0');
    await type(el, 'name', '张三');
    await type(el, 'id-card', '11010519491231002');
    await tap(button(el));
    expect(backend.requests).toHaveLength(0);
    expect(visibleToast()).toBeNull();
  });

  // With at most 18 characters, a full field is also the point at which formHint starts to judge
  // the number.
  it('should keep the number field to 18 characters', async () => {
    const { el } = await openAuth('0');
    expect(byTest(el, 'id-card')?.getAttribute('maxlength')).toBe('18');
  });
});

describe('submitting', () => {
  it('should send the name and the number with a capital X, say "认证成功" and go back', async () => {
    const { el } = await openAuth('0');
    // The typed spaces and the small x must be gone from the request, as nameauthParams trims the
    // name and capitalises the check character.
    await type(el, 'name', ' 张三 ');
    await type(el, 'id-card', '11010519491231002x');
    await tap(button(el));
    await flush();

    expect(backend.sent(NAMEAUTH).map((r) => r.body)).toEqual([{ idNumber: '11010519491231002X', username: '张三' }]);
    expect(visibleToast()).toBe('认证成功');
    expect(stack().map((entry) => entry.route)).toEqual(['pages/index/index']);
  });

  it("should show the server's refusal and keep what was typed", async () => {
    backend.on('POST', NAMEAUTH, refuse(400, '您已完成实名认证'));
    const { el } = await openAuth('0');
    await type(el, 'name', '张三');
    await type(el, 'id-card', '11010519491231002X');
    await tap(button(el));
    await flush();

    expect(visibleToast()).toBe('您已完成实名认证');
    expect(stack().at(-1)?.route).toBe(ROUTE);
    expect((byTest(el, 'name') as HTMLInputElement).value).toBe('张三');
    expect((byTest(el, 'id-card') as HTMLInputElement).value).toBe('11010519491231002X');
  });

  it('should show nothing and stay when the network fails, and let the user send again', async () => {
    // The failure answers the first request only, after which the reply from beforeEach applies
    // again. The second tap therefore also proves that a failure releases the guard against double
    // sending.
    backend.once('POST', NAMEAUTH, networkError());
    const { el } = await openAuth('0');
    await type(el, 'name', '张三');
    await type(el, 'id-card', '11010519491231002X');
    await tap(button(el));
    await flush();
    expect(visibleToast()).toBeNull();
    expect(stack().at(-1)?.route).toBe(ROUTE);

    await tap(button(el));
    await flush();
    expect(backend.sent(NAMEAUTH)).toHaveLength(2);
    expect(visibleToast()).toBe('认证成功');
  });
});

describe('tapping twice', () => {
  it('should send once for two quick taps', async () => {
    backend.on('POST', NAMEAUTH, hold());
    const { el } = await openAuth('0');
    await type(el, 'name', '张三');
    await type(el, 'id-card', '11010519491231002X');
    // No await stands between the clicks, so the second arrives while the first request is pending
    // and before a re-render could show the button as disabled.
    button(el)?.click();
    button(el)?.click();
    await settle();
    expect(backend.sent(NAMEAUTH)).toHaveLength(1);
    expect(button(el)?.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('looking', () => {
  it('should load the record into locked fields without a button', async () => {
    const { el } = await openAuth('1');
    await flush();
    expect(backend.sent(DETAIL)).toHaveLength(1);
    expect(textOf(byTest(el, 'banner'))).toContain('已实名认证');
    expect((byTest(el, 'name') as HTMLInputElement).value).toBe('张三');
    // The number comes masked in the reply and is shown unchanged.
    expect((byTest(el, 'id-card') as HTMLInputElement).value).toBe('110***********002X');
    expect((byTest(el, 'id-card') as HTMLInputElement).readOnly).toBe(true);
    expect(button(el)).toBeNull();
  });

  it('should leave the fields empty when the record is refused', async () => {
    backend.on('GET', DETAIL, refuse(404, '尚未实名认证'));
    const { el } = await openAuth('1');
    await flush();
    expect((byTest(el, 'name') as HTMLInputElement).value).toBe('');
    // Unlike a refused submit, a refused load shows no toast; the fields just stay empty.
    expect(visibleToast()).toBeNull();
  });
});
