/*
 * Mounts one service line with a full set of default props and checks what is drawn: title, price,
 * length, chips, picture and slots. Each test overrides just the props it is about, so the values
 * it leaves out come from the helper. Tests that read the picture's attributes first wait for
 * pending promises, since the image is lazy.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/images';
import ServiceLine from './service-line.vue';
import type { ServiceLineProps } from './types';

function line(props: ServiceLineProps = {}, slots: Record<string, string> = {}) {
  // `props` is spread last, so an explicit null or 0 replaces the default too; that is how the
  // cases for missing and zero values reach the component.
  return mount(ServiceLine, { props: { title: '全身推拿', picture: '/cover/p.png', price: 198, minutes: 60, ...props }, slots });
}

const textAt = (wrapper: ReturnType<typeof line>, selector: string) => wrapper.find(selector).text();
const chipTexts = (wrapper: ReturnType<typeof line>) => wrapper.findAll('[data-test="chip"]').map((chip) => chip.text());

describe('service line', () => {
  it('should read title, price in yuan and length in minutes', () => {
    const wrapper = line();
    expect(textAt(wrapper, '.service-line__title')).toBe('全身推拿');
    expect(textAt(wrapper, '.service-line__price')).toBe('￥198元');
    expect(wrapper.find('.service-line__amount').text()).toBe('198');
    expect(textAt(wrapper, '.service-line__length')).toBe('60分钟');
    expect(wrapper.find('.service-line__clock').attributes('src')).toBe('/static/clock.png');
  });

  // Zero is a real value and is drawn as 0, while a missing one reads "--". The sum 0.1 + 0.2 is
  // 0.30000000000000004 in floating point and must come out as 0.3. Rows that name no minutes keep
  // the helper's 60.
  it.each<[ServiceLineProps, string, string]>([
    [{ price: 12.5, minutes: '45' }, '￥12.5元', '45分钟'],
    [{ price: 0.1 + 0.2 }, '￥0.3元', '60分钟'],
    [{ price: 0, minutes: 0 }, '￥0元', '0分钟'],
    [{ price: null, minutes: null }, '￥--元', '--分钟'],
    [{ price: '', minutes: '' }, '￥--元', '--分钟'],
    [{ price: 198, unit: false }, '￥198', '60分钟'],
  ])('should read %j as %s and %s', (props, price, length) => {
    const wrapper = line(props);
    expect(textAt(wrapper, '.service-line__price')).toBe(price);
    expect(textAt(wrapper, '.service-line__length')).toBe(length);
  });

  it('should show the word of each body-part code, keep words as they are and skip empty pieces', () => {
    // Code '1' and the word '全身' end in the same chip text, and both are kept: chips are not
    // merged. Five entries with one empty give four chips.
    expect(chipTexts(line({ items: ['1', '5', '', '全身', '10'] }))).toEqual(['全身', '肩部', '全身', '腿部']);
  });

  it('should draw no chip row when the service names no body part', () => {
    expect(line().find('.service-line__chips').exists()).toBe(false);
    // A list holding nothing but empty pieces must count as no list, or an empty row would take up
    // space.
    expect(line({ items: [''] }).find('.service-line__chips').exists()).toBe(false);
  });

  it('should show the picture in the lazy image, with the loading picture for a missing one', async () => {
    const shown = line();
    const missing = line({ picture: '' });
    await flushPromises();
    expect(shown.find('.service-line__picture img.easy-image__img').attributes('src')).toBe('/cover/p.png');
    expect(missing.find('.easy-image__layer--error img').attributes('src')).toBe('/static/loading.webp');
  });

  // The width hint is the picture's share of the 750-unit design, rounded up: 200 / 750 is 26.67%,
  // so 27vw, and 160 / 750 is 21.33%, so 22vw. Only the stored picture has smaller copies to
  // offer; the app's own one gets no `srcset` but still a `sizes`.
  it.each([
    ['a stored picture', `${getImgUrl()}p.png`, '200rpx', `${getImgUrl()}p.png/w180.webp 180w, ${getImgUrl()}p.png/w360.webp 360w, ${getImgUrl()}p.png/w540.webp 540w`, '27vw'],
    ['a picture of the app', '/static/loading.png', '160rpx', undefined, '22vw'],
  ])('should offer the copies of %s at the width it is shown', async (_case, picture, pictureSize, srcset, sizes) => {
    const wrapper = line({ picture, pictureSize });
    await flushPromises();
    const img = wrapper.find('img.easy-image__img');
    expect(img.attributes('srcset')).toBe(srcset);
    expect(img.attributes('sizes')).toBe(sizes);
  });

  it('should size the picture square from one length', () => {
    const style = line({ pictureSize: '200rpx', pictureRadius: '10rpx' }).find('.service-line__picture').attributes('style');
    // One `pictureSize` feeds both sides. Lengths in rpx are drawn as multiples of the `--rpx`
    // custom property, so 200rpx becomes a `calc` and not a fixed pixel size.
    expect(style).toContain('width: calc(var(--rpx) * 200)');
    expect(style).toContain('height: calc(var(--rpx) * 200)');
    expect(style).toContain('border-radius: calc(var(--rpx) * 10)');
  });

  it.each([
    [1, 'ellipsis'],
    [2, 'ellipsis-2'],
  ] as const)('should cut the title after %s line(s)', (titleLines, cut) => {
    // `classes()` gives a list, so whole names are compared: 'ellipsis-2' does not pass for
    // 'ellipsis'.
    expect(line({ titleLines }).find('.service-line__title').classes()).toContain(cut);
  });

  it('should put the detail slot between title and price, and the action slot after the text', () => {
    const wrapper = line({}, { detail: '<i class="when">12月24日</i>', action: '<b class="open">可预约</b>' });
    const body = wrapper.find('.service-line__body').element;
    // The first class of each child is enough to tell the order in the document, which is what the
    // slots' positions depend on.
    expect([...body.children].map((child) => child.className.split(' ')[0])).toEqual(['service-line__title', 'when', 'service-line__meta']);
    expect(wrapper.element.lastElementChild?.className).toBe('open');
  });

  it('should carry the data-test names a page gives its title and price', () => {
    const wrapper = line({ titleTest: 'project-title', priceTest: 'project-price' });
    expect(textAt(wrapper, '[data-test="project-title"]')).toBe('全身推拿');
    expect(textAt(wrapper, '[data-test="project-price"]')).toBe('￥198元');
    // Without a given name the attribute must be absent, not present and empty.
    expect(line().find('.service-line__title').attributes('data-test')).toBeUndefined();
  });
});
