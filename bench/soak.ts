// A soak of the built server (server/dist, as `npm start` runs it): one process on a fresh data folder
// seeds itself, and its resident memory (the process with all its threads) is printed idle after
// seeding. Then 32 connections keep up a mix for BENCH_SOAK_MINUTES: the today and hot feeds,
// technician details, signed-in order lists, and bookings paid through the payment gateway stand-in
// (paced, so that the demo's free slots last). Each minute prints the memory, the thread count, p99
// per kind and the 5xx answers. At the end the server is stopped and started again on the same data,
// and every order paid before the stop must be there, paid, after it. Asserts nothing but prints a
// verdict; ends with status 1 when an order was lost or an answer was a 5xx.
//
//   npm run bench:soak                                   (SQLite)
//   DATABASE_URL=postgres://... npm run bench:soak       (PostgreSQL, in a database of its own)
//
// BENCH_SOAK_MINUTES (default 10), BENCH_CONNECTIONS (default 32), BENCH_SOAK_BOOKINGS_PER_SECOND
// (default 4), BENCH_SOAK_ENV (extra server settings, e.g. "SQLITE_FEED_READERS=2 LOG_LEVEL=info").
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { middayZone } from '../e2e/startServer';
import { createSessions } from '../server/src/accounts/sessionTokens';
import { openDatabase } from '../server/src/db/database';
import type { Db } from '../server/src/db/engine';
import { bookingDays } from '../server/src/db/bookingWindow';
import { insertUsers } from '../server/src/db/users';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { freshPostgresDatabase } from './freshDatabase';
import { bookingBody, type BookingTarget } from './orders';

const root = fileURLToPath(new URL('..', import.meta.url));
const MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const BOOKINGS_PER_SECOND = Number(process.env.BENCH_SOAK_BOOKINGS_PER_SECOND ?? 4);
const CUSTOMERS = 16;
const extraEnv = Object.fromEntries(
  (process.env.BENCH_SOAK_ENV ?? '')
    .split(/\s+/)
    .filter((pair) => pair.includes('='))
    .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
);
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 };

type Kind = 'today' | 'hot' | 'detail' | 'orders' | 'booking';
const KINDS: Kind[] = ['today', 'hot', 'detail', 'orders', 'booking'];
/** The share of each kind but bookings, which go at their own pace. */
const WEIGHTS: [Kind, number][] = [
  ['today', 3],
  ['hot', 2],
  ['detail', 3],
  ['orders', 2],
];

interface Running {
  child: ChildProcess;
  baseUrl: string;
  stop(): Promise<void>;
}

