// Reading and tapping what is on screen. Covered pages stay in the document, hidden, so every lookup
// keeps to visible elements.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { watchContentSecurity, type CspWatch } from './contentSecurity';
import { watchRequests } from './settle';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Content-Security-Policy violations the app's pages report. */
  csp: CspWatch;
}

/** A new browser with a phone located in Shenzhen, opened at the app's home. */
export async function openPhone(baseUrl: string): Promise<Phone> {
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const csp = await watchContentSecurity(context);
  const page = await context.newPage();
  await openApp(page, baseUrl);
  return { browser, context, page, csp };
}

/**
 * Opens the app and waits until it has taken over from the launch screen: the first screen drawn
 * before the app has loaded looks like the home page but does not answer taps.
 */
export async function openApp(page: Page, url: string): Promise<void> {
  watchRequests(page);
  await page.goto(url);
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
}

/** The elements of the page on screen. */
export function onScreen(page: Page, locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export async function visibleText(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  await expect
    .poll(() => onScreen(page, page.getByText(text)).count(), { timeout })
    .toBeGreaterThan(0);
}

export async function tapText(page: Page, text: string): Promise<void> {
  const target = onScreen(page, page.getByText(text, { exact: true }));
  await expect.poll(() => target.count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await target.first().tap();
}

/** The newest code the SMS stand-in texted to a number. */
export async function textedCode(baseUrl: string, telephone: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/outside/sms/outbox?telephone=${telephone}`);
  const body = JSON.stringify(await reply.json());
  const code = /\b(\d{6})\b/.exec(body)?.[1];
  if (!code) throw new Error(`no code in the outbox: ${body}`);
  return code;
}

/**
 * Signs in on the SMS login page on screen with the code the stand-in texted; `shot` names a
 * screenshot of the filled form before it is sent.
 */
export async function signInBySms(page: Page, baseUrl: string, telephone: string, shot?: string): Promise<void> {
  const field = onScreen(page, page.getByPlaceholder('请输入手机号'));
  await expect.poll(() => field.count()).toBe(1);
  await field.fill(telephone);
  await tapText(page, '获取验证码');
  await visibleText(page, /\d+s重新获取/);
  await onScreen(page, page.getByPlaceholder('请输入验证码')).fill(await textedCode(baseUrl, telephone));
  if (shot) await screenshot(page, shot);
  await onScreen(page, page.locator('.login__button')).first().tap();
  await visibleText(page, '登录成功', 5_000);
}

/** Waits until no toast is on screen, so that a screenshot shows the page, not the last message. */
export async function toastsGone(page: Page, timeout = 5_000): Promise<void> {
  await expect.poll(() => onScreen(page, page.locator('[data-test="toast"]')).count(), { timeout }).toBe(0);
}
