// Pages that draw their record when it arrives keep its space meanwhile: loaded cold on a slow phone
// (4x CPU), nothing already on screen moves when the record comes. And the technicians tab shows its
// cards' pictures as the small WebP copies, not the stored originals.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { auditedPages, demoFacts, type DemoFacts } from './auditedPages';
import { launchBrowser, phoneContext, screenshot } from './browser';
import { openApp } from './screen';
import { settled } from './settle';

/**
 * What the observer in the page keeps of one shift; the test reads the list back through
 * window.layoutShifts.
 */
interface Shift {
  value: number;
  moved: string[];
}

/** Records every layout shift not caused by input from the first moment of the document. */
async function watchShifts(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so it has to be
  // registered before the app is opened. A script added afterwards would miss the first load,
  // which is the one measured.
  await page.addInitScript(() => {
    const shifts: { value: number; moved: string[] }[] = [];
    (window as unknown as { layoutShifts: typeof shifts }).layoutShifts = shifts;
    interface LayoutShift extends PerformanceEntry {
      value: number;
      hadRecentInput: boolean;
      sources: { node?: Node }[];
    }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LayoutShift[]) {
        if (entry.hadRecentInput) continue;
        // Names what moved, for the failure message. An element gives its class name and a text
        // node "#text"; a source whose node is gone gives "undefined".
        shifts.push({ value: entry.value, moved: entry.sources.map((source) => (source.node instanceof Element ? source.node.className : String(source.node?.nodeName))) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * Uses a fresh context, so nothing is cached from an earlier page. The observer and the slowdown
 * are both in place before the app opens, and the shifts are complete only after the page has
 * settled. The caller has to close the page's context.
 */
async function openSlowly(browser: Browser, address: string): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await watchShifts(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openApp(page, address);
  await settled(page, 20_000);
  return page;
}

describe('layout stability', () => {
  const baseUrl = inject('baseUrl');
  let browser: Browser;
  let facts: DemoFacts;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The audited pages build their addresses from these facts, so they are fetched before the
    // first case runs.
    facts = await demoFacts(baseUrl);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(['techDetail', 'shopDetail', 'optimization'])('moves nothing on screen while %s loads', async (name) => {
    const audited = auditedPages.find((page) => page.name === name);
    // A name that no longer matches an audited page fails here, with its name in the message.
    if (!audited) throw new Error(`no audited page ${name}`);
    const page = await openSlowly(browser, baseUrl + audited.path(facts));
    try {
      await screenshot(page, `layout-stability-${name}`);
      const shifts = await page.evaluate(() => (window as unknown as { layoutShifts: Shift[] }).layoutShifts);
      // The limit applies to the sum and not to each shift: two shifts of 0.02 make 0.04 and pass,
      // two of 0.03 make 0.06 and fail.
      const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
      expect(total, `shifts: ${JSON.stringify(shifts)}`).toBeLessThanOrEqual(0.05);
    } finally {
      await page.context().close();
    }
  });

  it('shows the technicians tab\'s card pictures as WebP copies, the first screen\'s asked for at once', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      const pictures: { path: string; type: string }[] = [];
      // Listens before the app opens, or the first pictures' replies would be missed. Paths are
      // kept without origin or query so that they can be compared with the paths of the pictures
      // on screen.
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname;
        if (path.startsWith('/cover/') && response.request().resourceType() === 'image') pictures.push({ path, type: response.headers()['content-type'] ?? '' });
      });
      await openApp(page, `${baseUrl}/#/pages/optimization/optimization`);
      await settled(page);
      const covers = page.locator('[data-test="cover"]').filter({ visible: true });
      // More than three covers must be there before the slice below, or the loop would check fewer
      // than four, and with none at all would check nothing.
      await expect.poll(() => covers.count()).toBeGreaterThan(3);
      const shown = await covers.evaluateAll((images) =>
        images.slice(0, 4).map((image) => {
          const picture = image as HTMLImageElement;
          // currentSrc is the address the browser actually chose among the candidates offered,
          // which the src attribute alone does not tell.
          return { loading: picture.loading, complete: picture.complete && picture.naturalWidth > 0, current: new URL(picture.currentSrc).pathname };
        }),
      );
      for (const cover of shown) {
        // A path such as /cover/a/w360.webp passes; /cover/a, without a width, does not.
        expect(cover).toEqual({ loading: 'eager', complete: true, current: expect.stringMatching(/^\/cover\/.+\/w(180|360|540)\.webp$/) as unknown });
      }
      // Joins the replies to the covers on screen by path. The file ending alone proves nothing
      // about the content, so the type the server sent is compared too, and four covers need
      // exactly four matching replies.
      const copies = pictures.filter((picture) => shown.some((cover) => cover.current === picture.path));
      expect(copies.map((copy) => copy.type)).toEqual(shown.map(() => 'image/webp'));
    } finally {
      await context.close();
    }
  });
});