/** The built server on `port`, answering once it prints that it runs. */
async function startBuilt(env: Record<string, string>, port: number): Promise<Running> {
  const { DATABASE_URL: _inherited, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--enable-source-maps', 'server/dist/main.js'], {
    cwd: root,
    env: { ...inherited, TZ: middayZone(), PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...extraEnv, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
    process.stderr.write(chunk);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 180_000;
  while (!log.includes('is running at')) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start:\n${log}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not start in time:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const seeded = /Seeded demo data[^\n]*/.exec(log);
  if (seeded) console.log(seeded[0]);
  return {
    child,
    baseUrl: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Resident memory (MB) and threads of a process, from /proc (Linux). */
function memoryOf(pid: number): { rssMb: number; threads: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { rssMb: Math.round(field('VmRSS') / 1024), threads: field('Threads') };
}

/** Every free slot of tomorrow and the day after of technicians who take orders, with a service each offers. */
async function bookingTargets(db: Db): Promise<BookingTarget[]> {
  const days = bookingDays(new Date()).slice(1);
  const rows = await sql<BookingTarget>`
    SELECT a.telephone, MIN(ap.project_id) AS project_id, s.date, s.time, a.latitude, a.longitude
    FROM schedules s
    JOIN artificers a ON a.id = s.artificer_id
    JOIN shops sh ON sh.id = a.shop_id
    JOIN artificer_projects ap ON ap.artificer_id = a.id
    JOIN projects p ON p.id = ap.project_id AND p.deleted = 0 AND p.status = 1
    WHERE s.date IN (${sql.join(days)}) AND s.bookable = 1 AND s.order_id IS NULL AND a.status = 1 AND sh.status = 1
    GROUP BY a.id, a.telephone, s.date, s.time, a.latitude, a.longitude
    ORDER BY s.time, a.id`.execute(db);
  return rows.rows;
}

interface Fixture {
  tokens: string[];
  targets: BookingTarget[];
  technicians: string[];
}

/** Customers signed in (sessions written as the server writes them) and what they may book. */
async function fixtureOn(settings: typeof DEFAULT_SETTINGS): Promise<Fixture> {
  const opened = await openDatabase(settings);
  try {
    const ids = await insertUsers(
      opened.db,
      Array.from({ length: CUSTOMERS }, (_, i) => ({ telephone: `187${String(i).padStart(8, '0')}`, nickname: `久测${i}`, createdAt: Date.now() })),
    );
    const sessions = createSessions(opened.db, 30, () => new Date());
    const tokens: string[] = [];
    for (const id of ids) tokens.push(await sessions.createSession(id));
    const targets = await bookingTargets(opened.db);
    // Interleaved, so that one technician's slots are not booked back to back.
    const technicians = [...new Set(targets.map((target) => target.telephone))];
    return { tokens, targets, technicians };
  } finally {
    await opened.close();
  }
}

class Minute {
  latencies = new Map<Kind, number[]>(KINDS.map((kind) => [kind, []]));
  serverErrors = 0;
  otherFailures = 0;

  note(kind: Kind, ms: number): void {
    this.latencies.get(kind)?.push(ms);
  }
}

function p99(values: number[]): string {
  if (values.length === 0) return '-';
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.99 * sorted.length) - 1)].toFixed(1);
}

interface Envelope {
  code: number;
  data?: unknown;
}

async function soak(baseUrl: string, fixture: Fixture, pid: number): Promise<{ paid: Map<string, string>; serverErrors: number; failures: number }> {
  const paid = new Map<string, string>(); // order number -> the token of its customer
  const positions = Array.from({ length: 500 }, (_, i) => ({
    latitude: (SHENZHEN.latitude + ((i * 37) % 200) / 1000 - 0.1).toFixed(6),
    longitude: (SHENZHEN.longitude + ((i * 53) % 400) / 1000 - 0.2).toFixed(6),
  }));
  let n = 0;
  let bookingsStarted = 0;
  let nextTarget = 0;
  let minute = new Minute();
  let serverErrors = 0;
  let failures = 0;
  const started = Date.now();
  const ends = started + MINUTES * 60_000;

  async function call(kind: Kind, path: string, init?: RequestInit): Promise<Envelope | null> {
    const at = performance.now();
    const response = await fetch(`${baseUrl}${path}`, init).catch(() => null);
    const body = response ? ((await response.json().catch(() => null)) as Envelope | null) : null;
    minute.note(kind, performance.now() - at);
    if (!response || response.status >= 500 || (body && body.code >= 500)) {
      minute.serverErrors++;
      return null;
    }
    return body;
  }

  const signedIn = (token: string, more: Record<string, string> = {}) => ({ headers: { authorization: `Bearer ${token}`, ...more } });

  async function booking(i: number): Promise<void> {
    const target = fixture.targets[nextTarget++];
    const token = fixture.tokens[i % fixture.tokens.length];
    const order = await call('booking', '/api/v2/app/order/pay', {
      method: 'POST',
      ...signedIn(token, { 'content-type': 'application/json' }),
      body: bookingBody(target),
    });
    // A slot taken meanwhile (409) or a hold refused (429) is an answer, not a fault.
    if (!order || order.code !== 200 || typeof order.data !== 'string') return;
    const at = performance.now();
    const response = await fetch(`${baseUrl}/outside/alipay/gateway`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderString: order.data, action: 'pay' }),
    }).catch(() => null);
    minute.note('booking', performance.now() - at);
    if (!response || response.status >= 500) {
      minute.serverErrors++;
      return;
    }
    const reply = (await response.json()) as { resultStatus: string; result: string };
    if (reply.resultStatus !== '9000') {
      minute.otherFailures++;
      return;
    }
    const orderNo = (JSON.parse(reply.result) as { alipay_trade_app_pay_response: { out_trade_no: string } }).alipay_trade_app_pay_response.out_trade_no;
    paid.set(orderNo, token);
  }

  function pick(i: number): Kind {
    const due = bookingsStarted < ((Date.now() - started) / 1000) * BOOKINGS_PER_SECOND && nextTarget < fixture.targets.length;
    if (due) return 'booking';
    const total = WEIGHTS.reduce((sum, [, weight]) => sum + weight, 0);
    let at = i % total;
    for (const [kind, weight] of WEIGHTS) {
      if (at < weight) return kind;
      at -= weight;
    }
    return 'today';
  }

  async function one(i: number): Promise<void> {
    const kind = pick(i);
    const at = positions[i % positions.length];
    const page = String(1 + (i % 5));
    switch (kind) {
      case 'today':
      case 'hot':
        await call(kind, `/app/home/artificer/${kind}/v2?${new URLSearchParams({ city: '深圳市', ...at, pageNum: page, pageRow: '20' })}`);
        return;
      case 'detail': {
        const artificerTel = fixture.technicians[i % fixture.technicians.length];
        await call(kind, `/app/home/artificer/detail?${new URLSearchParams({ artificerTel, ...at })}`);
        return;
      }
      case 'orders':
        await call(kind, `/app/order/list?${new URLSearchParams({ pageNum: '1', pageRow: '10', status: String(i % 4) })}`, signedIn(fixture.tokens[i % fixture.tokens.length]));
        return;
      case 'booking':
        bookingsStarted++;
        await booking(i);
        return;
    }
  }

  let reported = started;
  function reportMinute(): void {
    reported = Date.now();
    const done = minute;
    minute = new Minute();
    serverErrors += done.serverErrors;
    failures += done.otherFailures;
    const { rssMb, threads } = memoryOf(pid);
    const counts = KINDS.map((kind) => `${kind} ${done.latencies.get(kind)?.length ?? 0} p99 ${p99(done.latencies.get(kind) ?? [])} ms`).join(', ');
    console.log(`minute ${Math.round((Date.now() - started) / 60_000)}: RSS ${rssMb} MB, ${threads} threads; ${counts}; 5xx ${done.serverErrors}; payments refused ${done.otherFailures}; paid so far ${paid.size}`);
  }
  const report = setInterval(reportMinute, 60_000);
  try {
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (Date.now() < ends) await one(n++);
      }),
    );
  } finally {
    clearInterval(report);
  }
  // The last minute, unless the end came with its report (what is left is the requests under way).
  if (Date.now() - reported > 5000) reportMinute();
  else {
    serverErrors += minute.serverErrors;
    failures += minute.otherFailures;
  }
  return { paid, serverErrors, failures };
}

