/*
 * Types into the feedback page, taps send against a fake backend and reads the toast, the page
 * stack and the requests. The hooks sign a user in and install a successful reply, since a send
 * without a token ends in a sign-in prompt; tests override the reply or the token for the other
 * outcomes. The timing test runs on fake timers, which the clean-up turns back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { writeStore } from '@/store/keys';
import { hold, installBackend, networkError, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, stack, visibleModal, visibleToast, visibleToastIcon } from '@/test/harness';
import { byTest, tap, textOf } from '@/test/dom';
import FeebBack from './feebBack.vue';

const ROUTE = 'pages/mine/feebBack/feebBack';
const FEEDBACK = '/app/home/feedback';

let backend: Backend;

async function type(el: HTMLElement, field: 'content' | 'contact', value: string) {
  const input = byTest(el, field) as HTMLInputElement | HTMLTextAreaElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

beforeEach(() => {
  writeStore('token', 'Bearer t');
  backend = installBackend().on('GET', FEEDBACK, { code: 200, message: '感谢您的反馈', data: null });
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  backend.uninstall();
});

describe('sending feedback', () => {
  // Counted from the send, the page leaves at 1.5 s and the toast ends at 2 s: 1400 ms still shows
  // this page, 1500 the home page, 1950 the toast over it, and 2000 no toast.
  it('should send text and contact, thank the user for 2 s and go back 1.5 s after', async () => {
    const { el } = await openPage(ROUTE, FeebBack);
    await type(el, 'content', '技师很专业，希望多开几个城市');
    await type(el, 'contact', '13900000001');
    // Faked before the tap, so that the timers behind the toast and the step back are under the
    // test's control.
    vi.useFakeTimers();
    await tap(byTest(el, 'send'));

    expect(backend.sent(FEEDBACK).map((r) => r.query)).toEqual([{ content: '技师很专业，希望多开几个城市', contact: '13900000001' }]);
    expect(visibleToast()).toBe('发送成功：感谢您的反馈');
    expect(visibleToastIcon()).toBe('none');
    await vi.advanceTimersByTimeAsync(1400);
    expect(stack().at(-1)?.route).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(100);
    expect(stack().map((entry) => entry.route)).toEqual(['pages/index/index']);
    // The thanks outlives the page.
    await vi.advanceTimersByTimeAsync(450);
    expect(visibleToast()).toBe('发送成功：感谢您的反馈');
    await vi.advanceTimersByTimeAsync(50);
    expect(visibleToast()).toBeNull();
  });

  it('should send an empty contact as empty', async () => {
    const { el } = await openPage(ROUTE, FeebBack);
    await type(el, 'content', '好');
    await tap(byTest(el, 'send'));
    expect(backend.sent(FEEDBACK)[0].query).toEqual({ content: '好', contact: '' });
  });

  // The contact is filled in each time, so the refusal depends on the text alone.
  it.each([
    ['no text at all', ''],
    ['only a contact', ''],
    ['only spaces', '   '],
  ])('should say "反馈内容不能为空" and send nothing for %s', async (_case, content) => {
    const { el } = await openPage(ROUTE, FeebBack);
    await type(el, 'content', content);
    await type(el, 'contact', '13900000001');
    await tap(byTest(el, 'send'));
    expect(visibleToast()).toBe('反馈内容不能为空');
    expect(backend.requests).toHaveLength(0);
  });

  it('should stop the text at 100 characters and count them', async () => {
    const { el } = await openPage(ROUTE, FeebBack);
    // Setting `value` from script is not bound by maxlength, so the limit is checked as an
    // attribute and the counter with a shorter text.
    expect(byTest(el, 'content')?.getAttribute('maxlength')).toBe('100');
    await type(el, 'content', '好'.repeat(37));
    expect(textOf(byTest(el, 'count'))).toBe('37/100');
  });

  it("should show the server's refusal and stay", async () => {
    backend.on('GET', FEEDBACK, refuse(400, '反馈内容不能超过100个字'));
    const { el } = await openPage(ROUTE, FeebBack);
    await type(el, 'content', '好');
    await tap(byTest(el, 'send'));
    await flush();
    expect(visibleToast()).toBe('反馈内容不能超过100个字');
    expect(stack().at(-1)?.route).toBe(ROUTE);
  });

  it('should show nothing on a network failure and let the user send again', async () => {
    // Answers one request with a failure; the second tap gets the reply from beforeEach, and its
    // request proves that the page is ready to send again.
    backend.once('GET', FEEDBACK, networkError());
    const { el } = await openPage(ROUTE, FeebBack);
    await type(el, 'content', '好');
    await tap(byTest(el, 'send'));
    expect(visibleToast()).toBeNull();
    await tap(byTest(el, 'send'));
    expect(backend.sent(FEEDBACK)).toHaveLength(2);
  });

  it('should send once for two quick taps', async () => {
    backend.on('GET', FEEDBACK, hold());
    const { el } = await openPage(ROUTE, FeebBack);
    await type(el, 'content', '好');
    // Both clicks fall in one synchronous run while the reply is held back, so the second must be
    // stopped before any re-render.
    byTest(el, 'send')?.click();
    byTest(el, 'send')?.click();
    await settle();
    expect(backend.sent(FEEDBACK)).toHaveLength(1);
  });

  it('should ask a signed-out user to sign in first and keep the text', async () => {
    // Overrides the token set in beforeEach; an empty one counts as signed out.
    writeStore('token', '');
    const { el } = await openPage(ROUTE, FeebBack);
    await type(el, 'content', '好');
    await tap(byTest(el, 'send'));
    expect(visibleModal()?.content).toBe('为保证您更好的程序体验,请先授权登陆');
    expect(backend.requests).toHaveLength(0);
    expect((byTest(el, 'content') as HTMLTextAreaElement).value).toBe('好');
  });
});
