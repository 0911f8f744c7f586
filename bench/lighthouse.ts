// Lighthouse over the built app's pages on the real server: every page a visitor can open without
// signing in, and the order list and mine tab signed in as the demo customer. Mobile defaults
// (a mid-range phone, simulated slow 4G and 4x CPU), Debian's Chromium through chrome-launcher.
// Prints performance and accessibility scores with LCP, TBT and CLS per page, the median of
// BENCH_RUNS runs (default 3); asserts nothing. (This Lighthouse cannot name the LCP element or the
// shifted nodes on today's Chromium, whose traces its root-cause step no longer reads.)
//
//   npm run bench:lighthouse                          (builds first)
//   BENCH_PAGES=optimization,techDetail BENCH_RUNS=5 npx tsx bench/lighthouse.ts
//
// BENCH_LCP=1 names each page's largest contentful paint element too (the last one the browser
// reports while the page loads on a phone-sized screen, unthrottled), as that Lighthouse cannot.
//
// BENCH_REPORTS=<folder> keeps each run's full report there as JSON, for the audits behind a score.
// BENCH_BASELINE=<folder of another build of the app> measures that build too, served by a second
// server of this code, page by page in alternating runs, so that a change is seen against what it
// changes under the same load of the machine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { auditedPages, demoFacts, storedToken, type DemoFacts } from '../e2e/auditedPages';
import { freePort, startServer, type RunningServer } from '../e2e/startServer';
import { median } from './stats';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const reports = process.env.BENCH_REPORTS;
const baseline = process.env.BENCH_BASELINE;
const namesLcp = process.env.BENCH_LCP === '1';
const only = process.env.BENCH_PAGES?.split(',').map((name) => name.trim()).filter(Boolean);

interface Figures {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}


function figuresOf(result: Result): Figures {
  const audit = (id: string) => result.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: Math.round((result.categories.performance?.score ?? Number.NaN) * 100),
    accessibility: Math.round((result.categories.accessibility?.score ?? Number.NaN) * 100),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
  };
}

/** One cold Lighthouse run; a run whose trace Lighthouse could not read (a busy machine) is run again. */
async function audit(browser: Browser, port: number, url: string, token: string | null, report?: string): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(browser, port, url, token, report);
    } catch (error) {
      if (attempt >= 3) throw error;
      console.warn(`  (run again: ${error instanceof Error ? error.message : String(error)})`);
    }
  }
}

/** One cold Lighthouse run in a tab of its own; a signed-in page finds the token stored before the app starts. */
async function auditOnce(browser: Browser, port: number, url: string, token: string | null, report?: string): Promise<Figures> {
  const page = await browser.newPage();
  try {
    if (token) {
      await page.evaluateOnNewDocument((value: string) => localStorage.setItem('token', JSON.stringify({ data: value })), token);
    }
    const flags: Flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] };
    const result = await lighthouse(url, flags, undefined, page);
    if (!result) throw new Error(`${url}: Lighthouse gave no result`);
    if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`);
    if (reports && report) {
      mkdirSync(reports, { recursive: true });
      writeFileSync(join(reports, `${report}.json`), JSON.stringify(result.lhr));
    }
    return figuresOf(result.lhr);
  } finally {
    await page.close();
  }
}

/** The element of the page's last largest-contentful-paint entry, as a short description. */
async function lcpElement(browser: Browser, url: string, token: string | null): Promise<string> {
  const page = await browser.newPage();
  try {
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    await page.evaluateOnNewDocument((value: string | null) => {
      if (value) localStorage.setItem('token', JSON.stringify({ data: value }));
      const seen: string[] = [];
      (window as unknown as { lcpSeen: string[] }).lcpSeen = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string; size?: number })[]) {
          const element = entry.element;
          const name = element ? `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')}` : '(gone)';
          const what = entry.url ? entry.url.replace(location.origin, '') : (element?.textContent ?? '').trim().slice(0, 24);
          seen.push(`${name} ${what} @${Math.round(entry.startTime)}ms size ${entry.size ?? 0}`);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    }, token);
    await page.goto(url, { waitUntil: 'networkidle2' });
    const seen = await page.evaluate(() => (window as unknown as { lcpSeen: string[] }).lcpSeen);
    return seen.at(-1) ?? '(none)';
  } finally {
    await page.close();
  }
}

