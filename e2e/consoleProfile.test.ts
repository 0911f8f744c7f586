// The technician centre: the demo shop owner opens his technician from the roster, pauses him (the
// customers' list of the shop's technicians loses him) and resumes him, asks for a new nickname
// (the platform approves it) and moves his service location; then the technician signs in himself
// and finds his own profile from the mine tab.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { screenshot } from './browser';
import { onScreen, openApp, openPhone, signInBySms, tapText, visibleText } from './screen';
import { settled, tabShown } from './settle';
import { admin } from './adminCommand';

const owner = '13900000002';
const technician = '13900000003';
// The demo owner's first shop, where the demo technician works.
const shopId = 1;
const byTest = (page: Page, name: string) => onScreen(page, page.locator(`[data-test="${name}"]`));


/** The numbers of the shop's technicians that a customer's technicians tab lists. */
async function listedByShop(baseUrl: string, city: string): Promise<string[]> {
  // The city narrows the list along with the shop. Just the first page of 50 rows is fetched, so
  // the technician has to be among those for the checks to find him.
  const query = new URLSearchParams({ business: String(shopId), city, pageNum: '1', pageRow: '50', sortType: '0' });
  const reply = (await (await fetch(`${baseUrl}/app/home/best/artificer/listv122?${query}`)).json()) as { data: { telephone: string }[] };
  return reply.data.map((row) => row.telephone);
}

/**
 * Missing text becomes an empty string and outer spaces go, so the word can be compared exactly
 * while it is polled.
 */
async function statusWord(page: Page): Promise<string> {
  return ((await byTest(page, 'status-word').textContent()) ?? '').trim();
}

