// How fast an order's move reaches the other side. A shop owner accepts the demo customer's paid
// orders one after another through the API, and the figures are taken from the accept's reply:
//   1. to the customer's order list in a real browser showing the order as "待服务" (p50, p99);
//   2. to the customer's stream among 1 000 open streams of other users on the same process
//      (p50, p99; the goal is a p99 under 200 ms), against the same with his stream alone, as the
//      ratio; and the server's resident memory per open stream;
//   3. to the last of 1 000 streams that all may see the order (the shop's clerks), each checked
//      at delivery.
// A move is told once its transaction commits, which may be before its reply has reached the
// caller: the figures from the reply can be below zero, so they are given from the request's
// start as well.
// Prints, asserts nothing.
//
// With DATABASE_URL (npm run bench:live starts a throwaway cluster), the same accepts on PostgreSQL
// with two app processes: the customer's stream on one, the accepts through the other.
//
//   npm run bench:live
//
// BENCH_MOVES (moves per measure, default 60), BENCH_STREAMS (open streams, default 1000).
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { openApp } from '../e2e/screen';
import { startServer, type RunningServer } from '../e2e/startServer';
import { eventStreamReader } from '../common/eventStreamText';
import { hashToken } from '../server/src/accounts/sessionTokens';
import { openDatabase } from '../server/src/db/database';
import type { Db } from '../server/src/db/engine';
import { insertShopClerk } from '../server/src/db/clerks';
import { insertOrders, type NewOrder } from '../server/src/db/orders';
import { DEMO_USERS, seedDatabase } from '../server/src/db/seed';
import { insertSession } from '../server/src/db/sessions';
import { insertUsers } from '../server/src/db/users';
import { uploadsDir } from '../server/src/pictures/storedPictures';
import { folderStore } from '../server/src/pictures/folderStore';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { freshPostgresDatabase } from './freshDatabase';
import { copiedOrder } from './orders';
import { ratioLine } from './stats';

const MOVES = Math.max(50, Number(process.env.BENCH_MOVES ?? 60));
const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const MOVES_PATH = '/app/order/moves';

interface Prepared {
  dataDir: string;
  customerToken: string;
  ownerToken: string;
  /** The customer's waiting orders, by id, to be accepted one by one. */
  orderIds: number[];
  /** Tokens of other users, one stream each. */
  crowdTokens: string[];
  /** Tokens of the shop's clerks, one stream each. */
  clerkTokens: string[];
}

async function session(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await insertSession(db, { tokenHash: hashToken(token), userId, createdAt: Date.now(), expiresAt: Date.now() + 86_400_000 });
  return token;
}

/** The demo data, 3 × MOVES orders of the customer waiting in a shop of the demo owner, and the crowd. */
async function prepare(databaseUrl: string | null = null): Promise<Prepared> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yhs-bench-live-'));
  mkdirSync(uploadsDir(dataDir), { recursive: true });
  const engine = await openDatabase({ ...DEFAULT_SETTINGS, dataDir, databaseUrl });
  try {
    const db = engine.db;
    await seedDatabase(db, { store: folderStore(dataDir), pictures: false, now: new Date() });
    const userId = async (telephone: string) => (await db.selectFrom('users').select('id').where('telephone', '=', telephone).executeTakeFirstOrThrow()).id;
    const customer = await userId(DEMO_USERS.customer);
    const owner = await userId(DEMO_USERS.business);
    const model = await db
      .selectFrom('orders')
      .innerJoin('shops', 'shops.id', 'orders.shopId')
      .selectAll('orders')
      .where('shops.ownerUserId', '=', owner)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    const orders: NewOrder[] = Array.from({ length: 4 * MOVES }, (_x, i) =>
      copiedOrder(model, { orderNo: `YL${String(i).padStart(10, '0')}`, userId: customer, status: 1, createdAt: now - i * 1000, paidAt: now - i * 1000 }),
    );
    const ids = await insertOrders(db, orders);
    const crowd = await insertUsers(
      db,
      Array.from({ length: STREAMS }, (_x, i) => ({ telephone: `166${String(i).padStart(8, '0')}`, nickname: `观众${i}`, createdAt: now })),
    );
    const clerks = await insertUsers(
      db,
      Array.from({ length: STREAMS }, (_x, i) => ({ telephone: `167${String(i).padStart(8, '0')}`, nickname: `接单员${i}`, createdAt: now })),
    );
    for (const id of clerks) await insertShopClerk(db, model.shopId, id, now);
    const crowdTokens: string[] = [];
    for (const id of crowd) crowdTokens.push(await session(db, id));
    const clerkTokens: string[] = [];
    for (const id of clerks) clerkTokens.push(await session(db, id));
    return { dataDir, customerToken: await session(db, customer), ownerToken: await session(db, owner), orderIds: ids, crowdTokens, clerkTokens };
  } finally {
    await engine.close();
  }
}

