// Pages are options-style components whose options may carry the page hooks below. definePage is
// defineComponent; the hooks get their types (and `this` as the page instance) from the augmentation.
import { defineComponent } from 'vue';
import type { ComponentPublicInstance } from 'vue';

/** Query of the route a page was opened with, values decoded. */
export type PageQuery = Record<string, string>;

export interface PageScrollEvent {
  scrollTop: number;
}

export interface NavigationBarButtonTapEvent {
  index: number;
  text: string;
}

type HookResult = void | Promise<void>;

export interface PageHooks {
  /** Once, when the page is created, with its query. */
  onLoad?(query: PageQuery): HookResult;
  /** Each time the page comes on top (after onLoad the first time). */
  onShow?(): HookResult;
  /** When another page covers it, another tab is shown or the app goes to the background. */
  onHide?(): HookResult;
  /** Once, after the first layout. */
  onReady?(): HookResult;
  /** When the page is closed. */
  onUnload?(): HookResult;
  onPullDownRefresh?(): HookResult;
  /** The page's scroll area came within 50 px of its end. */
  onReachBottom?(): HookResult;
  onPageScroll?(event: PageScrollEvent): HookResult;
  onNavigationBarButtonTap?(event: NavigationBarButtonTapEvent): HookResult;
}

export type PageHookName = keyof PageHooks;

declare module 'vue' {
  // No `this` parameter on purpose: the options object's ThisType gives the hooks the page instance.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomOptions extends PageHooks {}
}

export const definePage = defineComponent;

type HookArgs<K extends PageHookName> = Parameters<NonNullable<PageHooks[K]>>;

/** Calls a page hook on a mounted page; a failing hook is logged and never breaks the caller. */
export function callPageHook<K extends PageHookName>(
  vm: ComponentPublicInstance,
  name: K,
  ...args: HookArgs<K>
): void {
  const hook = (vm.$options as PageHooks)[name] as ((...a: HookArgs<K>) => HookResult) | undefined;
  if (typeof hook !== 'function') return;
  try {
    const result = hook.apply(vm, args);
    if (result instanceof Promise) result.catch((error: unknown) => reportHookError(name, error));
  } catch (error) {
    reportHookError(name, error);
  }
}

/** The page defines the hook (the shell skips work for hooks nobody listens to). */
export function hasPageHook(vm: ComponentPublicInstance, name: PageHookName): boolean {
  return typeof (vm.$options as PageHooks)[name] === 'function';
}

function reportHookError(name: string, error: unknown): void {
  console.error(`[page] ${name} failed`, error);
}
