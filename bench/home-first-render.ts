// Home page first render, ours against a hand-written page that fetches the same list, both served as
// files by the same server and loaded cold under 4x CPU slowdown, alternating in one run.
//
// Both pages record User Timing marks themselves (platform/paintMark.ts; the same two lines in
// baseline.js): the first moment after the frame that painted the first page of cards, and the same
// once the first two card pictures are shown. Nothing runs in a page while it is measured: the marks,
// resource timings and card count are read once the page has gone quiet on the network. Prints results;
// asserts nothing.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startServer } from '../e2e/startServer';
import { median, ratioLine } from './stats';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));
const cpuSlowdown = 4;
// BENCH_NETWORK=4g adds a phone's network (the browser's "fast 4G": 9 Mbit/s down, 1.5 up, 60 ms
// latency) to both sides, where the size of what is sent shows; by default the loopback is as is.
const networks = {
  '4g': { offline: false, latency: 60, downloadThroughput: (9_000_000 / 8) | 0, uploadThroughput: (1_500_000 / 8) | 0 },
} as const;
const networkName = process.env.BENCH_NETWORK as keyof typeof networks | undefined;
if (networkName !== undefined && !(networkName in networks)) throw new Error(`BENCH_NETWORK must be one of ${Object.keys(networks).join(', ')}`);
const network = networkName ? networks[networkName] : undefined;
const cardsMark = 'home:first-cards';
const picturesMark = 'home:first-pictures';
const baselineFile = 'bench-baseline.html';
const listPath = '/app/home/artificer/today/v2';

interface Sample {
  cardsMs: number;
  picturesMs: number;
  /** When the list request left and when its reply was in, from navigation start. */
  listSentMs: number;
  listDoneMs: number;
  cards: number;
  /** Script and style of the page: bytes on the wire and as built. */
  scriptWire: number;
  scriptBuilt: number;
  styleWire: number;
  styleBuilt: number;
  /** Card and banner pictures (under /cover/) on the wire, and the first two cards' alone. */
  pictureWire: number;
  firstTwoPictureWire: number;
}

interface PageFacts {
  marks: Record<string, number>;
  resources: { name: string; initiatorType: string; startTime: number; responseEnd: number; encodedBodySize: number; decodedBodySize: number }[];
  cards: number;
  /** The addresses the first two cards' pictures were taken from. */
  firstPictures: string[];
}

// BENCH_BASELINE=<folder of another build> loads that build too, in the same alternating runs, from a
// server of its own: before and after a change, measured side by side on a machine others share.
const otherBuild = process.env.BENCH_BASELINE;

/** The built app with the hand-written page beside it, in a folder of its own for the server to serve. */
function publicFolder(build = fileURLToPath(new URL('../app/dist/', import.meta.url))): string {
  const folder = mkdtempSync(join(tmpdir(), 'yhs-bench-public-'));
  cpSync(build, folder, { recursive: true });
  // Its script and style are files of their own, as the server's content policy allows no inline ones.
  for (const kind of ['html', 'js', 'css']) {
    cpSync(fileURLToPath(new URL(`./baseline.${kind}`, import.meta.url)), join(folder, `bench-baseline.${kind}`));
  }
  return folder;
}

