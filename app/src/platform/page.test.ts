/*
 * Exercises callPageHook against a mounted page built with definePage, whose hooks write their
 * arguments into `count` and `last` so that each call leaves a visible trace. Nothing runs the
 * hooks by itself here: mounting leaves the initial data, and the tests then call hooks by name.
 * The failing hooks cover both error paths, a plain throw and a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import type { ComponentPublicInstance } from 'vue';
import { mount } from '@vue/test-utils';
import { callPageHook, definePage } from './page';

const Counter = definePage({
  data: () => ({ count: 0, last: '' }),
  methods: {
    bump(by: number) {
      this.count += by;
    },
  },
  onLoad(query) {
    // With `{ id: '7' }`, `last` becomes '7' and bump(1) takes `count` from 0 to 1, which shows
    // that `this` reaches both data and methods.
    this.last = query.id ?? '';
    this.bump(1);
    // @ts-expect-error a page field that does not exist
    void this.missing;
  },
  onNavigationBarButtonTap({ index, text }) {
    this.last = `${index}:${text}`;
    // @ts-expect-error the tap event carries a number index
    const wrong: string = index;
    void wrong;
  },
  onPageScroll(event) {
    this.count = event.scrollTop;
  },
  async onShow() {
    throw new Error('async failure');
  },
  onHide() {
    throw new Error('sync failure');
  },
  render() {
    return h('p', `${this.count} ${this.last}`);
  },
});

type CounterVm = ComponentPublicInstance & { count: number; last: string };

describe('page hooks', () => {
  it('run on the instance with their arguments', () => {
    const vm = mount(Counter).vm as unknown as CounterVm;
    callPageHook(vm, 'onLoad', { id: '7' });
    expect([vm.count, vm.last]).toEqual([1, '7']);
    callPageHook(vm, 'onNavigationBarButtonTap', { index: 0, text: '深圳市' });
    expect(vm.last).toBe('0:深圳市');
    callPageHook(vm, 'onPageScroll', { scrollTop: 120 });
    expect(vm.count).toBe(120);
    callPageHook(vm, 'onReachBottom');
  });

  it('report a failing hook without throwing to the caller', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const vm = mount(Counter).vm as unknown as CounterVm;
    expect(() => callPageHook(vm, 'onHide')).not.toThrow();
    callPageHook(vm, 'onShow');
    // onHide is logged during the call, but the rejection of onShow reaches its catch handler in a
    // later microtask, so the second log has to be waited for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(2));
    error.mockRestore();
  });
});
