// Test harness for pages and the shell: mounts the real shell and router in happy-dom, with a blank
// stand-in for every page of the table that a test does not supply, and reads what the user sees.
// Call resetPlatform() after each test (afterEach(resetPlatform)).
import { defineComponent, h, nextTick } from 'vue';
import type { Component, ComponentPublicInstance } from 'vue';
import { pageTable, tabBar as appTabBar } from '@/pages';
import { registerApp, resetEvents } from '@/platform/events';
import type { AppObject } from '@/platform/events';
import type { PageLoader, PageRow, TabBarConfig } from '@/platform/pageConfig';
import type { NavigationBarButtonTapEvent, PageQuery } from '@/platform/page';
import {
  buildQuery,
  callHook,
  getCurrentPages,
  navigateTo,
  pageInstance,
  resetRouter,
  settled,
  switchTab,
  topPage,
} from '@/platform/router';
import type { PageEntry } from '@/platform/router';
import { mountApp } from '@/platform/shell';
import type { MountedApp } from '@/platform/shell';
import { resetCarrierLogin } from '@/platform/identity';
import { resetWechatLogin } from '@/platform/wechat';
import { resetPayment } from '@/platform/payment';
import { resetTempFiles } from '@/platform/tempFiles';
import { answerModal, resetUi, uiState } from '@/platform/ui';
import type { ModalState } from '@/platform/ui';

export { answerModal };

/** A blank page that shows its route, standing in for pages a test does not mount for real. */
export function standInPage(route: string): Component {
  return defineComponent({
    name: 'StandInPage',
    render: () => h('div', { 'data-stand-in': route }, route),
  });
}

function loaderOf(page: Component): PageLoader {
  return () => Promise.resolve(page);
}

export interface ShellOptions {
  /** Page table; the app's own by default. */
  pages?: readonly PageRow[];
  tabBar?: TabBarConfig;
  /** Pages by path. Every other row of the table gets a stand-in. */
  pagesByPath?: Record<string, Component>;
  /** Loaders by path, for tests of loading itself (they win over pagesByPath). */
  loaders?: Record<string, PageLoader>;
  /** Rows of the table that have no built page (navigating there shows "not open"). */
  unbuilt?: string[];
  app?: AppObject;
  globals?: Record<string, unknown>;
  /** Document hash before start, as after a reload ("#/pages/a/a?x=1"). */
  hash?: string;
  /** Mirror into the browser history (default true). */
  history?: boolean;
  reload?: () => void;
}

let mounted: { app: MountedApp; host: HTMLElement } | null = null;

/** Waits until navigation, rendering and the first-layout hooks have run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await settled();
    await nextTick();
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  }
}

export interface ShellHarness {
  host: HTMLElement;
  app: MountedApp;
  top(): PageEntry | undefined;
  /** Routes of the stack, bottom first. */
  routes(): string[];
  /** The frame (title bar, scroll area, page) that draws a page; the top page by default. */
  frame(entry?: PageEntry): HTMLElement;
  /** The scroll area of a page; the top page by default. */
  scroller(entry?: PageEntry): HTMLElement;
  vm<T = ComponentPublicInstance>(entry?: PageEntry): T;
  /** Taps a title-bar button of the top page as the user would. */
  tapTitleButton(index: number): Promise<void>;
  /** Taps the title bar's back arrow of the top page. */
  tapBack(): Promise<void>;
  /** Scrolls the top page to the end of its content (reach-bottom fires once per arrival). */
  scrollToBottom(): Promise<void>;
  /** Drags the top page down from its top and lets go. */
  pullDown(distance?: number): Promise<void>;
}

function frameOf(host: HTMLElement, entry: PageEntry | undefined): HTMLElement {
  if (!entry) throw new Error('no page on the stack');
  const el = host.querySelector<HTMLElement>(`[data-page-id="${entry.id}"]`);
  if (!el) throw new Error(`no frame for "${entry.route}"`);
  return el;
}

function touch(target: HTMLElement, type: string, y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: { clientY: number }[] };
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
  target.dispatchEvent(event);
}

