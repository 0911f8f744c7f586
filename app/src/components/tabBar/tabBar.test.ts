/*
 * Mounts the tab bar and checks the tap event, the active item, the default tabs and the spacer.
 * The bar keeps the active index itself: the tests change no prop, yet the icons move with the
 * taps.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TabBar from './tabBar.vue';
import type { TabBarItem } from './types';

/**
 * Each icon has its own address, so the list of `src` values shows which item is active.
 */
const tab: TabBarItem[] = [
  { name: '店铺', image: '/i/shop.png', selectImage: '/i/shop-on.png' },
  { name: '技师', image: '/i/tech.png', selectImage: '/i/tech-on.png' },
  { name: '项目', image: '/i/item.png', selectImage: '/i/item-on.png' },
];

describe('tabBar', () => {
  it('should emit tabTap with the index on every tap, the active item included', async () => {
    const wrapper = mount(TabBar, { props: { tab } });
    const items = wrapper.findAll('.tab-bar__item');
    await items[2].trigger('click');
    await items[2].trigger('click');
    await items[0].trigger('click');
    // The repeated [2] matters: a tap on the item already active is still reported to the page.
    expect(wrapper.emitted('tabTap')).toEqual([[2], [2], [0]]);
  });

  it('should start on the first item and move the active icon and label with taps', async () => {
    const wrapper = mount(TabBar, { props: { tab } });
    // A function, because `findAll` gives the elements of one moment; each call looks again after
    // a tap.
    const icons = () => wrapper.findAll('.tab-bar__icon').map((img) => img.attributes('src'));
    expect(icons()).toEqual(['/i/shop-on.png', '/i/tech.png', '/i/item.png']);
    await wrapper.findAll('.tab-bar__item')[1].trigger('click');
    expect(icons()).toEqual(['/i/shop.png', '/i/tech-on.png', '/i/item.png']);
    expect(wrapper.find('.tab-bar__item--active').text()).toBe('技师');
  });

  it('should show two placeholder items when no tabs are given', () => {
    const wrapper = mount(TabBar);
    expect(wrapper.findAll('.tab-bar__name').map((n) => n.text())).toEqual(['标题1', '标题2']);
  });

  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('should draw the spacer when placeholder is %s: %s', (placeholder, shown) => {
    // `undefined` leaves the prop out. Vue reads an absent Boolean prop as false unless it has a
    // default, so this case guards the default of true.
    const wrapper = mount(TabBar, { props: placeholder === undefined ? { tab } : { tab, placeholder } });
    expect(wrapper.find('[data-test="tab-bar-placeholder"]').exists()).toBe(shown);
  });
});
