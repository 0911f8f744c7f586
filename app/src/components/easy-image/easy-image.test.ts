/*
 * Follows the image control from mount to its final state: when the `<img>` element is created,
 * how the loading layer gives way to the picture or the failure layer, and how the props shape the
 * drawing. Load and error events are triggered by hand, so the tests fix their order and can put
 * one inside the delay of the other. Tests that need the picture at once pass `isLazy: false`;
 * otherwise a tick has to pass first. Fake timers stand in for the 50 ms reveal delay.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import EasyImage from './easy-image.vue';
import { makeBoxId } from './boxId';
import type { EasyImageProps } from './types';

const picture = '/cover/a.png';
const tile = '/static/loading.png';

/**
 * Supplies a picture address by default. Passed props are spread last, so a test can replace it,
 * even with an empty string.
 */
function mountImage(props: EasyImageProps = {}, slots: Record<string, string> = {}) {
  return mount(EasyImage, { props: { imgUrl: picture, ...props }, slots });
}

/**
 * These look the element up anew on each call, since layers and picture come and go, and use
 * `find` so that absence can be asserted.
 */
const findPicture = (wrapper: ReturnType<typeof mountImage>) => wrapper.find('img.easy-image__img');
const loadingLayer = (wrapper: ReturnType<typeof mountImage>) => wrapper.find('.easy-image__layer--loading');
const errorLayer = (wrapper: ReturnType<typeof mountImage>) => wrapper.find('.easy-image__layer--error');

afterEach(() => {
  // Some tests switch to fake timers. Restoring them here keeps a failed test from leaving the
  // next one with a stopped clock.
  vi.useRealTimers();
});