function summary(samples: Figures[]): Figures {
  const of = (field: keyof Figures) => median(samples.map((sample) => sample[field]));
  return { performance: of('performance'), accessibility: of('accessibility'), lcpMs: of('lcpMs'), tbtMs: of('tbtMs'), cls: of('cls') };
}

interface Side {
  label: string;
  server: RunningServer;
  token: string;
  facts: DemoFacts;
}

async function openSide(label: string, env: Record<string, string>): Promise<Side> {
  const server = await startServer({ SMS_RESEND_SECONDS: '0', ...env });
  const token = await storedToken(server.baseUrl);
  return { label, server, token, facts: await demoFacts(server.baseUrl) };
}

function row(name: string, f: Figures): string {
  return (
    `${name.padEnd(22)} ${String(f.performance).padStart(4)} ${String(f.accessibility).padStart(4)} ${`${(f.lcpMs / 1000).toFixed(2)} s`.padStart(7)} ` +
    `${`${f.tbtMs.toFixed(0)} ms`.padStart(7)} ${f.cls.toFixed(3).padStart(6)}`
  );
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: apt-get install chromium (or set CHROMIUM_PATH)');
  const sides: Side[] = [];
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  let browser: Browser | undefined;
  try {
    sides.push(await openSide('', {}));
    if (baseline) sides.push(await openSide('baseline', { PUBLIC_DIR: baseline }));
    chrome = await chromeLauncher.launch({
      chromePath,
      // A port of our own: Debian's chromium is a wrapper script whose output hides the one Chromium picks.
      port: await freePort(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const port = chrome.port;
    const connected = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    browser = connected;
    // One run of each side not counted: the servers' first answers and the browser's first process.
    for (const side of sides) await audit(connected, port, `${side.server.baseUrl}/`, null);

    console.log(`Lighthouse, ${runs} run(s) per page${baseline ? ' and side, alternating' : ''}, mobile defaults (simulated slow 4G, 4x CPU), median`);
    console.log(`${'page'.padEnd(22)} ${'perf'.padStart(4)} ${'a11y'.padStart(4)} ${'LCP'.padStart(7)} ${'TBT'.padStart(7)} ${'CLS'.padStart(6)}`);
    const pages = auditedPages.filter((page) => !only || only.some((name) => page.name.startsWith(name)));
    for (const entry of pages) {
      const samples = sides.map(() => [] as Figures[]);
      for (let i = 0; i < runs; i++) {
        // ABBA order, so that neither side always goes first.
        const order = i % 2 === 0 ? sides.map((_, k) => k) : sides.map((_, k) => k).reverse();
        for (const k of order) {
          const side = sides[k];
          const report = `${entry.name.replace(/\W+/g, '-')}${side.label ? `-${side.label}` : ''}-${i + 1}`;
          samples[k].push(await audit(connected, port, side.server.baseUrl + entry.path(side.facts), entry.signedIn ? side.token : null, report));
        }
      }
      sides.forEach((side, k) => console.log(row(side.label ? `  ${side.label}` : entry.name, summary(samples[k]))));
      if (namesLcp) {
        for (const side of sides) {
          const url = side.server.baseUrl + entry.path(side.facts);
          console.log(`  LCP${side.label ? ` (${side.label})` : ''}: ${await lcpElement(connected, url, entry.signedIn ? side.token : null)}`);
        }
      }
    }
    console.log('aims: performance ≥ 95, accessibility 100, LCP ≤ 2.5 s, CLS ≤ 0.05');
  } finally {
    await browser?.disconnect();
    chrome?.kill();
    for (const side of sides) await side.server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
