/*
 * Drives the nickname page through typing and committing, then checks the body sent, the message
 * shown and whether the page was left. The technician's number comes from the page address and
 * must reach the backend beside the nickname. Success leads back to the previous page; a refusal
 * keeps the user here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeStore } from '@/store/keys';
import { installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, stack, visibleToast } from '@/test/harness';
import { byTest, tap } from '@/test/dom';
import ChangeUsername from './changeUsername.vue';

const ROUTE = 'pages/mine/storeDetail/technicianDetail/changeUsername/changeUsername';
const NICKNAME = '/app/user/nickname';

let backend: Backend;

async function open() {
  const harness = await openPage(ROUTE, ChangeUsername, { query: { tel: '13700000003' } });
  await flush();
  return harness;
}

/**
 * Setting the value from code fires no event, so the input event is sent by hand; without it the
 * page would not learn of the new text.
 */
async function type(el: HTMLElement, value: string) {
  const input = byTest(el, 'nickname') as HTMLInputElement;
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

describe('the nickname page', () => {
  it('should send the new nickname for the technician, say so and go back', async () => {
    backend.on('POST', NICKNAME, ok(null));
    const { el } = await open();
    await type(el, '雨儿');
    await tap(byTest(el, 'commit'));
    await settle();
    expect(backend.sent(NICKNAME)[0].body).toEqual({ nickname: '雨儿', telephone: '13700000003' });
    expect(visibleToast()).toBe('修改成功');
    // Going back takes this route off the top of the page stack.
    expect(stack().at(-1)?.route).not.toBe(ROUTE);
  });

  it('should send an empty nickname too, and stay silently when it is refused', async () => {
    backend.on('POST', NICKNAME, refuse(400, '请输入昵称'));
    const { el } = await open();
    // The idle class changes the button's look but does not block it: the tap below still sends
    // the empty name.
    expect(byTest(el, 'commit')?.classList.contains('change-name__commit--idle')).toBe(true);
    await tap(byTest(el, 'commit'));
    await settle();
    expect(backend.sent(NICKNAME)[0].body).toEqual({ nickname: '', telephone: '13700000003' });
    expect(visibleToast()).toBeNull();
    expect(stack().at(-1)?.route).toBe(ROUTE);
  });
});
