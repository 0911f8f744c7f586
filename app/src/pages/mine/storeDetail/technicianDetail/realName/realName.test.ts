/*
 * Mounts the verification page on its route against a fake backend and works it as a user would:
 * fill the inputs, tap commit, then look at the toast, the requests sent and the page stack. The
 * technician reaches the page only through the query's item, as JSON text. Each test starts with a
 * stored token and a fresh backend, and both the platform and the backend are taken down
 * afterwards, because they are shared outside the mounted page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeStore } from '@/store/keys';
import { installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, stack, visibleToast, visibleToastIcon } from '@/test/harness';
import { byTest, tap, textOf } from '@/test/dom';
import RealName from './realName.vue';

const ROUTE = 'pages/mine/storeDetail/technicianDetail/realName/realName';
const NAMEAUTH = '/app/user/nameauth';

let backend: Backend;

async function open(artificer: object) {
  const harness = await openPage(ROUTE, RealName, { query: { item: JSON.stringify(artificer) } });
  await flush();
  return harness;
}

/**
 * Assigning value from script fires no event, so the input event is dispatched by hand; without it
 * the page would not learn of the text.
 */
async function type(el: HTMLElement, name: string, value: string) {
  const input = byTest(el, name) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flush();
}

beforeEach(() => {
  writeStore('token', 'Bearer t');
  backend = installBackend();
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the verification page', () => {
  it('should show a verified technician\'s name and number as text, with no button', async () => {
    const { el } = await open({ idAuth: 1, username: '张三', idNumber: '11010519491231002X', telephone: '13700000003' });
    expect(textOf(byTest(el, 'state'))).toBe('已实名认证');
    expect((byTest(el, 'username-text') as HTMLInputElement).value).toBe('张三');
    expect((byTest(el, 'id-number-text') as HTMLInputElement).value).toBe('11010519491231002X');
    expect(byTest(el, 'commit')).toBeNull();
    expect(byTest(el, 'username')).toBeNull();
  });

  // An empty value is typed as well, so both rows take the same path to commit. Besides the toast,
  // the count of requests proves that the check stops the send.
  it.each([
    ['no name', '', '11010519491231002X', '请输入姓名'],
    ['a name and no number', '张三', '', '请输入身份证'],
  ])('should send nothing with %s', async (_case, username, idNumber, toast) => {
    const { el } = await open({ idAuth: 0, telephone: '13700000003' });
    await type(el, 'username', username);
    await type(el, 'id-number', idNumber);
    await tap(byTest(el, 'commit'));
    await settle();
    expect(visibleToast()).toBe(toast);
    expect(visibleToastIcon()).not.toBe('none');
    expect(backend.sent(NAMEAUTH)).toHaveLength(0);
  });

  // The telephone in the body is never typed: it can only come from the query's item. Leaving the
  // page is read from the top of the stack, which must no longer be this route.
  it('should verify the technician and go back', async () => {
    backend.on('POST', NAMEAUTH, ok(null));
    const { el } = await open({ idAuth: 0, telephone: '13700000003' });
    expect(textOf(byTest(el, 'state'))).toBe('未实名认证');
    await type(el, 'username', '张三');
    await type(el, 'id-number', '11010519491231002X');
    await tap(byTest(el, 'commit'));
    await settle();
    expect(backend.sent(NAMEAUTH)[0].body).toEqual({ username: '张三', idNumber: '11010519491231002X', telephone: '13700000003' });
    expect(stack().at(-1)?.route).not.toBe(ROUTE);
  });

  // '123' passes the page's own check, which asks only for presence, so the refusal has to come
  // from the backend. The typed number must survive it, ready to be corrected.
  it('should stay as typed, without a word, when refused', async () => {
    backend.on('POST', NAMEAUTH, refuse(400, '请输入正确的身份证号'));
    const { el } = await open({ idAuth: 0, telephone: '13700000003' });
    await type(el, 'username', '张三');
    await type(el, 'id-number', '123');
    await tap(byTest(el, 'commit'));
    await settle();
    expect(stack().at(-1)?.route).toBe(ROUTE);
    expect((byTest(el, 'id-number') as HTMLInputElement).value).toBe('123');
  });
});
