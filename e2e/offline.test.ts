// The app installs to the home screen and, once visited, opens without a network: the last lists it
// showed, a clear offline state, a toast for what needs the server, and nothing of a signed-out user.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { watchContentSecurity, type CspWatch } from './contentSecurity';
import { onScreen, openApp, signInBySms, tapText, visibleText } from './screen';
import { settled, tabShown } from './settle';

const homeCards = '[data-test="tech-card"]';
const bestCards = '[data-test="best-card"]';
const customer = '13900000001';

async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator('.tab-bar__item').filter({ visible: true }).getByText(tab, { exact: true }).tap();
  await tabShown(page, tab);
}

/** The names on the cards on screen, in order. */
async function cardNames(page: Page, cards: string): Promise<string[]> {
  await expect.poll(() => onScreen(page, page.locator(cards)).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  return (await onScreen(page, page.locator(`${cards} [data-test="nickname"], ${cards} .tech-card__name`)).allTextContents()).map((t) => t.trim());
}

/** Every address the page's origin keeps in its caches, by cache. */
function keptAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) kept[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    return kept;
  });
}

async function listCacheSize(page: Page): Promise<number> {
  const kept = await keptAddresses(page);
  return (kept['public-lists'] ?? []).length;
}

/** The Date header of each kept reply of the app's server, by address: a reply stored again gets a new one. */
function keptListDates(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const cache = await caches.open('public-lists');
    const dates: Record<string, string> = {};
    // The geocoder is asked without a token whoever is signed in.
    for (const key of await cache.keys()) if (new URL(key.url).pathname.startsWith('/app/')) dates[key.url] = (await cache.match(key))?.headers.get('date') ?? '';
    return dates;
  });
}

/** Pictures of the cards on screen that the browser has drawn. */
function shownPictures(page: Page, cards: string): Promise<number> {
  return onScreen(page, page.locator(`${cards} img[src*="/cover/"]`)).evaluateAll((imgs) =>
    imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length,
  );
}

async function workerControls(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
}

describe.sequential('the installed app without a network', () => {
  const baseUrl = inject('baseUrl');
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let csp: CspWatch;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await phoneContext(browser, undefined, { serviceWorkers: 'allow' });
    csp = await watchContentSecurity(context);
    page = await context.newPage();
    await openApp(page, baseUrl);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('is installable, its manifest icons load, and the worker and manifest are sent to be revalidated', async () => {
    await workerControls(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // Test contexts are incognito, which alone keeps a browser from installing anything.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
    const { url: manifestUrl } = (await cdp.send('Page.getAppManifest')) as { url: string };
    expect(manifestUrl).toBe(`${baseUrl}/manifest.webmanifest`);
    await cdp.detach();

    const manifestReply = await fetch(manifestUrl);
    expect(manifestReply.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    expect(manifestReply.headers.get('cache-control')).toBe('no-cache');
    const manifest = (await manifestReply.json()) as { name: string; display: string; icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifest).toMatchObject({ name: '悠禾舒', display: 'standalone' });
    expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'any', 'maskable']);
    // Each icon is a picture of the size it claims, as the browser decodes it.
    for (const icon of manifest.icons) {
      const size = await page.evaluate(async (src) => {
        const reply = await fetch(src);
        const bitmap = await createImageBitmap(await reply.blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
    const worker = await fetch(`${baseUrl}/sw.js`);
    expect(worker.status).toBe(200);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    expect(worker.headers.get('content-security-policy')).toContain("worker-src 'self'");
  });

  it('opens offline to the last home and technicians lists, saying the network is gone', async () => {
    // The first visit's lists are asked again through the worker once it controls the page.
    await expect.poll(() => listCacheSize(page), { timeout: 15_000 }).toBeGreaterThan(0);
    const home = await cardNames(page, homeCards);
    await openTab(page, '技师');
    const best = await cardNames(page, bestCards);
    // A reload opens the page the address names: the home page, as at a launch.
    await openTab(page, '首页');

    await context.setOffline(true);
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
    // The home feed may show a page's cards in another order.
    expect((await cardNames(page, homeCards)).sort()).toEqual(home.sort());
    await visibleText(page, '网络不可用');
    await expect.poll(() => shownPictures(page, homeCards), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await settled(page);
    await screenshot(page, 'offline-home');

    await openTab(page, '技师');
    expect((await cardNames(page, bestCards)).sort()).toEqual(best.sort());
    await visibleText(page, '网络不可用');
    await screenshot(page, 'offline-technicians');
  });

  it('tells the user by a toast that a texted code cannot be sent without a network', async () => {
    await openTab(page, '我的');
    await tapText(page, '去登录');
    await visibleText(page, '手机号登录');
    await onScreen(page, page.getByPlaceholder('请输入手机号')).fill(customer);
    await tapText(page, '获取验证码');
    await visibleText(page, '网络不可用，请检查网络后重试', 5_000);
    await screenshot(page, 'offline-code-toast');
    await context.setOffline(false);
  });

  it('keeps nothing a signed-in user was sent, and after sign-out shows nothing of him offline', async () => {
    await page.goto(baseUrl);
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
    await settled(page);
    const before = await keptListDates(page);
    expect(Object.keys(before).some((url) => url.includes('/artificer/today/v2'))).toBe(true);
    await openTab(page, '我的');
    await tapText(page, '去登录');
    await signInBySms(page, baseUrl, customer);
    // Signed in, the home lists are asked again with his token, and must not be stored.
    const sentWithToken: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/artificer/today/v2') && request.headers().authorization) sentWithToken.push(request.url());
    });
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => onScreen(page, page.locator(homeCards)).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await settled(page);
    expect(sentWithToken.length).toBeGreaterThan(0);
    expect(await keptListDates(page)).toEqual(before);
    await openTab(page, '订单');
    await openTab(page, '我的');
    await expect.poll(() => onScreen(page, page.locator('[data-test="telephone"]')).textContent()).toBe('139****0001');
    await openTab(page, '首页');
    await settled(page);

    // Only public lists (asked without a token) and pictures are kept.
    const kept = await keptAddresses(page);
    const runtime = [...(kept['public-lists'] ?? []), ...(kept.pictures ?? [])];
    expect(runtime.filter((url) => /\/app\/(?:order|user)\/|\/api\//.test(url))).toEqual([]);

    await openTab(page, '我的');
    await onScreen(page, page.locator('[data-test="sign-out"]')).tap();
    await visibleText(page, '您还未登录哦，登录后获取更多信息');
    await expect.poll(async () => Object.keys(await keptAddresses(page)).filter((name) => ['public-lists', 'pictures'].includes(name))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
    await openTab(page, '我的');
    await visibleText(page, '您还未登录哦，登录后获取更多信息');
    expect(await page.getByText('139****0001').count()).toBe(0);
    await openTab(page, '订单');
    expect(await page.getByText('139****0001').count()).toBe(0);
    await screenshot(page, 'offline-signed-out-orders');
    await context.setOffline(false);
    expect(csp.violations).toEqual([]);
  });
});
