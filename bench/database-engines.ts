// The two database engines side by side: the today feed and order creation through the real server,
// on SQLite and on PostgreSQL, at the demo seed's size and with 100 000 more technicians. On
// PostgreSQL two app processes share the database and the requests alternate between them, as
// behind a load balancer; on SQLite one process serves. Ends with 50 customers racing for one slot.
// Prints p50, p99 and throughput; asserts nothing.
//
//   scripts/with-postgres.sh npx tsx bench/database-engines.ts     (without DATABASE_URL: SQLite only)
//
// BENCH_REQUESTS (feed requests per run, default 300), BENCH_ORDERS (orders per run, default 300),
// BENCH_CROWD (technicians added for the large runs, default 100000).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { middayZone, startServer, type RunningServer } from '../e2e/startServer';
import { createSessions } from '../server/src/accounts/sessionTokens';
import type {} from '../server/src/decorations';
import { openDatabase } from '../server/src/db/database';
import { refreshStatistics, type Db } from '../server/src/db/engine';
import { addCrowd } from './crowd';
import { freshPostgresDatabase } from './freshDatabase';
import { bookingBody, type BookingTarget } from './orders';
import { seedDatabase } from '../server/src/db/seed';
import { insertUsers } from '../server/src/db/users';
import { bookingDays } from '../server/src/db/bookingWindow';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { folderStore } from '../server/src/pictures/folderStore';
import { uploadsDir } from '../server/src/pictures/storedPictures';

// The servers run where it is about noon, so that today still has slots to offer; so do the data made here.
process.env.TZ = middayZone();

const FEED_REQUESTS = Number(process.env.BENCH_REQUESTS ?? 300);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 300);
const CROWD = Number(process.env.BENCH_CROWD ?? 100_000);
const CONCURRENCY = 8;
const RACERS = 50;
const postgresUrl = process.env.DATABASE_URL || null;

type EngineName = 'SQLite' | 'PostgreSQL';

interface Prepared {
  env: Record<string, string>;
  technicians: number;
  seedSeconds: number;
  crowdSeconds: number | null;
  tokens: string[];
  targets: BookingTarget[];
  dropDatabase: () => Promise<void>;
}

/** Free slots of tomorrow, each of another technician who takes orders, with a service he offers. */
async function orderTargets(db: Db, count: number): Promise<BookingTarget[]> {
  const tomorrow = bookingDays(new Date())[1];
  const rows = await sql<BookingTarget>`
    SELECT a.telephone, MIN(ap.project_id) AS project_id, s.date, MIN(s.time) AS time, a.latitude, a.longitude
    FROM schedules s
    JOIN artificers a ON a.id = s.artificer_id
    JOIN shops sh ON sh.id = a.shop_id
    JOIN artificer_projects ap ON ap.artificer_id = a.id
    JOIN projects p ON p.id = ap.project_id AND p.deleted = 0 AND p.status = 1
    WHERE s.date = ${tomorrow} AND s.bookable = 1 AND s.order_id IS NULL AND a.status = 1 AND sh.status = 1
    GROUP BY a.id, a.telephone, s.date, a.latitude, a.longitude
    ORDER BY a.id DESC
    LIMIT ${count}`.execute(db);
  return rows.rows;
}

async function prepare(engine: EngineName, crowd: number): Promise<Prepared> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yhs-bench-'));
  mkdirSync(uploadsDir(dataDir), { recursive: true });
  const database = engine === 'PostgreSQL' && postgresUrl ? await freshPostgresDatabase(postgresUrl) : null;
  const settings = { ...DEFAULT_SETTINGS, dataDir, databaseUrl: database?.url ?? null, seedPictures: false };
  const opened = await openDatabase(settings);
  const db = opened.db;
  try {
    let started = Date.now();
    await seedDatabase(db, { store: folderStore(dataDir), pictures: false, now: new Date() });
    const seedSeconds = (Date.now() - started) / 1000;
    let crowdSeconds: number | null = null;
    if (crowd > 0) {
      started = Date.now();
      await addCrowd(db, crowd, 'few');
      await refreshStatistics(db);
      crowdSeconds = (Date.now() - started) / 1000;
    }
    const customers = await insertUsers(
      db,
      Array.from({ length: ORDERS + RACERS }, (_, i) => ({ telephone: `18${String(i).padStart(9, '0')}`, nickname: `压测${i}`, createdAt: Date.now() })),
    );
    const sessions = createSessions(db, 30, () => new Date());
    const tokens: string[] = [];
    for (const id of customers) tokens.push(await sessions.createSession(id));
    const targets = await orderTargets(db, ORDERS + 1);
    const technicians = Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM artificers`.execute(db)).rows[0].n);
    return {
      env: { DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}), LOG_LEVEL: 'error' },
      technicians,
      seedSeconds,
      crowdSeconds,
      tokens,
      targets,
      dropDatabase: async () => {
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } finally {
    await opened.close();
  }
}

interface Load {
  latencies: number[];
  seconds: number;
  failures: number;
}

/** `total` requests, `concurrency` at a time; each answers whether it went as it should. */
async function load(total: number, concurrency: number, request: (i: number) => Promise<boolean>): Promise<Load> {
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        const i = next++;
        const at = performance.now();
        const fine = await request(i).catch(() => false);
        latencies.push(performance.now() - at);
        if (!fine) failures++;
      }
    }),
  );
  return { latencies, seconds: (performance.now() - started) / 1000, failures };
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Reply {
  code: number;
  data: unknown;
  pageInfo?: { pages: number };
}

async function getJson(url: string): Promise<Reply> {
  return (await fetch(url)).json() as Promise<Reply>;
}

async function postOrder(baseUrl: string, token: string, target: BookingTarget): Promise<{ code: number }> {
  const response = await fetch(`${baseUrl}/api/v2/app/order/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: bookingBody(target),
  });
  return (await response.json()) as { code: number };
}

