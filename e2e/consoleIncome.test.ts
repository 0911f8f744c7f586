// A shop's money as its owner meets it: from his dashboard to the income reports, the withdrawal
// history with its total, and an application for the whole withdrawable amount to his Alipay
// account, which then shows in the history with the new total.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../server/src/db/database';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { watchContentSecurity, type CspWatch } from './contentSecurity';
import { onScreen, openApp, tapText, visibleText } from './screen';
import { settled } from './settle';
import { openStoreList } from './shopWalk';
import { startServer, type RunningServer } from './startServer';

const OWNER = '13900000002';
const ALIPAY_ACCOUNT = 'chen.hemu@example.com';

const texts = async (page: Page, test: string) => (await onScreen(page, page.locator(`[data-test="${test}"]`)).allTextContents()).map((text) => text.trim());

/** The texts of one report of the income pager (0 day, 1 month, 2 year). */
const reportTexts = async (page: Page, report: number, test: string) =>
  (await onScreen(page, page.locator('[data-test="report"]')).nth(report).locator(`[data-test="${test}"]`).allTextContents()).map((text) => text.trim());

describe('the shop owner\'s income and withdrawals', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let csp: CspWatch;
  let withdrawable = 0;
  let totalBefore = 0;
  const total = async () => Number((await texts(page, 'total'))[0]?.replace(/^已提现：\s+￥/, ''));

  const entry = (key: string) => onScreen(page, page.locator(`[data-test="entry-${key}"]`)).first();
  const back = async () => {
    // The page on top is the last one drawn; the dashboard's own back arrow is under it.
    await onScreen(page, page.locator('[data-test="back"], .title-bar__back')).last().tap();
    await visibleText(page, '商家中心');
  };

  beforeAll(async () => {
    // A withdrawal changes the shop's ledger: a server of its own.
    server = await startServer();
    // The payout account is bound on the binding page; here it is written as that page would leave it.
    const db = new Database(join(server.dataDir, DATABASE_FILE));
    db.prepare('UPDATE shops SET pay_num = ? WHERE owner_user_id = (SELECT id FROM users WHERE telephone = ?)').run(ALIPAY_ACCOUNT, OWNER);
    db.close();
    browser = await launchBrowser();
    const context = await phoneContext(browser);
    csp = await watchContentSecurity(context);
    page = await context.newPage();
    await openApp(page, server.baseUrl);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('opens the first shop\'s dashboard of a signed-in owner', async () => {
    await openStoreList(page, server.baseUrl, OWNER);
    await onScreen(page, page.locator('[data-test="store-manage"]')).first().tap();
    await visibleText(page, '商家中心');
  });

  it('reads the income by day, month and year', async () => {
    await entry('income').tap();
    // "收入记录" is the dashboard's entry too: the report tabs tell the income page is on top.
    await visibleText(page, '日报');
    await expect.poll(async () => (await reportTexts(page, 0, 'period')).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const days = await reportTexts(page, 0, 'period');
    expect(days.every((day) => /^\d{4}年\d{2}月\d{2}日$/.test(day))).toBe(true);
    expect((await reportTexts(page, 0, 'price')).every((price) => /^收入[\d.]+元$/.test(price))).toBe(true);
    await settled(page);
    await screenshot(page, 'console-income-1-days');

    await tapText(page, '年报');
    const years = await reportTexts(page, 2, 'period');
    expect(years.length).toBeGreaterThan(0);
    expect(years.every((year) => /^\d{4}年$/.test(year))).toBe(true);
    // The pager follows the tab: the year report is the one in view.
    await expect
      .poll(() => onScreen(page, page.locator('[data-test="pager"]')).first().evaluate((pager) => Math.round(pager.scrollLeft / pager.clientWidth)), { timeout: 5_000 })
      .toBe(2);
    await settled(page);
    await screenshot(page, 'console-income-2-years');
    await back();
  });

  it('shows the withdrawals made so far and their total', async () => {
    await entry('withdraw').tap();
    await visibleText(page, '已提现');
    await expect.poll(async () => (await texts(page, 'cashout-row')).length, { timeout: 10_000 }).toBe(1);
    expect((await texts(page, 'total'))[0]).toMatch(/^已提现：\s+￥\d+$/);
    totalBefore = await total();
    expect(totalBefore).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'console-income-3-history');
    await back();
  });

  it('applies for the whole withdrawable amount to the bound Alipay account', async () => {
    await entry('withdrawApply').tap();
    await visibleText(page, '提现金额');
    // The shop has an Alipay account: Alipay is chosen. (Its name and account lines come from the
    // binding's own record, which the binding page keeps.)
    const channels = onScreen(page, page.locator('[data-test="channel"]'));
    await expect.poll(() => channels.nth(0).locator('[data-test="radio-on"]').count(), { timeout: 10_000 }).toBe(1);
    const amount = onScreen(page, page.locator('[data-test="amount"]')).first();
    await expect.poll(async () => Number((await amount.getAttribute('placeholder'))?.replace('可提现金额：', '')), { timeout: 10_000 }).toBeGreaterThan(0);
    withdrawable = Number((await amount.getAttribute('placeholder'))?.replace('可提现金额：', ''));
    await settled(page);
    await screenshot(page, 'console-income-4-apply');

    await onScreen(page, page.locator('[data-test="apply"]')).first().tap();
    await visibleText(page, '申请提现将全款提出');
    await screenshot(page, 'console-income-5-confirm');
    await onScreen(page, page.locator('.ui-modal__button--confirm')).first().tap();
    await visibleText(page, '提现申请成功');
    await back();
  });

  it('shows the new withdrawal in the history with the new total', async () => {
    await entry('withdraw').tap();
    await visibleText(page, '已提现');
    await expect.poll(async () => (await texts(page, 'cashout-row')).length, { timeout: 10_000 }).toBe(2);
    expect((await texts(page, 'price'))[0]).toBe(`收入${withdrawable}元`);
    expect((await texts(page, 'account'))[0]).toBe(ALIPAY_ACCOUNT);
    // Whole yuan of the exact sums: the new total is the old one and the withdrawal, give or take the cut fractions.
    const after = await total();
    expect(after).toBeGreaterThanOrEqual(totalBefore + Math.trunc(withdrawable));
    expect(after).toBeLessThanOrEqual(totalBefore + withdrawable + 1);
    await settled(page);
    await screenshot(page, 'console-income-6-history-after');
    await back();

    // Nothing is left to withdraw: the application now says so.
    await entry('withdrawApply').tap();
    await expect.poll(async () => (await onScreen(page, page.locator('[data-test="amount"]')).first().getAttribute('placeholder')) ?? '', { timeout: 10_000 }).toBe('可提现金额：0');
    await onScreen(page, page.locator('[data-test="apply"]')).first().tap();
    await visibleText(page, '查询不到可提现订单，请联系客服');
    expect(csp.violations).toEqual([]);
  });
});
