// The server's first feed requests after a start: the time of the first today-feed request (and of the
// first hot-feed one) beside the tenth's, once the server says it listens. A server that prepares at
// start what the first request needs answers the first about as fast as the tenth. Each start is a
// fresh SQLite data folder (startServer), whose demo seed is made before the port opens. Prints
// results; asserts nothing.
import { startServer } from '../e2e/startServer';
import { median, ratioLine } from './stats';

const starts = Math.max(1, Number(process.env.BENCH_STARTS ?? 5));
const repeats = 10;
const query = new URLSearchParams({ city: '深圳市', latitude: '22.540', longitude: '114.062', pageNum: '1', pageRow: '20' });
const feeds = ['/app/home/artificer/today/v2', '/app/home/artificer/hot/v2'] as const;

async function timed(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return performance.now() - started;
}

interface StartSample {
  first: Record<(typeof feeds)[number], number>;
  tenth: Record<(typeof feeds)[number], number>;
}

async function oneStart(): Promise<StartSample> {
  const server = await startServer();
  try {
    const first = {} as StartSample['first'];
    const tenth = {} as StartSample['tenth'];
    // The two feeds in turn, as the home page asks them; the first of each is the one that shows.
    for (const feed of feeds) first[feed] = await timed(`${server.baseUrl}${feed}?${query}`);
    const times: Record<string, number[]> = Object.fromEntries(feeds.map((feed) => [feed, []]));
    for (let i = 1; i < repeats; i++) for (const feed of feeds) times[feed].push(await timed(`${server.baseUrl}${feed}?${query}`));
    for (const feed of feeds) tenth[feed] = times[feed][repeats - 2];
    return { first, tenth };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const samples: StartSample[] = [];
  for (let i = 0; i < starts; i++) samples.push(await oneStart());
  console.log(`first feed requests after a start, loopback, median of ${starts} starts`);
  for (const feed of feeds) {
    const first = median(samples.map((sample) => sample.first[feed]));
    const tenth = median(samples.map((sample) => sample.tenth[feed]));
    console.log(`  ${feed}   first ${first.toFixed(1)} ms   tenth ${tenth.toFixed(1)} ms`);
    console.log(ratioLine(first / tenth, `${feed}: the first request against the tenth`));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
