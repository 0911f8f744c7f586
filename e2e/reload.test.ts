// The browser's reload on a tab other than the home tab still starts the app as a launch does: the
// home feed behind it locates the phone and lists the technicians near it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { screenshot } from './browser';
import type { CspWatch } from './contentSecurity';
import { openPhone } from './screen';
import { settled } from './settle';

const cards = '[data-test="tech-card"]';
const onScreen = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

describe.sequential('reload on a tab page', () => {
  let browser: Browser;
  let page: Page;
  let csp: CspWatch;

  beforeAll(async () => {
    ({ browser, page, csp } = await openPhone(inject('baseUrl')));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('locates the phone for the home feed after a reload on the orders tab', async () => {
    await expect.poll(() => onScreen(page, cards).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByText('订单', { exact: true }).last().tap();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/order/order');

    await page.reload();
    await expect.poll(() => onScreen(page, '[data-test="signed-out"]').count(), { timeout: 15_000 }).toBe(1);
    expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/order/order');
    // The phone was located behind the orders tab, before the customer went back to the feed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('longlau')), { timeout: 15_000 }).not.toBeNull();

    await page.getByText('首页', { exact: true }).last().tap();
    const cityButton = onScreen(page, '.title-bar__button').first();
    await expect.poll(() => cityButton.textContent(), { timeout: 15_000 }).toContain('深圳市');
    await expect.poll(() => onScreen(page, cards).count(), { timeout: 15_000 }).toBe(20);
    await settled(page); // let the pictures finish fading in
    await screenshot(page, 'reload-orders-then-home');
  });

  it('meets no Content-Security-Policy violation on the way', () => {
    expect(csp.violations).toEqual([]);
  });
});
