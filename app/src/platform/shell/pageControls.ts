// What a page changes on its own window: title, title-bar buttons, the pull-down indicator.
import type { ComponentPublicInstance } from 'vue';
import { callHook, livePages, pageInstance, topPage } from '../router';
import type { PageEntry } from '../router';

/**
 * The page to act on: the page whose instance is given (a page passes `this` when it may call
 * from an async callback after another page came on top), else the page on screen.
 */
function targetPage(page?: ComponentPublicInstance): PageEntry | undefined {
  if (!page) return topPage();
  return livePages().find((entry) => pageInstance(entry) === page);
}

export function setTitleNViewButtonStyle(
  { index, text }: { index: number; text: string },
  page?: ComponentPublicInstance,
): void {
  const button = targetPage(page)?.buttons[index];
  if (button) button.text = text;
}

export function setNavigationBarTitle({ title }: { title: string }, page?: ComponentPublicInstance): void {
  const entry = targetPage(page);
  if (entry) entry.title = title;
}

/** Opens the pull-down indicator of the page on screen and tells the page as if the user pulled. */
export function startPullDownRefresh(): void {
  const entry = topPage();
  if (!entry || entry.refreshing) return;
  entry.refreshing = true;
  callHook(entry, 'onPullDownRefresh');
}

/**
 * Closes the pull-down indicator. Every open one closes: a page that finishes its reload after
 * another page came on top must not leave its indicator spinning.
 */
export function stopPullDownRefresh(): void {
  for (const entry of livePages()) entry.refreshing = false;
}
