/*
 * Checks what the app reports about the device: facts parsed from user agent strings, window
 * measures, orientation lock, and identifiers a browser cannot supply. Parsing is tested directly
 * with strings and touch counts, while the window tests replace getters on `navigator` and
 * `window`. System information is kept between calls until the window changes, so the order of
 * mocking, reading and dispatching matters there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getImei, getOaid, getSystemInfoSync, lockOrientation, parseUserAgent } from './device';

/**
 * Sample strings keyed by the names the table below uses; the key type ties each table row to an
 * entry here.
 */
const ua = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  iphone16_5: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  huawei: 'Mozilla/5.0 (Linux; Android 10; ELS-AN00 Build/HUAWEIELS-AN00; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/88.0 Mobile Safari/537.36 HuaweiBrowser/12.0',
  huaweiLocale: 'Mozilla/5.0 (Linux; U; Android 10; zh-cn; HUAWEI P40 Build/HUAWEIANA-AN00) AppleWebKit/537.36',
  samsung: 'Mozilla/5.0 (Linux; Android 14; SM-S918B Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  xiaomi: 'Mozilla/5.0 (Linux; Android 13; 22081212C Build/TKQ1.220829.002) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0 Mobile Safari/537.36 XiaoMi/MiuiBrowser/17.8',
  reduced: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Safari/537.36',
};

describe('parseUserAgent', () => {
  // The second column is the number of touch points, which alone separates a desktop-style iPad
  // (5) from a Mac (0). The iPad's version comes from `Version/17.2`, not from the Mac token, and
  // 16_5_1 is cut to 16.5. A locale such as zh-cn is skipped before the model is read, and the
  // model "K" is reported as empty with brand "web".
  it.each([
    ['iphone', 0, { osName: 'ios', system: 'iOS 17.0', brand: 'Apple', model: 'iPhone' }],
    ['iphone16_5', 0, { osName: 'ios', system: 'iOS 16.5', brand: 'Apple', model: 'iPhone' }],
    ['ipadDesktop', 5, { osName: 'ios', system: 'iOS 17.2', brand: 'Apple', model: 'iPad' }],
    ['huawei', 5, { osName: 'android', system: 'Android 10', brand: 'HUAWEI', model: 'ELS-AN00' }],
    ['huaweiLocale', 5, { osName: 'android', system: 'Android 10', brand: 'HUAWEI', model: 'HUAWEI P40' }],
    ['samsung', 5, { osName: 'android', system: 'Android 14', brand: 'samsung', model: 'SM-S918B' }],
    ['xiaomi', 5, { osName: 'android', system: 'Android 13', brand: 'Xiaomi', model: '22081212C' }],
    ['reduced', 5, { osName: 'android', system: 'Android 10', brand: 'web', model: '' }],
    ['windows', 0, { osName: 'windows', system: 'Windows', brand: 'web', model: '' }],
    ['mac', 0, { osName: 'macos', system: 'macOS 10.15', brand: 'web', model: '' }],
    ['linux', 0, { osName: 'linux', system: 'Linux', brand: 'web', model: '' }],
  ] as const)('should read %s', (name, touchPoints, expected) => {
    expect(parseUserAgent(ua[name], touchPoints)).toEqual(expected);
  });
});

describe('getSystemInfoSync', () => {
  // The spies sit on shared browser objects, so they would carry over into later tests if not
  // restored.
  afterEach(() => vi.restoreAllMocks());

  it('should report the phone column, never wider than 480 px', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua.iphone);
    // Wider than the column, so the reported width is the smaller of 1280 and 480; the height of
    // 800 has no such cap.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    const info = getSystemInfoSync();
    expect(info).toMatchObject({ osName: 'ios', platform: 'ios', system: 'iOS 17.0', windowWidth: 480, windowHeight: 800 });
    // The status bar height is taken from the top inset, so the two are compared with each other;
    // the other sides only have to be numbers.
    expect(info.safeAreaInsets).toEqual({ top: info.statusBarHeight, bottom: expect.any(Number), left: expect.any(Number), right: expect.any(Number) });
  });

  it('should use the whole width of a phone and call other systems "web"', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua.windows);
    // Below the 480 limit, so 390 passes through unchanged.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    expect(getSystemInfoSync()).toMatchObject({ platform: 'web', brand: 'web', windowWidth: 390 });
  });

  it('should read the window once, and again only after it changes', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    const first = getSystemInfoSync();
    // Changes only the caller's copy. The insets are copied as well as the outer object, so the
    // next call must still report a top of 0.
    first.safeAreaInsets.top = 99;
    width.mockReturnValue(360);
    expect(getSystemInfoSync()).toMatchObject({ windowWidth: 390, safeAreaInsets: { top: 0 } });
    // The second call came from the kept result, which is why it still said 390 after the width
    // had become 360.
    expect(width).toHaveBeenCalledTimes(1);

    // The module's own resize listener drops the kept result synchronously, so the very next call
    // reads 360.
    window.dispatchEvent(new Event('resize'));
    expect(getSystemInfoSync().windowWidth).toBe(360);
  });
});

describe('lockOrientation', () => {
  afterEach(() => vi.restoreAllMocks());

  it('should ask the screen to lock and ignore a refusal', async () => {
    // A refusal arrives as a rejected promise, which `not.toThrow` alone cannot see because
    // `lockOrientation` returns nothing to await.
    const lock = vi.fn().mockRejectedValue(new DOMException('not allowed', 'NotSupportedError'));
    vi.spyOn(window, 'screen', 'get').mockReturnValue({ orientation: { lock } } as unknown as Screen);
    expect(() => lockOrientation('portrait-primary')).not.toThrow();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
    // Gives the rejection a microtask turn to be handled before the test ends.
    await Promise.resolve();
  });

  it('should do nothing where the screen cannot lock', () => {
    // With no `orientation` on the screen, the optional calls stop early and nothing is asked for.
    vi.spyOn(window, 'screen', 'get').mockReturnValue({} as Screen);
    expect(() => lockOrientation('portrait-primary')).not.toThrow();
  });
});

describe('hardware identifiers', () => {
  it.each([
    ['getImei', getImei],
    ['getOaid', getOaid],
  ])('%s should fail in a browser', async (name, read) => {
    // The rejection is a plain object in the shape of a request failure, not an `Error`, and its
    // message starts with the operation's name, so `toEqual` can compare it whole.
    await expect(read()).rejects.toEqual({ errMsg: `${name}:fail not supported in a browser` });
  });
});