// The tests run in order on one page: the first opens the technician's page and reads the city,
// and the later ones carry on from where the page then stands.
describe.sequential('the technician centre', () => {
  let browser: Browser;
  let page: Page;
  const baseUrl = inject('baseUrl');
  const dataDir = inject('dataDir');
  // Filled by the first test from the shop's area and needed by the pause test to ask for the
  // customers' list.
  let city = '';

  beforeAll(async () => {
    // The parentheses let the destructuring assign to the variables declared above; without them
    // the brace would open a block.
    ({ browser, page } = await openPhone(baseUrl));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens the technician from the owner\'s roster', async () => {
    await openApp(page, `${baseUrl}/#/pages/login/login`);
    await signInBySms(page, baseUrl, owner);
    await openApp(page, `${baseUrl}/#/pages/mine/storeDetail/technicialManage/technicialManage?shopId=${shopId}`);
    await expect.poll(() => byTest(page, 'roster-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await byTest(page, 'roster-row').first().tap();
    // The first roster row is expected to be the demo technician, and the address confirms it
    // before anything on his page is changed.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(`technicianDetail?tel=${technician}`);
    await expect.poll(() => byTest(page, 'shop-name').count(), { timeout: 10_000 }).toBe(1);
    await visibleText(page, '解绑技师');
    // The part before the first dash is the city: "A-B" gives "A", and text without a dash is kept
    // whole.
    city = ((await byTest(page, 'shop-area').textContent()) ?? '').split('-')[0].trim();
    await settled(page);
    await screenshot(page, 'profile-1-owner');
  });

  it('pauses him, and the customers no longer find him, then resumes him', async () => {
    // The switch toggles, so the test has to know where it starts. If he is already paused he is
    // resumed first, and the steps below then run from online to paused and back.
    if ((await statusWord(page)) === '暂停接单中') {
      await byTest(page, 'status-switch').tap();
      await expect.poll(() => statusWord(page)).toBe('在线接单中');
    }
    // Finding him in the list beforehand gives his later absence a meaning: it then follows from
    // the pause and not from a wrong city or shop.
    expect(await listedByShop(baseUrl, city)).toContain(technician);
    await byTest(page, 'status-switch').tap();
    await expect.poll(() => statusWord(page)).toBe('暂停接单中');
    await settled(page);
    await screenshot(page, 'profile-2-paused');
    expect(await listedByShop(baseUrl, city)).not.toContain(technician);
    await byTest(page, 'status-switch').tap();
    await expect.poll(() => statusWord(page)).toBe('在线接单中');
    // Besides proving the resume, this leaves him listed again on the server named by baseUrl.
    expect(await listedByShop(baseUrl, city)).toContain(technician);
  });

  it('asks for a new nickname, shown once the platform approves it', async () => {
    await byTest(page, 'edit-nickname').tap();
    const field = onScreen(page, page.getByPlaceholder('请输入昵称'));
    await expect.poll(() => field.count()).toBe(1);
    await field.fill('晓雨老师');
    await settled(page);
    await screenshot(page, 'profile-3-nickname');
    await tapText(page, '修改');
    await visibleText(page, '修改成功');
    // The form returns to the technician's page after saving; waiting for that keeps the next
    // navigation from cutting across it.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('technicianDetail');
    await openApp(page, `${baseUrl}/#/pages/mine/storeDetail/technicianDetail/technicianDetail?tel=${technician}`);
    await expect.poll(() => byTest(page, 'nickname-note').textContent(), { timeout: 10_000 }).toBe('昵称审核中');
    // While a nickname is waiting, the same control answers with a message, so a second request
    // cannot be started from here.
    await byTest(page, 'edit-nickname').tap();
    await visibleText(page, '审核中不能修改昵称');
    await screenshot(page, 'profile-4-in-review');
    expect(await admin(dataDir, 'review', 'nickname')).toContain(`${technician}`);
    // The approval's output names the new nickname, which ties it to the request made above.
    expect(await admin(dataDir, 'review', 'nickname', technician, 'approve')).toContain('晓雨老师');
    await openApp(page, `${baseUrl}/#/pages/mine/storeDetail/technicianDetail/technicianDetail?tel=${technician}`);
    await expect.poll(() => byTest(page, 'nickname').textContent(), { timeout: 10_000 }).toBe('晓雨老师');
    expect(await byTest(page, 'nickname-note').count()).toBe(0);
  });

  it('moves his service location with the address picker', async () => {
    await byTest(page, 'location').tap();
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('selectAddress');
    const items = byTest(page, 'address-item');
    await expect.poll(() => items.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The name is read before the tap, because the tap leaves the picker and its list. The
    // technician's page must then show the same name.
    const picked = ((await items.first().locator('.address-item__name').textContent()) ?? '').trim();
    await items.first().tap();
    await visibleText(page, '定位修改成功');
    await expect.poll(() => byTest(page, 'location-name').textContent(), { timeout: 10_000 }).toBe(picked);
    await settled(page);
    await screenshot(page, 'profile-5-located');
  });
});

// A second phone with its own sign-in, on the same baseUrl. It runs after the tests above and
// relies on the nickname they had approved.
describe.sequential('the technician himself', () => {
  let browser: Browser;
  let page: Page;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    ({ browser, page } = await openPhone(baseUrl));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('reaches his own profile from the mine tab', async () => {
    await openApp(page, `${baseUrl}/#/pages/login/login`);
    await signInBySms(page, baseUrl, technician);
    await page.getByText('我的', { exact: true }).last().tap();
    await tabShown(page, '我的');
    await expect.poll(() => byTest(page, 'artificer').count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, 'profile-6-mine-tab');
    await byTest(page, 'artificer').tap();
    // The mark in the address tells his own view of the page from the one the owner opened from
    // the roster.
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toContain('isMine=true');
    await expect.poll(() => byTest(page, 'shop-name').count(), { timeout: 10_000 }).toBe(1);
    // He is offered to unbind the shop, where the owner was offered to unbind the technician.
    await visibleText(page, '解绑商家');
    expect(await byTest(page, 'nickname').textContent()).toBe('晓雨老师');
    await settled(page);
    await screenshot(page, 'profile-7-his-own');
  });
});
