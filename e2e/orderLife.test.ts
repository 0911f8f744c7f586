// After the booking, in a real browser against the real server: a customer books and pays; the
// owner of the serving shop finds the order in his list and accepts it; the customer starts,
// finishes and evaluates it, and the evaluation shows on the technician's pages and the order. A
// second customer pays and takes his money back before the shop accepts. Then the technicians tab
// with its sort orders and shop filter, a shop's page, its licence and a technician's certificate.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { watchContentSecurity, type CspWatch } from './contentSecurity';
import { onScreen, tapText, visibleText, openApp } from './screen';
import { settled } from './settle';
import { bestCards, bookAndPay, chooseOrderTab, filterByShop, openOrder, openTab, orderEntry, signIn, type Booked } from './shopWalk';
import { startServer, type RunningServer } from './startServer';

const OWNER = '13900000002';
const SHOP_TECHNICIAN = '13900000003';
const FIRST_CUSTOMER = '13912345661';
const SECOND_CUSTOMER = '13912345662';

/**
 * Waits for the dialog's own text before tapping, because the confirm button is found by a class
 * that does not tell one dialog from another.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  await visibleText(page, text);
  await onScreen(page, page.locator('.ui-modal__button--confirm')).first().tap();
}

// The steps form one story and cannot run alone or in another order. The first fills booked, which
// the next three look for, and later steps go on with pages that earlier ones opened and left in a
// known place.
describe.sequential('the life of an order', () => {
  let server: RunningServer;
  let browser: Browser;
  // One watch for each context opened, read together in the last step.
  const watches: CspWatch[] = [];
  let shopName = '';
  let booked: Booked;
  // In order of opening: the first customer at index 0, then the owner, the second customer and
  // the visitor of the technicians tab. A newPage call added in between shifts what at(-1) finds.
  const pages: Page[] = [];

  // Gives each person a context of his own, so that customer and owner stay signed in side by side
  // without sharing storage. The watch is attached before the page exists, so that it covers the
  // page from its first load.
  async function newPage(): Promise<Page> {
    const context = await phoneContext(browser);
    watches.push(await watchContentSecurity(context));
    const page = await context.newPage();
    await openApp(page, server.baseUrl);
    pages.push(page);
    return page;
  }

  beforeAll(async () => {
    // The shop may accept at once and the customer ask for his money back at once.
    server = await startServer({ REFUND_WAIT_MINUTES: '0' });
    browser = await launchBrowser();
    const reply = await fetch(`${server.baseUrl}/app/home/artificer/detail?artificerTel=${SHOP_TECHNICIAN}&latitude=22.54&longitude=114.05`);
    // The shop's name is read from the technician's public detail instead of being written here,
    // because the booking, the filter and the shop page's check all have to agree on it.
    shopName = ((await reply.json()) as { data: { shop: { shopName: string } } }).data.shop.shopName;
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a customer books and pays with a technician of the demo owner\'s shop', async () => {
    const page = await newPage();
    await signIn(page, server.baseUrl, shopName, FIRST_CUSTOMER);
    // Kept for the whole suite: the owner's and the customer's later steps find the order by it.
    booked = await bookAndPay(page, shopName, '王女士', 'life-1-paid');
  });

  it('the owner finds the order in his list and accepts it', async () => {
    const owner = await newPage();
    await signIn(owner, server.baseUrl, shopName, OWNER);
    await openOrder(owner, '待接单', booked);
    await visibleText(owner, '请接单后，尽快联系客户');
    await visibleText(owner, '联系客户');
    await settled(owner);
    await screenshot(owner, 'life-2-owner-detail');
    await tapText(owner, '确认接单');
    await confirmDialog(owner, '确认接单后，请尽快联系客户！');
    // The list's tab label shows that the app has left the detail; only then can another tab be
    // chosen.
    await visibleText(owner, '全部订单', 8_000);
    await chooseOrderTab(owner, '待服务');
    // Accepting moves the order from "待接单" to "待服务", so finding it under the new tab proves that
    // the server took the change.
    await expect.poll(() => orderEntry(owner, booked).count(), { timeout: 10_000 }).toBe(1);
  });

  it('the customer sees "待服务", starts and finishes the service', async () => {
    // The first customer's page, still signed in and open since the booking.
    const page = pages[0];
    await chooseOrderTab(page, '待服务');
    // A locator is looked up anew at each use, so it may be made before the list has arrived.
    const entry = orderEntry(page, booked);
    await expect.poll(() => entry.count(), { timeout: 10_000 }).toBe(1);
    expect(await entry.locator('[data-test="status"]').textContent()).toBe('待服务');
    await settled(page);
    await screenshot(page, 'life-3-waiting-for-service');

    await openOrder(page, '待服务', booked);
    await visibleText(page, '支付成功后，请耐心等候商家技师联系您');
    await settled(page);
    await screenshot(page, 'life-4-start');
    await tapText(page, '开始服务');
    await confirmDialog(page, '确认开始服务?');
    await visibleText(page, '全部订单', 8_000);

    // A started order stays under "待服务", so it is opened from the same tab again; only finishing
    // moves it on, to "待评价".
    await openOrder(page, '待服务', booked);
    await tapText(page, '完成服务');
    await confirmDialog(page, '确认完成服务?');
    await visibleText(page, '全部订单', 8_000);
    await chooseOrderTab(page, '待评价');
    await expect.poll(() => orderEntry(page, booked).count(), { timeout: 10_000 }).toBe(1);
  });

  it('the customer evaluates with three stars and a tag, and the evaluation shows where it should', async () => {
    const page = pages[0];
    await openOrder(page, '待评价', booked);
    await tapText(page, '评价');
    await visibleText(page, '提交评价');
    // Counted from zero, so index 2 is the third star and gives three stars.
    await onScreen(page, page.locator('[data-test="service-stars"] button')).nth(2).tap();
    await onScreen(page, page.locator('[data-test="tag"]')).filter({ hasText: '手法娴熟' }).first().tap();
    await onScreen(page, page.locator('[data-test="text"]')).fill('手法很专业，准时上门');
    await settled(page);
    await screenshot(page, 'life-5-evaluation-form');
    await tapText(page, '提交评价');
    // Back past the detail to the list.
    await visibleText(page, '全部订单', 8_000);

    await openOrder(page, '全部订单', booked);
    // The overall score expected is 4 and not the three service stars tapped above; the two
    // figures are not the same thing.
    await visibleText(page, '综合评分: 4分');
    await visibleText(page, '手法很专业，准时上门');
    // The tag comes back as a picture, so it is recognised by its src. getAttribute returns the
    // address as the markup has it, without the origin.
    expect(await onScreen(page, page.locator('[data-test="comment-tag"]')).first().getAttribute('src')).toBe('/static/shoufaxiansu.png');
    await settled(page);
    await page.locator('[data-test="evaluations"]').filter({ visible: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'life-6-order-with-evaluation');
    await onScreen(page, page.getByLabel('返回')).first().tap();

    await filterByShop(page, shopName);
    // The filter narrows the list to the shop first, so that the booked technician's card can be
    // found by nickname without paging through all the others.
    await onScreen(page, page.locator(bestCards)).filter({ hasText: booked.nickname }).first().tap();
    await visibleText(page, '手法很专业，准时上门');
    await tapText(page, '查看全部评价');
    // Keeps only the cards that hold a textarea, since that is where the evaluation's text is
    // looked for.
    const card = onScreen(page, page.locator('[data-test="comment-card"]')).filter({ has: page.locator('textarea') });
    await expect
      .poll(async () => (await card.locator('[data-test="comment-text"]').evaluateAll((fields) => fields.map((f) => (f as HTMLTextAreaElement).value))).includes('手法很专业，准时上门'), { timeout: 10_000 })
      .toBe(true);
    await settled(page);
    await screenshot(page, 'life-7-evaluation-list');
  });

  it('a second customer pays, asks for a refund before the shop accepts, and the order leaves "待接单"', async () => {
    const page = await newPage();
    await signIn(page, server.baseUrl, shopName, SECOND_CUSTOMER);
    // Held in a variable of its own, so that the first customer's order in booked is left alone.
    const second = await bookAndPay(page, shopName, '李先生');
    await openOrder(page, '待接单', second);
    await tapText(page, '申请退款');
    await confirmDialog(page, '确认申请退款后，将取消订单，支付款项将原路退回。');
    // The refund has to be answered by the server first, hence the longer wait. The picture is
    // taken before confirmDialog closes this same dialog.
    await visibleText(page, '平台已经成功退款到您的支付帐号。', 8_000);
    await screenshot(page, 'life-8-refunded');
    await confirmDialog(page, '平台已经成功退款到您的支付帐号。');
    await visibleText(page, '全部订单', 8_000);
    // The refunded order may not come back: the tab's list has been answered and drawn without it.
    await chooseOrderTab(page, '待接单');
    expect(await orderEntry(page, second).count()).toBe(0);
    await chooseOrderTab(page, '全部订单');
    const entry = orderEntry(page, second);
    // Presence can be polled for, as it becomes true when the list arrives. The absence checked
    // above could not: an empty list not yet filled would satisfy it at once.
    await expect.poll(() => entry.count(), { timeout: 10_000 }).toBe(1);
    expect(await entry.locator('[data-test="status"]').textContent()).toBe('已退款');
    await settled(page);
    await screenshot(page, 'life-9-refunded-in-list');
  });

  it('the technicians tab sorts four ways and filters by shop', async () => {
    // This visitor never signs in: the tab, the sorting and the filter have to work without an
    // account. The next step goes on with the same page.
    const page = await newPage();
    await openTab(page, '技师');
    const cards = onScreen(page, page.locator(bestCards));
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const sortButton = onScreen(page, page.locator('[data-test="sort-button"]')).first();
    const orders = ['订单最多', '距离最近', '评价最高', '综合排序'];
    const firstNames: string[] = [];
    for (const [i, order] of orders.entries()) {
      await sortButton.tap();
      // The open list of options looks alike on every pass, so it is pictured only on the first.
      if (i === 0) {
        await settled(page);
        await screenshot(page, 'tab-1-sort-options');
      }
      await onScreen(page, page.locator('[data-test="sort-option"]')).filter({ hasText: order }).first().tap();
      // The button takes the name of the chosen order. Waiting for it, and then for the page to
      // settle, keeps the reading below from meeting the previous order's cards.
      await expect.poll(() => sortButton.textContent()).toContain(order);
      await settled(page);
      firstNames.push((await cards.first().locator('[data-test="nickname"]').textContent()) ?? '');
      // The index picks the English name that stands at the same place as the order, so both lists
      // must be kept in step: index 0 gives tab-2-orders and index 3 gives tab-5-overall.
      await screenshot(page, `tab-${i + 2}-${['orders', 'distance', 'rating', 'overall'][i]}`);
    }
    const counts = await cards.locator('[data-test="order-count"]').allTextContents();
    // With a single card any list would count as sorted.
    expect(counts.length).toBeGreaterThan(1);
    // The loop ended on "综合排序", so the order by number of orders is chosen again before it is
    // checked.
    await sortButton.tap();
    await onScreen(page, page.locator('[data-test="sort-option"]')).filter({ hasText: '订单最多' }).first().tap();
    await expect.poll(() => sortButton.textContent()).toContain('订单最多');
    await settled(page);
    // parseInt reads the leading digits and ignores what follows them, so a text like "12单" gives
    // 12. A text that began with anything but a number would give NaN.
    const byOrders = (await cards.locator('[data-test="order-count"]').allTextContents()).map((t) => Number.parseInt(t, 10));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal neighbours are fine: 9, 7, 7 passes, while 7, 9 fails against 9, 7.
    expect(byOrders).toEqual([...byOrders].sort((a, b) => b - a));
    // Also prepares the next step, which taps the first card's shop and expects this shop's name.
    await filterByShop(page, shopName);
    await settled(page);
    await screenshot(page, 'tab-6-one-shop');
  });

  it('a shop\'s page, its licence and a technician\'s certificate', async () => {
    // Goes on from the technicians tab as the sorting step left it, filtered to the one shop.
    const page = pages.at(-1) as Page;
    await onScreen(page, page.locator(`${bestCards} [data-test="shop-row"]`)).first().tap();
    await visibleText(page, '推荐技师');
    await expect.poll(() => onScreen(page, page.locator('[data-test="technician"]')).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => onScreen(page, page.locator('[data-test="project"]')).count()).toBeGreaterThan(0);
    expect(await onScreen(page, page.locator('[data-test="shop-name"]')).first().textContent()).toBe(shopName);
    await settled(page);
    await screenshot(page, 'shop-1-detail');

    await onScreen(page, page.locator('[data-test="licence"]')).first().tap();
    const licence = onScreen(page, page.locator('[data-test="picture"]'));
    await expect.poll(() => licence.count(), { timeout: 10_000 }).toBe(1);
    // The element is counted even when its picture fails to load; a natural width above 0 shows
    // that the picture was decoded.
    await expect.poll(() => licence.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    await screenshot(page, 'shop-2-licence');
    // Back to the shop's page, where the technicians are listed.
    await onScreen(page, page.getByLabel('返回')).first().tap();

    await onScreen(page, page.locator('[data-test="technician"]')).first().tap();
    await visibleText(page, '资质认证');
    await onScreen(page, page.locator('[data-test="cert"]')).first().tap();
    const certificate = onScreen(page, page.locator('[data-test="picture"]'));
    await expect.poll(() => certificate.count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => certificate.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    // Nothing but a single path segment may follow /cover/: /cover/a1 passes, while a sized copy
    // such as /cover/a1/w360.webp does not.
    expect(await certificate.getAttribute('src')).toMatch(/^[^?]*\/cover\/[^/]+$/);
    await screenshot(page, 'shop-3-certificate');
  });

  it('meets no Content-Security-Policy violation on the way', () => {
    // Stays last, so that it covers the contexts of all the people above.
    expect(watches.flatMap((watch) => watch.violations)).toEqual([]);
  });
});
