/*
 * Mounts the bar with two fixed menus and checks what it draws and what it emits. Which menu is
 * open comes in through the `open` prop, so the bar reports taps as `toggle`, `choose` and `close`
 * while the tests' prop stays put. The last test looks at wheel events, which a menu marked
 * `scrolls` must let through and a short one must cancel.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DropDownBar from './DropDownBar.vue';
import type { DropDownMenu } from './types';

/**
 * `chosen` is an index, not a key: in "sort", 1 points at the option with key 2. The "shop" keys 0
 * and 7 also differ from their positions, so a mix-up would show in the events.
 */
const menus: DropDownMenu[] = [
  { name: 'sort', caption: '订单最多', options: [{ key: 1, label: '综合排序' }, { key: 2, label: '订单最多' }], chosen: 1 },
  { name: 'shop', caption: '全部', options: [{ key: 0, label: '全部' }, { key: 7, label: '禾木推拿' }], chosen: 0, scrolls: true },
];

const open = (name: string | null) => mount(DropDownBar, { props: { menus, open: name } });

describe('DropDownBar', () => {
  it('should show only the open menu, with its chosen option marked and its arrow up', () => {
    const bar = open('sort');
    expect(bar.findAll('[data-test="sort-option"]').map((o) => o.text())).toEqual(['综合排序', '订单最多']);
    expect(bar.findAll('[data-test="shop-option"]')).toHaveLength(0);
    expect(bar.findAll('[data-test="sort-option"]').map((o) => o.classes('drop-down__option--on'))).toEqual([false, true]);
    expect(bar.get('[data-test="sort-button"] img').attributes('src')).toBe('/static/Up.png');
    expect(bar.get('[data-test="shop-button"] img').attributes('src')).toBe('/static/down.png');
  });

  it('should draw no overlay while every menu is shut', () => {
    expect(open(null).find('[data-test="overlay"]').exists()).toBe(false);
  });

  it('should report the menu and index of a chosen option, a tap on either bar, and a tap on the dim part', async () => {
    const bar = open('shop');
    // The second shop option has key 7, yet the event carries its index, 1.
    await bar.findAll('[data-test="shop-option"]')[1].trigger('click');
    await bar.get('[data-test="sort-button"]').trigger('click');
    // The bar is drawn a second time while a menu is open. Its triggers report the same menu names
    // as the first bar, so index 1 gives "shop".
    await bar.findAll('.drop-down__bar--repeat .drop-down__trigger')[1].trigger('click');
    await bar.get('[data-test="overlay"]').trigger('click');
    // A tap inside the panel but beside the options must not count as a tap on the dim part, hence
    // the single `close` below.
    await bar.get('[data-test="shop-options"]').trigger('click');

    expect(bar.emitted('choose')).toEqual([['shop', 1]]);
    expect(bar.emitted('toggle')).toEqual([['sort'], ['shop']]);
    expect(bar.emitted('close')).toHaveLength(1);
  });

  it.each([
    ['scrolls its own list', 'shop', false],
    ['keeps the page still', 'sort', true],
  ])('should let a wheel over a menu that %s', async (_case, name, stopped) => {
    const bar = open(name);
    // Vue lets a handler ignore an event stamped no later than the handler was attached (an event
    // of the very tick that attached it): let a moment pass, as between a menu opening and a finger.
    await new Promise((resolve) => setTimeout(resolve, 2));
    // `cancelable` is needed: without it `preventDefault` has no effect and `defaultPrevented`
    // would stay false for both menus.
    const wheel = new WheelEvent('wheel', { bubbles: true, cancelable: true });
    bar.get(`[data-test="${name}-options"]`).element.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(stopped);
  });
});