async function accept(server: RunningServer, ownerToken: string, orderId: number): Promise<void> {
  const reply = await fetch(`${server.baseUrl}/app/order/status`, {
    method: 'POST',
    headers: { authorization: `Bearer ${ownerToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ orderId, status: 2 }),
  });
  const body = (await reply.json()) as { code: number; message: string };
  if (body.code !== 200) throw new Error(`accepting ${orderId}: ${body.code} ${body.message}`);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const figures = (label: string, values: number[]) =>
  `  ${label.padEnd(44)} p50 ${percentile(values, 50).toFixed(1).padStart(7)} ms   p99 ${percentile(values, 99).toFixed(1).padStart(7)} ms   (${values.length} moves)`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** From each accept's reply to the customer's list in the browser showing one more "待服务". */
async function inTheBrowser(server: RunningServer, prepared: Prepared, orderIds: number[]): Promise<number[]> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript((token) => {
      window.localStorage.setItem('token', JSON.stringify({ data: `Bearer ${token}` }));
      window.localStorage.setItem('telephone', JSON.stringify({ data: '13900000001' }));
    }, prepared.customerToken);
    const page = await context.newPage();
    const opened = page.waitForResponse((response) => response.url().endsWith(MOVES_PATH) && response.status() === 200, { timeout: 30_000 });
    await openApp(page, server.baseUrl);
    await page.locator('.tab-bar__item').filter({ hasText: '订单' }).first().tap();
    await page.locator('[data-test="tab"]').filter({ hasText: '全部订单', visible: true }).first().tap();
    await opened;
    await page.waitForFunction(() => document.querySelectorAll('[data-test="order"]').length > 0);
    // The page marks the time each time it shows one more order waiting for service.
    // Text, not a function: the bench's compiler would wrap named functions in a helper the page lacks.
    await page.evaluate(`(() => {
      const count = () => Array.from(document.querySelectorAll('[data-test="status"]')).filter((el) => el.textContent.trim() === '待服务').length;
      const marks = [];
      let last = count();
      window.liveMarks = marks;
      new MutationObserver(() => {
        const now = count();
        for (; last < now; last++) marks.push(Date.now());
        last = Math.max(last, now);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    const latencies: number[] = [];
    for (const [i, orderId] of orderIds.entries()) {
      await accept(server, prepared.ownerToken, orderId);
      const replied = Date.now();
      await page.waitForFunction((n) => (window as unknown as { liveMarks: number[] }).liveMarks.length >= n, i + 1, { timeout: 10_000, polling: 'raf' });
      const marks = await page.evaluate(() => (window as unknown as { liveMarks: number[] }).liveMarks);
      latencies.push(marks[i] - replied);
      await pause(50);
    }
    return latencies;
  } finally {
    await browser.close();
  }
}

interface NodeStream {
  moves: Map<number, number>;
  ready: Promise<void>;
  close(): void;
}

/** A stream read in this process; `moves` holds when each order's move arrived. */
function nodeStream(server: RunningServer, token: string): NodeStream {
  const abort = new AbortController();
  const moves = new Map<number, number>();
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  void (async () => {
    const response = await fetch(server.baseUrl + MOVES_PATH, { headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' }, signal: abort.signal });
    if (!response.body) throw new Error(`no stream: ${response.status}`);
    const reader = eventStreamReader();
    const decoder = new TextDecoder();
    const body = response.body.getReader();
    for (;;) {
      const { done, value } = await body.read();
      if (done) break;
      for (const event of reader.push(decoder.decode(value, { stream: true }))) {
        if (event.event === 'ready') markReady();
        if (event.event === 'move') moves.set((JSON.parse(event.data) as { id: number }).id, performance.now());
      }
    }
  })().catch(() => markReady());
  return { moves, ready, close: () => abort.abort() };
}

interface Delivery {
  fromSend: number[];
  fromReply: number[];
}

/** From each accept to the last of `recipients` having it. */
async function toStreams(server: RunningServer, prepared: Prepared, recipients: NodeStream[], orderIds: number[]): Promise<Delivery> {
  const delivery: Delivery = { fromSend: [], fromReply: [] };
  for (const orderId of orderIds) {
    const sent = performance.now();
    await accept(server, prepared.ownerToken, orderId);
    const replied = performance.now();
    for (let waited = 0; !recipients.every((stream) => stream.moves.has(orderId)); waited++) {
      if (waited > 10_000) throw new Error(`the move of ${orderId} did not reach every stream`);
      await pause(1);
    }
    const last = Math.max(...recipients.map((stream) => stream.moves.get(orderId) ?? Number.NaN));
    delivery.fromSend.push(last - sent);
    delivery.fromReply.push(last - replied);
    await pause(20);
  }
  return delivery;
}

function residentKilobytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((each) => each.startsWith('VmRSS:')) ?? '';
  return Number(/(\d+)/.exec(line)?.[1] ?? Number.NaN);
}

async function main(): Promise<void> {
  const prepared = await prepare();
  const server = await startServer({ DATA_DIR: prepared.dataDir, LOG_LEVEL: 'error', MAX_CONNECTIONS: String(2 * STREAMS + 256) });
  const [browserMoves, aloneMoves, crowdMoves, fanOutMoves] = [0, 1, 2, 3].map((n) => prepared.orderIds.slice(n * MOVES, (n + 1) * MOVES));
  try {
    console.log(`Live order moves on SQLite, one process: ${MOVES} accepts per measure, ${STREAMS} open streams`);
    const browser = await inTheBrowser(server, prepared, browserMoves);
    console.log(figures('accept reply -> customer\'s list in a browser', browser));

    const customer = nodeStream(server, prepared.customerToken);
    await customer.ready;
    const alone = await toStreams(server, prepared, [customer], aloneMoves);
    console.log(figures('accept sent -> his stream, open alone', alone.fromSend));
    console.log(figures('accept reply -> his stream, open alone', alone.fromReply));

    const before = residentKilobytes(server.pid);
    const crowd = prepared.crowdTokens.map((token) => nodeStream(server, token));
    await Promise.all(crowd.map((stream) => stream.ready));
    await pause(2000);
    const after = residentKilobytes(server.pid);
    const withCrowd = await toStreams(server, prepared, [customer], crowdMoves);
    console.log(figures(`accept sent -> his stream, ${STREAMS} others open`, withCrowd.fromSend));
    console.log(figures(`accept reply -> his stream, ${STREAMS} others open`, withCrowd.fromReply));
    const p99 = percentile(withCrowd.fromSend, 99);
    console.log(`  goal      p99 <= 200 ms with ${STREAMS} open streams: ${p99 <= 200 ? 'met' : 'NOT met'} (${p99.toFixed(1)} ms from the request's start)`);
    console.log(ratioLine(p99 / percentile(alone.fromSend, 99), `p99 from the request's start, ${STREAMS} open streams / alone`));
    console.log(`  memory    ${((after - before) / STREAMS).toFixed(1)} KB resident per open stream (${before} KB before, ${after} KB with ${STREAMS})`);

    const clerks = prepared.clerkTokens.map((token) => nodeStream(server, token));
    await Promise.all(clerks.map((stream) => stream.ready));
    const fanOut = await toStreams(server, prepared, [customer, ...clerks], fanOutMoves);
    console.log(figures(`accept sent -> the last of ${STREAMS + 1} recipients`, fanOut.fromSend));
    console.log(ratioLine(percentile(fanOut.fromSend, 99) / percentile(alone.fromSend, 99), `p99, ${STREAMS + 1} recipients / one`));
    for (const stream of [customer, ...crowd, ...clerks]) stream.close();
  } finally {
    await server.stop();
    rmSync(prepared.dataDir, { recursive: true, force: true });
  }
}

/**
 * On PostgreSQL: the customer's stream on one process, the accepts sent to another, against both on
 * the same process.
 */
async function acrossProcesses(url: string): Promise<void> {
  const database = await freshPostgresDatabase(url);
  const prepared = await prepare(database.url);
  const env = {
    DATABASE_URL: database.url,
    LOG_LEVEL: 'error',
    ALIPAY_SIGN_KEY: randomBytes(24).toString('hex'),
    ALIPAY_NOTIFY_KEY: randomBytes(24).toString('hex'),
  };
  const first = await startServer({ ...env, DATA_DIR: prepared.dataDir });
  const second = await startServer(env);
  const [sameMoves, otherMoves] = [0, 1].map((n) => prepared.orderIds.slice(n * MOVES, (n + 1) * MOVES));
  try {
    console.log(`Live order moves on PostgreSQL, two app processes: ${MOVES} accepts per measure`);
    const customer = nodeStream(first, prepared.customerToken);
    await customer.ready;
    const same = await toStreams(first, prepared, [customer], sameMoves);
    console.log(figures('accept sent -> his stream, same process', same.fromSend));
    const other = await toStreams(second, prepared, [customer], otherMoves);
    console.log(figures('accept sent -> his stream, the other process', other.fromSend));
    console.log(ratioLine(percentile(other.fromSend, 99) / percentile(same.fromSend, 99), 'p99, across processes / within one'));
    customer.close();
  } finally {
    await first.stop();
    await second.stop();
    await database.drop();
    rmSync(prepared.dataDir, { recursive: true, force: true });
  }
}

await main();
const postgresUrl = process.env.DATABASE_URL;
if (postgresUrl) await acrossProcesses(postgresUrl);
else console.log('Live order moves on PostgreSQL: skipped (no DATABASE_URL; npm run bench:live starts a throwaway cluster)');
