// The order list and an order's detail for a customer with 100 000 orders, on SQLite and on
// PostgreSQL. Against one server process per engine, 32 connections ask for pages of the list
// under every tab and for the details of orders spread over the whole list, and the same server
// answers a static reply of the same bytes as a list page, in the same run. Prints p50, p99 and
// throughput, and each load's throughput as a share of the static reply's; asserts nothing. The
// cheapest signed-in read (the user's own record) is measured too, as the floor of what any
// signed-in page of this server can reach.
//
//   scripts/with-postgres.sh npx tsx bench/order-list.ts     (without DATABASE_URL: SQLite only)
//
// BENCH_ORDERS (orders added for the demo customer, default 100000), BENCH_SECONDS (per load,
// default 10), BENCH_CONNECTIONS (default 32), BENCH_ENGINES (SQLite, PostgreSQL or both).
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startServer } from '../e2e/startServer';
import type {} from '../server/src/decorations';
import { hashToken } from '../server/src/accounts/sessionTokens';
import { openDatabase } from '../server/src/db/database';
import { refreshStatistics, type Db } from '../server/src/db/engine';
import { insertOrders, type NewOrder } from '../server/src/db/orders';
import { seedDatabase, DEMO_USERS } from '../server/src/db/seed';
import { createRandom } from '../server/src/db/seed/random';
import { insertSession } from '../server/src/db/sessions';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { folderStore } from '../server/src/pictures/folderStore';
import { uploadsDir } from '../server/src/pictures/storedPictures';
import { freshPostgresDatabase } from './freshDatabase';
import { copiedOrder } from './orders';
import { ratioLine } from './stats';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const postgresUrl = process.env.DATABASE_URL || null;

type EngineName = 'SQLite' | 'PostgreSQL';

// Every listed status, and some the list never shows (unpaid 0, cancelled -1).
const STATUSES = [1, 2, 2, 3, 4, 4, 5, 5, 5, 5, 7, 0, -1];

interface Prepared {
  env: Record<string, string>;
  token: string;
  orders: number;
  /** Numbers of the caller's listed orders, for the details. */
  orderNos: string[];
  seconds: number;
  drop: () => Promise<void>;
}

/** The demo customer's orders grown to `ORDERS` more, copied from the seed's orders over a year. */
async function addOrders(db: Db, userId: number): Promise<void> {
  const rng = createRandom(16);
  const models = await db.selectFrom('orders').selectAll().execute();
  const now = Date.now();
  const year = 365 * 24 * 3_600_000;
  const orders: NewOrder[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const model = models[i % models.length];
    const createdAt = now - Math.floor(rng.real(0, year));
    orders.push(copiedOrder(model, { orderNo: `YB${String(i).padStart(10, '0')}`, userId, createdAt, status: rng.pick(STATUSES), paidAt: createdAt + 60_000 }));
  }
  await insertOrders(db, orders);
}

async function prepare(engine: EngineName): Promise<Prepared> {
  const started = Date.now();
  const dataDir = mkdtempSync(join(tmpdir(), 'yhs-bench-'));
  mkdirSync(uploadsDir(dataDir), { recursive: true });
  const database = engine === 'PostgreSQL' && postgresUrl ? await freshPostgresDatabase(postgresUrl) : null;
  const opened = await openDatabase({ ...DEFAULT_SETTINGS, dataDir, databaseUrl: database?.url ?? null });
  try {
    await seedDatabase(opened.db, { store: folderStore(dataDir), pictures: false, now: new Date() });
    const { id: userId } = await opened.db.selectFrom('users').select('id').where('telephone', '=', DEMO_USERS.customer).executeTakeFirstOrThrow();
    await addOrders(opened.db, userId);
    await refreshStatistics(opened.db);
    const token = randomBytes(32).toString('base64url');
    await insertSession(opened.db, { tokenHash: hashToken(token), userId, createdAt: Date.now(), expiresAt: Date.now() + 86_400_000 });
    const listed = await opened.db.selectFrom('orders').select('orderNo').where('userId', '=', userId).where('status', '>', 0).orderBy('id').execute();
    const { n } = await opened.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return {
      env: { DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}), LOG_LEVEL: 'error' },
      token,
      orders: Number(n),
      orderNos: listed.map((row) => row.orderNo),
      seconds: (Date.now() - started) / 1000,
      drop: async () => {
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } finally {
    await opened.close();
  }
}

