// The demo shop owner keeps his technicians: he opens a shop's roster, adds a registered user by his
// number, claims an old technician record for another, and finds both in the roster.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { screenshot } from './browser';
import { onScreen, openApp, openPhone, signInBySms, tapText, toastsGone, visibleText } from './screen';
import { settled } from './settle';

const owner = '13900000002';
// Seeded customers, no technicians anywhere yet.
const newcomer = '15811179931';
const claimant = '15811172012';
// The demo owner's first shop.
const shopId = 1;
/**
 * The lookup runs against whichever page is passed in, and its result passes through onScreen
 * before the caller counts or taps it.
 */
const byTest = (page: Page, name: string) => onScreen(page, page.locator(`[data-test="${name}"]`));

/** Scrolls the roster down page by page until no more rows come; the names of all of them. */
async function wholeRoster(page: Page): Promise<string[]> {
  const list = onScreen(page, page.locator('.yy-refresh')).first();
  // No row count can equal -1, so the first pass scrolls even when the roster is empty. With 10
  // rows, then 20, then 20 again, the third pass sees no growth and ends the loop. The limit of 20
  // passes stops a list that keeps growing.
  let count = -1;
  for (let i = 0; i < 20; i++) {
    const now = await byTest(page, 'roster-row').count();
    if (now === count) break;
    count = now;
    // Going to the top first makes the next call a real move: a list already at its end fires no
    // scroll event when sent there again.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Without this wait the next count could run before the new rows are drawn, match the old one
    // and end the loop early.
    await settled(page);
  }
  return byTest(page, 'roster-name').allTextContents();
}

describe('the demo owner\'s roster', () => {
  let browser: Browser;
  let page: Page;
  const baseUrl = inject('baseUrl');
  // Filled by the first test, as newcomerName is by the second, and both are read by the last, so
  // the tests depend on running in order.
  let before: string[] = [];
  let newcomerName = '';

  beforeAll(async () => {
    ({ browser, page } = await openPhone(baseUrl));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('signs the owner in and opens the roster of his shop', async () => {
    await openApp(page, `${baseUrl}/#/pages/login/login`);
    await signInBySms(page, baseUrl, owner);
    await openApp(page, `${baseUrl}/#/pages/mine/storeDetail/technicialManage/technicialManage?shopId=${shopId}`);
    await expect.poll(() => byTest(page, 'roster-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await toastsGone(page);
    await settled(page);
    await screenshot(page, 'roster-1-list');
    // Taken before anyone is added, as the baseline for the last test's count.
    before = await wholeRoster(page);
  });

  it('adds a registered user by his number from the title-bar button', async () => {
    await tapText(page, '添加技师');
    const field = onScreen(page, page.getByPlaceholder('请输入注册手机号查找'));
    await expect.poll(() => field.count()).toBe(1);
    await visibleText(page, '暂无用户信息');
    // Sends a key event per digit, 60 ms apart, where fill would set the whole number at once.
    await field.pressSequentially(newcomer, { delay: 60 });
    await expect.poll(() => byTest(page, 'username').count(), { timeout: 5_000 }).toBe(1);
    await settled(page);
    await screenshot(page, 'roster-2-found');
    // Read before the tap on add, because that leads back to the roster.
    newcomerName = (await byTest(page, 'username').textContent())?.trim() ?? '';
    await byTest(page, 'add').tap();
    await visibleText(page, '添加成功');
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('technicialManage');
  });

  it('claims an old record of the shop for a second user', async () => {
    await openApp(page, `${baseUrl}/#/pages/mine/storeDetail/claim/claim?id=${shopId}`);
    // The claim below leaves one row, so this test needs data in which neither record is claimed
    // yet.
    await expect.poll(() => byTest(page, 'claim-row').count(), { timeout: 10_000 }).toBe(2);
    await screenshot(page, 'roster-3-claims');
    await byTest(page, 'claim-row').first().tap();
    // Ten digits, one short of a full number. The dialog must stay open after the refusal, since
    // the same field is filled again.
    await byTest(page, 'claim-telephone').fill('1381234567');
    await byTest(page, 'confirm').tap();
    await visibleText(page, '请输入正确的手机号');
    await byTest(page, 'claim-telephone').fill(claimant);
    await settled(page);
    await toastsGone(page);
    await screenshot(page, 'roster-4-claim-dialog');
    await byTest(page, 'confirm').tap();
    await visibleText(page, '认领成功');
    await expect.poll(() => byTest(page, 'claim-row').count()).toBe(1);
    await expect.poll(() => byTest(page, 'dialog').count()).toBe(0);
  });

  it('shows both in the roster after a refresh, paused until they set up', async () => {
    await openApp(page, `${baseUrl}/#/pages/mine/storeDetail/technicialManage/technicialManage?shopId=${shopId}`);
    await expect.poll(() => byTest(page, 'roster-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const after = await wholeRoster(page);
    // One row comes from the added user and one from the claim: 12 names before would mean 14 now.
    expect(after).toHaveLength(before.length + 2);
    expect(after).toContain(newcomerName);
    const rows = byTest(page, 'roster-row');
    // wholeRoster has already loaded the further rows, so last() is the end of the roster and not
    // of its first page.
    expect(await rows.last().textContent()).toContain('暂停接单中');
    await rows.last().scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'roster-5-joined');
  });
});
