/*
 * Mounts the sign-in prompt and checks its picture, the drawing that replaces a failed picture,
 * and the login page its button leads to. Navigation is mocked, so the tests read the requested
 * address from the recorded calls.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { getImgUrl } from '@/http/http';
import { navigateTo } from '@/platform';
import type * as Platform from '@/platform';
import { writeStore } from '@/store/keys';
import SignInPrompt from './sign-in-prompt.vue';

// Vitest hoists this above the imports. The rest of the platform stays real; only `navigateTo` is
// replaced, by one that resolves at once.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof Platform>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));

afterEach(() => {
  // The navigation test compares the whole call list, so calls left from an earlier case would
  // fail it. Clearing drops the calls only.
  vi.mocked(navigateTo).mockClear();
});

describe('sign-in prompt', () => {
  it('should show the sign-in picture from the image store, the text and "去登录"', () => {
    const wrapper = mount(SignInPrompt);
    expect(wrapper.find('img').attributes('src')).toBe(`${getImgUrl()}tip_login.png`);
    expect(wrapper.find('img').attributes('srcset')).toBe(['360', '540', '750'].map((w) => `${getImgUrl()}tip_login.png/w${w}.webp ${w}w`).join(', '));
    expect(wrapper.text()).toContain('您还未登录哦，登录后获取更多信息');
    expect(wrapper.find('[data-test="login"]').text()).toBe('去登录');
  });

  it('should draw its own picture when the sign-in picture fails, each with a gradient of its own', async () => {
    // Both tabs may be alive in the one app, each showing its stand-in.
    const tabs = mount(defineComponent({ render: () => [h(SignInPrompt), h(SignInPrompt)] }));
    // Both images are collected before the first error, so removing one from the page does not
    // disturb the loop.
    for (const picture of tabs.findAll('img')) await picture.trigger('error');
    const prompts = tabs.findAll('.sign-in-prompt');
    const ids = prompts.map((prompt) => prompt.find('linearGradient').attributes('id') ?? '');
    expect(tabs.find('img').exists()).toBe(false);
    expect(tabs.findAll('[data-test="tip-placeholder"]')).toHaveLength(2);
    // An SVG id is looked up across the whole document. With a shared id both circles would refer
    // to the same gradient, and one could lose its stroke when the other prompt goes away.
    expect(new Set(ids).size).toBe(2);
    prompts.forEach((prompt, k) => {
      // The id is placed unquoted inside `url(#...)`, so it may hold only word characters and
      // hyphens.
      expect(ids[k]).toMatch(/^[\w-]+$/);
      expect(prompt.find('circle[stroke]').attributes('stroke')).toBe(`url(#${ids[k]})`);
    });
  });

  it.each([
    ['the carrier pre-check succeeded', true, '/pages/ocLogin/ocLogin'],
    ['the carrier pre-check failed', false, '/pages/login/login'],
    ['the carrier pre-check has not answered', undefined, '/pages/login/login'],
  ])('should lead "去登录" to the right login page when %s', async (_case, preLogin, url) => {
    // `undefined` means no answer yet, so nothing is written to the store for that case.
    if (preLogin !== undefined) writeStore('preLogin', preLogin);
    const wrapper = mount(SignInPrompt);
    await wrapper.find('[data-test="login"]').trigger('click');
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[{ url }]]);
  });
});