async function measure(browser: Browser, url: string): Promise<Sample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    let facts: PageFacts | undefined;
    // A picture can still be decoding when the network falls quiet; look again a little later.
    for (let attempt = 0; attempt < 40; attempt++) {
      facts = await page.evaluate(() => ({
        marks: Object.fromEntries(performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime])),
        resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
          name: entry.name,
          initiatorType: entry.initiatorType,
          startTime: entry.startTime,
          responseEnd: entry.responseEnd,
          encodedBodySize: entry.encodedBodySize,
          decodedBodySize: entry.decodedBodySize,
        })),
        cards: document.querySelectorAll('[data-test="tech-card"]').length,
        firstPictures: Array.from(document.querySelectorAll<HTMLImageElement>('[data-test="tech-card"] img'))
          .slice(0, 2)
          .map((img) => img.currentSrc),
      }));
      if (facts.marks[cardsMark] !== undefined && facts.marks[picturesMark] !== undefined) break;
      await page.waitForTimeout(250);
    }
    if (!facts || facts.marks[cardsMark] === undefined || facts.marks[picturesMark] === undefined) {
      throw new Error(`${url}: the page never marked ${cardsMark} and ${picturesMark}`);
    }
    const list = facts.resources.find((entry) => entry.name.includes(listPath));
    const sum = (types: string[], field: 'encodedBodySize' | 'decodedBodySize', suffix: string) =>
      facts.resources.filter((entry) => types.includes(entry.initiatorType) && new URL(entry.name).pathname.endsWith(suffix)).reduce((total, entry) => total + entry[field], 0);
    return {
      cardsMs: facts.marks[cardsMark],
      picturesMs: facts.marks[picturesMark],
      listSentMs: list?.startTime ?? Number.NaN,
      listDoneMs: list?.responseEnd ?? Number.NaN,
      cards: facts.cards,
      scriptWire: sum(['script', 'link', 'other'], 'encodedBodySize', '.js'),
      scriptBuilt: sum(['script', 'link', 'other'], 'decodedBodySize', '.js'),
      styleWire: sum(['link', 'css', 'other'], 'encodedBodySize', '.css'),
      styleBuilt: sum(['link', 'css', 'other'], 'decodedBodySize', '.css'),
      pictureWire: facts.resources.filter((entry) => new URL(entry.name).pathname.startsWith('/cover/')).reduce((total, entry) => total + entry.encodedBodySize, 0),
      firstTwoPictureWire: facts.resources.filter((entry) => facts.firstPictures.includes(entry.name)).reduce((total, entry) => total + entry.encodedBodySize, 0),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const folder = publicFolder();
  const server = await startServer({ PUBLIC_DIR: folder });
  const otherFolder = otherBuild ? publicFolder(otherBuild) : undefined;
  const otherServer = otherFolder ? await startServer({ PUBLIC_DIR: otherFolder }) : undefined;
  const browser = await launchBrowser();
  try {
    const ours: Sample[] = [];
    const base: Sample[] = [];
    const other: Sample[] = [];
    const measureOurs = async () => ours.push(await measure(browser, `${server.baseUrl}/`));
    const measureBase = async () => base.push(await measure(browser, `${server.baseUrl}/${baselineFile}`));
    const measureOther = async () => {
      if (otherServer) other.push(await measure(browser, `${otherServer.baseUrl}/`));
    };
    // One warm-up of each (the server's first answers, the browser's first process), not counted.
    await measure(browser, `${server.baseUrl}/`);
    await measure(browser, `${server.baseUrl}/${baselineFile}`);
    if (otherServer) await measure(browser, `${otherServer.baseUrl}/`);
    for (let i = 0; i < runs; i++) {
      // ABBA order, so that no side always goes first after another.
      const round = [measureOurs, measureOther, measureBase];
      for (const run of i % 2 === 0 ? round : round.reverse()) await run();
    }
    const few = [...ours, ...base].filter((sample) => sample.cards < 20);
    if (few.length > 0) console.warn(`warning: ${few.length} runs drew fewer than 20 cards (${few.map((s) => s.cards).join(', ')})`);

    const of = (samples: Sample[], field: keyof Sample) => median(samples.map((sample) => sample[field]));
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(`home first render, ${cpuSlowdown}x CPU slowdown${networkName ? `, ${networkName} network` : ''}, cold, median of ${runs} alternating runs`);
    console.log(`  20 cards painted      ours ${ms(of(ours, 'cardsMs'))}   baseline ${ms(of(base, 'cardsMs'))}`);
    console.log(ratioLine(of(ours, 'cardsMs') / of(base, 'cardsMs'), '20 cards painted; aim: at most 1.2'));
    console.log(`  2 pictures visible    ours ${ms(of(ours, 'picturesMs'))}   baseline ${ms(of(base, 'picturesMs'))}`);
    console.log(ratioLine(of(ours, 'picturesMs') / of(base, 'picturesMs'), 'first two card pictures visible; aim: at most 1.2'));
    console.log(`  list request leaves   ours ${ms(of(ours, 'listSentMs'))}   baseline ${ms(of(base, 'listSentMs'))}`);
    console.log(`  list reply in         ours ${ms(of(ours, 'listDoneMs'))}   baseline ${ms(of(base, 'listDoneMs'))}`);
    console.log(
      `  pictures on the wire  ours ${kb(of(ours, 'pictureWire'))} (first two ${kb(of(ours, 'firstTwoPictureWire'))})   ` +
        `baseline ${kb(of(base, 'pictureWire'))} (first two ${kb(of(base, 'firstTwoPictureWire'))})`,
    );
    console.log(
      `home route script ${kb(of(ours, 'scriptWire'))} on the wire, ${kb(of(ours, 'scriptBuilt'))} as built (aim: at most 80 KB); ` +
        `style ${kb(of(ours, 'styleWire'))} on the wire, ${kb(of(ours, 'styleBuilt'))} as built`,
    );
    if (otherBuild) {
      console.log(`the other build (${otherBuild}), in the same runs`);
      console.log(`  20 cards painted      ${ms(of(other, 'cardsMs'))}, ${(of(other, 'cardsMs') / of(base, 'cardsMs')).toFixed(2)}x the hand-written page`);
      console.log(`  2 pictures visible    ${ms(of(other, 'picturesMs'))}, ${(of(other, 'picturesMs') / of(base, 'picturesMs')).toFixed(2)}x the hand-written page`);
      console.log(`  list request leaves   ${ms(of(other, 'listSentMs'))}, reply in ${ms(of(other, 'listDoneMs'))}`);
    }
  } finally {
    await browser.close();
    await server.stop();
    await otherServer?.stop();
    rmSync(folder, { recursive: true, force: true });
    if (otherFolder) rmSync(otherFolder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
