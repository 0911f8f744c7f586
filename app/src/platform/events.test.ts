/*
 * Drives the event channel with spy listeners and then checks the application object that getApp
 * returns. Handlers and the registered app live at module level, so resetEvents runs after each
 * test to stop one test's registrations from reaching the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $emit, $off, $on, $once, getApp, registerApp, resetEvents } from './events';

afterEach(resetEvents);

describe('app events', () => {
  it('delivers arguments to every listener until it is removed', () => {
    const a = vi.fn();
    const b = vi.fn();
    $on('onReachBottom', a);
    $on('onReachBottom', b);
    $emit('onReachBottom', 2);
    $off('onReachBottom', a);
    $emit('onReachBottom', 3);
    expect(a.mock.calls).toEqual([[2]]);
    expect(b.mock.calls).toEqual([[2], [3]]);
    // With no handler given the whole list is dropped, so the emission of 4 leaves b at two calls.
    $off('onReachBottom');
    $emit('onReachBottom', 4);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('runs a once listener a single time, and $off removes it before it ran', () => {
    const once = vi.fn();
    const dropped = vi.fn();
    $once('selecAddress', once);
    $once('selecAddress', dropped);
    // The channel holds a wrapper around dropped, so this removal succeeds by matching the
    // original function recorded for that wrapper.
    $off('selecAddress', dropped);
    $emit('selecAddress');
    $emit('selecAddress');
    expect(once).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('keeps calling the other listeners when one throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    $on('x', () => {
      throw new Error('boom');
    });
    $on('x', after);
    $emit('x');
    expect(after).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('getApp', () => {
  it('gives the registered application object with its globalData', () => {
    // Before registration an empty globalData is served.
    expect(getApp().globalData).toEqual({});
    const app = { globalData: { isBackFromHotCity: false } };
    registerApp(app);
    getApp().globalData.isBackFromHotCity = true;
    expect(app.globalData.isBackFromHotCity).toBe(true);
  });
});
