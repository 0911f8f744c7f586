/*
 * Walks the app through a booking in a real browser and saves a screenshot at each stage. It signs
 * in over plain HTTP first, plants the resulting token in localStorage, then takes a single page
 * from a card through booking and payment to the order tabs, each step relying on the screen the
 * previous one left. A second context without that token shows the orders tab signed out. A server
 * must already be listening at the base address.
 */
import { launchBrowser, phoneContext } from './e2e/browser';
import type { Page } from 'playwright-core';

const B = 'http://127.0.0.1:8147';
const out = (n: string) => `/tmp/hb_shots/${n}.png`;
const tel = process.argv[2] ?? '13912345678';

async function login(): Promise<string> {
  // Must come before the outbox is read, since the six digits matched below come from entry 0
  // there; an empty outbox makes the script throw.
  await fetch(`${B}/app/user/login/code?telephone=${tel}`);
  const box = (await (await fetch(`${B}/outside/sms/outbox?telephone=${tel}`)).json()) as { data: { text: string }[] };
  const code = /(\d{6})/.exec(box.data[0].text)?.[1];
  const reply = (await (await fetch(`${B}/app/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code, telephone: tel }) })).json()) as { data: { token: string } };
  return reply.data.token;
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await page.screenshot({ path: out(name) });
}

const browser = await launchBrowser();
try {
  const token = await login();
  const ctx = await phoneContext(browser);
  // Init scripts run before the page's own, so the app finds the token on its first load. The
  // values go in as an argument because the function is serialized and cannot close over them.
  await ctx.addInitScript(([t, phone]) => {
    localStorage.setItem('token', JSON.stringify({ data: `Bearer ${t}` }));
    localStorage.setItem('telephone', JSON.stringify({ data: phone }));
  }, [token, tel]);
  const page = await ctx.newPage();
  page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
  await page.goto(`${B}/`);
  await page.locator('[data-test="tech-card"]').first().click();
  await page.locator('[data-test="book"]').click();
  await page.locator('[data-test="day-tab"]').first().waitFor();
  await shot(page, 'booking-top');
  // Indexes count from zero: the second day, then the third slot.
  await page.locator('[data-test="day-tab"]').nth(1).click();
  await page.locator('[data-test="slot"]').nth(2).click();
  await page.fill('[data-test="address2"]', '3栋201');
  await page.fill('[data-test="contact-name"]', '王女士');
  await page.fill('[data-test="contact-tel"]', '13912345678');
  await page.locator('[data-test="slot"]').nth(2).scrollIntoViewIfNeeded();
  await shot(page, 'booking-filled');
  await page.locator('[data-test="pay"]').click();
  await page.locator('[data-test="payment-sheet"]').waitFor();
  await shot(page, 'payment-sheet');
  await page.locator('[data-test="payment-confirm"]').click();
  await page.waitForTimeout(150);
  // Taken directly, as the 700 ms pause in `shot` could outlast the paying state.
  await page.screenshot({ path: out('payment-paying') });
  await page.locator('[data-test="order"]').first().waitFor({ timeout: 8000 });
  await shot(page, 'orders-after-pay');
  await page.locator('[data-test="tab"]').nth(3).click();
  await shot(page, 'orders-all');
  await page.locator('[data-test="tab"]').nth(2).click();
  await page.waitForTimeout(1500);
  await shot(page, 'orders-empty');

  const anon = await phoneContext(browser);
  const p2 = await anon.newPage();
  await p2.goto(`${B}/`);
  // If neither selector yields a third item in time, the last element reading exactly 订单 is
  // clicked.
  await p2.locator('.tab-bar__item, [data-test="tab-item"]').nth(2).click().catch(async () => {
    await p2.getByText('订单', { exact: true }).last().click();
  });
  await shot(p2, 'orders-signed-out');
} finally {
  await browser.close();
}
