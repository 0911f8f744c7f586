/*
 * Runs the whole shell on a recorder set of pages and checks what reaches the DOM, the page stack
 * and the journal. A test mounts through the harness, navigates with the router's own functions,
 * lets the work settle with flush or nextTick, then compares the journal lines that the pages'
 * hooks wrote. The journal and the platform are shared module state, so the journal is emptied
 * around mounting and the platform is reset after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flush, mountShell, resetPlatform } from '@/test/harness';
import type { ShellOptions } from '@/test/harness';
import { clearJournal, instancesOf, journal, recorderPages, testRows, testTabBar } from '@/test/recorder';
import { navigateBack, navigateTo, switchTab, topPage } from '../router';
import { showModal, showToast } from '../ui';
import { setNavigationBarTitle, setTitleNViewButtonStyle, startPullDownRefresh, stopPullDownRefresh } from './pageControls';

/**
 * Options are spread last, so a test can replace the pages or the components. The journal is
 * emptied in place after mounting, which leaves only the lines the test itself causes.
 */
async function shell(options: ShellOptions = {}) {
  const harness = await mountShell({ pages: testRows, tabBar: testTabBar, pagesByPath: recorderPages(), ...options });
  journal.length = 0;
  return harness;
}

/**
 * A test DOM does no layout, so the sizes are supplied by hand. The getters read the metrics
 * object on each access, so changing its fields later resizes the element.
 */
function scrollMetrics(el: HTMLElement, metrics: { scrollHeight: number; clientHeight: number }): void {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => metrics.scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => metrics.clientHeight });
}

describe('title bars', () => {
  beforeEach(clearJournal);
  afterEach(resetPlatform);

  // The kind in the second column only labels the case; the outcome depends on the row that the
  // route names.
  it.each([
    ['pages/a/a', 'gradient', true],
    ['pages/a/b/b', 'ownHeader', false],
    ['pages/c/c', 'custom', false],
  ])('%s (%s) has a title bar: %s', async (route, _kind, hasBar) => {
    const app = await shell();
    await navigateTo({ url: `/${route}` });
    await flush();
    expect(app.frame().querySelector('.title-bar') !== null).toBe(hasBar);
  });

  it('shows the back arrow only above the bottom page and never on a tab page', async () => {
    const app = await shell();
    expect(app.frame().querySelector('.title-bar__title')?.textContent).toBe('首页标题');
    expect(app.frame().querySelector('.title-bar__back')).toBeNull();
    await navigateTo({ url: '/pages/a/a' });
    await flush();
    expect(app.frame().querySelector('.title-bar__title')?.textContent).toBe('A');
    await app.tapBack();
    expect(app.routes()).toEqual(['pages/home/home']);
  });

  it('draws a select button with a caret and reports taps with its index and current text', async () => {
    const app = await shell();
    const button = app.frame().querySelector<HTMLElement>('.title-bar__button');
    expect(button?.textContent?.trim()).toBe('-');
    expect(button?.querySelector('.title-bar__caret')).not.toBeNull();
    expect(button?.style.fontSize).toBe('14px');

    // Without a page argument the call acts on the top page, and the new text is drawn on the next
    // tick.
    setTitleNViewButtonStyle({ index: 0, text: '深圳市' });
    await nextTick();
    expect(button?.textContent?.trim()).toBe('深圳市');
    await app.tapTitleButton(0);
    // The tap reports the text as it is now, not the '-' the button started with.
    expect(journal).toEqual(['home.button 0 深圳市']);
  });

  it('changes the button of the page it is given even when another page is on top', async () => {
    const app = await shell();
    // Taken before navigating, because topPage() names the new page afterwards.
    const home = topPage();
    await navigateTo({ url: '/pages/a/a' });
    // The instance leads back to its entry among the live pages, so the covered home page changes;
    // the next call has no instance and changes the top page.
    setTitleNViewButtonStyle({ index: 0, text: '广州市' }, app.vm(home));
    setTitleNViewButtonStyle({ index: 0, text: '新按钮' });
    await nextTick();
    expect(app.frame(home).querySelector('.title-bar__button')?.textContent?.trim()).toBe('广州市');
    expect(app.frame().querySelector('.title-bar__button')?.textContent?.trim()).toBe('新按钮');
  });

  it('sets the title of the top page', async () => {
    const app = await shell();
    setNavigationBarTitle({ title: '新标题' });
    await nextTick();
    expect(app.frame().querySelector('.title-bar__title')?.textContent).toBe('新标题');
  });
});

