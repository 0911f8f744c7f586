// A new customer walks the whole road of one booking, from the home feed to the new order under
// "待接单"; a second walk cancels in the payment sheet and keeps the form.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { screenshot } from './browser';
import type { CspWatch } from './contentSecurity';
import { onScreen, openPhone, signInBySms, tapText, visibleText } from './screen';
import { settled } from './settle';

/**
 * Typed at the SMS sign-in and again as the contact number of the first booking. The second walk
 * gives another contact number while this customer stays signed in.
 */
const customer = '13912345601';
const cards = '[data-test="tech-card"]';

/** The first open slot, moving on to the next day when a day has none left. */
async function chooseSlot(page: Page): Promise<void> {
  // Both locators are looked up afresh at each count or tap, so `slots` stands for the slots of
  // whichever day is open at that moment.
  const slots = onScreen(page, page.locator('[data-test="slot"]'));
  const days = onScreen(page, page.locator('[data-test="day-tab"]'));
  // `count()` does not wait, so the tabs are polled for before the loop. Three is also the loop's
  // bound: more or fewer tabs fail here.
  await expect.poll(() => days.count(), { timeout: 10_000 }).toBe(3);
  for (let day = 0; day < 3; day++) {
    // The first day is taken as open already and is not tapped.
    if (day > 0) {
      await days.nth(day).tap();
      // Without this wait the count below could still see the slots of the day before.
      await expect.poll(() => days.nth(day).getAttribute('class')).toContain('booking__day--on');
    }
    await settled(page);
    // Zero means a full day only because the page has settled first. With no slot on day 0 and
    // four on day 1, the loop taps the second tab, then its first slot, and returns without
    // looking at day 2.
    if ((await slots.count()) > 0) {
      await slots.first().tap();
      return;
    }
  }
  throw new Error('no open slot in three days');
}

/**
 * Needs the home feed in front. It returns once the service heading and the order button are both
 * visible, so callers can tap "立即下单" straight away.
 */