/** The orders paid before the restart that the server no longer shows as paid. */
async function lostOrders(baseUrl: string, paid: Map<string, string>): Promise<string[]> {
  const lost: string[] = [];
  const orders = [...paid];
  let next = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (next < orders.length) {
        const [orderNo, token] = orders[next++];
        const response = await fetch(`${baseUrl}/app/order/detail?${new URLSearchParams({ orderNo })}`, { headers: { authorization: `Bearer ${token}` } });
        const body = (await response.json()) as { code: number; data?: { status?: number } };
        // Paid, an order may since have moved on; only unpaid (0) or missing counts as lost.
        if (body.code !== 200 || !body.data?.status) lost.push(orderNo);
      }
    }),
  );
  return lost;
}

async function main(): Promise<void> {
  const postgresUrl = process.env.DATABASE_URL || null;
  const dataDir = mkdtempSync(join(tmpdir(), 'yhs-soak-'));
  const database = postgresUrl ? await freshPostgresDatabase(postgresUrl) : null;
  const env: Record<string, string> = { DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}) };
  const port = 18_500 + (process.pid % 400);
  console.log(`Soak of the built server on ${database ? 'PostgreSQL' : 'SQLite'}: ${MINUTES} min, ${CONNECTIONS} connections, ${BOOKINGS_PER_SECOND} bookings a second.`);
  let server = await startBuilt(env, port);
  let verdict = 1;
  try {
    const settled = () => new Promise((resolve) => setTimeout(resolve, 3000));
    await settled();
    const idle = memoryOf(server.child.pid ?? 0);
    console.log(`idle after seeding: RSS ${idle.rssMb} MB, ${idle.threads} threads`);
    const fixture = await fixtureOn({ ...DEFAULT_SETTINGS, dataDir, databaseUrl: database?.url ?? null });
    console.log(`${fixture.targets.length} free slots to book, ${fixture.technicians.length} technicians, ${fixture.tokens.length} customers signed in`);
    const result = await soak(server.baseUrl, fixture, server.child.pid ?? 0);
    const loaded = memoryOf(server.child.pid ?? 0);
    console.log(`after the mix: RSS ${loaded.rssMb} MB, ${loaded.threads} threads; ${result.paid.size} orders paid; 5xx ${result.serverErrors}; payments refused ${result.failures}`);
    await server.stop();
    server = await startBuilt(env, port);
    const lost = await lostOrders(server.baseUrl, result.paid);
    console.log(lost.length === 0 ? `after a restart: all ${result.paid.size} paid orders are there` : `after a restart: ${lost.length} paid orders are missing: ${lost.slice(0, 5).join(', ')}`);
    verdict = lost.length === 0 && result.serverErrors === 0 ? 0 : 1;
  } finally {
    await server.stop();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(verdict);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
