// A page opened by its address (a reload, a shared link): its stylesheets' pictures and its first
// requests are asked for while the app's chunk is still on its way, and the page, once the app is in,
// takes those replies instead of asking again.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoFacts } from './auditedPages';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { watchContentSecurity, type CspWatch } from './contentSecurity';
import { settled } from './settle';

/**
 * What one held opening hands to a test. `asked` keeps growing after it is returned, so a test
 * reads it once before `release`, to show that a request did not wait for the app, and again
 * afterwards, to show that the app did not repeat it.
 */
interface Opened {
  page: Page;
  asked: string[];
  release: () => void;
}

describe.sequential('a page opened by its address', () => {
  const baseUrl = inject('baseUrl');
  let browser: Browser;
  let context: BrowserContext;
  let csp: CspWatch;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await phoneContext(browser);
    csp = await watchContentSecurity(context);
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** Opens the address with the app's chunk held back until `release`; `asked` lists every path requested. */
  async function openHeld(address: string): Promise<Opened> {
    const page = await context.newPage();
    const asked: string[] = [];
    // A promise's executor runs at once, so by the time `openHeld` returns, `release` is the real
    // resolver; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route and the request listener both go in before `goto`: set later, the chunk could slip
    // through and the earliest requests would be missing from `asked`.
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route: Route) => {
      await held;
      await route.continue();
    });
    // Only the path is kept, so a repeat with other query parameters still counts as a second
    // request.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    // `goto` waits for the load event, so this returns only if the held chunk does not hold that
    // event back.
    await page.goto(`${baseUrl}/${address}`);
    return { page, asked, release };
  }

  // Compares whole paths: a request for `/app/home/comment/v109/list/star` adds nothing to the
  // count of `/app/home/comment/v109/list`.
  const count = (asked: string[], path: string) => asked.filter((p) => p === path).length;

  it('asks for the technicians tab first list and its first covers before the app is in, and the list once', async () => {
    const { page, asked, release } = await openHeld('#/pages/optimization/optimization');
    await expect.poll(() => asked.filter((p) => /^\/cover\/[^/]+\/w\d+\.webp$/.test(p)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => count(asked, '/app/home/best/artificer/listv122'), { timeout: 10_000 }).toBe(1);
    // Read without polling: the shop list must already have been asked for once the covers and the
    // technicians list have been.
    expect(count(asked, '/app/home/best/artificer/shop/list')).toBe(1);
    // No card inside `#app` yet, so the requests counted so far were not prompted by the drawn
    // list.
    expect(await page.locator('#app [data-test="best-card"]').count()).toBe(0);
    release();
    await expect.poll(() => page.locator('#app [data-test="best-card"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'optimization-opened-by-address');
    // Counted after `settled`, so that a repeat made while the app draws the page would show up as
    // 2.
    expect([count(asked, '/app/home/best/artificer/listv122'), count(asked, '/app/home/best/artificer/shop/list')]).toEqual([1, 1]);
    expect(csp.violations).toEqual([]);
    await page.close();
  });

  it('asks for the evaluation list and its star counts before the app is in, and each once', async () => {
    const facts = await demoFacts(baseUrl);
    const { page, asked, release } = await openHeld(`#/pages/order/orderEvalueList/orderEvaluteList?telephone=${facts.technician}`);
    // A sum of 2 could also be one path asked for twice; the pair compared after the release rules
    // that out.
    await expect.poll(() => count(asked, '/app/home/comment/v109/list') + count(asked, '/app/home/comment/v109/list/star'), { timeout: 10_000 }).toBe(2);
    release();
    await expect.poll(() => page.locator('#app [data-test="comment-card"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'orderEvaluteList-opened-by-address');
    expect([count(asked, '/app/home/comment/v109/list'), count(asked, '/app/home/comment/v109/list/star')]).toEqual([1, 1]);
    expect(csp.violations).toEqual([]);
    await page.close();
  });

  it('asks for a technician page background picture before the app is in', async () => {
    const facts = await demoFacts(baseUrl);
    const { page, asked, release } = await openHeld(`#/pages/index/techDetail/techDetail?telephone=${facts.technician}`);
    await expect.poll(() => count(asked, '/static/bg.webp'), { timeout: 10_000 }).toBe(1);
    release();
    await expect.poll(() => page.locator('#app [data-test="nickname"]').first().textContent(), { timeout: 15_000 }).not.toBe('');
    await settled(page);
    await screenshot(page, 'techDetail-opened-by-address');
    // The preloaded picture is the one the page draws, not asked for again.
    expect(count(asked, '/static/bg.webp')).toBe(1);
    expect(csp.violations).toEqual([]);
    await page.close();
  });
});
