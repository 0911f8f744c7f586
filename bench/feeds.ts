// The home feeds at scale: the demo seed and 100 000 more technicians with every slot of three days
// (about 8.4 million), on SQLite and on PostgreSQL. Against one server process per engine, 32
// connections ask for today and hot pages from positions spread over Shenzhen, and the same server
// answers a static reply of the same bytes as a feed page, in the same run. Prints p50, p99 and
// throughput, and each feed's throughput as a share of the static reply's; asserts nothing. The
// technicians tab is loaded the same way: each of its four sorts for the city, and one busy shop in
// every sort.
//
//   scripts/with-postgres.sh npx tsx bench/feeds.ts     (without DATABASE_URL: SQLite only)
//
// BENCH_CROWD (technicians added, default 100000), BENCH_SECONDS (per load, default 10),
// BENCH_CONNECTIONS (default 32), BENCH_ENGINES (SQLite, PostgreSQL or both, comma-separated),
// BENCH_DATA_DIR (a folder that keeps the seeded SQLite database for the next run: seeded only
// while it holds none, and left in place), BENCH_KEEP_DATABASE=1 (PostgreSQL: the database of
// DATABASE_URL itself, seeded only while it has no technicians, and left in place; seeded data
// hold the days of the day they were made), BENCH_ACCEPT_ENCODING (sent with every request, as a
// phone sends "gzip, deflate, br"; unset asks for plain replies), BENCH_LOADS (a regular expression:
// only the loads whose name it matches, the static reply always, e.g. "^(today|hot), page 1$").
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { middayZone, startServer } from '../e2e/startServer';
import type {} from '../server/src/decorations';
import { DATABASE_FILE, openDatabase } from '../server/src/db/database';
import { refreshStatistics } from '../server/src/db/engine';
import { seedDatabase } from '../server/src/db/seed';
import { createRandom } from '../server/src/db/seed/random';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { folderStore } from '../server/src/pictures/folderStore';
import { uploadsDir } from '../server/src/pictures/storedPictures';
import { addCrowd } from './crowd';
import { freshPostgresDatabase } from './freshDatabase';

// The server runs where it is about noon, so that today still has slots to offer; so do the data made here.
process.env.TZ = middayZone();

const CROWD = Number(process.env.BENCH_CROWD ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const postgresUrl = process.env.DATABASE_URL || null;
const keptDataDir = process.env.BENCH_DATA_DIR || null;
const keepDatabase = process.env.BENCH_KEEP_DATABASE === '1';
const acceptEncoding = process.env.BENCH_ACCEPT_ENCODING || null;
const loads = new RegExp(process.env.BENCH_LOADS || '');

type EngineName = 'SQLite' | 'PostgreSQL';

interface Prepared {
  env: Record<string, string>;
  technicians: number;
  slots: number;
  seconds: number;
  /** The Shenzhen shop with the most technicians, for the technicians tab's shop filter. */
  shopId: number;
  drop: () => Promise<void>;
}

async function prepare(engine: EngineName): Promise<Prepared> {
  const started = Date.now();
  const kept = engine === 'SQLite' && keptDataDir !== null;
  const dataDir = kept ? keptDataDir : mkdtempSync(join(tmpdir(), 'yhs-bench-'));
  const fileKept = kept && existsSync(join(dataDir, DATABASE_FILE));
  mkdirSync(uploadsDir(dataDir), { recursive: true });
  const onPostgres = engine === 'PostgreSQL' && postgresUrl !== null;
  const database = onPostgres ? (keepDatabase ? { url: postgresUrl, drop: async () => {} } : await freshPostgresDatabase(postgresUrl)) : null;
  const opened = await openDatabase({ ...DEFAULT_SETTINGS, dataDir, databaseUrl: database?.url ?? null });
  try {
    const count = async (table: string) => Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(opened.db)).rows[0].n);
    const seeded = (onPostgres ? keepDatabase : fileKept) && (await count('artificers')) > 0;
    if (!seeded) {
      await seedDatabase(opened.db, { store: folderStore(dataDir), pictures: false, now: new Date() });
      await addCrowd(opened.db, CROWD, 'full');
      await refreshStatistics(opened.db);
    }
    const busiest = await sql<{ id: number }>`
      SELECT shop_id AS id FROM artificers WHERE city = '深圳市' AND shop_id IS NOT NULL GROUP BY shop_id ORDER BY COUNT(*) DESC, shop_id LIMIT 1`.execute(opened.db);
    return {
      env: { DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}), LOG_LEVEL: 'error' },
      technicians: await count('artificers'),
      slots: await count('schedules'),
      seconds: (Date.now() - started) / 1000,
      shopId: Number(busiest.rows[0].id),
      drop: async () => {
        await database?.drop();
        if (!kept) rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } finally {
    await opened.close();
  }
}