async function openFirstTechnician(page: Page): Promise<void> {
  await expect.poll(() => onScreen(page, page.locator(cards)).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await onScreen(page, page.locator(cards)).first().tap();
  await visibleText(page, '服务项目');
  await visibleText(page, '立即下单');
}

// The tests share one page and one sign-in, and each walk starts on the screen the test before it
// left: the detail page for the sign-in, the home page for the first booking, the filled form for
// the second payment. None of these can be moved or run alone.
describe.sequential('booking road', () => {
  let browser: Browser;
  let page: Page;
  let csp: CspWatch;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    ({ browser, page, csp } = await openPhone(baseUrl));
  });

  afterAll(async () => {
    // The browser is still undefined when `beforeAll` failed early; `?.` keeps that first error
    // from being joined by a second one here.
    await browser?.close();
  });

  it('opens a technician from the home feed and shows album, services and evaluations', async () => {
    await openFirstTechnician(page);
    // The brackets are full-width and must hold digits: "服务评价：（12）" matches, empty brackets do
    // not.
    await visibleText(page, /服务评价：（\d+）/);
    await expect.poll(() => onScreen(page, page.locator('[data-test="album-photo"]')).count()).toBeGreaterThan(0);
    await expect.poll(() => onScreen(page, page.locator('[data-test="service"]')).count()).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'road-1-detail');
  });

  it('asks a signed-out customer to sign in and signs in with the texted code', async () => {
    await tapText(page, '立即下单');
    await visibleText(page, '为保证您更好的程序体验,请先授权登陆');
    await screenshot(page, 'road-2-login-prompt');
    await tapText(page, '授权登陆');
    await signInBySms(page, baseUrl, customer, 'road-3-login');
    // The login relaunches the app at the home page.
    await expect.poll(() => onScreen(page, page.locator(cards)).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  });

  it('books a slot at a searched address and pays', async () => {
    await openFirstTechnician(page);
    // The same button that led to the login prompt in the test before now opens the booking form,
    // because the customer is signed in.
    await tapText(page, '立即下单');
    await visibleText(page, '选择预约时间');
    await screenshot(page, 'road-4-booking');

    await onScreen(page, page.locator('[data-test="address-row"]')).first().tap();
    const search = onScreen(page, page.getByPlaceholder('搜索小区名/大厦名'));
    await expect.poll(() => search.count(), { timeout: 10_000 }).toBe(1);
    await visibleText(page, '附近地址');
    await settled(page); // the map's tiles
    await screenshot(page, 'road-5-address-map');
    await search.fill('大厦');
    await search.press('Enter');
    const firstEntry = onScreen(page, page.locator('[data-test="address-item"]')).first();
    // Right after Enter the list can still hold the entries from before the search, so the first
    // one must contain the searched word before its name is read and it is tapped.
    await expect.poll(() => firstEntry.textContent(), { timeout: 10_000 }).toContain('大厦');
    // Read before the tap, because the form is checked for this very name afterwards.
    const chosenName = (await firstEntry.locator('.address-item__name').textContent())?.trim() ?? '';
    await screenshot(page, 'road-6-address-search');
    await firstEntry.tap();

    // The name on the form shows that the chosen address came back with the customer.
    await visibleText(page, chosenName);
    await chooseSlot(page);
    await onScreen(page, page.getByPlaceholder('请输入具体楼号门牌号')).fill('3栋1201');
    await onScreen(page, page.getByPlaceholder('联系人')).fill('王女士');
    await onScreen(page, page.getByPlaceholder('联系电话')).fill(customer);
    await screenshot(page, 'road-7-booking-filled');
    await tapText(page, '立即支付');

    await visibleText(page, '确认支付');
    await settled(page); // the sheet slides up
    await screenshot(page, 'road-8-payment-sheet');
    await tapText(page, '确认支付');
    await visibleText(page, '支付成功', 8_000);

    await visibleText(page, '全部订单', 8_000);
    const entries = onScreen(page, page.locator('[data-test="order"]'));
    await expect.poll(() => entries.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await entries.first().textContent()).toContain('待接单');
    await settled(page);
    await screenshot(page, 'road-9-orders');
  });

  it('keeps the form filled in when the payment is cancelled', async () => {
    // The walk before ended on the order list; the helper needs the home feed.
    await tapText(page, '首页');
    await openFirstTechnician(page);
    await tapText(page, '立即下单');
    await visibleText(page, '选择预约时间');
    await chooseSlot(page);
    // House number, contact and telephone all differ from the first booking's, so a form refilled
    // from that booking would fail the checks at the end.
    await onScreen(page, page.getByPlaceholder('请输入具体楼号门牌号')).fill('5栋502');
    await onScreen(page, page.getByPlaceholder('联系人')).fill('李先生');
    await onScreen(page, page.getByPlaceholder('联系电话')).fill('13700001111');
    await tapText(page, '立即支付');
    await visibleText(page, '确认支付');
    await onScreen(page, page.locator('[data-test="payment-cancel"]')).first().tap();
    await visibleText(page, '支付失败', 5_000);
    await screenshot(page, 'road-10-payment-cancelled');
    // Read once, without polling: the values must still be there when the failure message shows,
    // not return later.
    expect(await onScreen(page, page.getByPlaceholder('请输入具体楼号门牌号')).inputValue()).toBe('5栋502');
    expect(await onScreen(page, page.getByPlaceholder('联系人')).inputValue()).toBe('李先生');
    expect(await onScreen(page, page.getByPlaceholder('联系电话')).inputValue()).toBe('13700001111');
  });

  it('pays for the same slot on a second try and lists one new order for it under "待接单"', async () => {
    // The form still has the slot chosen in the test before. Its day and time are read now, since
    // paying leaves the form.
    const chosenDay = (await onScreen(page, page.locator('.booking__day--on .booking__day-date')).first().textContent())?.trim() ?? '';
    const chosenTime = (await onScreen(page, page.locator('.booking__slot--on')).first().textContent())?.trim() ?? '';
    // These checks also guard the filter below: two empty strings would make it match every order.
    expect(chosenDay).toMatch(/^\d{2}月\d{2}日$/);
    expect(chosenTime).toMatch(/^\d{2}:\d{2}$/);

    await tapText(page, '立即支付');
    await visibleText(page, '确认支付');
    await settled(page); // the sheet slides up
    await tapText(page, '确认支付');
    await visibleText(page, '支付成功', 8_000);

    await visibleText(page, '全部订单', 8_000);
    expect(await onScreen(page, page.locator('.orders__tab--on')).first().textContent()).toContain('待接单');
    // Day and time stand next to each other in an order's text, so they are joined without a
    // space: "05月20日" and "14:30" look for "05月20日14:30".
    const forSlot = onScreen(page, page.locator('[data-test="order"]')).filter({ hasText: `${chosenDay}${chosenTime}` });
    // Exactly one: the cancelled attempt must not show up as a second order for the slot.
    await expect.poll(() => forSlot.count(), { timeout: 10_000 }).toBe(1);
    expect(await forSlot.first().locator('[data-test="status"]').textContent()).toBe('待接单');
    await settled(page);
    await screenshot(page, 'road-11-paid-on-second-try');
  });

  it('meets no Content-Security-Policy violation on the way', () => {
    // Has to stay last, so that it covers the pages of both walks.
    expect(csp.violations).toEqual([]);
  });
});
