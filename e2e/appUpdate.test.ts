// A new version of the installed app is offered, not forced: "新版本可用" on a tab page, and the
// page reloads into it only when the user says so. The server here serves a copy of the build, so
// that the test can publish a new worker without touching the build other tests use.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { openApp, tapText, visibleText } from './screen';
import { startServer, type RunningServer } from './startServer';

const builtApp = fileURLToPath(new URL('../app/dist/', import.meta.url));

describe.sequential('a new version of the installed app', () => {
  let publicDir: string;
  let server: RunningServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    publicDir = mkdtempSync(join(tmpdir(), 'yhs-app-'));
    cpSync(builtApp, publicDir, { recursive: true });
    server = await startServer({ PUBLIC_DIR: publicDir });
    browser = await launchBrowser();
    const context = await phoneContext(browser, undefined, { serviceWorkers: 'allow' });
    page = await context.newPage();
    await openApp(page, server.baseUrl);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (publicDir) rmSync(publicDir, { recursive: true, force: true });
  });

  it('is offered on a tab page and reloads the app into it only once the user agrees', async () => {
    await page.evaluate(() => Object.assign(window, { oldDocument: true }));
    appendFileSync(join(publicDir, 'sw.js'), '\n// the next version\n');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });

    await visibleText(page, '新版本可用', 15_000);
    await screenshot(page, 'update-offered');
    // Still the old document: nothing reloads before the answer.
    expect(await page.evaluate(() => 'oldDocument' in window)).toBe(true);

    await tapText(page, '更新');
    await expect.poll(() => page.evaluate(() => 'oldDocument' in window).catch(() => true), { timeout: 15_000 }).toBe(false);
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
    const waiting = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null);
    expect(waiting).toBeNull();
  });
});