describe('status bar', () => {
  beforeEach(clearJournal);
  afterEach(resetPlatform);

  // Queried afresh on each call, since the meta element may not exist until a colour is applied.
  const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

  it('should take the colour of the page on screen and follow it back', async () => {
    // The added page reuses the component of another one, so its different colour can come only
    // from topAreaColor in its row.
    await shell({
      pages: [...testRows, { path: 'pages/grey/grey', title: '灰', titleBar: 'ownHeader', topAreaColor: '#EEEEEE' }],
      pagesByPath: { ...recorderPages(), 'pages/grey/grey': recorderPages()['pages/a/b/b'] },
    });
    expect(themeColor()).toBe('#E720F2');
    await navigateTo({ url: '/pages/a/b/b' });
    await flush();
    expect(themeColor()).toBe('#F5F5F5');
    await navigateTo({ url: '/pages/c/c' });
    await flush();
    expect(themeColor()).toBe('#FFFFFF');
    await navigateTo({ url: '/pages/grey/grey' });
    await flush();
    expect(themeColor()).toBe('#EEEEEE');
    // The stack holds four pages here, so going back three lands on home and its gradient colour.
    await navigateBack({ delta: 3 });
    await flush();
    expect(themeColor()).toBe('#E720F2');
  });
});

describe('the page stack on screen', () => {
  beforeEach(clearJournal);
  afterEach(resetPlatform);

  it('shows only the top page and keeps covered pages mounted', async () => {
    const app = await shell();
    const homeFrame = app.frame();
    await navigateTo({ url: '/pages/a/a' });
    await flush();
    expect(homeFrame.isConnected).toBe(true);
    expect(homeFrame.classList.contains('page-frame--shown')).toBe(false);
    expect(app.frame().classList.contains('page-frame--shown')).toBe(true);
    expect(app.host.querySelectorAll('.page-frame--shown')).toHaveLength(1);
    // Taps and focus cannot reach a covered page.
    expect(homeFrame.hasAttribute('inert')).toBe(true);
    expect(app.frame().hasAttribute('inert')).toBe(false);
    await app.tapBack();
    // The same frame element and a single home instance show that going back uncovers the page
    // rather than building it again.
    expect(app.frame()).toBe(homeFrame);
    expect(instancesOf('home')).toHaveLength(1);
  });

  it('keeps a covered page where it was scrolled', async () => {
    const app = await shell();
    app.scroller().scrollTop = 320;
    await navigateTo({ url: '/pages/a/a' });
    await flush();
    await app.tapBack();
    expect(app.scroller().scrollTop).toBe(320);
  });

  it('draws the tab bar on tab pages only, with the current tab selected, and switches on a tap', async () => {
    const app = await shell();
    // Looked up on each call, because the tab bar leaves the DOM on other pages and is drawn anew.
    const tabBar = () => app.host.querySelector('.tab-bar');
    const current = () => app.host.querySelector<HTMLElement>('.tab-bar__item[aria-current="page"]');
    expect(current()?.textContent?.trim()).toBe('首页');
    expect(current()?.style.color).toBe('#e720f2');
    expect(current()?.querySelector('img')?.getAttribute('src')).toBe('/static/index-active.png');
    await navigateTo({ url: '/pages/a/a' });
    await flush();
    expect(tabBar()).toBeNull();
    await switchTab({ url: '/pages/home/home' });
    await flush();
    const mineItem = [...app.host.querySelectorAll<HTMLElement>('.tab-bar__item')].find((b) => b.textContent?.includes('我的'));
    mineItem?.click();
    await flush();
    // A tab switch leaves the chosen tab as the only page on the stack.
    expect(app.routes()).toEqual(['pages/mine/mine']);
    expect(current()?.textContent?.trim()).toBe('我的');
  });
});

