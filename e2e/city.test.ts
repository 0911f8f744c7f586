// The customer changes the city from the home page's title button and the feed follows.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { screenshot } from './browser';
import type { CspWatch } from './contentSecurity';
import { openPhone } from './screen';
import { settled } from './settle';

const cards = '[data-test="tech-card"]';

describe.sequential('city picker', () => {
  let browser: Browser;
  let page: Page;
  let csp: CspWatch;

  beforeAll(async () => {
    ({ browser, page, csp } = await openPhone(inject('baseUrl')));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('lists the cities, and a chosen one reloads the home feed for it', async () => {
    // Looked up again at each use, so it reads the home page's button before the choice and after
    // it.
    const cityButton = page.locator('.title-bar__button').filter({ visible: true }).first();
    await expect.poll(() => cityButton.textContent(), { timeout: 15_000 }).toContain('深圳市');
    // `textContent()` waits for a first card to exist. Its text is kept to compare with the new
    // city's feed.
    const shenzhenFirst = await page.locator(cards).first().textContent();
    await cityButton.tap();
    await expect.poll(() => page.getByText('热门城市').filter({ visible: true }).count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => page.getByText('当前定位').filter({ visible: true }).count()).toBe(1);
    await settled(page);
    await screenshot(page, 'city-picker');
    // The exact match passes over longer texts that merely contain the city's name.
    await page.getByText('哈尔滨市', { exact: true }).filter({ visible: true }).first().scrollIntoViewIfNeeded();
    await page.getByText('哈尔滨市', { exact: true }).filter({ visible: true }).first().tap();
    // The button shortens a long name: the four characters of "哈尔滨市" become the first three and
    // dots, while the three of "深圳市" stay whole.
    await expect.poll(() => cityButton.textContent(), { timeout: 10_000 }).toContain('哈尔滨...');
    await expect.poll(() => page.locator(cards).count(), { timeout: 10_000 }).toBe(20);
    // A changed button alone would not prove that the feed followed; a different first card does.
    expect(await page.locator(cards).first().textContent()).not.toBe(shenzhenFirst);
  });

  it('meets no Content-Security-Policy violation on the way', () => {
    // Covers the first load, the picker and the reloaded feed, so it runs after them.
    expect(csp.violations).toEqual([]);
  });
});