describe('easyImage creation', () => {
  it('should create the image element one tick after mount when lazy', async () => {
    const wrapper = mountImage();
    expect(findPicture(wrapper).exists()).toBe(false);
    await flushPromises();
    expect(findPicture(wrapper).exists()).toBe(true);
    expect(findPicture(wrapper).attributes('loading')).toBe('lazy');
    expect(findPicture(wrapper).attributes('src')).toBe(picture);
  });

  it('should create the image element at mount when isLazy is false', () => {
    const wrapper = mountImage({ isLazy: false });
    expect(findPicture(wrapper).exists()).toBe(true);
  });

  it('should create the image element as soon as scrollTop turns non-zero, before the lazy tick', async () => {
    // The parent moves scrollTop within the flush that mounts the image, i.e. before the lazy
    // tick has run, and records whether the picture existed right after that update.
    const seen: boolean[] = [];
    // Setting `show` renders the image with `scrollTop` 0. The post-flush watcher then sets `top`
    // to 120, which causes a second update within the same flush. `updated` records once per
    // update: false with 0, true with 120. A picture created by the lazy tick would come too late
    // for the second record.
    const Parent = defineComponent({
      data: () => ({ show: false, top: 0 }),
      watch: {
        show: {
          handler() {
            this.top = 120;
          },
          flush: 'post',
        },
      },
      updated() {
        seen.push(this.$el.querySelector('img.easy-image__img') !== null);
      },
      render() {
        return h('div', this.show ? [h(EasyImage, { imgUrl: picture, scrollTop: this.top })] : []);
      },
    });
    const wrapper = mount(Parent);
    wrapper.vm.show = true;
    await flushPromises();
    expect(seen).toEqual([false, true]);
  });

  // Two images are mounted to tell the two identifiers apart: the box keeps its generated one in
  // both cases, and `imgId` replaces only the picture's.
  it('should give the box an IMGID identifier and reuse it on the picture unless imgId is set', async () => {
    const plain = mountImage({ isLazy: false });
    const named = mountImage({ isLazy: false, imgId: 'cover-1' });
    const boxId = plain.find('.easy-image').attributes('id') ?? '';
    // The third and fourth groups begin with 8, 9, a or b, as those places are the `y` of the
    // pattern.
    expect(boxId).toMatch(/^IMGID-[0-9a-f]{8}-[0-9a-f]{4}-[89ab][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(findPicture(plain).attributes('id')).toBe(boxId);
    expect(findPicture(named).attributes('id')).toBe('cover-1');
    expect(named.find('.easy-image').attributes('id')).not.toBe(boxId);
  });

  // A fixed random value makes the digits predictable. 0.999 gives floor(15.984) = 15, so x is f,
  // and y is (15 & 3) | 8 = 11, which is b. 0.5 gives 8 for x, and (8 & 3) | 8 = 8 for y. With 0,
  // x is 0 but y is still 8.
  it.each([
    [0, 'IMGID-00000000-0000-8000-8000-000000000000'],
    [0.999, 'IMGID-ffffffff-ffff-bfff-bfff-ffffffffffff'],
    [0.5, 'IMGID-88888888-8888-8888-8888-888888888888'],
  ])('should build the box identifier from random digits (random %s)', (value, expected) => {
    expect(makeBoxId(() => value)).toBe(expected);
  });
});

describe('easyImage loading sequence', () => {
  it('should keep the loading layer 50 ms after the load, then fade the picture in over showDuration', async () => {
    vi.useFakeTimers();
    const wrapper = mountImage({ isLazy: false, loadingPath: tile, loadMode: 'loading1', showDuration: '0.8s' });
    // The picture is in the document while it loads, but transparent, so its load event can arrive
    // before it is seen.
    expect(findPicture(wrapper).attributes('style')).toContain('opacity: 0');

    await findPicture(wrapper).trigger('load');
    // 49 ms and then 1 ms more pin the delay to exactly 50. `nextTick` lets Vue redraw after the
    // clock has moved.
    vi.advanceTimersByTime(49);
    await nextTick();
    expect(loadingLayer(wrapper).find('img').attributes('src')).toBe(tile);
    expect(wrapper.find('.loading.loading1').exists()).toBe(true);

    vi.advanceTimersByTime(1);
    await nextTick();
    expect(loadingLayer(wrapper).exists()).toBe(false);
    expect(wrapper.find('.loading').exists()).toBe(false);
    const style = findPicture(wrapper).attributes('style');
    expect(style).toContain('opacity: 1');
    expect(style).toContain('transition: opacity 0.8s ease-in');
  });

  // The failure layer appears in both cases. `failPath` decides just whether it holds a picture,
  // so with `false` the layer is there but empty.
  it.each([
    ['shows the failure picture', tile, 1],
    ['stays empty without a failure picture', false as const, 0],
  ])('should end in the failure layer when the picture fails: %s', async (_name, failPath, pictures) => {
    const wrapper = mountImage({ isLazy: false, loadingPath: tile, failPath });
    await findPicture(wrapper).trigger('error');
    expect(loadingLayer(wrapper).exists()).toBe(false);
    expect(errorLayer(wrapper).exists()).toBe(true);
    expect(errorLayer(wrapper).findAll('img')).toHaveLength(pictures);
  });

  // No error event is triggered here: the empty address alone must lead to the failure layer. The
  // image is lazy, so the pending promises are flushed before looking.
  it('should fail at once when there is no address, since such an image never reports an error', async () => {
    const wrapper = mountImage({ imgUrl: '', failPath: tile });
    await flushPromises();
    expect(errorLayer(wrapper).find('img').attributes('src')).toBe(tile);
  });

  // The failure layer goes as soon as the new address has loaded, whereas the picture turns opaque
  // only after the usual 50 ms.
  it('should clear the failure when a later address loads', async () => {
    vi.useFakeTimers();
    const wrapper = mountImage({ isLazy: false, failPath: tile });
    await findPicture(wrapper).trigger('error');
    await wrapper.setProps({ imgUrl: '/cover/b.png' });
    await findPicture(wrapper).trigger('load');
    expect(errorLayer(wrapper).exists()).toBe(false);
    vi.advanceTimersByTime(50);
    await nextTick();
    expect(findPicture(wrapper).attributes('style')).toContain('opacity: 1');
  });

  it('should stay failed when an error follows a load within the reveal delay', async () => {
    vi.useFakeTimers();
    const wrapper = mountImage({ isLazy: false, failPath: tile });
    await findPicture(wrapper).trigger('load');
    await findPicture(wrapper).trigger('error');
    // 100 ms is well past the 50 ms reveal. A reveal still pending from the load would have made
    // the picture opaque by now.
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(errorLayer(wrapper).exists()).toBe(true);
    expect(findPicture(wrapper).attributes('style')).toContain('opacity: 0');
  });
});

describe('easyImage drawing', () => {
  // `upx` and `rpx` are treated as the same unit: both become a multiple of the `--rpx` CSS
  // variable, 200upx giving `calc(var(--rpx) * 200)`. The three elements must agree in size and
  // corners, or the placeholder would not cover the picture's area.
  it('should size box, picture and placeholder from design-unit lengths', () => {
    const wrapper = mountImage({ isLazy: false, imgW: '200upx', imgH: '120rpx', bRadius: '10rpx', loadingPath: tile, imgMode: 'aspectFill' });
    for (const selector of ['.easy-image', 'img.easy-image__img', '.easy-image__placeholder']) {
      const style = wrapper.find(selector).attributes('style');
      expect(style).toContain('width: calc(var(--rpx) * 200)');
      expect(style).toContain('height: calc(var(--rpx) * 120)');
      expect(style).toContain('border-radius: calc(var(--rpx) * 10)');
    }
    // "aspectFill" maps to `cover` in `modeStyle`.
    expect(findPicture(wrapper).attributes('style')).toContain('object-fit: cover');
  });

  // "c3" stands for a value that names no indicator. The title is switched on in all three cases,
  // yet its text must go missing along with the indicator.
  it.each([
    ['c1', '.loading-spinner', true],
    ['c2', 'img[src="/static/images/loading.gif"]', true],
    ['c3', '.loading-spinner, .easy-image__gif', false],
  ])('should show the indicator chosen by isCustomLoading %s', (choice, selector, shown) => {
    // The image stays lazy here: the loading layer is drawn at mount, before the picture element
    // exists.
    const wrapper = mountImage({ isCustomLoading: choice, iscustomTitle: true });
    expect(loadingLayer(wrapper).find(selector).exists()).toBe(shown);
    expect(loadingLayer(wrapper).text().includes('加载中')).toBe(shown);
  });

  // "c1" would draw a spinner by default, so its absence shows that the slot replaces the
  // indicator instead of joining it.
  it('should put the loading and error slots in place of the default content', async () => {
    const wrapper = mountImage({ isLazy: false, isCustomLoading: 'c1' }, { loading: '<b>wait</b>', error: '<i>broken</i>' });
    expect(loadingLayer(wrapper).html()).toContain('<b>wait</b>');
    expect(loadingLayer(wrapper).find('.loading-spinner').exists()).toBe(false);
    await findPicture(wrapper).trigger('error');
    expect(errorLayer(wrapper).html()).toContain('<i>broken</i>');
  });
});
