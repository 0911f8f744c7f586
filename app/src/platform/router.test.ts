/*
 * Checks the router in three layers: the pure URL helpers, the page stack with its hooks, and the
 * mirroring of that stack into browser history. The stateful tests mount a shell over recorder
 * pages, whose hooks append lines such as "a.show" to a shared journal, so hook order is asserted
 * as a plain array. A navigation's promise settles once the stack has changed, while load, show
 * and ready hooks come later, when the shell mounts the page; tests that read those hooks
 * therefore await flush first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, mountShell, resetPlatform, visibleToast } from '@/test/harness';
import type { ShellOptions } from '@/test/harness';
import { clearJournal, instancesOf, journal, recorderPages, testRows, testTabBar } from '@/test/recorder';
import {
  buildQuery,
  getCurrentPages,
  navigateBack,
  navigateTo,
  pageLoaders,
  parseUrl,
  reLaunch,
  redirectTo,
  resolvePath,
  restartApp,
  settled,
  switchTab,
} from './router';

describe('resolvePath', () => {
  // From pages/index/index the base is [pages, index]; "../index/hotCity/hotCity" pops "index" and
  // then pushes three parts. Four ".." on that base pop an already empty list without effect,
  // which leaves "x/x". The last row holds ".." inside the query, which is cut off before the path
  // is walked and so stays as it is.
  it.each([
    ['pages/index/index', '/pages/login/login', 'pages/login/login'],
    ['pages/index/index', '../index/hotCity/hotCity', 'pages/index/hotCity/hotCity'],
    ['pages/index/index', 'techDetail/techDetail?telephone=1', 'pages/index/techDetail/techDetail?telephone=1'],
    [
      'pages/mine/storeDetail/technicianDetail/technicianDetail',
      './serviceTime/serviceTime?tel=1',
      'pages/mine/storeDetail/technicianDetail/serviceTime/serviceTime?tel=1',
    ],
    ['pages/mine/storeDetail/storeDetail', '../../order/order', 'pages/order/order'],
    ['pages/index/index', '../../../../x/x', 'x/x'],
    ['pages/index/index', '/pages/a/a?u=../b', 'pages/a/a?u=../b'],
  ])('from %s, %s is %s', (from, url, resolved) => {
    expect(resolvePath(from, url)).toBe(resolved);
  });
});

describe('parseUrl and buildQuery', () => {
  it('splits the route from a decoded query', () => {
    // A pair without "=" gets the empty string as its value, so a bare flag is still present as a
    // key.
    expect(parseUrl('/pages/a/a?telephone=138&name=%E5%BC%A0%20%E4%B8%89&flag')).toEqual({
      route: 'pages/a/a',
      query: { telephone: '138', name: '张 三', flag: '' },
    });
  });

  it('keeps a malformed escape as given and splits only at the first "="', () => {
    // decodeURIComponent throws on "100%", and the helper then returns the raw text, so one bad
    // value does not lose the rest of the query.
    expect(parseUrl('p/p?a=100%&b=x=y').query).toEqual({ a: '100%', b: 'x=y' });
  });

  it.each([
    [{ telephone: '13800000000', id: 7 }],
    [{ item: JSON.stringify({ name: '店 & 铺', price: 98.5 }) }],
    [{ url: 'https://example.com/x?a=1&b=2#top', src: '中文/路径' }],
    [{ plus: 'a+b', percent: '100%' }],
  ])('round-trips %j', (values) => {
    // The values hold "&", "=", "#", "+" and "%", which would split or change the query if they
    // were not encoded. Types do not survive the trip: the number 7 comes back as "7", hence the
    // String() in the expectation.
    const { query } = parseUrl(`pages/a/a?${buildQuery(values)}`);
    expect(query).toEqual(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)])));
  });

  it('leaves out null and undefined values', () => {
    // The filter tests for null and undefined, not for falsiness, so false is kept and written as
    // text.
    expect(buildQuery({ a: 1, b: undefined, c: null, d: false })).toBe('a=1&d=false');
  });
});

describe('pageLoaders', () => {
  it('keys page files by page path', () => {
    const load = () => Promise.resolve({ default: {} });
    expect(Object.keys(pageLoaders({ './pages/index/index.vue': load, './pages/index/hotCity/hotCity.vue': load }))).toEqual([
      'pages/index/index',
      'pages/index/hotCity/hotCity',
    ]);
  });
});

/**
 * The options are spread last, so a test can replace a default or add loaders, a hash or a reload.
 * The journal is emptied after mounting, so the hooks of the first page's start do not show up in
 * later assertions.
 */
