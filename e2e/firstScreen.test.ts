// A cold start: the first screen (drawn at build time) shows the city and the first cards before the
// app has loaded, and the app takes them over without asking for the feed again or redrawing them.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { watchContentSecurity, type CspWatch } from './contentSecurity';
import { settled } from './settle';

const firstScreenCards = '#splash [data-test="tech-card"]';
const appCards = '#app [data-test="tech-card"]';

describe.sequential('first screen', () => {
  let browser: Browser;
  let page: Page;
  let csp: CspWatch;
  let releaseApp: () => void = () => undefined;
  const feedRequests: string[] = [];
  const geocoderRequests: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    const context = await phoneContext(browser);
    csp = await watchContentSecurity(context);
    page = await context.newPage();
    // The app's chunk is held back until the first screen has been looked at.
    const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route: Route) => {
      await appHeld;
      await route.continue();
    });
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/app/home/artificer/')) feedRequests.push(path);
      if (path.startsWith('/outside/tencent/ws/geocoder/')) geocoderRequests.push(path);
    });
    await page.goto(inject('baseUrl'));
  });

  afterAll(async () => {
    releaseApp();
    await browser?.close();
  });

  it('shows the city, the time and the first page of cards before the app has loaded', async () => {
    await expect.poll(() => page.locator(firstScreenCards).count(), { timeout: 15_000 }).toBe(20);
    await expect.poll(() => page.locator('#splash .title-bar__button').textContent()).toBe('深圳市');
    expect(await page.locator('#splash .home__time').textContent()).toMatch(/^\d\d:\d\d 更新$/);
    expect(await page.locator('#app').innerHTML()).toBe('');
    await settled(page); // the pictures
    await screenshot(page, 'home-first-screen');
    // The copies at the shown width, the first row's asked first.
    const pictures = await page.locator(`${firstScreenCards} img`).evaluateAll((images) =>
      (images as HTMLImageElement[]).slice(0, 3).map((img) => ({ shown: new URL(img.currentSrc).pathname, priority: img.getAttribute('fetchpriority'), loading: img.loading })),
    );
    expect(pictures.map((picture) => picture.shown)).toEqual(pictures.map(() => expect.stringMatching(/^\/cover\/[^/]+\/w\d+\.webp$/)));
    expect(pictures.map(({ priority, loading }) => [priority, loading])).toEqual([['high', 'auto'], ['high', 'auto'], [null, 'lazy']]);
    // Marks the drawn cards, to find them again once the app has taken over.
    await page.locator(firstScreenCards).first().evaluate((card) => card.setAttribute('data-drawn-first', ''));
  });

  it('lets the app take the drawn cards over, the feed asked once', async () => {
    releaseApp();
    await expect.poll(() => page.locator('#splash').count(), { timeout: 15_000 }).toBe(0);
    expect(await page.locator(appCards).count()).toBe(20);
    expect(await page.locator(`${appCards}[data-drawn-first]`).count()).toBe(1);
    expect(feedRequests.sort()).toEqual(['/app/home/artificer/hot/v2', '/app/home/artificer/today/v2']);
    expect(geocoderRequests).toHaveLength(1);
    expect(csp.violations).toEqual([]);
  });

  it('opens a technician from a card the first screen drew', async () => {
    await page.locator(`${appCards}[data-drawn-first]`).tap();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toContain('techDetail');
  });
});

describe('a document opened at another page', () => {
  let browser: Browser;

  afterAll(async () => {
    await browser?.close();
  });

  // The first screen's scripts start the home page's requests only when the document opens at home.
  it('sends no address or feed request before the app runs (a reload on the login page)', async () => {
    browser = await launchBrowser();
    const context = await phoneContext(browser);
    const page = await context.newPage();
    let releaseApp: () => void = () => undefined;
    const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route: Route) => {
      await appHeld;
      await route.continue();
    });
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/app/home/artificer/') || path.startsWith('/outside/tencent/ws/geocoder/')) asked.push(path);
    });
    await page.goto(`${inject('baseUrl')}/#/pages/login/login`);
    await settled(page);
    expect(asked).toEqual([]);
    releaseApp();
    await expect.poll(() => page.locator('#splash').count(), { timeout: 15_000 }).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/login');
  });
});