/** Mounts the real shell with the given pages; the entry page opens (or the page the hash names). */
export async function mountShell(options: ShellOptions = {}): Promise<ShellHarness> {
  resetPlatform();
  const pages = options.pages ?? pageTable;
  const unbuilt = new Set(options.unbuilt ?? []);
  const loaders: Record<string, PageLoader> = {};
  for (const row of pages) {
    if (unbuilt.has(row.path)) continue;
    loaders[row.path] = options.loaders?.[row.path] ?? loaderOf(options.pagesByPath?.[row.path] ?? standInPage(row.path));
  }
  if (options.hash !== undefined) window.history.replaceState(null, '', `/${options.hash}`);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = mountApp({
    pages,
    tabBar: options.tabBar ?? appTabBar,
    loaders,
    app: options.app ?? { globalData: {} },
    globals: options.globals,
    el: host,
    history: options.history,
    reload: options.reload ?? (() => undefined),
  });
  mounted = { app, host };
  await app.started;
  await flush();

  const harness: ShellHarness = {
    host,
    app,
    top: topPage,
    routes: () => getCurrentPages().map((entry) => entry.route),
    frame: (entry = topPage()) => frameOf(host, entry),
    scroller: (entry = topPage()) => {
      const el = frameOf(host, entry).querySelector<HTMLElement>('.page-frame__scroll');
      if (!el) throw new Error('no scroll area');
      return el;
    },
    vm<T = ComponentPublicInstance>(entry = topPage()): T {
      const vm = entry && pageInstance(entry);
      if (!vm) throw new Error('the page is not mounted');
      return vm as T;
    },
    async tapTitleButton(index) {
      const buttons = harness.frame().querySelectorAll<HTMLElement>('.title-bar__button');
      const entry = topPage();
      const text = entry?.buttons[index]?.text;
      const button = [...buttons].find((b) => b.textContent?.trim() === text);
      if (!button) throw new Error(`no title-bar button ${index}`);
      button.click();
      await flush();
    },
    async tapBack() {
      const back = harness.frame().querySelector<HTMLElement>('.title-bar__back');
      if (!back) throw new Error('no back arrow');
      back.click();
      await flush();
    },
    async scrollToBottom() {
      const el = harness.scroller();
      el.scrollTop = Math.max(el.scrollHeight - el.clientHeight, 0);
      el.dispatchEvent(new Event('scroll'));
      await flush();
    },
    async pullDown(distance = 200) {
      const el = harness.scroller();
      touch(el, 'touchstart', 10);
      touch(el, 'touchmove', 10 + distance / 2);
      touch(el, 'touchmove', 10 + distance);
      touch(el, 'touchend', 10 + distance);
      await flush();
    },
  };
  return harness;
}

export interface OpenPageOptions {
  query?: Record<string, string | number>;
  /** Further pages by path (others are stand-ins). */
  pagesByPath?: Record<string, Component>;
  app?: AppObject;
  globals?: Record<string, unknown>;
}

export interface PageHarness<T> extends ShellHarness {
  entry: PageEntry;
  /** The page instance under test. */
  page: T;
  /** The page's own element. */
  el: HTMLElement;
  /** Covers the page with another page, as opening a sub-page does (onHide). */
  cover(route?: string): Promise<void>;
  /** Calls a hook of the page directly. */
  hook(name: 'onShow' | 'onHide' | 'onReady' | 'onReachBottom' | 'onPullDownRefresh' | 'onUnload'): void;
  buttonTap(event: NavigationBarButtonTapEvent): void;
}

/**
 * Opens `component` as the page `route` of the app's table with a query, through the real router
 * and shell: onLoad(query), onShow and onReady have run when it resolves. A non-tab page sits on a
 * stand-in entry page, so going back from it works.
 */
export async function openPage<T = ComponentPublicInstance>(
  route: string,
  component: Component,
  options: OpenPageOptions = {},
): Promise<PageHarness<T>> {
  const entryRoute = pageTable[0].path;
  const query = buildQuery(options.query ?? {});
  const isEntry = route === entryRoute;
  const shell = await mountShell({
    pagesByPath: { ...options.pagesByPath, [route]: component },
    app: options.app,
    globals: options.globals,
    hash: isEntry ? `#/${route}${query ? `?${query}` : ''}` : undefined,
  });
  if (!isEntry) {
    const url = `/${route}${query ? `?${query}` : ''}`;
    if (appTabBar.list.some((item) => item.pagePath === route)) await switchTab({ url });
    else await navigateTo({ url });
    await flush();
  }
  const entry = topPage();
  if (!entry || entry.route !== route) throw new Error(`"${route}" did not open (is it in the page table?)`);
  const page = shell.vm<T>(entry);
  const el = (page as ComponentPublicInstance).$el as HTMLElement;
  return {
    ...shell,
    entry,
    page,
    el,
    async cover(to = 'pages/index/hotCity/hotCity') {
      await navigateTo({ url: `/${to}` });
      await flush();
    },
    hook(name) {
      callHook(entry, name);
    },
    buttonTap(event) {
      callHook(entry, 'onNavigationBarButtonTap', event);
    },
  };
}

/** Text of the toast on screen, or null. */
export function visibleToast(): string | null {
  return uiState.bubble?.kind === 'toast' ? uiState.bubble.title : null;
}

/** Icon of the toast on screen, or null. */
export function visibleToastIcon(): string | null {
  return uiState.bubble?.kind === 'toast' ? uiState.bubble.icon : null;
}

/** Text of the loading indicator on screen, or null. */
export function visibleLoading(): string | null {
  return uiState.bubble?.kind === 'loading' ? uiState.bubble.title : null;
}

/** The dialog on screen, or null. */
export function visibleModal(): Readonly<ModalState> | null {
  return uiState.modal;
}

/** Routes and queries of the stack, bottom first. */
export function stack(): { route: string; query: PageQuery }[] {
  return getCurrentPages().map((entry) => ({ route: entry.route, query: { ...entry.query } }));
}

/** Unmounts the shell and forgets pages, overlays, events and history (call after each test). */
export function resetPlatform(): void {
  mounted?.app.unmount();
  mounted?.host.remove();
  mounted = null;
  resetRouter();
  resetUi();
  resetPayment();
  resetCarrierLogin();
  resetWechatLogin();
  resetTempFiles();
  resetEvents();
  registerApp({ globalData: {} });
  window.history.replaceState(null, '', '/');
}
