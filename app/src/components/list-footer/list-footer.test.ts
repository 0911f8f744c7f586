/*
 * Mounts the list footer in its different states and checks the text, the spinner and the retry
 * event. The expected texts are mostly spelled out, so rewording a listed one fails here; the
 * fallback case compares with the text table itself. Every mount goes through one helper that
 * takes a state and, where it matters, a text set.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ListFooter from './list-footer.vue';
import { listFooterStates, listFooterTexts } from './types';
import type { ListFooterState, ListFooterTextSet } from './types';

/**
 * Without a set the `texts` prop is left out altogether, so the component's own default applies.
 */
function footer(state: ListFooterState, texts?: ListFooterTextSet) {
  return mount(ListFooter, { props: texts ? { state, texts } : { state } });
}

describe('list footer', () => {
  it.each<[ListFooterTextSet, ListFooterState, string]>([
    ['feed', 'more', '上拉加载更多'],
    ['feed', 'loading', '加载中...'],
    ['feed', 'noMore', '没有更多了'],
    ['feed', 'failed', '加载失败，点击刷新'],
    ['orders', 'more', '加载中...'],
    ['orders', 'noMore', '没有更多了'],
    ['comments', 'noMore', '没有更多数据了..'],
  ])('should read, in the %s set and state %s, %j', (texts, state, shown) => {
    const wrapper = footer(state, texts);
    expect(wrapper.text()).toBe(shown);
    expect(wrapper.attributes('data-state')).toBe(state);
  });

  it('should use the feed texts when no set is chosen', () => {
    expect(footer('noMore').text()).toBe(listFooterTexts.feed.noMore);
  });

  it('should spin only while loading', () => {
    // Filtering over all states catches both a spinner missing from 'loading' and one showing
    // anywhere else.
    expect(listFooterStates.filter((state) => footer(state).find('.list-footer__spinner').exists())).toEqual(['loading']);
  });

  it('should draw nothing for a state whose text is empty', () => {
    expect(footer('more', 'comments').find('[data-test="list-footer"]').exists()).toBe(false);
    // The 'silent' set has no text for any state, so even 'loading' and 'failed' must draw
    // nothing.
    expect(listFooterStates.some((state) => footer(state, 'silent').find('[data-test="list-footer"]').exists())).toBe(false);
  });

  it('should ask for a retry when tapped after a failure, and only then', async () => {
    for (const state of listFooterStates) {
      const wrapper = footer(state);
      await wrapper.trigger('click');
      // The state is a prop that nobody changes here, so a second tap on a failed footer must emit
      // again: 2 events, not 1.
      await wrapper.trigger('click');
      expect(wrapper.emitted('retry')?.length ?? 0).toBe(state === 'failed' ? 2 : 0);
    }
  });

  it('should follow its state as the list moves on', async () => {
    const wrapper = footer('loading', 'orders');
    await wrapper.setProps({ state: 'noMore' });
    expect(wrapper.text()).toBe('没有更多了');
    expect(wrapper.find('.list-footer__spinner').exists()).toBe(false);
  });
});
