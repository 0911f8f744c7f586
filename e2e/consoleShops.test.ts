// The shop owner's console as he first meets it: from the mine tab's business entry to his shop list,
// where he pauses the shop his technicians work for (they leave the customers' lists) and opens it
// again; then the shop's dashboard, its licence and his real-name record.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { watchContentSecurity, type CspWatch } from './contentSecurity';
import { onScreen, openApp, toastsGone, visibleText } from './screen';
import { settled } from './settle';
import { openStoreList } from './shopWalk';
import { startServer, type RunningServer } from './startServer';

const OWNER = '13900000002';
const SHOP_TECHNICIAN = '13900000003';

interface Shop {
  id: number;
  shopName: string;
}

/** The technicians of the shop that customers may book, as the technicians tab lists them. */
async function bookableOfShop(baseUrl: string, shopId: number): Promise<string[]> {
  const query = new URLSearchParams({ business: String(shopId), city: '深圳市', latitude: '22.54', longitude: '114.05', pageNum: '1', pageRow: '50', sortType: '0' });
  const reply = await fetch(`${baseUrl}/app/home/best/artificer/listv122?${query}`);
  return ((await reply.json()) as { data: { telephone: string }[] }).data.map((card) => card.telephone);
}

describe('the shop owner\'s shops', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let csp: CspWatch;
  let shop: Shop;

  const card = () => onScreen(page, page.locator('[data-test="store"]')).filter({ hasText: shop.shopName });

  beforeAll(async () => {
    // Pausing a shop changes what every customer sees: a server of its own.
    server = await startServer();
    browser = await launchBrowser();
    const context = await phoneContext(browser);
    csp = await watchContentSecurity(context);
    page = await context.newPage();
    await openApp(page, server.baseUrl);
    const reply = await fetch(`${server.baseUrl}/app/home/artificer/detail?artificerTel=${SHOP_TECHNICIAN}&latitude=22.54&longitude=114.05`);
    shop = ((await reply.json()) as { data: { shop: Shop } }).data.shop;
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('leads the business entry of a signed-in owner to his shops', async () => {
    await openStoreList(page, server.baseUrl, OWNER);
    await expect.poll(() => onScreen(page, page.locator('[data-test="store"]')).count(), { timeout: 10_000 }).toBe(4);
    const badges = await onScreen(page, page.locator('[data-test="store-badge"]')).allTextContents();
    expect(badges.map((badge) => badge.trim()).sort()).toEqual(['在线接单中', '在线接单中', '暂停接单中', '暂停接单中']);
    expect((await card().locator('[data-test="store-badge"]').textContent())?.trim()).toBe('在线接单中');
    await toastsGone(page);
    await settled(page);
    await screenshot(page, 'console-shops-1-list');
  });

  it('pauses the shop, which takes its technicians out of the customers\' lists, and opens it again', async () => {
    const before = await bookableOfShop(server.baseUrl, shop.id);
    expect(before).toContain(SHOP_TECHNICIAN);

    await card().locator('[data-test="store-switch"]').tap();
    await expect.poll(async () => (await card().locator('[data-test="store-badge"]').textContent())?.trim()).toBe('暂停接单中');
    expect(await card().locator('[data-test="store-switch"]').isChecked()).toBe(false);
    expect(await bookableOfShop(server.baseUrl, shop.id)).toEqual([]);
    await settled(page); // the switch slides over
    await screenshot(page, 'console-shops-2-paused');

    await card().locator('[data-test="store-switch"]').tap();
    await expect.poll(async () => (await card().locator('[data-test="store-badge"]').textContent())?.trim()).toBe('在线接单中');
    expect((await bookableOfShop(server.baseUrl, shop.id)).sort()).toEqual([...before].sort());
  });

  it('opens the shop\'s dashboard with its entries', async () => {
    await card().locator('[data-test="store-manage"]').tap();
    await visibleText(page, '商家中心');
    await expect.poll(async () => (await onScreen(page, page.locator('[data-test="summary-name"]')).first().textContent())?.trim()).toBe(shop.shopName);
    await visibleText(page, '在线接单中');
    await visibleText(page, '技师认领');
    await settled(page);
    await screenshot(page, 'console-shops-3-dashboard');

    await onScreen(page, page.locator('[data-test="entry-withdrawApply"]')).first().tap();
    await visibleText(page, '提现金额');
    await onScreen(page, page.locator('.title-bar__back')).last().tap();
    await visibleText(page, '商家中心');
    await onScreen(page, page.locator('[data-test="entry-income"]')).first().tap();
    // "收入记录" is the dashboard's entry too: the report tabs tell the income page is on top.
    await visibleText(page, '日报');
    // The page on top is the last one drawn; the dashboard's own back arrow is under it.
    await onScreen(page, page.locator('[data-test="back"]')).last().tap();
    await visibleText(page, '商家中心');
  });

  it('shows the shop\'s licence', async () => {
    await onScreen(page, page.locator('[data-test="entry-license"]')).first().tap();
    await visibleText(page, '营业执照');
    const picture = onScreen(page, page.locator('[data-test="licence"] img.easy-image__img'));
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 10_000 }).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'console-shops-4-licence');
    await onScreen(page, page.locator('[data-test="back"]')).first().tap();
    await visibleText(page, '商家中心');
  });

  it('shows the owner\'s real-name record', async () => {
    await onScreen(page, page.locator('[data-test="entry-realname"]')).first().tap();
    await visibleText(page, '平台所有用户均需要实名认证');
    await expect.poll(async () => (await onScreen(page, page.locator('[data-test="username"]')).first().textContent())?.trim()).toBe('陈禾木');
    // The server shows the number masked.
    expect((await onScreen(page, page.locator('[data-test="id-number"]')).first().textContent())?.trim()).toMatch(/^\d{3}\*+\d{3}[\dX]$/);
    await settled(page);
    await screenshot(page, 'console-shops-5-realname');
    expect(csp.violations).toEqual([]);
  });
});