async function shell(options: ShellOptions = {}) {
  const harness = await mountShell({
    pages: testRows,
    tabBar: testTabBar,
    pagesByPath: recorderPages(),
    unbuilt: ['pages/unbuilt/unbuilt'],
    ...options,
  });
  journal.length = 0;
  return harness;
}

const routes = () => getCurrentPages().map((entry) => entry.route);

describe('the page stack', () => {
  // The router keeps its stack, queue and page ids at module level, so pages left over from one
  // test would reach the next without a reset in between.
  beforeEach(clearJournal);
  afterEach(resetPlatform);

  it('opens a page on top with its decoded query, hiding the one below', async () => {
    await shell();
    await navigateTo({ url: '/pages/a/a?telephone=138&city=%E6%B7%B1%E5%9C%B3' });
    await flush();
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a']);
    expect(getCurrentPages()[1].query).toEqual({ telephone: '138', city: '深圳' });
    // The page below hides before the new entry is pushed, so home.hide precedes the load of a.
    expect(journal).toEqual(['home.hide', 'a.load {"telephone":"138","city":"深圳"}', 'a.show', 'a.ready']);
  });

  it('resolves a relative target against the page on screen', async () => {
    await shell();
    await navigateTo({ url: '/pages/a/a' });
    // The url is resolved when the queued operation runs, against the page then on top: the
    // directory of pages/a/a is pages/a, which gives pages/a/b/b.
    await navigateTo({ url: './b/b?x=1' });
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a', 'pages/a/b/b']);
  });

  it('goes back by delta, unloading from the top, and never closes the bottom page', async () => {
    await shell();
    await navigateTo({ url: '/pages/a/a' });
    await navigateTo({ url: '/pages/a/b/b' });
    await navigateTo({ url: '/pages/c/c' });
    await flush();
    journal.length = 0;
    await navigateBack({ delta: 2 });
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a']);
    // Only the page that ends up on top is shown; b is closed on the way and gets no onShow.
    expect(journal).toEqual(['c.unload', 'b.unload', 'a.show']);
    // With two pages left, delta 9 is clamped to 1. The call after it has nothing to close and
    // returns before running a hook, so the journal still ends with home.show.
    await navigateBack({ delta: 9 });
    await navigateBack();
    expect(routes()).toEqual(['pages/home/home']);
    expect(journal.slice(-2)).toEqual(['a.unload', 'home.show']);
  });

  it('holds two instances of one page with their own queries', async () => {
    await shell();
    await navigateTo({ url: '/pages/a/a?id=1' });
    await navigateTo({ url: '/pages/a/a?id=2' });
    await flush();
    const [first, second] = instancesOf('a');
    expect(first).toBeDefined();
    expect(second).not.toBe(first);
    // The bottom page was opened without a query, hence the leading undefined. Instances are kept
    // by entry id, not by route, which lets one page be open twice.
    expect(getCurrentPages().map((entry) => entry.query.id)).toEqual([undefined, '1', '2']);
    await navigateBack();
    expect(journal).toContain('a.unload');
    expect(getCurrentPages()[1].query.id).toBe('1');
  });

  it('opens a page once for a double tap, and again for a later tap', async () => {
    await shell();
    // Neither call may be awaited before the other is made. The duplicate check uses the top
    // page's id plus the url, and the key is dropped when the open finishes; after an await, the
    // second call would see a new top page and open again.
    const first = navigateTo({ url: '/pages/a/a?id=1' });
    const second = navigateTo({ url: '/pages/a/a?id=1' });
    await Promise.all([first, second]);
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a']);
    await navigateBack();
    await navigateTo({ url: '/pages/a/a?id=1' });
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a']);
  });

  it('replaces the top page on redirectTo', async () => {
    await shell();
    await navigateTo({ url: '/pages/a/a' });
    await flush();
    journal.length = 0;
    await redirectTo({ url: '/pages/c/c' });
    await flush();
    expect(routes()).toEqual(['pages/home/home', 'pages/c/c']);
    // Home stays covered throughout, so it gets neither a show nor a hide while the page above it
    // is swapped.
    expect(journal).toEqual(['a.unload', 'c.load', 'c.show', 'c.ready']);
  });

  it('keeps a tab page alive across tab switches and closes the pages above it', async () => {
    await shell();
    await navigateTo({ url: '/pages/a/a' });
    await flush();
    await switchTab({ url: '/pages/mine/mine' });
    await flush();
    expect(routes()).toEqual(['pages/mine/mine']);
    // home.hide appears once, from the opening of a. The later switch hides the current page only
    // if it is itself a tab page, and here that page is a, which is unloaded.
    expect(journal).toEqual(['home.hide', 'a.load', 'a.show', 'a.ready', 'a.unload', 'mine.load', 'mine.show', 'mine.ready']);
    journal.length = 0;
    await switchTab({ url: '/pages/home/home' });
    await switchTab({ url: '/pages/mine/mine' });
    await flush();
    // Both tab pages exist by now, so the switches bring only hide and show, with no second load
    // or ready.
    expect(journal).toEqual(['mine.hide', 'home.show', 'home.hide', 'mine.show']);
    expect(instancesOf('home')).toHaveLength(1);
    expect(instancesOf('mine')).toHaveLength(1);
  });

  it('destroys every page on reLaunch, tab pages included, and creates the target afresh', async () => {
    await shell();
    await switchTab({ url: '/pages/mine/mine' });
    await navigateTo({ url: '/pages/a/a' });
    await flush();
    const oldHome = instancesOf('home')[0];
    journal.length = 0;
    await reLaunch({ url: '/pages/home/home' });
    await flush();
    expect(routes()).toEqual(['pages/home/home']);
    // The stack is [mine, a] at this point and is unloaded from the top. Home is alive but off the
    // stack, so it follows from the list of kept tabs; mine is skipped there because its instance
    // is already gone, which prevents a second unload.
    expect(journal).toEqual(['a.unload', 'mine.unload', 'home.unload', 'home.load', 'home.show', 'home.ready']);
    expect(instancesOf('home')).toHaveLength(2);
    expect(instancesOf('home')[1]).not.toBe(oldHome);
    await switchTab({ url: '/pages/mine/mine' });
    await flush();
    expect(instancesOf('mine')).toHaveLength(2);
  });

  it('switches instead when navigateTo targets a tab page', async () => {
    await shell();
    await navigateTo({ url: '/pages/a/a' });
    await navigateTo({ url: '/pages/mine/mine' });
    expect(routes()).toEqual(['pages/mine/mine']);
  });

  // The last column tells the two refusals apart: a page with a row but no loader only toasts,
  // while a route without a row also logs an error.
  it.each([
    ['a page of the table that is not built', '/pages/unbuilt/unbuilt', false],
    ['a path outside the table', '/pages/nowhere/nowhere', true],
  ])('shows "该页面暂未开放" for %s and leaves the stack alone', async (_case, url, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await shell();
    await navigateTo({ url: '/pages/a/a' });
    await navigateTo({ url });
    await redirectTo({ url });
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a']);
    expect(visibleToast()).toBe('该页面暂未开放');
    expect(error.mock.calls.length > 0).toBe(logged);
    error.mockRestore();
  });

  it('toasts and keeps the stack when a page file fails to load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await shell({ loaders: { 'pages/c/c': () => Promise.reject(new Error('chunk gone')) } });
    await navigateTo({ url: '/pages/c/c' });
    expect(routes()).toEqual(['pages/home/home']);
    expect(visibleToast()).toBe('页面加载失败，请稍后再试');
    // A failed load returns before the current page is hidden or the stack is touched, and the
    // queue carries on, so the next navigation works as usual.
    await navigateTo({ url: '/pages/a/a' });
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a']);
    error.mockRestore();
  });

  it('restarts through the reload it was given, leaving no hash behind', async () => {
    const reload = vi.fn();
    await shell({ reload });
    await navigateTo({ url: '/pages/a/a?x=1' });
    await restartApp();
    expect(reload).toHaveBeenCalledOnce();
    expect(window.location.hash).toBe('');
  });
});