// Where the callers stand: spread over the districts where the crowd of Shenzhen lives.
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 };
const rng = createRandom(3);
const positions = Array.from({ length: 4000 }, () => ({
  latitude: (SHENZHEN.latitude + rng.real(-0.1, 0.1)).toFixed(6),
  longitude: (SHENZHEN.longitude + rng.real(-0.2, 0.2)).toFixed(6),
}));

function feedPath(kind: 'today' | 'hot', at: { latitude: string; longitude: string }, pageNum: number): string {
  return `/app/home/artificer/${kind}/v2?${new URLSearchParams({ city: '深圳市', ...at, pageNum: String(pageNum), pageRow: '20' })}`;
}

/** A page of the technicians tab of Shenzhen: every shop (0) or one, in one of its four sorts. */
function bestPath(sortType: number, at: { latitude: string; longitude: string }, pageNum: number, business = 0): string {
  const query = { business: String(business), city: '深圳市', ...at, pageNum: String(pageNum), pageRow: '20', sortType: String(sortType) };
  return `/app/home/best/artificer/listv122?${new URLSearchParams(query)}`;
}

interface Scenario {
  name: string;
  /** The path of the n-th request. */
  path: (n: number) => string;
}

function scenariosOf(prepared: Prepared): Scenario[] {
  const at = (n: number) => positions[n % positions.length];
  return [
    { name: 'static reply', path: () => '/bench/static' },
    { name: 'today, page 1', path: (n) => feedPath('today', at(n), 1) },
    { name: 'today, pages 1-10', path: (n) => feedPath('today', at(n), 1 + (n % 10)) },
    { name: 'hot, page 1', path: (n) => feedPath('hot', at(n), 1) },
    { name: 'hot, pages 1-10', path: (n) => feedPath('hot', at(n), 1 + (n % 10)) },
    { name: 'best overall, page 1', path: (n) => bestPath(0, at(n), 1) },
    { name: 'best overall, pages 1-10', path: (n) => bestPath(0, at(n), 1 + (n % 10)) },
    { name: 'best most orders, pages 1-10', path: (n) => bestPath(1, at(n), 1 + (n % 10)) },
    { name: 'best nearest, page 1', path: (n) => bestPath(2, at(n), 1) },
    { name: 'best nearest, pages 1-10', path: (n) => bestPath(2, at(n), 1 + (n % 10)) },
    { name: 'best rated, page 1', path: (n) => bestPath(3, at(n), 1) },
    { name: 'best rated, pages 1-10', path: (n) => bestPath(3, at(n), 1 + (n % 10)) },
    { name: 'best one shop, sorts 0-3, pages 1-10', path: (n) => bestPath(n % 4, at(n), 1 + (Math.floor(n / 4) % 10), prepared.shopId) },
  ];
}

interface Measured {
  scenario: string;
  p50: number;
  p99: number;
  perSecond: number;
  kilobytes: number;
  failed: number;
}

