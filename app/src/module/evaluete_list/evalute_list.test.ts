/*
 * Mounts the comment card and checks its avatar image: a stored picture comes with a smaller WebP
 * copy, while a missing or failed one shows the default picture without copies.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR, getImgUrl } from '@/http/images';
import EvaluteList from './evalute_list.vue';
import { decodeComment } from './evalute_list.logic';

/**
 * The record goes through decodeComment as in real use, so an empty cover reaches the card as ''.
 */
function card(cover: unknown) {
  return mount(EvaluteList, { props: { evaluteData: decodeComment({ cover, comment: '好' }, getImgUrl()) } });
}

describe('evaluation card avatar', () => {
  it.each([
    ['a stored avatar offers its smallest WebP copy', 'a.png', `${getImgUrl()}a.png`, `${getImgUrl()}a.png/w180.webp 180w`],
    ['no avatar shows the default picture as it is', '', DEFAULT_AVATAR, undefined],
  ])('%s', (_case, cover, src, srcset) => {
    const avatar = card(cover).find('[data-test="comment-avatar"]');
    expect(avatar.attributes('src')).toBe(src);
    expect(avatar.attributes('srcset')).toBe(srcset);
    // `sizes` must be present exactly when `srcset` is.
    expect(avatar.attributes('sizes') !== undefined).toBe(srcset !== undefined);
  });

  it('falls back to the default picture, without copies, when the avatar cannot be had', async () => {
    const wrapper = card('a.png');
    await wrapper.find('[data-test="comment-avatar"]').trigger('error');
    // Vue updates the DOM asynchronously, so the attributes are read only after the pending
    // update; the element is looked up again in case it was replaced.
    await flushPromises();
    const avatar = wrapper.find('[data-test="comment-avatar"]');
    expect([avatar.attributes('src'), avatar.attributes('srcset')]).toEqual([DEFAULT_AVATAR, undefined]);
  });
});