describe('browser history', () => {
  beforeEach(clearJournal);
  afterEach(resetPlatform);

  it('mirrors the stack into hash URLs', async () => {
    await shell();
    expect(window.location.hash).toBe('#/pages/home/home');
    await navigateTo({ url: '/pages/a/a?telephone=1&name=%E5%BC%A0' });
    // The hash is built from the entry's decoded query, encoded again, and not copied from the url
    // that was passed in.
    expect(window.location.hash).toBe(`#/pages/a/a?${buildQuery({ telephone: '1', name: '张' })}`);
    await redirectTo({ url: '/pages/c/c' });
    expect(window.location.hash).toBe('#/pages/c/c');
  });

  it('pops one page when the browser goes back, and follows navigateBack without popping twice', async () => {
    await shell();
    await navigateTo({ url: '/pages/a/a' });
    await navigateTo({ url: '/pages/a/b/b' });
    await navigateTo({ url: '/pages/c/c' });
    // The browser lands on depth 2 while the top page is at depth 3, so one page is closed,
    // without moving history again since it has already moved.
    window.history.back();
    await settled();
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a', 'pages/a/b/b']);
    expect(window.location.hash).toBe('#/pages/a/b/b');

    // Here the router itself moves history back by one. If that move were taken for the user's, a
    // second page would close and only home would remain.
    await navigateBack();
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a']);
    expect(window.location.hash).toBe('#/pages/a/a');

    window.history.back();
    await settled();
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('steps back over a forward move into pages that were closed', async () => {
    await shell();
    await navigateTo({ url: '/pages/a/a' });
    await navigateBack();
    // This lands on depth 1 with the top at 0. The closed page cannot be restored, so history is
    // stepped back by one instead.
    window.history.forward();
    await settled();
    expect(routes()).toEqual(['pages/home/home']);
    expect(window.location.hash).toBe('#/pages/home/home');
  });

  it('brings history back to one entry after switchTab and reLaunch', async () => {
    await shell();
    await navigateTo({ url: '/pages/a/a' });
    await navigateTo({ url: '/pages/c/c' });
    // Three pages shrink to one, so history goes back by two and the entry reached is rewritten to
    // name the tab page.
    await switchTab({ url: '/pages/mine/mine' });
    expect(window.location.hash).toBe('#/pages/mine/mine');
    // Back from the tab page leaves the app: nothing of ours is behind it.
    window.history.back();
    await settled();
    expect(routes()).toEqual(['pages/mine/mine']);

    await navigateTo({ url: '/pages/a/a' });
    await navigateTo({ url: '/pages/c/c' });
    await reLaunch({ url: '/pages/a/b/b' });
    expect(window.location.hash).toBe('#/pages/a/b/b');
    window.history.back();
    await settled();
    expect(routes()).toEqual(['pages/a/b/b']);
  });

  it('waits for a browser that answers history.go later before it moves on', async () => {
    await shell();
    // The real method is bound before the spy takes its place, so the delayed call reaches the
    // browser and not the mock.
    const go = window.history.go.bind(window.history);
    const later = vi.spyOn(window.history, 'go').mockImplementation((n) => {
      setTimeout(() => go(n), 5);
    });
    await navigateTo({ url: '/pages/a/a' });
    await navigateTo({ url: '/pages/a/b/b' });
    // Neither call is awaited, so the queue alone keeps them in order. If c were pushed before the
    // delayed step back had landed, that step would move off c's entry and the hash would no
    // longer match the stack.
    void navigateBack();
    void navigateTo({ url: '/pages/c/c' });
    await settled();
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a', 'pages/c/c']);
    expect(window.location.hash).toBe('#/pages/c/c');
    later.mockRestore();
    window.history.back();
    await settled();
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a']);
  });

  // A named ordinary page opens above home, and a named tab page takes the screen alone. A route
  // that cannot be opened, or an empty hash, falls back to home with an empty query.
  it.each([
    ['#/pages/a/b/b?x=%E4%B8%AD', ['pages/home/home', 'pages/a/b/b'], { x: '中' }],
    ['#/pages/mine/mine', ['pages/mine/mine'], {}],
    ['#/pages/unbuilt/unbuilt', ['pages/home/home'], {}],
    ['#/pages/gone/gone', ['pages/home/home'], {}],
    ['', ['pages/home/home'], {}],
  ])('after a reload on %s the stack is %j', async (hash, stack, query) => {
    await shell({ hash });
    expect(routes()).toEqual(stack);
    expect(getCurrentPages().at(-1)?.query).toEqual(query);
    if (stack.length > 1) {
      // Start writes home into the current history entry and then pushes the named page, so going
      // back has home to land on.
      window.history.back();
      await settled();
      expect(routes()).toEqual(['pages/home/home']);
    }
  });

  // A reload on another tab used to skip the entry page, and with it the locating that its start does.
  it('creates the entry page behind a tab page the hash names, and shows that same page on its tab', async () => {
    clearJournal();
    // The shell helper is bypassed because it empties the journal after mounting, and the hooks of
    // the start are what is checked here.
    await mountShell({ pages: testRows, tabBar: testTabBar, pagesByPath: recorderPages(), hash: '#/pages/mine/mine' });
    expect(routes()).toEqual(['pages/mine/mine']);
    expect(window.location.hash).toBe('#/pages/mine/mine');
    expect(journal).toEqual(expect.arrayContaining(['home.load', 'home.ready', 'mine.load', 'mine.show']));
    // Home is mounted while mine is the top page, so it loads and becomes ready but gets its first
    // onShow only when its tab is chosen.
    expect(journal).not.toContain('home.show');

    journal.length = 0;
    await switchTab({ url: '/pages/home/home' });
    await flush();
    expect(journal).toEqual(['mine.hide', 'home.show']);
    expect(instancesOf('home')).toHaveLength(1);
  });
});
