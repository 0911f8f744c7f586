// The built app runs under the server's Content-Security-Policy; the watcher that the other walks
// rely on does see a violation when there is one.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';
import { watchContentSecurity, type CspWatch } from './contentSecurity';
import { openApp } from './screen';
import { settled } from './settle';

describe.sequential('Content-Security-Policy', () => {
  const baseUrl = inject('baseUrl');
  let browser: Browser;
  let context: BrowserContext;
  let watch: CspWatch;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await phoneContext(browser);
    page = await context.newPage();
    watch = await watchContentSecurity(context);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('is sent with the app, and the built page holds no inline script or style', async () => {
    const reply = await fetch(`${baseUrl}/`);
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const html = await reply.text();
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i);
    expect(html).not.toMatch(/\sstyle=|\son[a-z]+=/i);
  });

  it('is reported by the watcher when a page breaks it', async () => {
    const policy = (await fetch(`${baseUrl}/`)).headers.get('content-security-policy') ?? '';
    // A page of our origin under our policy, with what the policy forbids.
    await page.route(`${baseUrl}/policy-check.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'content-security-policy': policy },
        body: '<!doctype html><p style="color:red">x</p><script>document.title = "ran"</script><img src="https://elsewhere.example/x.png">',
      }),
    );
    await page.goto(`${baseUrl}/policy-check.html`);
    await expect.poll(() => watch.violations.length, { timeout: 5_000 }).toBeGreaterThanOrEqual(3);
    expect(await page.title()).not.toBe('ran');
    watch.violations.length = 0;
  });

  it('lets the app start and list technicians without a violation', async () => {
    await openApp(page, baseUrl);
    await expect.poll(() => page.locator('[data-test="tech-card"]').filter({ visible: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // No violation may come: once the page is at rest, its pictures in and its requests answered,
    // the browser has judged all it loaded.
    await settled(page);
    expect(watch.violations).toEqual([]);
  });
});
