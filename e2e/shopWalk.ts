// The roads the walks share: the customer's through a shop's technicians (the technicians tab filtered
// to the shop, sign-in through a technician's booking button, booking the first open slot and paying
// in the payment sheet), and the shop owner's from the mine tab to his shop list.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenshot } from './browser';
import { onScreen, signInBySms, tapText, visibleText } from './screen';
import { settled, tabShown } from './settle';

export const bestCards = '[data-test="best-card"]';

export interface Booked {
  nickname: string;
  when: string;
}

export async function openTab(page: Page, tab: string): Promise<void> {
  await onScreen(page, page.locator('.tab-bar__item').filter({ hasText: tab })).first().tap();
  await tabShown(page, tab);
}

/** The technicians tab filtered to one shop. */
export async function filterByShop(page: Page, shopName: string): Promise<void> {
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

/** The first open slot, moving on to the next day when a day has none left. */
export async function chooseSlot(page: Page): Promise<string> {
  const slots = onScreen(page, page.locator('[data-test="slot"]'));
  const days = onScreen(page, page.locator('[data-test="day-tab"]'));
  await expect.poll(() => days.count(), { timeout: 10_000 }).toBe(3);
  for (let day = 0; day < 3; day++) {
    if (day > 0) {
      await days.nth(day).tap();
      await expect.poll(() => days.nth(day).getAttribute('class')).toContain('booking__day--on');
    }
    await settled(page);
    if ((await slots.count()) > 0) {
      await slots.first().tap();
      const date = (await onScreen(page, page.locator('.booking__day--on .booking__day-date')).first().textContent())?.trim() ?? '';
      const time = (await onScreen(page, page.locator('.booking__slot--on')).first().textContent())?.trim() ?? '';
      return `${date}${time}`;
    }
  }
  throw new Error('no open slot in three days');
}

/** Signs in through the booking button of a technician of the shop, as a new customer meets the sign-in. */
export async function signIn(page: Page, baseUrl: string, shopName: string, telephone: string): Promise<void> {
  await filterByShop(page, shopName);
  await onScreen(page, page.locator(bestCards)).first().tap();
  await visibleText(page, '立即下单');
  await tapText(page, '立即下单');
  await tapText(page, '授权登陆');
  await signInBySms(page, baseUrl, telephone);
  await expect.poll(() => onScreen(page, page.locator('[data-test="tech-card"]')).count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

/** Books and pays the first card's technician of the shop; lands on the orders tab. */
export async function bookAndPay(page: Page, shopName: string, contact: string, shot?: string): Promise<Booked> {
  await filterByShop(page, shopName);
  const card = onScreen(page, page.locator(bestCards)).first();
  const nickname = (await card.locator('[data-test="nickname"]').textContent())?.trim() ?? '';
  await card.tap();
  await visibleText(page, '服务项目');
  await tapText(page, '立即下单');
  await visibleText(page, '选择预约时间');
  const when = await chooseSlot(page);
  await onScreen(page, page.getByPlaceholder('请输入具体楼号门牌号')).fill('3栋1201');
  await onScreen(page, page.getByPlaceholder('联系人')).fill(contact);
  await onScreen(page, page.getByPlaceholder('联系电话')).fill('13912345678');
  await tapText(page, '立即支付');
  await visibleText(page, '确认支付');
  await settled(page); // the sheet slides up
  await tapText(page, '确认支付');
  await visibleText(page, '支付成功', 8_000);
  await visibleText(page, '全部订单', 8_000);
  const entry = orderEntry(page, { nickname, when });
  await expect.poll(() => entry.count(), { timeout: 10_000 }).toBe(1);
  expect(await entry.locator('[data-test="status"]').textContent()).toBe('待接单');
  if (shot) {
    await settled(page);
    await screenshot(page, shot);
  }
  return { nickname, when };
}

export function orderEntry(page: Page, booked: Booked) {
  return onScreen(page, page.locator('[data-test="order"]')).filter({ hasText: booked.when }).filter({ hasText: booked.nickname });
}

/** Chooses a tab of the orders tab; its list has been asked for and drawn when it resolves. */
export async function chooseOrderTab(page: Page, tab: string): Promise<void> {
  await openTab(page, '订单');
  const chosen = onScreen(page, page.locator('[data-test="tab"]')).filter({ hasText: tab }).first();
  await chosen.tap();
  await expect.poll(() => chosen.getAttribute('class')).toContain('orders__tab--on');
  await settled(page);
}

/** Opens the order from the list under a tab; the detail is on screen and drawn when it resolves. */
export async function openOrder(page: Page, tab: string, booked: Booked): Promise<void> {
  await chooseOrderTab(page, tab);
  const entry = orderEntry(page, booked);
  await expect.poll(() => entry.count(), { timeout: 10_000 }).toBe(1);
  await entry.first().tap();
  await visibleText(page, '订单日志');
  await settled(page);
}

/** Signs in from the mine tab's "去登录", as a new user would, and opens the business entry: the owner's shop list. */
export async function openStoreList(page: Page, baseUrl: string, telephone: string): Promise<void> {
  await openTab(page, '我的');
  await tapText(page, '去登录');
  await signInBySms(page, baseUrl, telephone);
  await expect.poll(() => onScreen(page, page.locator('[data-test="tech-card"]')).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await openTab(page, '我的');
  await onScreen(page, page.locator('[data-test="business"]')).first().tap();
  await visibleText(page, '选择店铺');
}