interface Result {
  engine: EngineName;
  technicians: number;
  processes: number;
  seedSeconds: number;
  crowdSeconds: number | null;
  feed: Load;
  orders: Load;
  raceWinners: number;
  raceMs: number;
}

async function run(engine: EngineName, crowd: number): Promise<Result> {
  const prepared = await prepare(engine, crowd);
  const processes = engine === 'PostgreSQL' ? 2 : 1;
  const servers: RunningServer[] = [];
  try {
    for (let i = 0; i < processes; i++) servers.push(await startServer(prepared.env));
    const base = (i: number) => servers[i % servers.length].baseUrl;

    const feedUrl = (i: number, pageNum: number) =>
      `${base(i)}/app/home/artificer/today/v2?${new URLSearchParams({ city: '深圳市', latitude: '22.5431', longitude: '114.0579', pageNum: String(pageNum), pageRow: '20' })}`;
    // Warm-up: the first requests plan the days and fill the caches. Then the first full pages, in turn.
    let fullPages = 1;
    for (let i = 0; i < 10; i++) fullPages = Math.max(1, Math.min(5, ((await getJson(feedUrl(i, 1))).pageInfo?.pages ?? 2) - 1));
    const feed = await load(FEED_REQUESTS, CONCURRENCY, async (i) => {
      const reply = await getJson(feedUrl(i, 1 + (i % fullPages)));
      return reply.code === 200 && Array.isArray(reply.data) && reply.data.length === 20;
    });

    const [raceTarget, ...targets] = prepared.targets;
    const orders = await load(Math.min(ORDERS, targets.length), CONCURRENCY, async (i) => (await postOrder(base(i), prepared.tokens[i], targets[i])).code === 200);

    const racers = prepared.tokens.slice(ORDERS, ORDERS + RACERS);
    const raceStarted = performance.now();
    const race = await Promise.all(racers.map((token, i) => postOrder(base(i), token, raceTarget)));
    const raceMs = performance.now() - raceStarted;

    return {
      engine,
      technicians: prepared.technicians,
      processes,
      seedSeconds: prepared.seedSeconds,
      crowdSeconds: prepared.crowdSeconds,
      feed,
      orders,
      raceWinners: race.filter((reply) => reply.code === 200).length,
      raceMs,
    };
  } finally {
    for (const server of servers) await server.stop();
    await prepared.dropDatabase();
  }
}

const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '-');

function report(results: Result[]): void {
  const rows = results.map((r) => ({
    engine: r.engine,
    technicians: r.technicians.toLocaleString('en'),
    processes: r.processes,
    'seed s': fixed(r.seedSeconds),
    'crowd s': r.crowdSeconds === null ? '' : fixed(r.crowdSeconds),
    'feed p50 ms': fixed(percentile(r.feed.latencies, 50)),
    'feed p99 ms': fixed(percentile(r.feed.latencies, 99)),
    'feed req/s': fixed(r.feed.latencies.length / r.feed.seconds, 0),
    'feed failed': r.feed.failures,
    'order p50 ms': fixed(percentile(r.orders.latencies, 50)),
    'order p99 ms': fixed(percentile(r.orders.latencies, 99)),
    'orders/s': fixed(r.orders.latencies.length / r.orders.seconds, 0),
    'orders failed': r.orders.failures,
    [`race of ${RACERS}: winners`]: r.raceWinners,
    'race ms': fixed(r.raceMs, 0),
  }));
  console.log(`\nToday feed (Shenzhen, 20 a page, ${FEED_REQUESTS} requests, ${CONCURRENCY} at a time) and order creation (${ORDERS} orders on distinct slots, ${CONCURRENCY} at a time):`);
  console.table(rows);
}

async function main(): Promise<void> {
  const engines: EngineName[] = postgresUrl ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
  if (!postgresUrl) console.log('DATABASE_URL is not set: SQLite only (run through scripts/with-postgres.sh for both engines).');
  const results: Result[] = [];
  for (const crowd of [0, CROWD]) {
    for (const engine of engines) {
      console.log(`${engine}, ${crowd === 0 ? 'the demo seed' : `the demo seed and ${crowd.toLocaleString('en')} more technicians`} ...`);
      results.push(await run(engine, crowd));
    }
  }
  report(results);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