async function measure(baseUrl: string, scenario: Scenario): Promise<Measured> {
  let n = 0;
  const result = await autocannon({
    url: baseUrl,
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: 30,
    requests: [{ method: 'GET', ...(acceptEncoding ? { headers: { 'accept-encoding': acceptEncoding } } : {}), setupRequest: (request) => ({ ...request, path: scenario.path(n++) }) }],
  });
  return {
    scenario: scenario.name,
    p50: result.latency.p50,
    p99: result.latency.p99,
    perSecond: result.requests.average,
    kilobytes: result.requests.total > 0 ? result.throughput.total / result.requests.total / 1024 : 0,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** A few pages must come back full before the load, or the figures would measure failures. */
async function checkFeeds(baseUrl: string, shopId: number): Promise<void> {
  const paths: [string, string][] = [];
  for (const pageNum of [1, 10]) {
    for (const kind of ['today', 'hot'] as const) paths.push([`${kind} page ${pageNum}`, feedPath(kind, positions[0], pageNum)]);
    for (const sortType of [0, 1, 2, 3]) {
      paths.push([`best sort ${sortType} page ${pageNum}`, bestPath(sortType, positions[0], pageNum)]);
      // A small crowd's shops may hold less than ten pages.
      if (pageNum === 1 || CROWD >= 100_000) paths.push([`best sort ${sortType} of shop ${shopId} page ${pageNum}`, bestPath(sortType, positions[0], pageNum, shopId)]);
    }
  }
  for (const [name, path] of paths) {
    const reply = (await (await fetch(`${baseUrl}${path}`)).json()) as { code: number; data: unknown[] };
    if (reply.code !== 200 || reply.data.length !== 20) throw new Error(`${name}: ${JSON.stringify(reply).slice(0, 200)}`);
  }
}

/** Waits until requests left over from a load have drained, so that they do not slow the next one. */
async function settle(baseUrl: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const started = performance.now();
    await fetch(`${baseUrl}/bench/static`).then((response) => response.arrayBuffer());
    if (performance.now() - started < 20) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Run {
  engine: EngineName;
  prepared: Prepared;
  results: Measured[];
}

async function run(engine: EngineName): Promise<Run> {
  console.log(`${engine}: seeding ${CROWD.toLocaleString('en')} technicians ...`);
  const prepared = await prepare(engine);
  console.log(`  ${prepared.technicians.toLocaleString('en')} technicians, ${prepared.slots.toLocaleString('en')} slots in ${prepared.seconds.toFixed(0)} s`);
  const server = await startServer({ ...prepared.env, BENCH_STATIC_OF: feedPath('today', { latitude: SHENZHEN.latitude.toFixed(6), longitude: SHENZHEN.longitude.toFixed(6) }, 1) }, 'bench/feedServer.ts');
  try {
    await checkFeeds(server.baseUrl, prepared.shopId);
    const results: Measured[] = [];
    for (const scenario of scenariosOf(prepared).filter((each) => each.name === 'static reply' || loads.test(each.name))) {
      console.log(`  ${scenario.name} ...`);
      results.push(await measure(server.baseUrl, scenario));
      await settle(server.baseUrl);
    }
    return { engine, prepared, results };
  } finally {
    await server.stop();
    await prepared.drop();
  }
}

const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '-');

function report(runs: Run[]): void {
  const encoding = acceptEncoding ? `accept-encoding "${acceptEncoding}"` : 'plain replies';
  console.log(
    `\nFeeds and technicians tab of Shenzhen from ${positions.length} positions, 20 a page, ${CONNECTIONS} connections, ${SECONDS} s a load, ${encoding}, one server process:`,
  );
  const rows = runs.flatMap(({ engine, prepared, results }) => {
    const staticRate = results.find((r) => r.scenario === 'static reply')?.perSecond ?? NaN;
    return results.map((r) => ({
      engine,
      technicians: prepared.technicians.toLocaleString('en'),
      slots: prepared.slots.toLocaleString('en'),
      load: r.scenario,
      'p50 ms': fixed(r.p50),
      'p99 ms': fixed(r.p99),
      'req/s': fixed(r.perSecond, 0),
      'of static': fixed(r.perSecond / staticRate, 2),
      'KB/reply': fixed(r.kilobytes),
      failed: r.failed,
    }));
  });
  console.table(rows);
}

async function main(): Promise<void> {
  const asked = (process.env.BENCH_ENGINES ?? 'SQLite,PostgreSQL').split(',').map((name) => name.trim());
  const engines = (['SQLite', 'PostgreSQL'] as const).filter((engine) => asked.includes(engine) && (engine === 'SQLite' || postgresUrl));
  if (!postgresUrl) console.log('DATABASE_URL is not set: SQLite only (run through scripts/with-postgres.sh for both engines).');
  const runs: Run[] = [];
  for (const engine of engines) {
    runs.push(await run(engine));
    report(runs.slice(-1));
  }
  if (runs.length > 1) report(runs);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
