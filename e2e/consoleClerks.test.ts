// Order clerks, in a real browser against the real server: a customer books and pays with a
// technician of the demo owner's shop; a newcomer signs in; the owner finds him by his number and
// appoints him clerk of the shop; the clerk finds the shop's order in his list and accepts it; the
// owner removes him again, and the shop's orders leave his list.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { watchContentSecurity, type CspWatch } from './contentSecurity';
import { onScreen, openApp, tapText, visibleText } from './screen';
import { settled } from './settle';
import { bookAndPay, chooseOrderTab, orderEntry, signIn, type Booked } from './shopWalk';
import { startServer, type RunningServer } from './startServer';

const OWNER = '13900000002';
/**
 * Used only to look up the shop; nobody signs in with this number.
 */
const SHOP_TECHNICIAN = '13900000003';
const CUSTOMER = '13912345681';
const CLERK = '13912345682';

const byTest = (page: Page, name: string) => onScreen(page, page.locator(`[data-test="${name}"]`));

/** Opens a page of the app by its address, as a link from another page would. */
async function openAt(page: Page, address: string): Promise<void> {
  // Setting the hash does not load a new document. The reload starts the app afresh at that
  // address, and the sign-in survives it because the token is in the browser's local storage.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#/${address}`);
  await page.reload();
}

