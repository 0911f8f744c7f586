// A walk over every page the app has, signed out and signed in, listening to every response the
// browser gets: no picture, script or request may be missing or refused by the server.
import type { Browser, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';
import { watchContentSecurity, type CspWatch } from './contentSecurity';
import { onScreen, signInBySms, tapText, visibleText, openApp } from './screen';
import { settled, tabShown } from './settle';

const customer = '13912345688';
const cards = '[data-test="tech-card"]';

async function openFirstTechnician(page: Page): Promise<void> {
  await expect.poll(() => onScreen(page, page.locator(cards)).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await onScreen(page, page.locator(cards)).first().tap();
  await visibleText(page, '服务项目');
  await visibleText(page, /服务评价：（\d+）/);
  await settled(page); // every picture in view arrived, or failed, which the listener reports
}

/** The back arrow of the page on screen, the title bar's or the page's own. */
async function tapBack(page: Page): Promise<void> {
  await onScreen(page, page.getByLabel('返回')).first().tap();
  await settled(page);
}

describe.sequential('every page', () => {
  let browser: Browser;
  let page: Page;
  let csp: CspWatch;
  const baseUrl = inject('baseUrl');
  const refused: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    const context = await phoneContext(browser);
    csp = await watchContentSecurity(context);
    page = await context.newPage();
    page.on('response', (response: Response) => {
      if (response.status() >= 400) refused.push(`${response.status()} ${response.request().method()} ${response.url()}`);
    });
    await openApp(page, baseUrl);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('gets no refused response signed out: home, city picker, tabs, detail and login', async () => {
    await expect.poll(() => onScreen(page, page.locator(cards)).count(), { timeout: 15_000 }).toBe(20);
    await settled(page); // every picture in view arrived, or failed, which the listener reports

    await onScreen(page, page.locator('.title-bar__button')).first().tap();
    await visibleText(page, '热门城市');
    await tapBack(page);

    for (const tab of ['技师', '订单', '我的', '首页']) {
      await page.getByText(tab, { exact: true }).last().tap();
      await tabShown(page, tab);
    }
    await tapText(page, '订单');
    const tip = onScreen(page, page.locator('[data-test="signed-out"] img'));
    await expect.poll(() => tip.count()).toBe(1);
    await expect.poll(() => tip.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await tapText(page, '首页');

    await openFirstTechnician(page);
    await tapText(page, '立即下单');
    await tapText(page, '授权登陆');
    await signInBySms(page, baseUrl, customer);
    // The orders tab asks for its list on every show, signed in or not; signed out the backend
    // answers with its sign-in refusal, which the request layer swallows.
    const unexpected = refused.filter((line) => !/^401 GET \S+\/app\/order\/list\?/.test(line));
    expect(unexpected).toEqual([]);
    refused.length = 0;
  });

  it('gets no refused response signed in: booking form, address picker and orders', async () => {
    await openFirstTechnician(page);
    await tapText(page, '立即下单');
    await visibleText(page, '选择预约时间');
    await expect.poll(() => onScreen(page, page.locator('[data-test="day-tab"]')).count(), { timeout: 10_000 }).toBe(3);
    await settled(page); // every picture in view arrived, or failed, which the listener reports

    await onScreen(page, page.locator('[data-test="address-row"]')).first().tap();
    await visibleText(page, '附近地址');
    await expect.poll(() => onScreen(page, page.locator('[data-test="address-item"]')).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await settled(page); // map tiles
    await tapBack(page);

    await tapBack(page);
    await tapBack(page);
    await tapText(page, '订单');
    await visibleText(page, '全部订单');
    await settled(page);
    expect(refused).toEqual([]);
  });

  it('meets no Content-Security-Policy violation on the way', () => {
    expect(csp.violations).toEqual([]);
  });
});
