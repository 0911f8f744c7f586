/*
 * Checks the launch sequence, `debounce`, `formDate` and the values offered to templates. The
 * launch tests run the real `App` against an installed test backend and look at what it leaves in
 * the store and the log; both are shared by the tests, so they are filled or cleared before each
 * one. The `debounce` tests run on fake timers, which makes their millisecond limits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lockOrientation } from '@/platform/device';
import type * as DeviceModule from '@/platform/device';
import { clearLog, logLines } from '@/platform/log';
import { settings } from '@/settings';
import { readStore, writeStore } from '@/store/keys';
import { hold, installBackend, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { App, appGlobals, debounce, formDate, imgUrl } from './App';

// Only `lockOrientation` is replaced; the rest of the module stays real, so the system information
// behind `isIOS` is still worked out from the user agent.
vi.mock('@/platform/device', async (importOriginal) => {
  const actual = await importOriginal<typeof DeviceModule>();
  return { ...actual, lockOrientation: vi.fn() };
});

describe('App launch', () => {
  // `settings` is one shared object that a test below changes, so its value is kept here and put
  // back after each test.
  const configured = settings.carrierPreLogin;
  let carrier: Backend;

  beforeEach(() => {
    carrier = installBackend();
    clearLog();
    // Each key gets a value that differs from the '' a removed key reads as, so a removal shows.
    // The null in `chooseAddress` likewise tells an untouched key from a removed one.
    writeStore('city_name', '深圳市');
    writeStore('longlau', { laus: 22.5, longs: 113.9 });
    writeStore('preLogin', true);
    writeStore('token', 'Bearer kept');
    writeStore('chooseAddress', null);
  });
  afterEach(() => {
    carrier.uninstall();
    settings.carrierPreLogin = configured;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('should forget the position, the city and the old pre-check, keep the sign-in, lock portrait', () => {
    App.onLaunch();
    expect(logLines()).toEqual(['App Launch']);
    // Read in the same turn as `onLaunch`, before any promise callback can run: `preLogin` is
    // still removed here, not yet written by the pre-check's outcome.
    expect([readStore('city_name'), readStore('longlau'), readStore('preLogin')]).toEqual(['', '', '']);
    expect([readStore('token'), readStore('chooseAddress')]).toEqual(['Bearer kept', null]);
    expect(lockOrientation).toHaveBeenCalledWith('portrait-primary');
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', true],
    ['Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', false],
  ])('should record isIOS for %s', (userAgent, isIOS) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    App.onLaunch();
    expect(readStore('isIOS')).toBe(isIOS);
  });

  it.each([
    ['the carrier says one-click login is available', { code: 0, message: 'ok' }, true],
    ['the carrier says it is not', { code: 1, message: '当前网络不支持一键登录' }, false],
  ])('should write preLogin only when the pre-check answers, true when %s', async (_case, answer, available) => {
    // The reply is held back so that the time between request and answer can be observed: the key
    // must stay '' until then, and neither true nor false may be written early.
    carrier.on('POST', '/outside/carrier/prelogin', hold());
    App.onLaunch();
    await settle();
    expect(readStore('preLogin')).toBe('');
    // Code 0 resolves the pre-check and stores true; code 1 rejects it and stores false.
    carrier.held[0].answer(answer);
    await settle();
    expect(readStore('preLogin')).toBe(available);
  });

  // With the setting off the pre-check rejects without sending a request, so the same rejection
  // handler in `onLaunch` stores false.
  it('should write preLogin false without asking when the build turns one-click login off', async () => {
    settings.carrierPreLogin = false;
    App.onLaunch();
    await settle();
    expect(readStore('preLogin')).toBe(false);
    expect(carrier.requests).toHaveLength(0);
  });

  it('should log showing and hiding and start with isBackFromHotCity false', () => {
    App.onShow();
    App.onHide();
    expect(logLines()).toEqual(['App Show', 'App Hide']);
    expect(App.globalData.isBackFromHotCity).toBe(false);
  });
});

describe('debounce', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // On the clock: 'a' runs at 0, 'b' arrives at 500 and is due at 1500. At 1499 there is still one
  // call, at 1500 the second.
  it('should run the first call at once and a call 500 ms later 1000 ms after it', () => {
    const action = vi.fn();
    const search = debounce(action, 1000);
    search('a');
    expect(action.mock.calls).toEqual([['a']]);
    vi.advanceTimersByTime(500);
    search('b');
    vi.advanceTimersByTime(999);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(action.mock.calls).toEqual([['a'], ['b']]);
  });

  // These are the three values that `debounce` compares strictly to turn the immediate first call
  // off.
  it.each([0, false, ''])('should always trail when the third argument is %j', (immediate) => {
    const action = vi.fn();
    const search = debounce(action, 1000, immediate);
    search('a');
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(action.mock.calls).toEqual([['a']]);
  });

  it.each([true, 1, 'yes'])('should run the first call at once when the third argument is %j', (immediate) => {
    const action = vi.fn();
    debounce(action, 1000, immediate)();
    expect(action).toHaveBeenCalledOnce();
  });

  // Calls come at 0, 300 and 600 ms, each cancelling the timer before it, so only 'abc' is left,
  // due at 1600. The clock ends at 1900.
  it('should run only the last of a burst of trailing calls', () => {
    const action = vi.fn();
    const search = debounce(action, 1000, 0);
    for (const text of ['a', 'ab', 'abc']) {
      search(text);
      vi.advanceTimersByTime(300);
    }
    vi.advanceTimersByTime(1000);
    expect(action.mock.calls).toEqual([['abc']]);
  });

  // The first page uses up the flag, so the second page's very first call has to wait. The action
  // is a `function`, not an arrow, because it reads the `this` that the wrapper passes on.
  it('should share the first-call flag among every page using one wrapper, and call with the page as this', () => {
    const seen: string[] = [];
    const search = debounce(function (this: { name: string }) {
      seen.push(this.name);
    }, 1000);
    const first = { name: 'first', search };
    const second = { name: 'second', search };
    first.search();
    second.search();
    expect(seen).toEqual(['first']);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['first', 'second']);
  });

  // The counterpart of the test above: with a flag or timer kept outside the wrapper, the second
  // action would not run at once.
  it('should give each wrapper its own flag and timer', () => {
    const one = vi.fn();
    const two = vi.fn();
    debounce(one, 1000)();
    debounce(two, 1000)();
    expect([one.mock.calls.length, two.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('formDate', () => {
  // The text is split at hyphens only, so a time stays attached to the day ('06 10:30'). An empty
  // month or day drops out with its unit, while 年 is written even without a year. An undefined
  // format selects the default; any other format, '' included, gives ''.
  it.each([
    ['2021-05-06', undefined, '2021年05月06日'],
    ['2021-05', undefined, '2021年05月'],
    ['2021', undefined, '2021年'],
    ['', undefined, '年'],
    ['2021-05-06 10:30', undefined, '2021年05月06 10:30日'],
    ['2021--06', undefined, '2021年06日'],
    [undefined, undefined, '年'],
    ['2021-05-06', 'YYYY年MM月DD日', '2021年05月06日'],
    ['2021-05-06', 'YYYY-MM-DD', ''],
    ['2021-05-06', '', ''],
  ])('should turn %j with format %j into %j', (text, format, expected) => {
    expect(formDate(text, format)).toBe(expected);
  });
});

describe('globals for templates', () => {
  it('should offer the image base URL and formDate', () => {
    expect(imgUrl).toBe(settings.imageBaseUrl);
    expect(appGlobals).toEqual({ imgUrl: settings.imageBaseUrl, formDate });
  });
});
