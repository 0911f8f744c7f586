/*
 * Mounts the YyRefresh control and plays gestures on it with synthetic touch, mouse and scroll
 * events, then checks the text, icon, track style and emitted events. Layout values are planted on
 * the elements by `mountRefresh` and `setMetrics`, and have to be in place before the gesture that
 * depends on them. Time is faked, so closing animations advance only when a test says so, while
 * `nextTick` lets Vue redraw between steps. The `wrapper` variable is shared with the clean-up and
 * with the scrolling helper.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import YyRefresh from './yy-refresh.vue';

const AREA_HEIGHT = 50;
// With a 50 px area: 40 px of finger travel stays below the threshold, 150 px goes well past it.
const SHORT = 40;
/**
 * By `dampPull` the limit is 150 px for this area, so a travel of 40 becomes about 31.6 px and 150
 * becomes 75 px, on either side of the 50 px threshold.
 */
const LONG = 150;

type Wrapper = ReturnType<typeof mountRefresh>;

function mountRefresh(props: { refreshText?: string[] } = {}) {
  const wrapper = mount(YyRefresh, {
    props,
    slots: { default: '<ul class="list"><li class="row">row</li></ul>' },
    attachTo: document.body,
  });
  // A DOM without layout gives a height of 0, and with that any downward pull would lie beyond the
  // threshold. The own property shadows the native getter.
  Object.defineProperty(wrapper.find('.yy-refresh__area').element, 'offsetHeight', { value: AREA_HEIGHT });
  return wrapper;
}

function scroller(wrapper: Wrapper): HTMLElement {
  return wrapper.find('.yy-refresh').element as HTMLElement;
}

function setMetrics(wrapper: Wrapper, metrics: { scrollTop: number; clientHeight?: number; scrollHeight?: number }) {
  const el = scroller(wrapper);
  for (const [key, value] of Object.entries(metrics)) {
    // Configurable, so that a later call in the same test can define the property again. Metrics
    // left out keep their earlier value.
    Object.defineProperty(el, key, { value, configurable: true });
  }
}

function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', y: number, x = 100): TouchEvent {
  // A lifted finger is no longer in `touches`, only in `changedTouches`. The event has to be
  // cancelable, or `defaultPrevented` would stay false whatever the control did.
  const point = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
  const event = new TouchEvent(type, {
    touches: type === 'touchend' ? [] : [point],
    changedTouches: [point],
    bubbles: true,
    cancelable: true,
  });
  el.dispatchEvent(event);
  return event;
}

/** Presses at y 100 and moves down by `travel` in a few steps; returns the last move. */
async function pullBy(wrapper: Wrapper, travel: number): Promise<TouchEvent> {
  const el = scroller(wrapper);
  touch(el, 'touchstart', 100);
  // The first move has no travel yet; the following ones reach a quarter, half and all of it. No
  // touchend is sent, so a test can go on with the same gesture.
  let last = touch(el, 'touchmove', 100);
  for (const step of [0.25, 0.5, 1]) last = touch(el, 'touchmove', 100 + travel * step);
  await nextTick();
  return last;
}

async function release(wrapper: Wrapper): Promise<void> {
  // The lift is reported at y 0, far above the press, yet a long pull is still expected to
  // refresh: the outcome follows the last move.
  touch(scroller(wrapper), 'touchend', 0);
  await nextTick();
}

const shownText = (wrapper: Wrapper) => wrapper.find('.yy-refresh__text').text();
const shownIcon = (wrapper: Wrapper) => wrapper.find('.yy-refresh__icon').attributes('src');
const trackStyle = (wrapper: Wrapper) => wrapper.find('.yy-refresh__track').attributes('style') ?? '';

let wrapper: Wrapper;

beforeEach(() => {
  // Installed before mounting, so the control's timers are under the test's control. Vue's
  // `nextTick` rests on promises and still resolves.
  vi.useFakeTimers();
});

afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('yyRefresh pulling', () => {
  it('should go from 下拉刷新 to 释放更新 as the pull passes the area height, holding the native scroll', async () => {
    wrapper = mountRefresh();
    expect([shownText(wrapper), shownIcon(wrapper)]).toEqual(['下拉刷新', '/static/yy-refresh/arrow-down.png']);

    const shortMove = await pullBy(wrapper, SHORT);
    expect(shownText(wrapper)).toBe('下拉刷新');
    expect(shortMove.defaultPrevented).toBe(true);

    // Continues the pull begun above with the finger still down, so the change of text comes from
    // one gesture crossing the threshold.
    touch(scroller(wrapper), 'touchmove', 100 + LONG);
    await nextTick();
    expect([shownText(wrapper), shownIcon(wrapper)]).toEqual(['释放更新', '/static/yy-refresh/arrow-up.png']);
  });

  it('should refresh and hold the area open when released beyond the threshold', async () => {
    wrapper = mountRefresh();
    await pullBy(wrapper, LONG);
    await release(wrapper);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect([shownText(wrapper), shownIcon(wrapper)]).toEqual(['刷新中...', '/static/yy-refresh/loading.gif']);
    // However long the refresh takes, the area stays open at its own height; only `finish` ends
    // it.
    vi.advanceTimersByTime(5000);
    await nextTick();
    expect(trackStyle(wrapper)).toContain(`translate3d(0, ${AREA_HEIGHT}px, 0)`);
  });

  it('should close without refreshing when released below the threshold', async () => {
    wrapper = mountRefresh();
    await pullBy(wrapper, SHORT);
    expect(trackStyle(wrapper)).toContain('translate3d');
    await release(wrapper);
    vi.advanceTimersByTime(300);
    await nextTick();
    // `emitted` gives undefined, not an empty list, for an event that never fired.
    expect(wrapper.emitted('refresh')).toBeUndefined();
    expect(shownText(wrapper)).toBe('下拉刷新');
    expect(trackStyle(wrapper)).not.toContain('translate3d');
  });

  it('should show 刷新成功 on finish, close, and return to 下拉刷新 on the next pull', async () => {
    wrapper = mountRefresh();
    await pullBy(wrapper, LONG);
    await release(wrapper);
    (wrapper.vm as unknown as { finish(): void }).finish();
    await nextTick();
    expect([shownText(wrapper), shownIcon(wrapper)]).toEqual(['刷新成功', '/static/yy-refresh/refresh-ok.png']);

    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(trackStyle(wrapper)).not.toContain('translate3d');
    // The text stays at the finished state after closing and is reset only by the next pull, so it
    // does not flip while the area is still visible.
    expect(shownText(wrapper)).toBe('刷新成功');

    await pullBy(wrapper, SHORT);
    expect(shownText(wrapper)).toBe('下拉刷新');
  });

  it('should ignore pulls while refreshing', async () => {
    wrapper = mountRefresh();
    await pullBy(wrapper, LONG);
    await release(wrapper);
    // The move is left to the browser here, so the list can still be scrolled during a refresh.
    const again = await pullBy(wrapper, LONG);
    await release(wrapper);
    expect(again.defaultPrevented).toBe(false);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect(shownText(wrapper)).toBe('刷新中...');
  });

  it('should leave the move to the browser when the list is not at its top', async () => {
    wrapper = mountRefresh();
    // Has to come before the touchstart, since the pull depends on where the list stands.
    setMetrics(wrapper, { scrollTop: 200 });
    const move = await pullBy(wrapper, LONG);
    await release(wrapper);
    expect(move.defaultPrevented).toBe(false);
    expect(wrapper.emitted('refresh')).toBeUndefined();
    expect(trackStyle(wrapper)).not.toContain('translate3d');
  });

  it.each([
    ['upward', 100, 100 - LONG],
    ['sideways', 100 + LONG, 110],
  ])('should not pull on a %s swipe', async (_name, x, y) => {
    wrapper = mountRefresh();
    const el = scroller(wrapper);
    touch(el, 'touchstart', 100);
    // The first move goes halfway to the target: to y 25 for the upward row, and to x 175, y 105
    // for the sideways one.
    const first = touch(el, 'touchmove', 100 + (y - 100) / 2, 100 + (x - 100) / 2);
    // This move lies 150 px below the press, enough for a refresh, but the gesture was already
    // given up at its first move and is not taken back.
    const later = touch(el, 'touchmove', 100 + LONG, x);
    await release(wrapper);
    expect([first.defaultPrevented, later.defaultPrevented]).toEqual([false, false]);
    expect(wrapper.emitted('refresh')).toBeUndefined();
  });

  it('should use the texts of refreshText', async () => {
    wrapper = mountRefresh({ refreshText: ['pull', 'let go', 'busy', 'done'] });
    await pullBy(wrapper, LONG);
    expect(shownText(wrapper)).toBe('let go');
  });

  it('should refresh on a mouse drag and swallow the click that ends it', async () => {
    wrapper = mountRefresh();
    const onRowClick = vi.fn();
    wrapper.find('.row').element.addEventListener('click', onRowClick);
    const row = wrapper.find('.row').element;
    row.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 10, clientY: 100, bubbles: true }));
    // The drag is followed on the window, so it continues when the pointer has left the row.
    for (const y of [103, 160, 100 + LONG + 6]) window.dispatchEvent(new MouseEvent('mousemove', { clientX: 10, clientY: y }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 10, clientY: 100 + LONG + 6 }));
    // Synthetic mouse events do not produce a click by themselves, so the one a browser would send
    // after mouseup is dispatched here.
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await nextTick();
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect(onRowClick).not.toHaveBeenCalled();

    // Only the click that ends the drag is swallowed; once the timers have run, the next one
    // reaches the row.
    vi.advanceTimersByTime(10);
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onRowClick).toHaveBeenCalledTimes(1);
  });
});

describe('yyRefresh scrolling', () => {
  async function scrollTo(scrollTop: number, scrollHeight = 2000) {
    // The metrics go in before the event, because the scroll offsets are read from the element.
    setMetrics(wrapper, { scrollTop, clientHeight: 600, scrollHeight });
    await wrapper.find('.yy-refresh').trigger('scroll');
  }

  it('should report every scroll with its offset', async () => {
    wrapper = mountRefresh();
    await scrollTo(120);
    await scrollTo(340);
    expect(wrapper.emitted('scroll')).toEqual([[{ scrollTop: 120 }], [{ scrollTop: 340 }]]);
  });

  it('should emit scrolltolower once per arrival at the end and again after the content grew', async () => {
    wrapper = mountRefresh();
    // The distances left are 100, 40 and 0 px, so only the second scroll is an arrival.
    await scrollTo(1300);
    await scrollTo(1360);
    await scrollTo(1400);
    expect(wrapper.emitted('scrolltolower')).toHaveLength(1);
    await scrollTo(1405, 2040); // a short page arrived while the user stayed at the end
    expect(wrapper.emitted('scrolltolower')).toHaveLength(2);
    // With 1000 px left the watch is armed again, and the next scroll arrives with 40 px left.
    await scrollTo(1000, 2600);
    await scrollTo(1960, 2600);
    expect(wrapper.emitted('scrolltolower')).toHaveLength(3);
  });
});