const listPath = (status: number, pageNum: number) => `/app/order/list?${new URLSearchParams({ status: String(status), pageNum: String(pageNum), pageRow: '10' })}`;

interface Scenario {
  name: string;
  path: (n: number) => string;
}

function scenariosOf(prepared: Prepared): Scenario[] {
  const rng = createRandom(5);
  const details = Array.from({ length: 4000 }, () => prepared.orderNos[rng.int(0, prepared.orderNos.length - 1)]);
  return [
    { name: 'static reply', path: () => '/bench/static' },
    { name: 'list, all, page 1', path: () => listPath(0, 1) },
    { name: 'list, all, pages 1-10', path: (n) => listPath(0, 1 + (n % 10)) },
    { name: 'list, 待接单, pages 1-10', path: (n) => listPath(1, 1 + (n % 10)) },
    { name: 'list, every tab, pages 1-10', path: (n) => listPath(n % 4, 1 + (Math.floor(n / 4) % 10)) },
    { name: 'detail', path: (n) => `/app/order/detail?orderNo=${details[n % details.length]}` },
    // The least a signed-in read costs here: the session and one row by its key.
    { name: 'signed-in floor: user info', path: () => '/app/user/info' },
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

async function measure(baseUrl: string, token: string, scenario: Scenario): Promise<Measured> {
  let n = 0;
  const result = await autocannon({
    url: baseUrl,
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: 30,
    requests: [{ method: 'GET', headers: { authorization: `Bearer ${token}` }, setupRequest: (request) => ({ ...request, path: scenario.path(n++) }) }],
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

/** The list must come back full before the load, or the figures would measure failures. */
async function checkReplies(baseUrl: string, prepared: Prepared): Promise<void> {
  const headers = { authorization: `Bearer ${prepared.token}` };
  for (const status of [0, 1, 2, 3]) {
    const reply = (await (await fetch(`${baseUrl}${listPath(status, 10)}`, { headers })).json()) as { code: number; data: unknown[] };
    if (reply.code !== 200 || reply.data.length !== 10) throw new Error(`list ${status}: ${JSON.stringify(reply).slice(0, 200)}`);
  }
  const detail = (await (await fetch(`${baseUrl}/app/order/detail?orderNo=${prepared.orderNos[0]}`, { headers })).json()) as { code: number };
  if (detail.code !== 200) throw new Error(`detail: ${JSON.stringify(detail).slice(0, 200)}`);
}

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
  console.log(`${engine}: seeding ${ORDERS.toLocaleString('en')} orders ...`);
  const prepared = await prepare(engine);
  console.log(`  ${prepared.orders.toLocaleString('en')} orders, ${prepared.orderNos.length.toLocaleString('en')} listed for the caller, in ${prepared.seconds.toFixed(0)} s`);
  const server = await startServer(
    { ...prepared.env, BENCH_STATIC_OF: listPath(0, 1), BENCH_STATIC_AUTHORIZATION: `Bearer ${prepared.token}` },
    'bench/feedServer.ts',
  );
  try {
    await checkReplies(server.baseUrl, prepared);
    const results: Measured[] = [];
    for (const scenario of scenariosOf(prepared)) {
      console.log(`  ${scenario.name} ...`);
      results.push(await measure(server.baseUrl, prepared.token, scenario));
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
  console.log(`\nOrder list (10 a page) and detail of one customer, ${CONNECTIONS} connections, ${SECONDS} s a load, one server process:`);
  const rows = runs.flatMap(({ engine, prepared, results }) => {
    const staticRate = results.find((r) => r.scenario === 'static reply')?.perSecond ?? NaN;
    return results.map((r) => ({
      engine,
      orders: prepared.orders.toLocaleString('en'),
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
  for (const { engine, results } of runs) {
    const staticRate = results.find((r) => r.scenario === 'static reply')?.perSecond ?? NaN;
    const worst = results.filter((r) => r.scenario.startsWith('list') || r.scenario === 'detail').reduce((a, b) => (b.perSecond < a.perSecond ? b : a));
    console.log(ratioLine(worst.perSecond / staticRate, `${engine}: slowest load "${worst.scenario}" against the static reply, p99 ${fixed(worst.p99)} ms`));
  }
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
