// The page stack. Tab pages are created once and stay alive; other pages live from the moment they
// are opened until they are closed. Operations run one after the other in call order, and the
// browser's history follows the stack (routerHistory.ts).
import { markRaw, reactive } from 'vue';
import type { Component, ComponentPublicInstance } from 'vue';
import type { PageLoader, PageRow, TabBarConfig, TitleBarButton } from './pageConfig';
import { callPageHook } from './page';
import type { PageHookName, PageHooks, PageQuery } from './page';
import {
  clearEntry,
  currentDepth,
  goBack,
  hashOf,
  hashTarget,
  pushEntry,
  replaceEntry,
  startHistory,
  stopHistory,
} from './routerHistory';
import { showToast } from './ui';

// ---- pure helpers -------------------------------------------------------------------------------

/**
 * Resolves a target against the page that navigates: "/pages/a/a" is from the root, anything else
 * is relative to the directory of `fromRoute`. The query, if any, is kept as given.
 */
export function resolvePath(fromRoute: string, url: string): string {
  const cut = url.indexOf('?');
  const path = cut < 0 ? url : url.slice(0, cut);
  const rest = cut < 0 ? '' : url.slice(cut);
  const base = path.startsWith('/') ? [] : fromRoute.split('/').filter(Boolean).slice(0, -1);
  const parts = [...base];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts.join('/') + rest;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "pages/a/a?x=1&y=%E4%B8%AD" -> { route: "pages/a/a", query: { x: "1", y: "中" } }. */
export function parseUrl(url: string): { route: string; query: PageQuery } {
  const cut = url.indexOf('?');
  const route = (cut < 0 ? url : url.slice(0, cut)).replace(/^\/+/, '');
  const query: PageQuery = {};
  if (cut >= 0) {
    for (const pair of url.slice(cut + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { route, query };
}

export type QueryValue = string | number | boolean | null | undefined;

/** { a: 1, b: "中 文" } -> "a=1&b=%E4%B8%AD%20%E6%96%87" (no leading "?"); null and undefined are left out. */
export function buildQuery(values: Record<string, QueryValue>): string {
  return Object.entries(values)
    .filter((pair): pair is [string, string | number | boolean] => pair[1] !== null && pair[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** Page loaders keyed by page path, from a glob of page files: "./pages/index/index.vue" -> "pages/index/index". */
export function pageLoaders(files: Record<string, PageLoader>): Record<string, PageLoader> {
  return Object.fromEntries(
    Object.entries(files).map(([file, loader]) => [file.replace(/^(\.\/)+/, '').replace(/\.vue$/, ''), loader]),
  );
}

// ---- state --------------------------------------------------------------------------------------

export interface PageEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Readonly<PageQuery>;
  readonly row: PageRow;
  readonly tab: boolean;
  readonly component: Component;
  /** What the title bar shows; pages change it through the title-bar controls of the shell. */
  title: string;
  buttons: TitleBarButton[];
  /** The page-level pull-down indicator is open. */
  refreshing: boolean;
}

export interface RouterConfig {
  pages: readonly PageRow[];
  tabBar: TabBarConfig;
  /** Keyed by page path ("pages/index/index"); a page of the table without one is not built yet. */
  loaders: Record<string, PageLoader>;
  /** Mirror the stack into the browser's history (on unless false). */
  history?: boolean;
  /** How restartApp reloads the app; the document reloads unless given. */
  reload?: () => void;
}

interface RouterState {
  stack: PageEntry[];
  /** Tab pages created so far; they live until a relaunch. */
  tabs: PageEntry[];
}

const state = reactive<RouterState>({ stack: [], tabs: [] });

let config: RouterConfig = { pages: [], tabBar: { color: '', selectedColor: '', backgroundColor: '', borderStyle: 'black', height: 50, list: [] }, loaders: {} };
let rows = new Map<string, PageRow>();
let nextId = 1;
let queue: Promise<void> = Promise.resolve();
let appVisible = true;
const components = new Map<string, Component>();
const instances = new Map<number, ComponentPublicInstance>();

export const NOT_OPEN_TEXT = '该页面暂未开放';
export const LOAD_FAILED_TEXT = '页面加载失败，请稍后再试';

// ---- reading ------------------------------------------------------------------------------------

/** The page stack, bottom first; the last entry is the page on screen. */
export function getCurrentPages(): PageEntry[] {
  return [...state.stack];
}

export function topPage(): PageEntry | undefined {
  return state.stack[state.stack.length - 1];
}

/** Every page that is alive (on the stack or a kept-alive tab page), in creation order. */
export function livePages(): PageEntry[] {
  const seen = new Map<number, PageEntry>();
  for (const entry of [...state.tabs, ...state.stack]) seen.set(entry.id, entry);
  return [...seen.values()].sort((a, b) => a.id - b.id);
}

export function isTabRoute(route: string): boolean {
  return config.tabBar.list.some((item) => item.pagePath === route);
}

export function routerConfig(): Readonly<RouterConfig> {
  return config;
}

/** The mounted component instance of a page (for the shell and tests). */
export function pageInstance(entry: PageEntry): ComponentPublicInstance | undefined {
  return instances.get(entry.id);
}

// ---- page lifecycle, driven by the shell ----------------------------------------------------------

type HookArgs<K extends PageHookName> = Parameters<NonNullable<PageHooks[K]>>;

export function callHook<K extends PageHookName>(entry: PageEntry | undefined, name: K, ...args: HookArgs<K>): void {
  const vm = entry && instances.get(entry.id);
  if (vm) callPageHook(vm, name, ...args);
}

function isAlive(entry: PageEntry): boolean {
  return state.stack.some((e) => e.id === entry.id) || state.tabs.some((e) => e.id === entry.id);
}

/** The shell mounted the page's component: onLoad, and onShow when it is on screen. */
export function pageMounted(entry: PageEntry, vm: ComponentPublicInstance): void {
  if (!isAlive(entry)) return;
  instances.set(entry.id, vm);
  callHook(entry, 'onLoad', { ...entry.query });
  if (topPage()?.id === entry.id && appVisible) callHook(entry, 'onShow');
}

/** The page had its first layout. */
export function pageReady(entry: PageEntry): void {
  if (isAlive(entry)) callHook(entry, 'onReady');
}

export function pageUnmounted(entry: PageEntry): void {
  instances.delete(entry.id);
}

/** The app went to the background or came back: the page on screen hides or shows with it. */
export function setAppVisible(visible: boolean): void {
  if (visible === appVisible) return;
  appVisible = visible;
  callHook(topPage(), visible ? 'onShow' : 'onHide');
}

function hide(entry: PageEntry | undefined): void {
  if (appVisible) callHook(entry, 'onHide');
}

function reveal(entry: PageEntry | undefined): void {
  // A page that is not mounted yet gets its onShow when it mounts.
  if (appVisible) callHook(entry, 'onShow');
}

function unload(entry: PageEntry): void {
  callHook(entry, 'onUnload');
  instances.delete(entry.id);
}

// ---- targets ------------------------------------------------------------------------------------

interface Target {
  route: string;
  query: PageQuery;
  row: PageRow;
}

function fail(message: string, detail: string): undefined {
  console.error(`[router] ${detail}`);
  showToast({ title: message, icon: 'none' });
  return undefined;
}

/** Resolves a navigation target to a page of the table that is built; toasts otherwise. */
function target(url: string): Target | undefined {
  const from = topPage()?.route ?? '';
  const { route, query } = parseUrl(resolvePath(from, url));
  const row = rows.get(route);
  if (!row) return fail(NOT_OPEN_TEXT, `no page "${route}" in the page table (url "${url}")`);
  if (!config.loaders[route]) {
    showToast({ title: NOT_OPEN_TEXT, icon: 'none' });
    return undefined;
  }
  return { route, query, row };
}

async function load(route: string): Promise<Component | undefined> {
  const cached = components.get(route);
  if (cached) return cached;
  try {
    const loaded = await config.loaders[route]();
    const component = markRaw('default' in loaded ? (loaded.default as Component) : loaded);
    components.set(route, component);
    return component;
  } catch (error) {
    console.error(`[router] page "${route}" failed to load`, error);
    showToast({ title: LOAD_FAILED_TEXT, icon: 'none' });
    return undefined;
  }
}

function createEntry(to: Target, component: Component): PageEntry {
  return {
    id: nextId++,
    route: to.route,
    query: to.query,
    row: to.row,
    tab: isTabRoute(to.route),
    component,
    title: to.row.title,
    buttons: (to.row.buttons ?? []).map((button) => ({ ...button })),
    refreshing: false,
  };
}

// ---- history ------------------------------------------------------------------------------------

let mirror = false;

function hashOfEntry(entry: PageEntry): string {
  return hashOf(entry.route, buildQuery(entry.query));
}

function mirrorPush(entry: PageEntry): void {
  if (mirror) pushEntry(hashOfEntry(entry), state.stack.length - 1);
}

function mirrorReplaceTop(): void {
  const top = topPage();
  if (mirror && top) replaceEntry(hashOfEntry(top), state.stack.length - 1);
}

/** The stack shrank from `before` pages; bring history back to the new top. */
async function mirrorShrink(before: number): Promise<void> {
  if (!mirror) return;
  await goBack(before - state.stack.length);
  mirrorReplaceTop();
}

// ---- operations ---------------------------------------------------------------------------------

function enqueue(operation: () => Promise<void> | void): Promise<void> {
  const run = queue.then(operation).catch((error: unknown) => {
    console.error('[router] navigation failed', error);
  });
  queue = run;
  return run;
}

export interface UrlOptions {
  url: string;
}

// Opens asked for and not done yet: a double tap on a card must not stack the page twice while
// its file is still loading.
const opening = new Set<string>();

/** Opens a page on top of the current one; a tab page is switched to instead. */
export function navigateTo({ url }: UrlOptions): Promise<void> {
  const key = `${topPage()?.id ?? ''} ${url}`;
  if (opening.has(key)) return queue;
  opening.add(key);
  return enqueue(async () => {
    try {
      const to = target(url);
      if (!to) return;
      if (isTabRoute(to.route)) return showTab(to);
      const component = await load(to.route);
      if (!component) return;
      hide(topPage());
      const entry = createEntry(to, component);
      state.stack.push(entry);
      mirrorPush(entry);
    } finally {
      opening.delete(key);
    }
  });
}

/** Closes `delta` pages (1 by default); the bottom page is never closed. */
export function navigateBack({ delta = 1 }: { delta?: number } = {}): Promise<void> {
  return enqueue(() => closeTop(delta, true));
}

async function closeTop(delta: number, moveHistory: boolean): Promise<void> {
  const before = state.stack.length;
  const count = Math.min(Math.max(Math.floor(delta), 1), before - 1);
  if (count <= 0) return;
  for (const entry of state.stack.slice(-count).reverse()) unload(entry);
  state.stack.splice(before - count, count);
  reveal(topPage());
  if (moveHistory) await mirrorShrink(before);
}

/** Replaces the page on screen with another one. */
export function redirectTo({ url }: UrlOptions): Promise<void> {
  return enqueue(async () => {
    const to = target(url);
    if (!to) return;
    if (isTabRoute(to.route)) return showTab(to);
    const component = await load(to.route);
    if (!component) return;
    const old = state.stack.pop();
    if (old?.tab) hide(old);
    else if (old) unload(old);
    const entry = createEntry(to, component);
    state.stack.push(entry);
    mirrorReplaceTop();
  });
}

/** Closes every page, tab pages included, and opens `url` afresh. */
export function reLaunch({ url }: UrlOptions): Promise<void> {
  return enqueue(async () => {
    const to = target(url);
    if (!to) return;
    const component = await load(to.route);
    if (!component) return;
    const before = state.stack.length;
    for (const entry of [...state.stack].reverse()) unload(entry);
    for (const entry of state.tabs) if (instances.has(entry.id)) unload(entry);
    state.tabs = [];
    const entry = createEntry(to, component);
    state.stack = [entry];
    if (entry.tab) state.tabs.push(entry);
    await mirrorShrink(before);
  });
}

/** Closes every page that is not a tab page and shows the tab page `url`. */
export function switchTab({ url }: UrlOptions): Promise<void> {
  return enqueue(() => {
    const to = target(url);
    if (!to) return;
    if (!isTabRoute(to.route)) {
      fail(NOT_OPEN_TEXT, `switchTab to "${to.route}", which is not a tab page`);
      return;
    }
    return showTab(to);
  });
}

async function showTab(to: Target): Promise<void> {
  const kept = state.tabs.find((entry) => entry.route === to.route);
  const current = topPage();
  if (kept && current?.id === kept.id) return;
  const component = kept ? kept.component : await load(to.route);
  if (!component) return;
  const before = state.stack.length;
  for (const entry of [...state.stack].reverse()) {
    if (entry.tab) continue;
    unload(entry);
  }
  if (current?.tab) hide(current);
  if (kept) {
    state.stack = [kept];
    reveal(kept);
  } else {
    const entry = createEntry(to, component);
    state.tabs.push(entry);
    state.stack = [entry];
  }
  await mirrorShrink(before);
}

/** Starts the whole app again: the document reloads and the launch sequence runs anew. */
export function restartApp(): Promise<void> {
  return enqueue(async () => {
    if (mirror) {
      await goBack(state.stack.length - 1);
      clearEntry();
    }
    (config.reload ?? (() => window.location.reload()))();
  });
}

// ---- start --------------------------------------------------------------------------------------

function onUserNavigation(depth: number | null): void {
  void enqueue(async () => {
    const top = state.stack.length - 1;
    if (depth === null) {
      // An entry that is not ours (a typed or linked hash): open that page, or step back over it.
      const named = parseUrl(hashTarget());
      if (rows.has(named.route) && config.loaders[named.route] && !isTabRoute(named.route)) {
        const component = await load(named.route);
        if (component) {
          hide(topPage());
          state.stack.push(createEntry({ ...named, row: rows.get(named.route) as PageRow }, component));
          mirrorReplaceTop();
          return;
        }
      }
      await goBack(1);
    } else if (depth < top) {
      await closeTop(top - depth, false);
    } else if (depth > top) {
      // Forward into pages that were closed: they are gone, so step back to the page on screen.
      await goBack(depth - top);
    }
  });
}

/** Sets the router up; call start() to open the first page. */
export function configureRouter(next: RouterConfig): void {
  config = next;
  rows = new Map(next.pages.map((row) => [row.path, row]));
  mirror = next.history !== false;
}

/**
 * Opens the first page. The entry page (the first row of the table) is always created, since its start
 * is part of the app's (it locates the phone). When the document's hash names another built page (a
 * reload), that page opens on top of it; another tab page in the hash is shown instead, the entry page
 * living on behind it as tab pages do.
 */
export function start(): Promise<void> {
  if (mirror) startHistory(onUserNavigation);
  const named = mirror ? parseUrl(hashTarget()) : { route: '', query: {} };
  const depth = mirror ? currentDepth() : 0;
  return enqueue(async () => {
    if (depth > 0) await goBack(depth);
    const entryRow = config.pages[0];
    if (!entryRow) throw new Error('the page table is empty');
    if (!config.loaders[entryRow.path]) throw new Error(`the entry page "${entryRow.path}" is not built`);
    const component = await load(entryRow.path);
    if (!component) return;
    const namedRow = named.route !== entryRow.path && config.loaders[named.route] ? rows.get(named.route) : undefined;
    // Both components are at hand before the stack changes, so the entry page is never drawn on
    // screen for a moment when another page was named.
    const onTop = namedRow ? await load(named.route) : undefined;
    const entry = createEntry({ route: entryRow.path, query: entryRow.path === named.route ? named.query : {}, row: entryRow }, component);
    if (entry.tab) state.tabs.push(entry);
    if (!namedRow || !onTop) {
      state.stack = [entry];
      mirrorReplaceTop();
      return;
    }
    const page = createEntry({ ...named, row: namedRow }, onTop);
    if (page.tab) {
      state.tabs.push(page);
      state.stack = [page];
      mirrorReplaceTop();
      return;
    }
    state.stack = [entry];
    mirrorReplaceTop();
    state.stack.push(page);
    mirrorPush(page);
  });
}

/** Resolves when every navigation asked for so far has been applied. */
export function settled(): Promise<void> {
  return queue;
}

/** Forgets every page and the configuration (between tests). */
export function resetRouter(): void {
  stopHistory();
  state.stack = [];
  state.tabs = [];
  instances.clear();
  components.clear();
  queue = Promise.resolve();
  opening.clear();
  nextId = 1;
  appVisible = true;
  mirror = false;
  rows = new Map();
  config = { ...config, pages: [], loaders: {}, tabBar: { ...config.tabBar, list: [] } };
}
