// The schedule of a technician, in a real browser against the real server: the demo shop owner opens
// the schedule of one of his technicians, closes tomorrow's first open slot and saves; a customer
// then no longer finds that slot in the booking form.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { phoneContext, screenshot, touchDrag } from './browser';
import { onScreen, openApp, openPhone, signInBySms, visibleText } from './screen';
import { settled } from './settle';

const OWNER = '13900000002';
const TECHNICIAN = '13900000003';
const CUSTOMER = '13912345691';

const byTest = (page: Page, name: string) => onScreen(page, page.locator(`[data-test="${name}"]`));

/** The day the slot pager has come to rest on, as a fraction while it moves. */
const pagerDay = (page: Page) => page.locator('[data-test="swipe-pager"]').evaluate((el) => Math.round((el.scrollLeft / el.clientWidth) * 100) / 100);
/**
 * Gives the position of the marked date in the row, or -1 when none is marked. It reads the page
 * once without waiting, so callers poll it.
 */
const underlined = (page: Page) => byTest(page, 'date').evaluateAll((dates) => dates.findIndex((date) => date.classList.contains('service-time__date--current')));

/**
 * The type argument describes only the payload; the cast on the parsed reply checks nothing at run
 * time.
 */
interface Envelope<T> {
  code: number;
  data: T;
}

/** The first service the technician offers. */
async function firstProjectId(baseUrl: string): Promise<number> {
  const reply = await fetch(`${baseUrl}/app/home/artificer/detail?artificerTel=${TECHNICIAN}&latitude=22.54&longitude=114.05`);
  const { data } = (await reply.json()) as Envelope<{ project: { projectId?: number; id?: number }[] }>;
  // A technician without services leaves this undefined, and the next line then throws, which
  // fails the setup before any test runs.
  const project = data.project[0];
  // The id may come under either name; projectId wins when both are present.
  return Number(project.projectId ?? project.id);
}

describe.sequential('a technician\'s schedule', () => {
  let browser: Browser;
  let page: Page;
  const baseUrl = inject('baseUrl');
  let projectId = 0;
  // Set by the first test and compared in the last. The second test likewise starts from the day
  // the first left open, so the order matters.
  let closed = '';

  beforeAll(async () => {
    ({ browser, page } = await openPhone(baseUrl));
    projectId = await firstProjectId(baseUrl);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('the owner closes tomorrow\'s first open slot and saves', async () => {
    await openApp(page, `${baseUrl}/#/pages/login/login`);
    await signInBySms(page, baseUrl, OWNER);
    await openApp(page, `${baseUrl}/#/pages/mine/storeDetail/technicianDetail/serviceTime/serviceTime?tel=${TECHNICIAN}`);
    await expect.poll(() => byTest(page, 'slot').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await visibleText(page, '服务时间');
    await settled(page);
    await screenshot(page, 'schedule-1-today');

    await byTest(page, 'date').nth(1).tap();
    // The tap has to move both the underline and the pager. Halfway through the slide pagerDay
    // gives a fraction such as 0.5, so waiting for exactly 1 also waits for the movement to end.
    await expect.poll(() => underlined(page)).toBe(1);
    await expect.poll(() => pagerDay(page)).toBe(1);
    // Index 0 is today, so 1 is tomorrow. The lookup bypasses byTest, so the index counts the day
    // panels without onScreen's filtering.
    const tomorrow = page.locator('[data-test="day-slots"]').nth(1);
    const open = tomorrow.locator('.service-time__slot--open').first();
    closed = (await open.textContent())?.trim() ?? '';
    // Guards the later steps: an empty text would match every slot in the filter below, and the
    // customer's check would pass without proving anything.
    expect(closed).toMatch(/^\d{2}:\d{2}$/);
    await settled(page);
    await screenshot(page, 'schedule-2-tomorrow');

    // Found by its time and not through open, because a locator is resolved anew at each use: once
    // this slot is closed, open would point to the next one still open.
    const slot = tomorrow.locator('[data-test="slot"]').filter({ hasText: closed });
    await slot.tap();
    await expect.poll(() => slot.getAttribute('class')).toContain('service-time__slot--closed');
    await byTest(page, 'save').tap();
    // The customer's test reads what the server holds, so the save has to be confirmed before this
    // test ends.
    await visibleText(page, '保存成功');
    await screenshot(page, 'schedule-3-saved');
  });

  it('the owner swipes on to the day after, and the date row follows', async () => {
    const box = await page.locator('[data-test="swipe-pager"]').boundingBox();
    if (!box) throw new Error('no pager on screen');
    const y = box.y + 40;
    // Drags leftwards over 70% of the width, which brings in the next day. On a pager 400 wide
    // starting at 0, the finger goes from 320 to 40.
    await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.1, y });
    await expect.poll(() => pagerDay(page), { timeout: 5_000 }).toBe(2);
    await expect.poll(() => underlined(page), { timeout: 5_000 }).toBe(2);
    await screenshot(page, 'schedule-4-swiped');
  });

  it('a customer no longer finds that slot in the booking form', async () => {
    // A context of its own keeps the customer's sign-in apart from the owner's session in the same
    // browser.
    const context = await phoneContext(browser);
    const customer = await context.newPage();
    await openApp(customer, `${baseUrl}/#/pages/login/login`);
    await signInBySms(customer, baseUrl, CUSTOMER);
    await openApp(customer, `${baseUrl}/#/pages/index/orderSubscribe/orderSubscribe?telephone=${TECHNICIAN}&id=${projectId}`);
    const days = byTest(customer, 'day-tab');
    await expect.poll(() => days.count(), { timeout: 15_000 }).toBe(3);
    await days.nth(1).tap();
    await expect.poll(() => days.nth(1).getAttribute('class')).toContain('booking__day--on');
    // An empty list would also lack the closed slot, so some slots must be shown before their
    // absence means anything.
    await expect.poll(() => byTest(customer, 'slot').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Trimmed like closed was, since toContain on an array needs an exact match.
    const times = (await byTest(customer, 'slot').allTextContents()).map((text) => text.trim());
    expect(times).not.toContain(closed);
    await settled(customer);
    await screenshot(customer, 'schedule-5-booking-form');
    await context.close();
  });
});
