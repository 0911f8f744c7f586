// Payout accounts, in a real browser against the real server: the demo shop owner signs in, opens
// his first shop's dashboard and its "提现绑定" page, binds an Alipay account with the code texted
// to his number, then authorises WeChat through the WeChat sign-in sheet and confirms the payee
// with another code. The shop record then carries both accounts for the withdrawal page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { watchContentSecurity, type CspWatch } from './contentSecurity';
import { onScreen, openApp, textedCode, toastsGone, visibleText } from './screen';
import { settled } from './settle';
import { openStoreList } from './shopWalk';
import { startServer, type RunningServer } from './startServer';

const OWNER = '13900000002';
const WECHAT_NICKNAME = '悠禾舒演示微信';

const byTest = (page: Page, name: string) => onScreen(page, page.locator(`[data-test="${name}"]`)).first();

/** The newest text the SMS stand-in sent to a number. */
async function newestText(baseUrl: string, telephone: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/outside/sms/outbox?telephone=${telephone}`);
  return ((await reply.json()) as { data: { text: string }[] }).data[0]?.text ?? '';
}

describe('the shop owner binds his payout accounts', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let csp: CspWatch;
  let shopName = '';

  beforeAll(async () => {
    // Binding changes the shop's accounts: a server of its own, which texts codes without a wait
    // between them (the owner signs in, then asks for two binding codes within a minute).
    server = await startServer({ SMS_RESEND_SECONDS: '0' });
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

  it('opens the binding page from his first shop\'s dashboard', async () => {
    await openStoreList(page, server.baseUrl, OWNER);
    const firstShop = onScreen(page, page.locator('[data-test="store"]')).first();
    await expect.poll(() => firstShop.count(), { timeout: 10_000 }).toBe(1);
    shopName = (await firstShop.locator('[data-test="store-name"]').textContent().catch(() => ''))?.trim() ?? '';
    await firstShop.locator('[data-test="store-manage"]').tap();
    await visibleText(page, '商家中心');
    await byTest(page, 'entry-bind').tap();
    await visibleText(page, '绑定支付宝');
    // The seeded Alipay account of the first shop, and the owner's number masked by the code fields.
    await expect.poll(() => byTest(page, 'pay-num').inputValue(), { timeout: 10_000 }).toBe('chenhemu@example.com');
    await visibleText(page, '验证码 139****0002');
    expect(await byTest(page, 'wx-nickname').textContent()).toBe('未授权');
    await settled(page);
    await screenshot(page, 'console-payout-1-page');
  });

  it('binds a new Alipay account with the texted code', async () => {
    await byTest(page, 'pay-name').fill('陈禾');
    await byTest(page, 'pay-num').fill('chenhe@example.com');
    await byTest(page, 'get-code').tap();
    await visibleText(page, '验证码已发送');
    expect(await newestText(server.baseUrl, OWNER)).toContain('绑定提现账户');
    await byTest(page, 'code').fill(await textedCode(server.baseUrl, OWNER));
    await screenshot(page, 'console-payout-2-alipay-filled');
    await byTest(page, 'bind-alipay').tap();
    await visibleText(page, '绑定成功');
    await expect.poll(() => byTest(page, 'pay-num').inputValue()).toBe('chenhe@example.com');
    expect(await byTest(page, 'pay-name').inputValue()).toBe('陈禾');
  });

  it('authorises WeChat through the WeChat sheet and confirms the payee with a code', async () => {
    await settled(page);
    await toastsGone(page);
    await byTest(page, 'wx-pay-name').fill('陈禾木');
    await byTest(page, 'jump-wechat').tap();
    const sheet = onScreen(page, page.locator('[data-test="wechat-sheet"]'));
    await expect.poll(() => sheet.count(), { timeout: 10_000 }).toBe(1);
    await settled(page);
    await screenshot(page, 'console-payout-3-wechat-sheet');
    await byTest(page, 'wechat-allow').tap();
    await expect.poll(() => byTest(page, 'wx-nickname').textContent(), { timeout: 10_000 }).toBe(WECHAT_NICKNAME);
    await expect.poll(() => sheet.count()).toBe(0);
    await expect
      .poll(() => byTest(page, 'wx-icon').evaluate((img) => (img as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 10_000 })
      .toBeGreaterThan(0);

    // The authorisation replaced the block: the payee's name is typed again.
    await byTest(page, 'wx-pay-name').fill('陈禾木');
    await byTest(page, 'get-code2').tap();
    await visibleText(page, '验证码已发送');
    await byTest(page, 'code2').fill(await textedCode(server.baseUrl, OWNER));
    await settled(page);
    await toastsGone(page);
    await screenshot(page, 'console-payout-4-wechat-filled');
    await byTest(page, 'bind-wechat').tap();
    await visibleText(page, '绑定成功');
    await expect.poll(() => byTest(page, 'code2').inputValue()).toBe('');
    await expect.poll(() => byTest(page, 'wx-pay-name').inputValue(), { timeout: 10_000 }).toBe('陈禾木');
    expect(await byTest(page, 'wx-nickname').textContent()).toBe(WECHAT_NICKNAME);
    await settled(page);
    await toastsGone(page);
    await screenshot(page, 'console-payout-5-bound');
    expect(csp.violations).toEqual([]);
  });

  it('leaves both accounts on the shop record that the withdrawal page reads', async () => {
    // The app keeps each stored value as {"data": value}.
    const stored = await page.evaluate(() => localStorage.getItem('token'));
    const token = (JSON.parse(stored ?? '{}') as { data?: string }).data ?? '';
    const list = await fetch(`${server.baseUrl}/app/business/shop/selectlist?pageNum=1&pageRow=10`, { headers: { authorization: token } });
    const shops = ((await list.json()) as { data: { id: number; shopName: string; payNum: string; wxBind: number; wxPayName: string }[] }).data;
    const shop = shopName ? shops.find((row) => row.shopName === shopName) : shops[0];
    expect(shop).toMatchObject({ payNum: 'chenhe@example.com', wxBind: 1, wxPayName: '陈禾木' });
  });
});
