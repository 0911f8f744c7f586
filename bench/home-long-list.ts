// A long home feed: scrolls the today list down to page 50 (1 000 cards) under 4x CPU slowdown and
// reports the longest main-thread task of loading that page and the JavaScript heap after it.
//
// The demo city has far fewer than 1 000 technicians, so the list replies are made here: pages of 20
// cards cut from a real reply (real cover pictures, telephones made unique). Only the list's own
// requests are answered this way; the app, its pictures and everything else come from the server.
// Tasks are read from a trace of the renderer's main thread and the heap through the DevTools
// protocol, so nothing is added to the page. Prints results; asserts nothing.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startServer } from '../e2e/startServer';
import { median } from './stats';

const runs = Math.max(1, Number(process.env.BENCH_LIST_RUNS ?? 3));
const cpuSlowdown = 4;
const pageRow = 20;
const lastPage = 50;
const longTaskMs = 50;
const feedPattern = /\/app\/home\/artificer\/(today|hot)\/v2\?/;

type FeedItem = Record<string, unknown> & { telephone: string };

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

interface Sample {
  longestTaskMs: number;
  longTasks: number;
  heapMb: number;
  heapAfterGcMb: number;
  cards: number;
}

async function templateItems(baseUrl: string): Promise<FeedItem[]> {
  const query = new URLSearchParams({ city: '深圳市', latitude: '22.540', longitude: '114.062', pageNum: '1', pageRow: String(pageRow) });
  const reply = (await (await fetch(`${baseUrl}/app/home/artificer/today/v2?${query}`)).json()) as { data: FeedItem[] };
  if (reply.data.length === 0) throw new Error('the demo feed is empty');
  return reply.data;
}

/** Page `pageNum` of a list of lastPage pages, each of pageRow distinct technicians. */
function feedPage(templates: FeedItem[], kind: string, pageNum: number): string {
  const data = Array.from({ length: pageRow }, (_, i) => {
    const n = (pageNum - 1) * pageRow + i;
    const template = templates[n % templates.length];
    return { ...template, telephone: `1${kind === 'today' ? 5 : 6}${String(n).padStart(9, '0')}`, nickname: `技师${n + 1}`, distance: Number((0.1 * n).toFixed(1)) };
  });
  return JSON.stringify({ code: 200, message: 'ok', data, pageInfo: { pageNum, pages: lastPage, size: pageRow, total: lastPage * pageRow, hasNextPage: pageNum < lastPage } });
}

/** The longest tasks of the renderer main thread(s) in a trace, in ms. */
function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && mainThreads.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000)
    .sort((a, b) => b - a);
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 200_000);
}

async function heapMb(cdp: CDPSession): Promise<number> {
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function measure(baseUrl: string, templates: FeedItem[]): Promise<Sample> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const served = new Map<string, number>();
    const waiting = new Set<() => void>();
    await page.route(feedPattern, async (route) => {
      const url = new URL(route.request().url());
      const kind = feedPattern.exec(url.pathname + url.search)?.[1] ?? 'today';
      const pageNum = Number(url.searchParams.get('pageNum') ?? 1);
      await route.fulfill({ contentType: 'application/json', body: feedPage(templates, kind, pageNum) });
      served.set(kind, Math.max(served.get(kind) ?? 0, pageNum));
      for (const wake of waiting) wake();
    });
    const todayServed = (pageNum: number) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if ((served.get('today') ?? 0) < pageNum) return;
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
        check();
      });
    // Scrolls to the end until the page is asked for: a scroll made before the last page's cards
    // were laid out can end short of the end.
    const askFor = async (pageNum: number) => {
      const asked = todayServed(pageNum);
      let done = false;
      void asked.then(() => (done = true));
      while (!done) {
        await scrollToEnd(page);
        await Promise.race([asked, page.waitForTimeout(500)]);
      }
    };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const cards = page.locator('[data-test="tech-card"]');

    await page.goto(`${baseUrl}/`);
    await cards.nth(pageRow - 1).waitFor({ state: 'attached', timeout: 60_000 });
    for (let pageNum = 2; pageNum < lastPage; pageNum++) {
      await askFor(pageNum);
      await cards.nth(pageNum * pageRow - 1).waitFor({ state: 'attached', timeout: 30_000 });
    }
    // Let the pictures of the last screens settle before the measured page.
    await page.waitForLoadState('networkidle');

    await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
    await askFor(lastPage);
    // The page's own work for the reply (cards, their pictures) ends well within this.
    await page.waitForTimeout(1500);
    await page.waitForLoadState('networkidle');
    const tasks = mainThreadTasks(await browser.stopTracing());

    const heap = await heapMb(cdp);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAfterGc = await heapMb(cdp);
    return {
      longestTaskMs: tasks[0] ?? 0,
      longTasks: tasks.filter((ms) => ms > longTaskMs).length,
      heapMb: heap,
      heapAfterGcMb: heapAfterGc,
      cards: await cards.count(),
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const server = await startServer();
  try {
    const templates = await templateItems(server.baseUrl);
    const samples: Sample[] = [];
    for (let i = 0; i < runs; i++) samples.push(await measure(server.baseUrl, templates));
    const short = samples.filter((s) => s.cards < lastPage * pageRow);
    if (short.length > 0) console.warn(`warning: runs ended with ${short.map((s) => s.cards).join(', ')} cards`);
    const of = (field: keyof Sample) => median(samples.map((s) => s[field]));
    console.log(`home feed page ${lastPage} (${lastPage * pageRow} cards), ${cpuSlowdown}x CPU slowdown, median of ${runs} runs`);
    console.log(`  longest task    ${of('longestTaskMs').toFixed(0)} ms  (aim: at most ${longTaskMs} ms; tasks over it: ${of('longTasks')})`);
    console.log(`  heap            ${of('heapMb').toFixed(1)} MB, ${of('heapAfterGcMb').toFixed(1)} MB after a collection  (aim: under 40 MB)`);
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
