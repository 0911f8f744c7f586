// Order moves reaching the other side while it looks, in real browsers against real servers: the
// owner waits on his orders tab and the customer's new paid order appears on top; the customer
// waits on the order's detail and the owner's acceptance shows there without a pull; a stream cut
// while the owner accepts another order is opened again and pulls what it missed. Then the same
// acceptance with the two of them on two app processes sharing one PostgreSQL.
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from '../bench/freshDatabase';
import { cutProxy, type CutProxy } from './cutProxy';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { onScreen, openApp, tapText, visibleText } from './screen';
import { isOrderStream, settled } from './settle';
import { bookAndPay, chooseOrderTab, openOrder, orderEntry, signIn, type Booked } from './shopWalk';
import { startServer, type RunningServer } from './startServer';

const OWNER = '13900000002';
const SHOP_TECHNICIAN = '13900000003';
const CUSTOMER = '13912345671';
const PG_CUSTOMER = '13912345672';

async function shopOf(server: RunningServer): Promise<string> {
  const reply = await fetch(`${server.baseUrl}/app/home/artificer/detail?artificerTel=${SHOP_TECHNICIAN}&latitude=22.54&longitude=114.05`);
  return ((await reply.json()) as { data: { shop: { shopName: string } } }).data.shop.shopName;
}

async function newPage(browser: Browser, baseUrl: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await openApp(page, baseUrl);
  return page;
}

/** The order list requests a page sends from now on: a pull shows up here, a live update does not. */
function listPulls(page: Page): Request[] {
  const pulls: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/app/order/list')) pulls.push(request);
  });
  return pulls;
}

/** Resolves once the page's order stream is open (its first bytes have come). */
async function streamOpen(page: Page): Promise<void> {
  await page.waitForResponse((response) => isOrderStream(response.request()) && response.status() === 200, { timeout: 15_000 });
}

async function accept(owner: Page, booked: Booked): Promise<void> {
  await openOrder(owner, '待接单', booked);
  await tapText(owner, '确认接单');
  await visibleText(owner, '确认接单后，请尽快联系客户！');
  await onScreen(owner, owner.locator('.ui-modal__button--confirm')).first().tap();
  await visibleText(owner, '全部订单', 8_000);
}

/** The customer's detail of an accepted order: the start button where the refund button was. */
async function showsAccepted(page: Page): Promise<void> {
  const buttons = onScreen(page, page.locator('[data-test="action"]'));
  await expect.poll(() => buttons.allTextContents(), { timeout: 10_000 }).toContain('开始服务');
  await visibleText(page, '商家已接单');
}

describe.sequential('order moves on one server', () => {
  let server: RunningServer;
  let browser: Browser;
  let shopName = '';
  let customer: Page;
  let owner: Page;
  let first: Booked;
  /** The customer's way to the server, which the last test cuts. */
  let line: CutProxy;

  beforeAll(async () => {
    server = await startServer();
    line = await cutProxy(server.baseUrl);
    browser = await launchBrowser();
    shopName = await shopOf(server);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await line?.close();
    await server?.stop();
  });

  it('puts the customer\'s new paid order on top of the waiting owner\'s list', async () => {
    owner = await newPage(browser, server.baseUrl);
    await signIn(owner, server.baseUrl, shopName, OWNER);
    const opened = streamOpen(owner);
    await chooseOrderTab(owner, '待接单');
    await opened;
    const pulls = listPulls(owner);

    customer = await newPage(browser, line.baseUrl);
    await signIn(customer, line.baseUrl, shopName, CUSTOMER);
    first = await bookAndPay(customer, shopName, '李女士');

    const entries = onScreen(owner, owner.locator('[data-test="order"]'));
    await expect.poll(() => orderEntry(owner, first).count(), { timeout: 10_000 }).toBe(1);
    expect(await entries.first().textContent()).toContain(first.when);
    expect(await orderEntry(owner, first).locator('[data-test="status"]').textContent()).toBe('待接单');
    expect(pulls).toHaveLength(0);
    await settled(owner);
    await screenshot(owner, 'live-1-new-order-on-top');
  });

  it('shows the owner\'s acceptance on the customer\'s open order detail', async () => {
    await openOrder(customer, '待接单', first);
    expect(await onScreen(customer, customer.locator('[data-test="action"]')).allTextContents()).toContain('申请退款');
    const pulls = listPulls(customer);
    await accept(owner, first);
    await showsAccepted(customer);
    expect(pulls).toHaveLength(0);
    await settled(customer);
    await screenshot(customer, 'live-2-accepted-on-detail');
    // Back on the list, the entry has moved with it.
    await onScreen(customer, customer.getByLabel('返回')).first().tap();
    await chooseOrderTab(customer, '全部订单');
    expect(await orderEntry(customer, first).locator('[data-test="status"]').textContent()).toBe('待服务');
  });

  it('misses no move while the customer\'s stream is cut', async () => {
    const second = await bookAndPay(customer, shopName, '李女士');
    await openOrder(customer, '待接单', second);
    const lost = customer.waitForEvent('requestfailed', { predicate: isOrderStream, timeout: 15_000 });
    line.cut();
    await lost;
    await accept(owner, second);
    // Nothing can reach the customer now; once the line is back the stream opens again and pulls.
    expect(await onScreen(customer, customer.locator('[data-test="action"]')).allTextContents()).toContain('申请退款');
    const reopened = streamOpen(customer);
    line.restore();
    await reopened;
    await showsAccepted(customer);
    await settled(customer);
    await screenshot(customer, 'live-3-caught-up-after-cut');
  });
});

const postgresUrl = process.env.DATABASE_URL;

describe.skipIf(!postgresUrl).sequential('order moves across two app processes on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let first: RunningServer;
  let second: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    database = await freshPostgresDatabase(postgresUrl ?? '');
    const env = { DATABASE_URL: database.url, ALIPAY_SIGN_KEY: 'live-e2e-sign-key-0123456789abcdefghijklmn', ALIPAY_NOTIFY_KEY: 'live-e2e-notify-key-0123456789abcdefghijkl' };
    first = await startServer(env);
    second = await startServer(env);
    browser = await launchBrowser();
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await first?.stop();
    await second?.stop();
    await database?.drop();
  });

  it('shows an acceptance made through one process on the detail open through the other', async () => {
    const shopName = await shopOf(first);
    const customer = await newPage(browser, first.baseUrl);
    await signIn(customer, first.baseUrl, shopName, PG_CUSTOMER);
    const booked = await bookAndPay(customer, shopName, '周女士');
    await openOrder(customer, '待接单', booked);

    const owner = await newPage(browser, second.baseUrl);
    await signIn(owner, second.baseUrl, shopName, OWNER);
    await accept(owner, booked);
    await showsAccepted(customer);
    await settled(customer);
    await screenshot(customer, 'live-4-accepted-through-another-process');
  });
});
