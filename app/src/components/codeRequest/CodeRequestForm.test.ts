/*
 * Mounts the form with a stubbed sender and drives it through its inputs and send button. The
 * `form` helper scripts how the sends turn out, so a test decides whether a code "went out". The
 * tests then read what left the form: model events, calls to `send`, the toast and the button's
 * label.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { resetPlatform, visibleToast } from '@/test/harness';
import CodeRequestForm from './CodeRequestForm.vue';

const TEL = '13912345678';

function form(telephone: string, answers: boolean[]) {
  // Answers are used up in order. `??` keeps a scripted `false` and falls back to `true` once the
  // list is empty.
  const send = vi.fn(async () => answers.shift() ?? true);
  const wrapper = mount(CodeRequestForm, { props: { telephone, code: '', send } });
  const button = () => wrapper.get('[data-test="send-code"]');
  return { send, wrapper, button };
}

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('CodeRequestForm', () => {
  it('should pass the typed number out through its model', async () => {
    const { wrapper } = form('', []);
    await wrapper.get('[data-test="telephone"]').setValue(TEL);
    await wrapper.get('[data-test="code"]').setValue('246810');
    expect(wrapper.emitted('update:telephone')).toEqual([[TEL]]);
    expect(wrapper.emitted('update:code')).toEqual([['246810']]);
  });

  // The number has ten digits, one fewer than `TEL`, so the tap ends in a toast and `send` is not
  // reached.
  it('should ask nobody for a code to a number that is not a telephone number', async () => {
    const { send, button } = form('1391234567', []);
    await button().trigger('click');
    expect(send).not.toHaveBeenCalled();
    expect(visibleToast()).toBe('请输入正确的手机号');
  });

  it('should count down only after a code went out, and send nothing while it counts', async () => {
    vi.useFakeTimers();
    const { send, button } = form(TEL, [false, true]);

    await button().trigger('click');
    await flushPromises();
    // The first send answered `false`. Had the count begun anyway, two seconds would have left
    // "58s" on the label.
    await vi.advanceTimersByTimeAsync(2000);
    expect(button().text()).toBe('获取验证码');

    await button().trigger('click');
    await flushPromises();
    expect(send.mock.calls).toEqual([[TEL], [TEL]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('59s重新获取');
    expect(button().classes('code-form__send--waiting')).toBe(true);

    // The form itself must drop this tap: `send` would answer `true` again if it were asked.
    await button().trigger('click');
    expect(send).toHaveBeenCalledTimes(2);
  });
});
