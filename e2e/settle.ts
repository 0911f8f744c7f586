// Waiting for the screen to come to rest instead of for a fixed time: no request of the app under
// way, no transition or finite animation running (spinners and loading pulses run forever and are
// left out), and every picture in view arrived (or failed, which the walks' listeners report).
import type { Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';

const underWay = new WeakMap<Page, Set<Request>>();

export const ORDER_STREAM_PATH = '/app/order/moves';

export function isOrderStream(request: Request): boolean {
  return new URL(request.url()).pathname.endsWith(ORDER_STREAM_PATH);
}

/** The app's own requests (fetch and XHR) of the page not yet answered in full, counted from now on. */
export function watchRequests(page: Page): Set<Request> {
  const known = underWay.get(page);
  if (known) return known;
  const open = new Set<Request>();
  const done = (request: Request) => open.delete(request);
  page.on('request', (request) => {
    // The order moves stream stays open as long as the page lives: it is never "under way".
    if (['fetch', 'xhr'].includes(request.resourceType()) && !isOrderStream(request)) open.add(request);
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  underWay.set(page, open);
  return open;
}

/**
 * Resolves once the page has been still for a few frames in a row: a picture that has just arrived
 * starts its fade-in a frame later, so one still frame proves nothing.
 */
async function stillFrames(page: Page, timeout: number): Promise<void> {
  await page.evaluate(
    async ({ frames, timeout }) => {
      const end = performance.now() + timeout;
      let still = 0;
      while (still < frames) {
        if (performance.now() > end) throw new Error('the page did not come to rest');
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        const moving = document
          .getAnimations()
          .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
        const arriving = Array.from(document.images).some((img) => {
          const box = img.getBoundingClientRect();
          const inView = box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
          return inView && getComputedStyle(img).visibility === 'visible' && img.src !== '' && !img.complete;
        });
        // A lazy picture in view that has not been asked for yet still shows its loading layer.
        const lazyWaiting = Array.from(document.querySelectorAll('.easy-image__layer--loading')).some((layer) => {
          const box = layer.getBoundingClientRect();
          return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight && getComputedStyle(layer).visibility === 'visible';
        });
        still = moving || arriving || lazyWaiting ? 0 : still + 1;
      }
    },
    { frames: 3, timeout },
  );
}

/** Waits until the page is at rest: answered, drawn, its pictures in and its transitions done. */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  const pending = watchRequests(page);
  const end = Date.now() + timeout;
  for (;;) {
    await expect.poll(() => pending.size, { timeout: Math.max(1, end - Date.now()) }).toBe(0);
    await stillFrames(page, Math.max(1, end - Date.now()));
    // A reply drawn in those frames may have asked for more.
    if (pending.size === 0) return;
  }
}

/** Waits until no transition or finite animation runs in the element or below it. */
export async function elementSettled(element: Locator, timeout = 10_000): Promise<void> {
  await expect
    .poll(
      () =>
        element.evaluate((el) =>
          el.getAnimations({ subtree: true }).every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
        ),
      { timeout },
    )
    .toBe(true);
}

/** Waits until the tab bar marks the tab as the page on screen, and the page is at rest. */
export async function tabShown(page: Page, tab: string): Promise<void> {
  const current = page.locator('.tab-bar__item[aria-current="page"]').filter({ visible: true });
  await expect.poll(async () => (await current.allTextContents()).map((text) => text.trim()), { timeout: 10_000 }).toContain(tab);
  await settled(page);
}

/** The next animation frame of the page: one step of a finger moving over the screen. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
