// A new user opens the app in Shenzhen: the home feed, paging, pull-to-refresh and the tab bar.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { screenshot, touchDrag } from './browser';
import type { CspWatch } from './contentSecurity';
import { openPhone } from './screen';
import { settled, tabShown } from './settle';

const cards = '[data-test="tech-card"]';

/**
 * Counts inside the page the cards' cover pictures that are really drawn. A picture that failed to
 * load also reports complete, but with a naturalWidth of 0, so both conditions are needed.
 */
async function loadedPictures(page: Page): Promise<number> {
  return page.$$eval(`${cards} img[src*="/cover/"]`, (imgs) =>
    imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length,
  );
}

// The steps share one page and each starts where the one before stopped: the feed holds 20 cards,
// then 40, then 20 again. They must keep this order.
describe.sequential('home feed', () => {
  let browser: Browser;
  let page: Page;
  let csp: CspWatch;

  beforeAll(async () => {
    ({ browser, page, csp } = await openPhone(inject('baseUrl')));
  });

  afterAll(async () => {
    // The browser is still undefined if the setup failed before assigning it, hence the optional
    // call.
    await browser?.close();
  });

  it('shows the located city on the title button and 20 cards with pictures', async () => {
    await expect.poll(() => page.getByText('深圳市', { exact: true }).first().isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => page.locator(cards).count(), { timeout: 15_000 }).toBe(20);
    // nth counts from zero, so this is the fourth card, in step with the four pictures waited for
    // below.
    await page.locator(cards).nth(3).scrollIntoViewIfNeeded();
    await page.locator(cards).first().scrollIntoViewIfNeeded();
    await expect.poll(() => loadedPictures(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    await page.locator('.home__banner').scrollIntoViewIfNeeded();
    await settled(page); // let the pictures finish fading in
    await screenshot(page, 'home');
  });

  it('loads the next page when the list is scrolled to its end', async () => {
    // The last card is looked up again on each pass, so the target moves down as cards arrive. Six
    // passes at most: a feed that stops growing fails at the poll below instead of looping
    // forever.
    for (let i = 0; i < 6 && (await page.locator(cards).count()) < 40; i++) {
      await page.locator(cards).last().scrollIntoViewIfNeeded();
      // Scrolling a card into view does nothing when it is already there; the wheel pushes on past
      // it to the end of the list.
      await page.mouse.wheel(0, 2000);
      // The next page, if the scroll asked for it; otherwise scroll again.
      await settled(page);
    }
    await expect.poll(() => page.locator(cards).count(), { timeout: 10_000 }).toBe(40);
    const footer = page.locator('[data-test="list-footer"]');
    await footer.scrollIntoViewIfNeeded();
    await expect.poll(() => footer.textContent(), { timeout: 5_000 }).toMatch(/上拉加载更多|没有更多了/);
    await screenshot(page, 'home-footer');
  });

  it('pulls down to refresh and starts again from the first page', async () => {
    await page.locator(cards).first().scrollIntoViewIfNeeded();
    // The scrolling element may be any container in the page, so every scrolled one is put back to
    // its top. Otherwise the drag below could scroll the list instead of pulling it.
    await page.evaluate(() => {
      document.querySelectorAll('*').forEach((el) => {
        if (el.scrollTop > 0) el.scrollTop = 0;
      });
    });
    await settled(page);
    const box = await page.locator(cards).first().boundingBox();
    if (!box) throw new Error('no card on screen');
    // Only x comes from the card. The finger goes down at a fixed height of 200 and is dragged 320
    // pixels, to 520.
    const start = { x: box.x + box.width / 2, y: 200 };
    await touchDrag(page, start, { x: start.x, y: start.y + 320 });
    await expect.poll(() => page.getByText(/刷新中|刷新成功/).first().isVisible().catch(() => false), { timeout: 5_000 }).toBe(true);
    // Falling from 40 cards to 20 shows that the first page replaced the list and was not added to
    // it.
    await expect.poll(() => page.locator(cards).count(), { timeout: 10_000 }).toBe(20);
  });

  it('switches tabs with the tab bar and comes back to the same feed', async () => {
    await page.getByText('订单', { exact: true }).last().tap();
    await tabShown(page, '订单');
    await screenshot(page, 'tab-order');
    expect(await page.locator(cards).first().isVisible()).toBe(false);
    await page.getByText('首页', { exact: true }).last().tap();
    await expect.poll(() => page.locator(cards).first().isVisible(), { timeout: 5_000 }).toBe(true);
    // Still 20: coming back appended no second page.
    expect(await page.locator(cards).count()).toBe(20);
  });

  it('meets no Content-Security-Policy violation on the way', () => {
    expect(csp.violations).toEqual([]);
  });
});
