// axe-core over every page a visitor opens without signing in and the signed-in order and mine tabs,
// each loaded cold on the phone and come to rest: no rule of axe's default set may fail.
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { auditedPages, demoFacts, storedToken, tokenSeed, type DemoFacts } from './auditedPages';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { openApp } from './screen';
import { settled } from './settle';

/** One line per failed rule and node, enough to find it without the report. */
function faults(violations: Result[]): string[] {
  return violations.flatMap((rule) => rule.nodes.map((node) => `${rule.id} (${rule.impact ?? '-'}): ${node.target.join(' ')} — ${node.failureSummary ?? rule.help}`));
}

describe('accessibility', () => {
  const baseUrl = inject('baseUrl');
  let browser: Browser;
  let facts: DemoFacts;
  let token: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    facts = await demoFacts(baseUrl);
    token = await storedToken(baseUrl);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(auditedPages.map((page) => [page.name, page] as const))('finds no fault on %s', async (name, audited) => {
    const context = await phoneContext(browser);
    try {
      if (audited.signedIn) await context.addInitScript(tokenSeed(token));
      const page = await context.newPage();
      await openApp(page, baseUrl + audited.path(facts));
      await settled(page);
      await screenshot(page, `accessibility-${name.replace(/\W+/g, '-')}`);
      // The signed-in pages are checked signed in: their signed-out prompt would pass for them.
      if (audited.signedIn) await expect.poll(() => page.locator('[data-test="signed-out"]').filter({ visible: true }).count()).toBe(0);
      // A web view's frame runs no script, so axe cannot run in it: its document is checked on its own.
      const framed = await page.locator('iframe').evaluateAll((frames) =>
        frames.map((frame) => {
          frame.remove();
          return (frame as HTMLIFrameElement).src;
        }),
      );
      const found = faults((await new AxeBuilder({ page }).analyze()).violations);
      for (const address of framed) {
        await page.goto(address);
        found.push(...faults((await new AxeBuilder({ page }).analyze()).violations).map((fault) => `${address}: ${fault}`));
      }
      expect(found).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
