// On a phone whose carrier offers one-click login, the sign-in goes through the carrier sheet: the
// server of this walk has its carrier stand-in say so at the pre-check.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { onScreen, tapText, visibleText, openApp } from './screen';
import { settled } from './settle';
import { startServer, type RunningServer } from './startServer';

const byTest = (page: Page, name: string) => onScreen(page, page.locator(`[data-test="${name}"]`));
/**
 * Unlike byTest, this searches the whole document without onScreen, so a count of 0 means that the
 * part is not in the document at all.
 */
const sheetPart = (page: Page, name: string) => page.locator(`[data-test="carrier-${name}"]`);

// One page goes through all the steps: the first leaves it on the login page with the terms not
// accepted, the second signs in, and the third begins by signing out.
describe.sequential('one-click login', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // The telephone given here is the one the sheet must offer: 13900000001, shown masked as
    // 139****0001.
    server = await startServer({ CARRIER_STANDIN_PRELOGIN: 'true', CARRIER_STANDIN_TELEPHONE: '13900000001', SEED_PICTURES: 'false' });
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    await openApp(page, server.baseUrl);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('leads "去登录" to the one-click page once the pre-check has said so, and holds back until the terms are accepted', async () => {
    // The pre-check's answer arrives some time after the app opens. Tapping the login button
    // before it is stored could lead to another login page.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('preLogin')), { timeout: 10_000 }).toContain('true');
    await page.getByText('我的', { exact: true }).last().tap();
    await tapText(page, '去登录');
    await visibleText(page, '真人认证，上门按摩平台');
    await settled(page);
    await screenshot(page, 'one-click-1-page');

    await tapText(page, '手机号码一键登陆');
    await visibleText(page, '请先同意服务条款');
    // Counted once, without polling: the refusal is already on screen, so the tap has been dealt
    // with.
    expect(await sheetPart(page, 'sheet').count()).toBe(0);
  });

  it('signs in with the number the carrier sheet offers', async () => {
    await byTest(page, 'agree-box').tap();
    // The tick must be drawn before the login button is tapped again, or the tap could be refused
    // as before.
    await expect.poll(() => byTest(page, 'agree-tick').count()).toBe(1);
    await tapText(page, '手机号码一键登陆');
    await expect.poll(() => sheetPart(page, 'number').textContent(), { timeout: 10_000 }).toBe('139****0001');
    // The refusal shown in the previous step has to be gone, both for the picture and as a sign
    // that this tap was accepted.
    await expect.poll(() => onScreen(page, page.getByText('请先同意服务条款')).count(), { timeout: 3_000 }).toBe(0);
    await screenshot(page, 'one-click-2-carrier-sheet');

    await sheetPart(page, 'login').tap();
    await visibleText(page, '登录成功', 5_000);
    // The sheet leaves the document and the feed's cards come on screen: signing in ends on the
    // home page.
    await expect.poll(() => sheetPart(page, 'sheet').count(), { timeout: 5_000 }).toBe(0);
    await expect.poll(() => onScreen(page, page.locator('[data-test="tech-card"]')).count(), { timeout: 15_000 }).toBeGreaterThan(0);

    await page.getByText('我的', { exact: true }).last().tap();
    await expect.poll(() => byTest(page, 'telephone').textContent(), { timeout: 10_000 }).toBe('139****0001');
    // The demo customer passed real-name authentication long ago.
    await expect.poll(async () => (await byTest(page, 'auth-tag').textContent())?.trim()).toBe('实名认证');
    await settled(page);
    await screenshot(page, 'one-click-3-signed-in');
  });

  it('says "登录失败请使用验证码登录" when the user picks the code login on the carrier sheet', async () => {
    await tapText(page, '退出登陆');
    await tapText(page, '去登录');
    // Relies on the box being empty again on this new visit: a tap on a ticked box would take the
    // consent back.
    await byTest(page, 'agree-box').tap();
    await tapText(page, '手机号码一键登陆');
    await expect.poll(() => sheetPart(page, 'number').textContent(), { timeout: 10_000 }).toBe('139****0001');
    await sheetPart(page, 'other').tap();
    await visibleText(page, '登录失败请使用验证码登录');
    // The slogan of the one-click page shows that the user is still there after the refusal.
    await visibleText(page, '真人认证，上门按摩平台');
  });
});
