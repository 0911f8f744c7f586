// Order clerks, in a real browser against the real server: a customer books and pays with a
// technician of the demo owner's shop; a newcomer signs in; the owner finds him by his number and
// appoints him clerk of the shop; the clerk finds the shop's order in his list and accepts it; the
// owner removes him again, and the shop's orders leave his list.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { watchContentSecurity, type CspWatch } from './contentSecurity';
import { onScreen, openApp, signInBySms, tapText, visibleText } from './screen';
import { settled } from './settle';
import { startServer, type RunningServer } from './startServer';

const OWNER = '13900000002';
const SHOP_TECHNICIAN = '13900000003';
const CUSTOMER = '13912345681';
const CLERK = '13912345682';
const bestCards = '[data-test="best-card"]';

interface Booked {
  nickname: string;
  when: string;
}

const byTest = (page: Page, name: string) => onScreen(page, page.locator(`[data-test="${name}"]`));

async function openTab(page: Page, tab: string): Promise<void> {
  await onScreen(page, page.locator('.tab-bar__item').filter({ hasText: tab })).first().tap();
  await page.waitForTimeout(300);
}

/** The technicians tab filtered to one shop. */
async function filterByShop(page: Page, shopName: string): Promise<void> {
  await openTab(page, '技师');
  await expect.poll(() => onScreen(page, page.locator(bestCards)).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  const shopButton = onScreen(page, page.locator('[data-test="shop-button"]')).first();
  if ((await shopButton.textContent())?.trim() === shopName) return;
  await shopButton.tap();
  await onScreen(page, page.locator('[data-test="shop-option"]')).filter({ hasText: shopName }).first().tap();
  await expect.poll(() => shopButton.textContent()).toContain(shopName);
  await expect
    .poll(async () => {
      const rows = await onScreen(page, page.locator(`${bestCards} [data-test="shop-row"]`)).allTextContents();
      return rows.length > 0 && rows.every((row) => row.trim() === shopName);
    }, { timeout: 10_000 })
    .toBe(true);
}

/** Signs in through the booking button of a technician of the shop, as a new customer meets the sign-in. */
async function signIn(page: Page, baseUrl: string, shopName: string, telephone: string): Promise<void> {
  await filterByShop(page, shopName);
  await onScreen(page, page.locator(bestCards)).first().tap();
  await visibleText(page, '立即下单');
  await tapText(page, '立即下单');
  await tapText(page, '授权登陆');
  await signInBySms(page, baseUrl, telephone);
  await expect.poll(() => onScreen(page, page.locator('[data-test="tech-card"]')).count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

/** The first open slot, moving on to the next day when a day has none left. */
async function chooseSlot(page: Page): Promise<string> {
  const slots = onScreen(page, page.locator('[data-test="slot"]'));
  const days = onScreen(page, page.locator('[data-test="day-tab"]'));
  await expect.poll(() => days.count(), { timeout: 10_000 }).toBe(3);
  for (let day = 0; day < 3; day++) {
    if (day > 0) await days.nth(day).tap();
    await page.waitForTimeout(200);
    if ((await slots.count()) > 0) {
      await slots.first().tap();
      const date = (await onScreen(page, page.locator('.booking__day--on .booking__day-date')).first().textContent())?.trim() ?? '';
      const time = (await onScreen(page, page.locator('.booking__slot--on')).first().textContent())?.trim() ?? '';
      return `${date}${time}`;
    }
  }
  throw new Error('no open slot in three days');
}

/** Books and pays the first card's technician of the shop; lands on the orders tab. */
async function bookAndPay(page: Page, shopName: string): Promise<Booked> {
  await filterByShop(page, shopName);
  const card = onScreen(page, page.locator(bestCards)).first();
  const nickname = (await card.locator('[data-test="nickname"]').textContent())?.trim() ?? '';
  await card.tap();
  await visibleText(page, '服务项目');
  await tapText(page, '立即下单');
  await visibleText(page, '选择预约时间');
  const when = await chooseSlot(page);
  await onScreen(page, page.getByPlaceholder('请输入具体楼号门牌号')).fill('3栋1201');
  await onScreen(page, page.getByPlaceholder('联系人')).fill('赵女士');
  await onScreen(page, page.getByPlaceholder('联系电话')).fill('13912345678');
  await tapText(page, '立即支付');
  await visibleText(page, '确认支付');
  await page.waitForTimeout(500);
  await tapText(page, '确认支付');
  await visibleText(page, '支付成功', 8_000);
  await visibleText(page, '全部订单', 8_000);
  return { nickname, when };
}

function orderEntry(page: Page, booked: Booked) {
  return onScreen(page, page.locator('[data-test="order"]')).filter({ hasText: booked.when }).filter({ hasText: booked.nickname });
}

async function chooseOrderTab(page: Page, tab: string): Promise<void> {
  await openTab(page, '订单');
  await onScreen(page, page.locator('[data-test="tab"]')).filter({ hasText: tab }).first().tap();
  await page.waitForTimeout(300);
}

/** Opens a page of the app by its address, as a link from another page would. */
async function openAt(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#/${address}`);
  await page.reload();
}

describe('the order clerks of a shop', () => {
  let server: RunningServer;
  let browser: Browser;
  const watches: CspWatch[] = [];
  let shop = { id: 0, shopName: '' };
  let booked: Booked;
  let owner: Page;
  let clerk: Page;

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
    const reply = await fetch(`${server.baseUrl}/app/home/artificer/detail?artificerTel=${SHOP_TECHNICIAN}&latitude=22.54&longitude=114.05`);
    shop = ((await reply.json()) as { data: { shop: { id: number; shopName: string } } }).data.shop;
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a customer books and pays with a technician of the demo owner\'s shop', async () => {
    const customer = await newPage();
    await signIn(customer, server.baseUrl, shop.shopName, CUSTOMER);
    booked = await bookAndPay(customer, shop.shopName);
  });

  it('a newcomer signs in and sees none of the shop\'s orders', async () => {
    clerk = await newPage();
    await signIn(clerk, server.baseUrl, shop.shopName, CLERK);
    await chooseOrderTab(clerk, '待接单');
    await listSettled(clerk);
    expect(await orderEntry(clerk, booked).count()).toBe(0);
  });

  it('the owner finds him by his number on the clerk page and appoints him', async () => {
    owner = await newPage();
    await signIn(owner, server.baseUrl, shop.shopName, OWNER);
    await openAt(owner, `pages/mine/storeDetail/orderClerk/orderClerk?id=${shop.id}`);
    await visibleText(owner, '接单员管理');
    const before = await byTest(owner, 'telephone').allTextContents();
    expect(before).not.toContain(CLERK);
    await owner.waitForTimeout(300);
    await screenshot(owner, 'clerks-1-list');

    await tapText(owner, '添加人员');
    await visibleText(owner, '暂无用户信息');
    await screenshot(owner, 'clerks-2-add-empty');
    const field = onScreen(owner, owner.getByPlaceholder('请输入注册手机号查找'));
    await field.pressSequentially(CLERK, { delay: 60 });
    await expect.poll(() => byTest(owner, 'user').count(), { timeout: 5_000 }).toBe(1);
    await visibleText(owner, '实名认证');
    await owner.waitForTimeout(300);
    await screenshot(owner, 'clerks-3-found');

    await tapText(owner, '添加');
    await visibleText(owner, '添加成功');
    await expect.poll(() => byTest(owner, 'telephone').allTextContents(), { timeout: 10_000 }).toEqual([...before, CLERK]);
    await owner.waitForTimeout(300);
    await screenshot(owner, 'clerks-4-appointed');
  });

  it('the clerk finds the shop\'s order in his list and accepts it', async () => {
    await chooseOrderTab(clerk, '全部订单');
    await chooseOrderTab(clerk, '待接单');
    await expect.poll(() => orderEntry(clerk, booked).count(), { timeout: 10_000 }).toBe(1);
    await orderEntry(clerk, booked).first().tap();
    await visibleText(clerk, '订单日志');
    await visibleText(clerk, '请接单后，尽快联系客户');
    await visibleText(clerk, '确认接单');
    await clerk.waitForTimeout(500);
    await screenshot(clerk, 'clerks-5-clerk-detail');
    await tapText(clerk, '确认接单');
    await visibleText(clerk, '确认接单后，请尽快联系客户！');
    await onScreen(clerk, clerk.locator('.ui-modal__button--confirm')).first().tap();
    await visibleText(clerk, '全部订单', 8_000);
    await chooseOrderTab(clerk, '待服务');
    await expect.poll(() => orderEntry(clerk, booked).count(), { timeout: 10_000 }).toBe(1);
    await settled(clerk); // the pictures fade in
    await screenshot(clerk, 'clerks-6-accepted');
  });

  it('the owner removes him, and the shop\'s orders leave his list', async () => {
    await tapText(owner, '添加人员');
    await onScreen(owner, owner.getByLabel('返回')).first().tap();
    const row = byTest(owner, 'clerk').filter({ hasText: CLERK });
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    await row.locator('[data-test="delete"]').tap();
    await visibleText(owner, '确定解绑操作吗？');
    await screenshot(owner, 'clerks-7-remove');
    await onScreen(owner, owner.locator('.ui-modal__button--confirm')).first().tap();
    await visibleText(owner, '删除成功');
    await expect.poll(() => byTest(owner, 'telephone').allTextContents(), { timeout: 10_000 }).not.toContain(CLERK);

    await chooseOrderTab(clerk, '全部订单');
    await chooseOrderTab(clerk, '待服务');
    await listSettled(clerk);
    expect(await orderEntry(clerk, booked).count()).toBe(0);
    await screenshot(clerk, 'clerks-8-removed');
  });

  it('reports no content-security violations', () => {
    expect(watches.flatMap((watch) => watch.violations)).toEqual([]);
  });
});

/** Gives the list on screen a moment to answer. */
async function listSettled(page: Page): Promise<void> {
  await page.waitForTimeout(1_500);
}
