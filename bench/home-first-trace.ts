// Where a cold load of the home page spends its time: one load (after a warm-up) under the same 4x CPU
// slowdown as home-first-render.ts, traced by the browser, printed as the page's main-thread timeline
// (tasks of 5 ms or more, with what took most of each), the requests the first screen waits for and
// the marks, in ms from navigation start. BENCH_NETWORK=4g adds the phone network; BENCH_PATH
// opens another address (a hash route, or bench-baseline.html for the hand-written page, which
// home-first-render.ts serves beside the app); BENCH_TRACE=<file> keeps the trace for the
// Performance panel. Prints; asserts nothing.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startServer } from '../e2e/startServer';

/**
 * Both ts and dur are in microseconds, so the code divides by 1000 wherever it prints
 * milliseconds. A ph of X marks a complete event, which carries its own dur.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

/**
 * DevTools takes latency in ms and throughput in bytes per second, hence the division by 8: 9
 * Mbit/s down becomes 1 125 000 and 1.5 Mbit/s up becomes 187 500.
 */
const fastFourG = { offline: false, latency: 60, downloadThroughput: (9_000_000 / 8) | 0, uploadThroughput: (1_500_000 / 8) | 0 };
const longTaskMs = 5;
// The inner events worth naming inside a task, and what each says of itself.
const innerKinds = ['ParseHTML', 'EvaluateScript', 'v8.evaluateModule', 'RunMicrotasks', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'Paint', 'Receive mojo reply'];
// The requests the first screen waits for.
const watched = /\/assets\/|\/app\/home\/artificer\/|\/outside\/tencent\/ws\/geocoder\/|\/cover\/|\.html$|\/$/;

/**
 * Loads url once in a context of its own, closed again even when the load fails. Without a file
 * nothing is recorded and the result is empty, which is how main makes the warm-up load.
 */
async function traced(browser: Browser, url: string, file: string | undefined): Promise<TraceEvent[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (process.env.BENCH_NETWORK === '4g') await cdp.send('Network.emulateNetworkConditions', fastFourG);
    // Tracing has to start before goto, or the trace would lack the navigationStart event that
    // report takes as its zero.
    if (file) await browser.startTracing(page, { path: file, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading', 'v8.execute', 'toplevel'] });
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    if (!file) return [];
    // The trace file is complete only once tracing has stopped, so this comes before the read.
    await browser.stopTracing();
    const trace = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
    // The trace format allows a bare array of events as well as an object holding them.
    return Array.isArray(trace) ? trace : trace.traceEvents;
  } finally {
    await context.close();
  }
}

/**
 * Layout keeps its counts in beginData and UpdateLayoutTree directly in args. The other kinds show
 * the path of their url, if they have one.
 */
function describeInner(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  const begin = event.args?.beginData ?? {};
  if (event.name === 'Layout') return `Layout ${String(begin.dirtyObjects)} of ${String(begin.totalObjects)} objects`;
  if (event.name === 'UpdateLayoutTree') return `style of ${String((event.args as Record<string, unknown> | undefined)?.elementCount ?? '?')} elements`;
  const url = typeof data.url === 'string' ? data.url : '';
  return url ? `${event.name} ${new URL(url).pathname}` : event.name;
}

function report(events: TraceEvent[]): void {
  // Requiring an http address passes over navigations such as about:blank. The event found also
  // gives the process and thread that count as the page's main thread.
  const navigation = events.find((event) => event.name === 'navigationStart' && String(event.args?.data?.documentLoaderURL ?? '').startsWith('http'));
  if (!navigation) throw new Error('no navigation in the trace');
  const { pid, tid, ts: start } = navigation;
  // A ts 12 345 µs after the start prints as 12.3, padded to seven characters.
  const at = (ts: number) => ((ts - start) / 1000).toFixed(1).padStart(7);
  const main = events.filter((event) => event.pid === pid && event.tid === tid && event.ts >= start).sort((a, b) => a.ts - b.ts);
  const lines: [number, string][] = [];
  for (const task of main.filter((event) => event.name === 'RunTask' && event.ph === 'X' && (event.dur ?? 0) >= longTaskMs * 1000)) {
    const end = task.ts + (task.dur ?? 0);
    // Inner events nest, so a script and the layout it forces can both be listed: the figures
    // overlap and need not add up to the task. Those under 1 ms are dropped and the three longest
    // kept.
    const inner = main
      .filter((event) => event.ph === 'X' && event.ts >= task.ts && event.ts < end && innerKinds.includes(event.name) && (event.dur ?? 0) >= 1000)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 3)
      .map((event) => `${describeInner(event)} ${((event.dur ?? 0) / 1000).toFixed(1)}`);
    lines.push([task.ts, `task ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${inner.join(', ')}`]);
  }
  // Send and finish are separate events joined by requestId. A repeated send overwrites the time,
  // while the first finish stays.
  const requests = new Map<string, { url: string; sent?: number; finished?: number }>();
  for (const event of events) {
    const data = event.args?.data ?? {};
    const id = typeof data.requestId === 'string' ? data.requestId : undefined;
    if (!id || !['ResourceSendRequest', 'ResourceFinish'].includes(event.name)) continue;
    const request = requests.get(id) ?? { url: '' };
    if (typeof data.url === 'string') request.url = data.url;
    if (event.name === 'ResourceSendRequest') request.sent = event.ts;
    else request.finished ??= event.ts;
    requests.set(id, request);
  }
  for (const { url, sent, finished } of requests.values()) {
    if (sent === undefined || !url.startsWith('http') || !watched.test(new URL(url).pathname)) continue;
    lines.push([sent, `request ${new URL(url).pathname} in at ${finished === undefined ? '?' : at(finished).trim()}`]);
  }
  for (const event of events) {
    if (event.pid === pid && event.ts >= start && (event.name.startsWith('home:') || ['firstContentfulPaint', 'domContentLoadedEventStart'].includes(event.name))) lines.push([event.ts, `mark ${event.name}`]);
  }
  // Tasks, requests and marks were collected one group after another; sorting by raw timestamp
  // merges them into one timeline.
  for (const [ts, line] of lines.sort((a, b) => a[0] - b[0])) console.log(`${at(ts)}  ${line}`);
}

async function main(): Promise<void> {
  // A temporary copy lets the baseline page be served beside the app without writing into the
  // build folder.
  const folder = mkdtempSync(join(tmpdir(), 'yhs-bench-trace-'));
  cpSync(fileURLToPath(new URL('../app/dist/', import.meta.url)), folder, { recursive: true });
  for (const kind of ['html', 'js', 'css']) cpSync(fileURLToPath(new URL(`./baseline.${kind}`, import.meta.url)), join(folder, `bench-baseline.${kind}`));
  const server = await startServer({ PUBLIC_DIR: folder });
  const browser = await launchBrowser();
  // The default trace goes with the temporary folder at the end; a BENCH_TRACE path elsewhere
  // outlives the run.
  const file = process.env.BENCH_TRACE ?? join(folder, 'trace.json');
  try {
    const url = `${server.baseUrl}/${process.env.BENCH_PATH ?? ''}`;
    await traced(browser, url, undefined);
    console.log(`cold load of ${url}, 4x CPU slowdown${process.env.BENCH_NETWORK ? `, ${process.env.BENCH_NETWORK} network` : ''}`);
    report(await traced(browser, url, file));
  } finally {
    // The server is stopped before the folder it serves from is deleted.
    await browser.close();
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
