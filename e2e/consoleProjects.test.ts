// A shop's new service from the owner's first tap to a customer's payment: the demo owner opens the
// projects tab of the shop his demo technician works for, starts a project from a template, gives it
// a photo of his own and saves it; it waits for the platform's review, which the admin command
// approves; a customer then finds it on the technician's page, books it and pays.
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { watchContentSecurity, type CspWatch } from './contentSecurity';
import { onScreen, openApp, signInBySms, tapText, visibleText } from './screen';
import { settled } from './settle';
import { startServer, type RunningServer } from './startServer';
import { admin } from './adminCommand';

const OWNER = '13900000002';
const SHOP_TECHNICIAN = '13900000003';
const CUSTOMER = '13900000001';
/**
 * The new title begins with the template's name. Filtering by TITLE finds the new project alone,
 * while filtering by TEMPLATE would match a card of either name.
 */
const TEMPLATE = '肩颈调理';
const TITLE = '肩颈调理加长版';
const byTest = (page: Page, name: string) => onScreen(page, page.locator(`[data-test="${name}"]`));

/** The owner's own photo of the treatment room. */
async function roomPhoto(): Promise<Buffer> {
  // A square scene drawn in code, so the test needs no picture file beside it.
  const scene = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800">
    <rect width="800" height="800" fill="#f3e6d8"/><rect y="520" width="800" height="280" fill="#b98b62"/>
    <rect x="120" y="430" width="560" height="120" rx="30" fill="#ffffff"/>
    <circle cx="620" cy="220" r="110" fill="#8fc7a8"/><rect x="600" y="320" width="40" height="200" fill="#6b4f3a"/></svg>`);
  return sharp(scene).jpeg({ quality: 90 }).toBuffer();
}


/** The first open slot, moving on to the next day when a day has none left. */
async function chooseSlot(page: Page): Promise<void> {
  // Locators are looked up afresh at each use, so the same slots locator serves the newly chosen
  // day after a tab is tapped.
  const slots = byTest(page, 'slot');
  const days = byTest(page, 'day-tab');
  await expect.poll(() => days.count(), { timeout: 10_000 }).toBe(3);
  // Day 0 is tried without a tap, as the tab the form opens on. For a later day the tab's class
  // must show it is chosen before the slots are counted, or the previous day's slots could be
  // taken for its own.
  for (let day = 0; day < 3; day++) {
    if (day > 0) {
      await days.nth(day).tap();
      await expect.poll(() => days.nth(day).getAttribute('class')).toContain('booking__day--on');
    }
    await settled(page);
    // The count is read once, after the page has settled; zero moves on to the next day.
    if ((await slots.count()) > 0) {
      await slots.first().tap();
      return;
    }
  }
  // Running out of days stops the test here with a clear message, not later at the payment.
  throw new Error('no open slot in three days');
}

// One story told in order by two phones: the owner creates the project, the admin command approves
// it, and the customer books it. A test run alone would lack the state left by those before it.
describe.sequential('a new service of the demo shop', () => {
  let server: RunningServer;
  let browser: Browser;
  let owner: Page;
  let customer: Page;
  // Holds one watch for each phone, so the last test can check the owner's and the customer's
  // pages together.
  const csp: CspWatch[] = [];
  let shopName = '';

  // A function, because owner is assigned in beforeAll and does not exist yet when this line runs.
  const projectCard = () => byTest(owner, 'project-card').filter({ hasText: TITLE });

  // A fresh context for each phone keeps the owner's and the customer's sign-ins apart. The watch
  // is attached before the page is created, so it is in place for the first load.
  async function phone(): Promise<Page> {
    const context = await phoneContext(browser);
    csp.push(await watchContentSecurity(context));
    return context.newPage();
  }

  beforeAll(async () => {
    // A review and a booking change what every customer sees: a server of its own.
    server = await startServer();
    browser = await launchBrowser();
    owner = await phone();
    customer = await phone();
    // The shop's name comes from the technician's public detail and not from a constant. It is
    // used to pick the right store in the owner's list and to recognise the shop in the admin's
    // review list.
    const reply = await fetch(`${server.baseUrl}/app/home/artificer/detail?artificerTel=${SHOP_TECHNICIAN}&latitude=22.54&longitude=114.05`);
    shopName = ((await reply.json()) as { data: { shop: { shopName: string } } }).data.shop.shopName;
  }, 120_000);

  afterAll(async () => {
    // The browser goes first, so no page is still talking to the server when that stops. Both
    // calls tolerate a setup that failed halfway.
    await browser?.close();
    await server?.stop();
  });

  it('opens the projects tab of the shop from the mine tab\'s business entry', async () => {
    await openApp(owner, server.baseUrl);
    await onScreen(owner, owner.locator('.tab-bar__item').filter({ hasText: '我的' })).first().tap();
    await tapText(owner, '去登录');
    await signInBySms(owner, server.baseUrl, OWNER);
    // The technician cards show that the sign-in has led back to the home page; only then is the
    // mine tab tapped again.
    await expect.poll(() => byTest(owner, 'tech-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await onScreen(owner, owner.locator('.tab-bar__item').filter({ hasText: '我的' })).first().tap();
    await byTest(owner, 'business').first().tap();
    await visibleText(owner, '选择店铺');
    // The owner may have several shops, so the store is chosen by name, and exactly one must match
    // before its manage button is tapped.
    const store = byTest(owner, 'store').filter({ hasText: shopName });
    await expect.poll(() => store.count(), { timeout: 10_000 }).toBe(1);
    await store.locator('[data-test="store-manage"]').tap();
    await visibleText(owner, '商家中心');

    await onScreen(owner, owner.locator('.tab-bar__item').filter({ hasText: '项目' })).first().tap();
    await visibleText(owner, '项目管理');
    await expect.poll(() => byTest(owner, 'project-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The shop's existing projects cover the three review states: waiting, refused and approved.
    // The words are trimmed for an exact comparison.
    const words = (await byTest(owner, 'project-review').allTextContents()).map((word) => word.trim());
    expect(words).toContain('审核中');
    expect(words).toContain('审核未通过');
    expect(words).toContain('审核通过');
    await settled(owner);
    await screenshot(owner, 'projects-1-tab');
  });

  it('starts a project from a template', async () => {
    await byTest(owner, 'header-action').first().tap();
    await visibleText(owner, '添加项目');
    await byTest(owner, 'choose-template').first().tap();
    await visibleText(owner, '选择模板');
    const template = byTest(owner, 'template').filter({ hasText: TEMPLATE });
    await expect.poll(() => template.count(), { timeout: 10_000 }).toBe(1);
    await settled(owner);
    await screenshot(owner, 'projects-2-templates');
    await template.tap();

    // The form is filled after the template page closes, so the title is polled. Once it is there,
    // the price and length are read directly.
    await expect.poll(() => byTest(owner, 'title').inputValue(), { timeout: 10_000 }).toBe(TEMPLATE);
    expect(await byTest(owner, 'price').inputValue()).toBe('138');
    expect(await byTest(owner, 'length').inputValue()).toBe('45');
    // A template offers all ten body parts.
    expect(await onScreen(owner, owner.locator('[data-test="part"][aria-pressed="true"]')).count()).toBe(10);
    await settled(owner);
    await screenshot(owner, 'projects-3-from-template');
  });

  it('takes the owner\'s own photo and a title of his own, and saves the project under review', async () => {
    // Remembers the template's picture, so the upload can be shown to have replaced it.
    const before = await byTest(owner, 'upload-image').getAttribute('src');
    const chooser = owner.waitForEvent('filechooser');
    await byTest(owner, 'upload-img').tap();
    await (await chooser).setFiles({ name: 'IMG_3108.jpg', mimeType: 'image/jpeg', buffer: await roomPhoto() });
    // Waits for an address ending in /cover/, a name of hex digits and dashes, and .jpg.
    await expect.poll(() => byTest(owner, 'upload-image').getAttribute('src'), { timeout: 15_000 }).toMatch(/\/cover\/[0-9a-f-]+\.jpg$/);
    const uploaded = await byTest(owner, 'upload-image').getAttribute('src');
    expect(uploaded).not.toBe(before);
    // A src alone does not prove that the picture loads; naturalWidth stays 0 until the browser
    // has decoded it.
    await expect.poll(() => byTest(owner, 'upload-image').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await byTest(owner, 'title').fill(TITLE);
    await byTest(owner, 'length').fill('60');
    // The parts are toggles and the template switched on ten, so tapping one leaves nine pressed.
    await byTest(owner, 'part').filter({ hasText: '全身' }).tap();
    await expect.poll(() => onScreen(owner, owner.locator('[data-test="part"][aria-pressed="true"]')).count()).toBe(9);
    await settled(owner);
    await screenshot(owner, 'projects-4-filled');

    await byTest(owner, 'submit').tap();
    await visibleText(owner, '项目管理');
    await expect.poll(() => projectCard().count(), { timeout: 10_000 }).toBe(1);
    expect((await projectCard().locator('[data-test="project-review"]').textContent())?.trim()).toBe('审核中');
    // Spaces are removed because the price may be laid out in pieces. The 138 is the template's
    // price, which the owner left alone while changing title, length and parts.
    expect((await projectCard().locator('[data-test="project-price"]').textContent())?.replace(/\s/g, '')).toContain('138');
    const picture = projectCard().locator('img.easy-image__img');
    // A read that fails while the card is still being drawn counts as 0, so the poll tries again
    // and does not end the test.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toBe(uploaded);
    await settled(owner);
    await screenshot(owner, 'projects-5-under-review');
  });

  it('is not sold until the platform approves it', async () => {
    // Looks for the project's own line in the review list. If there is none, waiting is undefined
    // and the next check fails.
    const waiting = (await admin(server.dataDir, 'review', 'project')).split('\n').find((line) => line.includes(TITLE));
    expect(waiting).toContain(shopName);
    // The id is the first column: a line such as "  12  name" is trimmed, split at the spaces and
    // gives "12". The check below makes sure it is a number before it is used to approve.
    const id = waiting?.trim().split(/\s+/)[0] ?? '';
    expect(id).toMatch(/^\d+$/);

    await openApp(customer, `${server.baseUrl}/#/pages/login/login`);
    await signInBySms(customer, server.baseUrl, CUSTOMER);
    await expect.poll(() => byTest(customer, 'tech-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await openApp(customer, `${server.baseUrl}/#/pages/index/techDetail/techDetail?telephone=${SHOP_TECHNICIAN}`);
    // Other services have to be listed first. Otherwise the absence checked next could just mean
    // that the list had not loaded.
    await expect.poll(() => byTest(customer, 'service').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await byTest(customer, 'service').filter({ hasText: TITLE }).count()).toBe(0);

    expect(await admin(server.dataDir, 'review', 'project', id, 'approve')).toContain(`approved project ${id}`);
    // Going back to the tab would load the next page; opening the dashboard again starts from the first.
    await owner.reload();
    // The splash element leaves the page once the app has started, so the tab bar is not tapped
    // too early.
    await owner.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
    await onScreen(owner, owner.locator('.tab-bar__item').filter({ hasText: '项目' })).first().tap();
    // A card that cannot be read yet counts as an empty word, and the poll goes on until the
    // approved state appears.
    await expect.poll(async () => (await projectCard().locator('[data-test="project-review"]').textContent().catch(() => ''))?.trim(), { timeout: 10_000 }).toBe('审核通过');
    await settled(owner);
    await screenshot(owner, 'projects-6-approved');
  });

  it('lets a customer book it on the technician\'s page and pay', async () => {
    // The customer's page is still the technician's detail from the previous test. The reload
    // fetches the services again, now with the approved project.
    await customer.reload();
    await customer.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
    const service = byTest(customer, 'service').filter({ hasText: TITLE });
    await expect.poll(() => service.count(), { timeout: 10_000 }).toBe(1);
    await service.scrollIntoViewIfNeeded();
    await service.tap();
    // The radio mark inside the service shows that the tap selected it before booking starts.
    await expect.poll(() => service.locator('[data-test="radio"]').count()).toBe(1);
    await settled(customer);
    await screenshot(customer, 'projects-7-on-technician');

    await byTest(customer, 'book').first().tap();
    await visibleText(customer, '选择预约时间');
    // The booking form must carry the service chosen on the technician's page.
    await expect.poll(async () => (await byTest(customer, 'project-title').first().textContent())?.trim()).toBe(TITLE);
    await byTest(customer, 'address-row').first().tap();
    const search = onScreen(customer, customer.getByPlaceholder('搜索小区名/大厦名'));
    await expect.poll(() => search.count(), { timeout: 10_000 }).toBe(1);
    await search.fill('大厦');
    await search.press('Enter');
    const firstEntry = byTest(customer, 'address-item').first();
    // The picker may already list addresses before the search, so the first entry is tapped only
    // once it contains the searched word.
    await expect.poll(() => firstEntry.textContent(), { timeout: 10_000 }).toContain('大厦');
    await firstEntry.tap();
    await visibleText(customer, '选择预约时间');
    // The slot is chosen after the address, back on the booking form.
    await chooseSlot(customer);
    await onScreen(customer, customer.getByPlaceholder('请输入具体楼号门牌号')).fill('2栋803');
    await onScreen(customer, customer.getByPlaceholder('联系人')).fill('李女士');
    await onScreen(customer, customer.getByPlaceholder('联系电话')).fill(CUSTOMER);
    await settled(customer);
    await screenshot(customer, 'projects-8-booking');

    await tapText(customer, '立即支付');
    await visibleText(customer, '确认支付');
    // The page has to come to rest first, so the tap lands on the confirm button and not on a
    // sheet still moving.
    await settled(customer);
    await tapText(customer, '确认支付');
    await visibleText(customer, '支付成功', 8_000);
    await visibleText(customer, '全部订单', 8_000);
    // Finding the order by the new title proves that this service was bought, and its status shows
    // that it now waits to be accepted.
    const order = byTest(customer, 'order').filter({ hasText: TITLE });
    await expect.poll(() => order.count(), { timeout: 10_000 }).toBe(1);
    expect(await order.first().locator('[data-test="status"]').textContent()).toBe('待接单');
    await settled(customer);
    await screenshot(customer, 'projects-9-paid');
  });

  it('meets no Content-Security-Policy violation on the way', () => {
    // Runs last, so the watches have seen the whole way from the owner's first page to the
    // customer's payment.
    expect(csp.flatMap((watch) => watch.violations)).toEqual([]);
  });
});