describe('scrolling and pulling', () => {
  beforeEach(clearJournal);
  afterEach(resetPlatform);

  it('reports the scroll offset and reaches the bottom once per arrival within 50 px of the end', async () => {
    const app = await shell();
    const el = app.scroller();
    const metrics = { scrollHeight: 2000, clientHeight: 600 };
    scrollMetrics(el, metrics);
    const scrollTo = (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    };
    // The end lies at 2000 - 600 = 1400. Offset 1300 is 100 px short, 1360 is 40 px short and
    // reports the bottom, and 1390 is still inside the zone, so it reports nothing new.
    scrollTo(1300);
    scrollTo(1360);
    scrollTo(1390);
    expect(journal).toEqual(['home.scroll 1300', 'home.scroll 1360', 'home.bottom', 'home.scroll 1390']);
    journal.length = 0;
    // The end moves to 3000 - 600 = 2400. At 1400 the page is 1000 px short and so has left the
    // zone; 2360 is 40 px short and counts as a new arrival.
    metrics.scrollHeight = 3000; // the next page of the list arrived
    scrollTo(1400);
    scrollTo(2360);
    expect(journal.filter((line) => line === 'home.bottom')).toHaveLength(1);
  });

  it('refreshes on a pull only where the page enables it, until the page stops it', async () => {
    const app = await shell();
    await app.pullDown();
    expect(journal).not.toContain('home.pull');

    await navigateTo({ url: '/pages/a/b/b' });
    await flush();
    journal.length = 0;
    // Resistance halves the pull: 40 px gives 20, below the threshold of 56, while 200 px gives
    // 100 and starts the refresh.
    await app.pullDown(40);
    expect(journal).toEqual([]);
    await app.pullDown(200);
    expect(journal).toEqual(['b.pull']);
    expect(topPage()?.refreshing).toBe(true);
    // With the indicator still open, another full pull must not call the hook again.
    await app.pullDown(200);
    expect(journal).toEqual(['b.pull']);
    stopPullDownRefresh();
    expect(topPage()?.refreshing).toBe(false);
  });

  it('starts a refresh from the page', async () => {
    await shell();
    // This works on home although its row does not enable pulling: the call sets the flag and runs
    // the hook without asking the row.
    startPullDownRefresh();
    expect(journal).toEqual(['home.pull']);
    expect(topPage()?.refreshing).toBe(true);
  });
});

describe('launch', () => {
  afterEach(resetPlatform);

  it('runs onLaunch before the entry page loads and removes the splash after its first layout', async () => {
    clearJournal();
    // The element must exist before mounting, as it is found by its id. It has no first-screen
    // mark, so it fades instead of going at once.
    const splash = document.createElement('div');
    splash.id = 'splash';
    document.body.appendChild(splash);
    const app = {
      globalData: {},
      onLaunch: () => journal.push('app.launch'),
      onShow: () => journal.push('app.show'),
      onHide: () => journal.push('app.hide'),
    };
    // Not awaited on purpose: both app hooks run synchronously during mounting, before the entry
    // page is loaded.
    const mounting = mountShell({ pages: testRows, tabBar: testTabBar, pagesByPath: recorderPages(), app });
    expect(journal).toEqual(['app.launch', 'app.show']);
    await mounting;
    expect(journal).toEqual(['app.launch', 'app.show', 'home.load', 'home.show', 'home.ready']);
    // It fades out for 200 ms.
    await vi.waitFor(() => expect(document.getElementById('splash')).toBeNull(), { timeout: 1000 });
  });

  it('hides and shows the app and its top page with the document', async () => {
    clearJournal();
    const app = { globalData: {}, onShow: () => journal.push('app.show'), onHide: () => journal.push('app.hide') };
    await shell({ app });
    // visibilityState is read-only, so its getter is mocked and the event is sent by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // The order is mirrored: the page hides before the app, and the app shows before the page.
    expect(journal).toEqual(['home.hide', 'app.hide', 'app.show', 'home.show']);
    visibility.mockRestore();
  });

  it('installs template globals', async () => {
    // Globals sit on the app's globalProperties and are reached through the instance, whose type
    // does not know them, hence the cast.
    const page = defineComponent({ render() { return h('span', { class: 'probe' }, String((this as unknown as { imgUrl: string }).imgUrl)); } });
    const app = await shell({ pagesByPath: { ...recorderPages(), 'pages/home/home': page }, globals: { imgUrl: 'http://img/cover/' } });
    expect(app.frame().querySelector('.probe')?.textContent).toBe('http://img/cover/');
  });
});

describe('overlays', () => {
  afterEach(resetPlatform);

  it('draws a text-only toast and a modal whose buttons answer it', async () => {
    const app = await shell();
    showToast({ title: '位置获取失败', icon: 'none' });
    await nextTick();
    const toast = app.host.querySelector('[data-test="toast"]');
    expect(toast?.textContent?.trim()).toBe('位置获取失败');
    expect(toast?.querySelector('svg, .ui-toast__spinner')).toBeNull();

    // Left pending, since the promise settles only when a button is tapped.
    const answer = showModal({ title: '提示', content: '你确定要删除这个订单吗？' });
    await nextTick();
    const buttons = [...app.host.querySelectorAll<HTMLElement>('[data-test="modal"] button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定']);
    buttons[1].click();
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    await nextTick();
    expect(app.host.querySelector('[data-test="modal"]')).toBeNull();
  });
});
