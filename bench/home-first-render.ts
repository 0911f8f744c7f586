// Home page first render: time from navigation to 20 technician cards drawn, ours against a plain
// HTML page that fetches the same endpoint, both under 4x CPU slowdown in the same run; and the gzip
// size of the script and style the home route loads. Prints results; asserts nothing.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startServer } from '../e2e/startServer';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const baselineHtml = readFileSync(new URL('./baseline.html', import.meta.url), 'utf8');

// Records the moment the 20th card is in the document, from navigation start.
const watchCards = `
  new MutationObserver((_, observer) => {
    if (document.querySelectorAll('[data-test="tech-card"]').length >= 20) {
      window.__cardsAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface Sample {
  ms: number;
  scriptBytes: number;
  styleBytes: number;
}

async function measure(browser: Browser, url: string, baseUrl: string, baseline: boolean): Promise<Sample> {
  const context = await phoneContext(browser);
  const page: Page = await context.newPage();
  if (baseline) {
    await page.route(`${baseUrl}/bench-baseline.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: baselineHtml }),
    );
  }
  let scriptBytes = 0;
  let styleBytes = 0;
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    const size = gzipSync(body).length;
    if (type === 'script') scriptBytes += size;
    else styleBytes += size;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(watchCards);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __cardsAt?: number }).__cardsAt !== undefined, null, {
    timeout: 60_000,
  });
  const ms = await page.evaluate(() => (window as unknown as { __cardsAt: number }).__cardsAt);
  await page.waitForLoadState('networkidle');
  await context.close();
  return { ms, scriptBytes, styleBytes };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const ours: Sample[] = [];
    const base: Sample[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternate so that a slow moment of the machine hits both sides alike.
      ours.push(await measure(browser, `${server.baseUrl}/`, server.baseUrl, false));
      base.push(await measure(browser, `${server.baseUrl}/bench-baseline.html`, server.baseUrl, true));
    }
    const oursMs = median(ours.map((s) => s.ms));
    const baseMs = median(base.map((s) => s.ms));
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    console.log(`home first render, 4x CPU slowdown, median of ${runs}`);
    console.log(`  ours      ${oursMs.toFixed(0)} ms`);
    console.log(`  baseline  ${baseMs.toFixed(0)} ms`);
    console.log(`  ratio     ${(oursMs / baseMs).toFixed(2)}  (aim: at most 1.5)`);
    console.log(`home route script ${kb(ours[0].scriptBytes)} KB gzip (aim: at most 80 KB), style ${kb(ours[0].styleBytes)} KB gzip`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