// One story told in order: the order booked first is the one the clerk later misses, finds,
// accepts and loses again. `booked`, `owner` and `clerk` are set by earlier tests and used by
// later ones.
describe('the order clerks of a shop', () => {
  let server: RunningServer;
  let browser: Browser;
  const watches: CspWatch[] = [];
  let shop = { id: 0, shopName: '' };
  let booked: Booked;
  let owner: Page;
  let clerk: Page;

  // Each person gets a browser context of their own, so customer, clerk and owner can be signed in
  // side by side. The watch is set up before the page exists, so it covers the first load too.
  async function newPage(): Promise<Page> {
    const context = await phoneContext(browser);
    watches.push(await watchContentSecurity(context));
    const page = await context.newPage();
    await openApp(page, server.baseUrl);
    return page;
  }

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    // The technician's detail needs no sign-in and names his shop. The id goes into the clerk
    // page's address, the name into the sign-in and booking helpers.
    const reply = await fetch(`${server.baseUrl}/app/home/artificer/detail?artificerTel=${SHOP_TECHNICIAN}&latitude=22.54&longitude=114.05`);
    shop = ((await reply.json()) as { data: { shop: { id: number; shopName: string } } }).data.shop;
  }, 120_000);

  afterAll(async () => {
    // The pages go before the server they talk to.
    await browser?.close();
    await server?.stop();
  });

  it('a customer books and pays with a technician of the demo owner\'s shop', async () => {
    const customer = await newPage();
    await signIn(customer, server.baseUrl, shop.shopName, CUSTOMER);
    booked = await bookAndPay(customer, shop.shopName, '赵女士');
  });

  it('a newcomer signs in and sees none of the shop\'s orders', async () => {
    clerk = await newPage();
    await signIn(clerk, server.baseUrl, shop.shopName, CLERK);
    await chooseOrderTab(clerk, '待接单');
    await listSettled(clerk);
    // The starting point for the later check: the same order under the same tab counts 0 before
    // the appointment and 1 after it.
    expect(await orderEntry(clerk, booked).count()).toBe(0);
  });

  it('the owner finds him by his number on the clerk page and appoints him', async () => {
    owner = await newPage();
    await signIn(owner, server.baseUrl, shop.shopName, OWNER);
    await openAt(owner, `pages/mine/storeDetail/orderClerk/orderClerk?id=${shop.id}`);
    await visibleText(owner, '接单员管理');
    const before = await byTest(owner, 'telephone').allTextContents();
    // He must not be a clerk yet, or his appearance in the list later would prove nothing.
    expect(before).not.toContain(CLERK);
    await settled(owner);
    await screenshot(owner, 'clerks-1-list');

    await tapText(owner, '添加人员');
    await visibleText(owner, '暂无用户信息');
    await screenshot(owner, 'clerks-2-add-empty');
    const field = onScreen(owner, owner.getByPlaceholder('请输入注册手机号查找'));
    // Typed key by key, 60 ms apart, as a person would. Nothing is tapped to search: the lookup
    // follows from the typing alone.
    await field.pressSequentially(CLERK, { delay: 60 });
    await expect.poll(() => byTest(owner, 'user').count(), { timeout: 5_000 }).toBe(1);
    await visibleText(owner, '实名认证');
    await settled(owner);
    await screenshot(owner, 'clerks-3-found');

    await tapText(owner, '添加');
    await visibleText(owner, '添加成功');
    // The whole list is compared, so the newcomer must come last and nobody else may be lost or
    // moved: [A, B] has to become [A, B, CLERK].
    await expect.poll(() => byTest(owner, 'telephone').allTextContents(), { timeout: 10_000 }).toEqual([...before, CLERK]);
    await settled(owner);
    await screenshot(owner, 'clerks-4-appointed');
  });

  it('the clerk finds the shop\'s order in his list and accepts it', async () => {
    // This tab was last drawn before the appointment. Going to another tab and back gives the list
    // the occasion to load again.
    await chooseOrderTab(clerk, '全部订单');
    await chooseOrderTab(clerk, '待接单');
    await expect.poll(() => orderEntry(clerk, booked).count(), { timeout: 10_000 }).toBe(1);
    await orderEntry(clerk, booked).first().tap();
    await visibleText(clerk, '订单日志');
    await visibleText(clerk, '请接单后，尽快联系客户');
    await visibleText(clerk, '确认接单');
    await settled(clerk);
    await screenshot(clerk, 'clerks-5-clerk-detail');
    await tapText(clerk, '确认接单');
    await visibleText(clerk, '确认接单后，请尽快联系客户！');
    await onScreen(clerk, clerk.locator('.ui-modal__button--confirm')).first().tap();
    await visibleText(clerk, '全部订单', 8_000);
    // Accepting moves the order on, so it is now looked for under "待服务" and no longer under "待接单".
    await chooseOrderTab(clerk, '待服务');
    await expect.poll(() => orderEntry(clerk, booked).count(), { timeout: 10_000 }).toBe(1);
    await settled(clerk); // the pictures fade in
    await screenshot(clerk, 'clerks-6-accepted');
  });

  it('the owner removes him, and the shop\'s orders leave his list', async () => {
    await tapText(owner, '添加人员');
    await onScreen(owner, owner.getByLabel('返回')).first().tap();
    // The row is picked by his number, so that the delete button tapped is his and not another
    // clerk's.
    const row = byTest(owner, 'clerk').filter({ hasText: CLERK });
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    await row.locator('[data-test="delete"]').tap();
    await visibleText(owner, '确定解绑操作吗？');
    await screenshot(owner, 'clerks-7-remove');
    await onScreen(owner, owner.locator('.ui-modal__button--confirm')).first().tap();
    await visibleText(owner, '删除成功');
    await expect.poll(() => byTest(owner, 'telephone').allTextContents(), { timeout: 10_000 }).not.toContain(CLERK);

    await chooseOrderTab(clerk, '全部订单');
    // The order was accepted, so this is the tab that held it; its absence under "待接单" would say
    // nothing about the removal.
    await chooseOrderTab(clerk, '待服务');
    await listSettled(clerk);
    expect(await orderEntry(clerk, booked).count()).toBe(0);
    await screenshot(clerk, 'clerks-8-removed');
  });

  it('reports no content-security violations', () => {
    // There is one watch for each context, so the lists of all three people are joined before the
    // check.
    expect(watches.flatMap((watch) => watch.violations)).toEqual([]);
  });
});

/** The list on screen has answered and been drawn: what is not there by now is not coming. */
async function listSettled(page: Page): Promise<void> {
  // The checks for a missing order lean on this wait: a count of 0 is also what a list that has
  // not loaded yet gives, and it would pass at once.
  await settled(page);
}
